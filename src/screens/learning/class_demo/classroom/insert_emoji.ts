import { type CaretInsertion, insertAtCaret } from '../../../../widgets/insert_at_caret';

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
): CaretInsertion {
  if (selectionStart < 0 || selectionEnd < 0) return insertAtCaret(text, -1, emoji);
  // Held to the text and put in order, so a stale or backward selection cannot cut text away.
  const start = Math.min(selectionStart, selectionEnd, text.length);
  const end = Math.min(Math.max(selectionStart, selectionEnd), text.length);
  return insertAtCaret(text.slice(0, start) + text.slice(end), start, emoji);
}
