/** The comment field's text after an emoji is chosen, and where its caret goes. */
export interface EmojiInsertion {
  readonly text: string;
  readonly caret: number;
}

/**
 * Replaces the selected range by `emoji`; a negative start or end (no selection) puts it at the
 * end. Offsets are UTF-16 code units, as the field's are, so the caret lands after a two-unit
 * emoji. Unlike the live classroom's composer, a selection is replaced.
 */
export function insertEmoji(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  emoji: string,
): EmojiInsertion {
  const noSelection = selectionStart < 0 || selectionEnd < 0;
  // Held to the text and put in order, so a stale or backward selection cannot cut text away.
  const a = noSelection ? text.length : Math.min(selectionStart, text.length);
  const b = noSelection ? text.length : Math.min(selectionEnd, text.length);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}
