/*
 * Exercises the collecting of watched spans on a one-minute lesson, where 1 % of the length is 600
 * ms. Playback cases go through `record`, which turns close pairs of samples into spans, while the
 * length and merge cases call `add` directly. Results are read back as fractions of the length.
 */
import { describe, expect, it } from 'vitest';
import { WatchedRanges } from './watched_ranges';

const D = 60_000;

/** Plays from `from` to `to` with samples `step` ms apart. */
function play(ranges: WatchedRanges, from: number, to: number, step: number): void {
  for (let p = from; p <= to; p += step) ranges.record(p, D, true);
}

describe('WatchedRanges', () => {
  it('joins samples up to 1.8 s apart into one span from near the start to near the end', () => {
    const ranges = new WatchedRanges();
    play(ranges, 0, D, 250);
    // Each 250 ms step starts where the previous one ended, so the 240 small spans merge into one.
    expect(ranges.ranges).toEqual([{ start: 0, end: 1 }]);
  });

  it.each([
    ['1.8 s apart', 1800, 1],
    ['2 s apart, as after a stall', 2000, 0],
  ])('counts two samples %s', (_, gap, count) => {
    const ranges = new WatchedRanges();
    ranges.record(10_000, D, true);
    ranges.record(10_000 + gap, D, true);
    expect(ranges.ranges).toHaveLength(count);
  });

  it('counts nothing while paused, yet takes the sample', () => {
    const ranges = new WatchedRanges();
    ranges.record(10_000, D, false);
    ranges.record(11_000, D, false);
    expect(ranges.ranges).toEqual([]);
    ranges.record(12_000, D, true);
    // The paused samples still moved the starting point, so the span begins at 11 s and not at 10
    // s.
    expect(ranges.ranges).toEqual([{ start: 11_000 / D, end: 12_000 / D }]);
  });

  it.each([
    ['179 ms', 179, 0],
    ['180 ms', 180, 1],
  ])('keeps a span of %s only from 180 ms on', (_, length, count) => {
    const ranges = new WatchedRanges();
    ranges.add(5000, 5000 + length, D);
    expect(ranges.ranges).toHaveLength(count);
  });

  it.each([
    ['0.5 % apart merge', 0.005, 1],
    ['0.7 % apart stay two', 0.007, 2],
  ])('spans %s, whichever is added first', (_, gap, count) => {
    // The tolerance of 0.006 is 360 ms here: a gap of 300 ms merges and one of 420 ms does not.
    for (const order of [0, 1]) {
      const ranges = new WatchedRanges();
      const first = [0.1 * D, 0.2 * D] as const;
      const second = [(0.2 + gap) * D, 0.3 * D] as const;
      const both = order === 0 ? [first, second] : [second, first];
      for (const [a, b] of both) ranges.add(a, b, D);
      expect(ranges.ranges).toHaveLength(count);
      expect(ranges.ranges[0]?.start).toBeCloseTo(0.1);
    }
  });

  it('never counts the span a seek skipped, forward or back', () => {
    const ranges = new WatchedRanges();
    play(ranges, 0, 10_000, 500);
    ranges.forgetSample();
    play(ranges, 40_000, 41_000, 500);
    ranges.forgetSample();
    play(ranges, 20_000, 21_000, 500);
    // The span at 20 s was recorded last but comes out second, because each added span is sorted
    // in by its start.
    expect(ranges.ranges.map((r) => [r.start * D, r.end * D])).toEqual([
      [0, 10_000],
      [20_000, 21_000],
      [40_000, 41_000],
    ]);
  });

  it('counts nothing for a lesson without length', () => {
    const ranges = new WatchedRanges();
    ranges.record(0, 0, true);
    ranges.record(500, 0, true);
    expect(ranges.ranges).toEqual([]);
    // A length below 1 ms returns before the sample is stored.
    expect(ranges.lastSample).toBeNull();
  });
});
