/*
 * Checks where the text is split and where the caret lands, including offsets outside the text.
 */
import { describe, expect, it } from 'vitest';
import { insertAtCaret } from './insert_at_caret';

describe('insertAtCaret', () => {
  // The emoji is two UTF-16 units long, so a caret at 2 moves to 4.
  it.each([
    ['in the middle', 'abcd', 2, { text: 'ab🙂cd', caret: 4 }],
    ['at the start', 'abcd', 0, { text: '🙂abcd', caret: 2 }],
    ['without a selection, at the end', 'abcd', -1, { text: 'abcd🙂', caret: 6 }],
    ['past the end, at the end', 'ab', 9, { text: 'ab🙂', caret: 4 }],
    ['into an empty text', '', -1, { text: '🙂', caret: 2 }],
  ])('inserts %s', (_name, text, caret, expected) => {
    expect(insertAtCaret(text, caret, '🙂')).toEqual(expected);
  });
});
