/*
 * Checks that milliseconds are cut, not rounded, to whole seconds, that whole hours drop out, and
 * that negative or NaN input reads 00:00.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [62_000, '01:02'],
    [(3600 + 2 * 60 + 3) * 1000, '02:03'],
    [(3600 + 5 * 60 + 30) * 1000 + 999, '05:30'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('reads %s ms as %s, hours dropped', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
