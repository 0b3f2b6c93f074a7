/** A field's text after an insertion, and where its caret goes. */
export interface CaretInsertion {
  readonly text: string;
  readonly caret: number;
}

/**
 * Inserts at `caret`, held to the text's length; below 0 (no selection) at the end. A
 * selected range is not replaced. Offsets are UTF-16 code units, as the field's are.
 */
export function insertAtCaret(text: string, caret: number, insertion: string): CaretInsertion {
  const at = caret < 0 ? text.length : Math.min(caret, text.length);
  return { text: text.slice(0, at) + insertion + text.slice(at), caret: at + insertion.length };
}
