/*
 * Checks insertEmoji against a table of text, selection start and end, emoji, expected text and
 * expected caret. Carets count UTF-16 units: 👍 takes two, so a caret at 2 in 'abcd' ends at 4,
 * while ⭐ takes one.
 */
import { describe, expect, it } from 'vitest';
import { insertEmoji } from './insert_emoji';

describe('insertEmoji', () => {
  it.each([
    ['the caret inside the text', 'abcd', 2, 2, '👍', 'ab👍cd', 4],
    ['a selection, replaced', 'hello world', 6, 11, '😀', 'hello 😀', 8],
    ['no selection, at the end', 'abc', -1, -1, '⭐', 'abc⭐', 4],
    ['only the end negative, at the end', 'abc', 1, -1, '⭐', 'abc⭐', 4],
    ['the heart with its selector, two units', 'hi', 0, 0, '❤️', '❤️hi', 2],
    ['an empty field', '', -1, -1, '👏', '👏', 2],
    ['a caret past the text, held to its end', 'ab', 9, 9, '💡', 'ab💡', 4],
    ['a backward selection, put in order', 'abcdef', 4, 1, '👍', 'a👍ef', 3],
  ])('%s', (_name, text, start, end, emoji, expected, caret) => {
    expect(insertEmoji(text, start, end, emoji)).toEqual({ text: expected, caret });
  });
});
