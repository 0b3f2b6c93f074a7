/*
 * Tests the poster painter by recording the calls it makes on a fake canvas context and comparing
 * them with expected geometry and colours. Each scene is picked by a layout number from 0 to 4 and
 * painted at 340 × 200 with seed 42 unless a test says otherwise. Where positions are random, the
 * tests draw from posterRandom with the same seed and rebuild the numbers, so the order in which
 * the painter draws its fractions is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  PosterArtworkPainter,
  type PosterPaintContext,
  posterRandom,
} from './poster_artwork_painter';
import type { PosterPalette } from './video_course_poster';

/**
 * The method name, or the property name with "=" added, followed by the arguments.
 */
type Call = readonly [string, ...unknown[]];

/** A context that records every call and property set, numbers rounded to 0.01. */
function recordingContext(): { context: PosterPaintContext; calls: Call[] } {
  const calls: Call[] = [];
  // Rounding lets exact equality work on computed coordinates; values that are not numbers pass
  // unchanged.
  const round = (value: unknown) =>
    typeof value === 'number' ? Math.round(value * 100) / 100 : value;
  const gradient =
    (kind: string) =>
    (...args: unknown[]) => {
      calls.push([kind, ...args.map(round)]);
      return {
        addColorStop: (offset: number, color: string) => calls.push(['stop', offset, color]),
      };
    };
  // Only the gradient makers need real functions, because the painter calls addColorStop on what
  // they return.
  const target: Record<string, unknown> = {
    createLinearGradient: gradient('linearGradient'),
    createRadialGradient: gradient('radialGradient'),
  };
  const context = new Proxy(target, {
    get(object, name: string) {
      if (name in object) return object[name];
      // Any other name read becomes a function that records its call, so methods need no stubs of
      // their own.
      return (...args: unknown[]) => calls.push([name, ...args.map(round)]);
    },
    // A gradient object is noted just as "gradient"; its stops were recorded when they were added.
    // Returning true matters, since a set trap that returns false throws in strict mode.
    set(_object, name: string, value: unknown) {
      calls.push([`${name}=`, typeof value === 'string' ? value : 'gradient']);
      return true;
    },
  });
  return { context: context as unknown as PosterPaintContext, calls };
}

/**
 * Colours are 0xAARRGGBB numbers: accent 0xff14b8a6 is 20, 184, 166, the triple in the expected
 * rgba strings.
 */
const palette: PosterPalette = {
  background: 0xffeffdf5,
  soft: 0xffcffafe,
  accent: 0xff14b8a6,
  ink: 0xff083344,
};

/**
 * Each call gets a new painter and a new recorder, so no calls or random state carry over between
 * paints.
 */
function paint(layout: number, width = 340, height = 200, seed = 42): Call[] {
  const { context, calls } = recordingContext();
  new PosterArtworkPainter(seed, palette, layout).paint(context, width, height);
  return calls;
}

const count = (calls: readonly Call[], name: string) =>
  calls.filter((call) => call[0] === name).length;

/**
 * The closing band at 340 × 200; its x values follow the width, such as 27.2 = 0.08 × 340 and
 * 142.8 = 0.42 × 340.
 */
const band: Call[] = [
  ['linearGradient', 0, 0, 340, 200],
  ['stop', 0, 'rgba(20, 184, 166, 0.122)'],
  ['stop', 1, 'rgba(255, 255, 255, 0.02)'],
  ['beginPath'],
  ['moveTo', 27.2, 0],
  ['lineTo', 142.8, 0],
  ['lineTo', 54.4, 200],
  ['lineTo', 0, 200],
  ['closePath'],
  ['fillStyle=', 'gradient'],
  ['fill'],
];

describe('PosterArtworkPainter', () => {
  it('paints floating cards from five fractions each, then the band', () => {
    const calls = paint(0);
    expect(count(calls, 'roundRect')).toBe(8);
    expect(calls.slice(-band.length)).toEqual(band);
    const random = posterRandom(42);
    // The first card takes its fractions in this order: width, height, x, y, angle. Drawing them
    // in another order would move every later value.
    const [a, b, c, d, e] = [random(), random(), random(), random(), random()];
    // Fractions in [0, 1) give widths from 34 up to 115.6 and heights from 24 up to 80.
    const width = 340 * (0.1 + 0.24 * a);
    const height = 200 * (0.12 + 0.28 * b);
    const r = (value: number) => Math.round(value * 100) / 100;
    // The card is drawn around the origin after translate and rotate, hence the corner at minus
    // half its size.
    expect(calls.slice(0, 7)).toEqual([
      ['save'],
      ['translate', r(340 * c), r(200 * d)],
      ['rotate', r((e - 0.5) * 0.9)],
      ['beginPath'],
      [
        'roundRect',
        r(-width / 2),
        r(-height / 2),
        r(width),
        r(height),
        r(0.28 * Math.min(width, height)),
      ],
      ['fillStyle=', 'rgba(255, 255, 255, 0.58)'],
      ['fill'],
    ]);
    // Eight fills belong to the cards; the slice leaves out the band's gradient fill that follows.
    const fills = calls.filter((call) => call[0] === 'fillStyle=').slice(0, 8);
    expect(fills.map((call) => call[1])).toEqual(
      Array.from({ length: 4 }, () => [
        'rgba(255, 255, 255, 0.58)',
        'rgba(20, 184, 166, 0.161)',
      ]).flat(),
    );
  });

  it('rules the notebook page every 20 while above 12 from its bottom', () => {
    const calls = paint(1);
    expect(calls.slice(0, 4)).toEqual([
      ['beginPath'],
      ['roundRect', 40.8, 32, 197.2, 132, 18],
      ['fillStyle=', 'rgba(255, 255, 255, 0.678)'],
      ['fill'],
    ]);
    // Page top 32, bottom 164: lines at 54, 74, ... 134, 154 would be 10 from the bottom.
    const lines = calls.filter((call) => call[0] === 'moveTo').slice(0, -1);
    // The band's own moveTo was cut off above. Lines keep 18 from both page edges: 40.8 + 18 =
    // 58.8 on the left and 238 - 18 = 220 on the right.
    expect(lines).toEqual([54, 74, 94, 114, 134].map((y) => ['moveTo', 58.8, y]));
    expect(calls).toContainEqual(['lineTo', 220, 54]);
    // The full turn, 2π, is recorded as 6.28 after rounding.
    expect(calls).toContainEqual(['arc', 258.4, 56, 24, 0, 6.28]);
  });

  it('lights the stage and drops five dots', () => {
    const calls = paint(2);
    expect(calls.slice(0, 3)).toEqual([
      ['radialGradient', 163.2, 84, 0, 163.2, 84, 100],
      ['stop', 0, 'rgba(20, 184, 166, 0.18)'],
      ['stop', 1, 'rgba(255, 255, 255, 0.02)'],
    ]);
    // One arc for the glow and five for the dots; the glow comes first, so the slice below drops
    // it.
    expect(count(calls, 'arc')).toBe(6);
    const dots = calls.filter((call) => call[0] === 'arc').slice(1);
    for (const [, x, y, radius] of dots as [string, number, number, number][]) {
      // The bounds are the ends of 0.18 + 0.68 × fraction; the upper one is excluded because a
      // fraction stays below 1.
      expect(x).toBeGreaterThanOrEqual(340 * 0.18);
      expect(x).toBeLessThan(340 * 0.86);
      expect(y).toBeGreaterThanOrEqual(200 * 0.72);
      expect(y).toBeLessThan(200 * 0.9);
      expect(radius).toBeGreaterThanOrEqual(3);
      expect(radius).toBeLessThan(8);
    }
  });

  it('blows eighteen bubbles, accent and white by turns', () => {
    const calls = paint(3);
    expect(count(calls, 'arc')).toBe(18);
    // The first eighteen fills are the bubbles, so the band's gradient stays out.
    const styles = calls.filter((call) => call[0] === 'fillStyle=').slice(0, 18);
    expect(styles[0]?.[1]).toBe('rgba(20, 184, 166, 0.22)');
    expect(styles[1]?.[1]).toBe('rgba(255, 255, 255, 0.478)');
  });

  it('draws four waves of 34-long segments bending down, then up', () => {
    const calls = paint(4);
    expect(count(calls, 'stroke')).toBe(4);
    // Starts at 34 and 0.9 × 340 = 306: segments start at 34, 68, ... 306.
    expect(count(calls, 'quadraticCurveTo')).toBe(4 * 9);
    const starts = calls.filter((call) => call[0] === 'moveTo').slice(0, 4);
    expect(starts).toEqual([48, 80, 112, 144].map((y) => ['moveTo', 34, y]));
    const curves = calls.filter((call) => call[0] === 'quadraticCurveTo');
    // The control point lies halfway along the segment and 16 below the base line: x 34 + 17 = 51,
    // y 48 + 16 = 64.
    expect(curves[0]).toEqual(['quadraticCurveTo', 51, 64, 68, 48]);
    // Index 9 is the second wave's first segment. Its base line is 80 and its control point 80 -
    // 16 = 64, so it starts downward as a hump, not a dip.
    expect(curves[9]).toEqual(['quadraticCurveTo', 51, 64, 68, 80]);
  });

  // Each row gives the layout, the index of the first random arc and a function from three
  // fractions to x, y and radius.
  it.each<[string, number, number, (a: number, b: number, c: number) => number[]]>([
    // The glow takes the first arc; no fraction is drawn for it.
    [
      'stage dots',
      2,
      1,
      (a, b, c) => [340 * (0.18 + 0.68 * a), 200 * (0.72 + 0.18 * b), 3 + 5 * c],
    ],
    ['bubbles', 3, 0, (a, b, c) => [340 * a, 200 * b, 200 * (0.035 + 0.055 * c)]],
  ])('places the %s from their fractions in order', (_scene, layout, first, place) => {
    // This generator starts from paint's default seed, so its first three values are those of the
    // scene's first dot or bubble.
    const random = posterRandom(42);
    const [a, b, c] = [random(), random(), random()];
    const arc = paint(layout).filter((call) => call[0] === 'arc')[first];
    const r = (value: number) => Math.round(value * 100) / 100;
    expect(arc?.slice(1, 4)).toEqual(place(a, b, c).map(r));
  });

  it('paints the same for the same seed and otherwise for another', () => {
    expect(paint(3)).toEqual(paint(3));
    expect(paint(0, 340, 200, 43)).not.toEqual(paint(0));
  });

  it.each([
    [0, 200],
    [340, 0],
    [-1, 200],
  ])('paints nothing on %i × %i', (width, height) => {
    // The empty list shows that the band is skipped too, not only the scene.
    for (const layout of [0, 1, 2, 3, 4]) expect(paint(layout, width, height)).toEqual([]);
  });

  it('repaints only when the seed, the layout or a palette colour differ', () => {
    const painter = new PosterArtworkPainter(1, palette, 2);
    expect(painter.shouldRepaint(null)).toBe(true);
    // The palette is a copy, so a false result means the colours are compared by value and not by
    // object identity.
    expect(painter.shouldRepaint(new PosterArtworkPainter(1, { ...palette }, 2))).toBe(false);
    expect(painter.shouldRepaint(new PosterArtworkPainter(2, palette, 2))).toBe(true);
    expect(painter.shouldRepaint(new PosterArtworkPainter(1, palette, 3))).toBe(true);
    // Changes one colour at a time, so a field left out of the comparison would fail here.
    for (const key of ['background', 'soft', 'accent', 'ink'] as const) {
      const changed = { ...palette, [key]: palette[key] + 1 };
      expect(painter.shouldRepaint(new PosterArtworkPainter(1, changed, 2))).toBe(true);
    }
  });

  it('draws fractions in [0, 1) from the seed', () => {
    const random = posterRandom(7);
    const values = Array.from({ length: 200 }, random);
    expect(values.every((value) => value >= 0 && value < 1)).toBe(true);
    // A new generator from seed 7 repeats the whole sequence; posterRandom runs once here and its
    // result supplies all 200 values.
    expect(Array.from({ length: 200 }, posterRandom(7))).toEqual(values);
  });
});
