/*
 * Checks the heat curve's arithmetic: how a weight spreads over neighbouring bins, what happens at
 * both ends and at the cap, and where the seeded peaks land.
 */
import { describe, expect, it } from 'vitest';
import { heatBinCount, heatWith, seedHeatBins } from './video_heat';

/**
 * Every bin starts at 0.1, so subtracting 0.1 gives what a call added.
 */
const flat = () => new Array<number>(heatBinCount).fill(0.1);

describe('heat curve', () => {
  it('adds the full weight at the bin, two thirds and one third beside it', () => {
    // With 58 bins over 57 s each step is one second, so 30_000 lands on bin 30 and reaches bins
    // 28 to 32.
    const bins = heatWith(flat(), 30_000, 0.3, 57_000) as number[];
    expect(bins.slice(28, 33).map((v) => +(v - 0.1).toFixed(6))).toEqual([0.1, 0.2, 0.3, 0.2, 0.1]);
    expect(bins[27]).toBe(0.1);
    expect(bins[33]).toBe(0.1);
  });

  it.each([
    ['the start', 0, [0, 1, 2]],
    ['the end', 57_000, [57, 56, 55]],
  ])('cuts the kernel at %s', (_, position, touched) => {
    const bins = heatWith(flat(), position, 0.3, 57_000) as number[];
    expect(touched.map((i) => +((bins[i] as number) - 0.1).toFixed(6))).toEqual([0.3, 0.2, 0.1]);
    expect(bins).toHaveLength(heatBinCount);
  });

  it('starts from an even floor, caps at 1 and leaves the old list as it was', () => {
    const empty: number[] = [];
    const once = heatWith(empty, 0, 0.5, 1000) as number[];
    expect(once[0]).toBeCloseTo(0.58);
    expect(once[57]).toBeCloseTo(0.08);
    // 0.58 + 0.9 would be 1.48, so the cap shows.
    const capped = heatWith(once, 0, 0.9, 1000) as number[];
    expect(capped[0]).toBe(1);
    expect(once[0]).toBeCloseTo(0.58);
  });

  it('records nothing for a lesson without length', () => {
    expect(heatWith(flat(), 0, 0.2, 0)).toBeNull();
  });

  it('seeds a wave with three episode peaks and one per bullet comment', () => {
    const plain = seedHeatBins(0, [], 60_000);
    expect(plain).toHaveLength(heatBinCount);
    // The highest peak, 0.52 at 0.72 of the lesson, over the wave.
    const top = plain.indexOf(Math.max(...plain));
    // 0.72 * 57 is 41.04, so the top is bin 41.
    expect(top).toBe(Math.round(0.72 * 57));
    const marked = seedHeatBins(0, [30_000], 60_000);
    // 28.5 rounds to bin 29, slightly off the comment's centre, so it gains about 0.16 of the full
    // 0.2.
    const middle = Math.round(0.5 * 57);
    expect((marked[middle] as number) - (plain[middle] as number)).toBeGreaterThan(0.1);
    expect(seedHeatBins(1, [], 60_000)).not.toEqual(plain);
  });
});
