/*
 * Pins how file time and lesson time convert into each other, 2 s apart, including the edges where
 * a result is clamped, and how a length in ms reads as text.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';
import { logicalVideoDuration, logicalVideoPosition, rawVideoPosition } from './video_logical_time';

describe('lesson time', () => {
  it.each([
    ['before the skip', 500, 0],
    ['at the skip', 2000, 0],
    ['in the middle, whole ms', 32_000.9, 30_000],
    ['at the end of a 60 s file', 60_000, 58_000],
  ])('is the file time less 2 s: %s', (_, raw, logical) => {
    expect(logicalVideoPosition(raw)).toBe(logical);
  });

  // 59,000 + 2000 would pass the file's end, so the result is capped at 60,000. A length of -1
  // puts that end at 0, and then any lesson time gives 0.
  it.each([
    ['the start', 0, 60_000, 2000],
    ['the middle', 10_000, 60_000, 12_000],
    ['the end, kept inside the file', 59_000, 60_000, 60_000],
    ['a negative time', -5000, 60_000, 0],
    ['a file of unknown length', 10_000, -1, 0],
  ])('seeks to the lesson time plus 2 s at %s', (_, logical, duration, raw) => {
    expect(rawVideoPosition(logical, duration)).toBe(raw);
  });

  it('gives a file no longer than the skip no length', () => {
    expect(logicalVideoDuration(2000)).toBe(0);
    expect(logicalVideoDuration(1500)).toBe(0);
    expect(logicalVideoDuration(62_000)).toBe(60_000);
  });

  // Parts of a second are cut off, not rounded, and whole hours drop out: 3930 s is 65 min 30 s
  // and reads 05:30.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [(3600 + 5 * 60 + 30) * 1000, '05:30'],
  ])('reads %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
