/*
 * Tests the timeline's pointer mapping and its painting without a real canvas. A fake context
 * notes each segment and circle with the style or filter in force at that moment, and the tests
 * compare those notes with positions worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { paintHeatTimeline, timelineFraction } from './heat_timeline_painter';

/** A canvas that keeps the segments and circles drawn on it. */
function recorder() {
  // Each entry is start x, end x and the stroke style when lineTo ran; y is left out because the
  // checked spans are horizontal.
  const segments: Array<[number, number, string]> = [];
  const circles: Array<[number, number, number]> = [];
  let from: [number, number] = [0, 0];
  const context = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 0,
    lineCap: '',
    filter: 'none',
    filters: [] as string[],
    beginPath() {},
    closePath() {},
    fill() {},
    stroke() {},
    saved: [] as string[],
    // Only the filter is saved and restored, enough to show that the thumb is drawn after the blur
    // is undone.
    save() {
      context.saved.push(context.filter);
    },
    restore() {
      context.filter = context.saved.pop() ?? 'none';
    },
    moveTo(x: number, y: number) {
      from = [x, y];
    },
    lineTo(x: number, y: number) {
      segments.push([from[0], x, context.strokeStyle]);
      from = [x, y];
    },
    arc(x: number, y: number, r: number) {
      circles.push([x, y, r]);
      context.filters.push(context.filter);
    },
    getTransform: () => ({ a: 2 }),
  };
  return {
    context: context as unknown as CanvasRenderingContext2D,
    filters: context.filters,
    segments,
    circles,
  };
}

describe('heat timeline', () => {
  it.each([
    ['the left end', 5, 0],
    ['before it', 0, 0],
    ['the middle', 105, 0.5],
    ['the right end', 205, 1],
    ['past it', 400, 1],
  ])('maps a press at %s to its fraction', (_, x, fraction) => {
    // With width 210 and radius 5 the track runs from 5 to 205, so 105 gives 100 / 200 = 0.5.
    expect(timelineFraction(x, 210, 5)).toBeCloseTo(fraction);
  });

  it('draws the watched spans on the track, skips empty ones, and puts the thumb at the progress', () => {
    const { context, segments, circles, filters } = recorder();
    paintHeatTimeline(context, 210, 31, {
      heat: [0.1, 0.5, 0.2],
      watchedRanges: [
        { start: 0.1, end: 0.3 },
        { start: 0.6, end: 0.6 },
        { start: 0.9, end: 1.4 },
      ],
      progress: 0.25,
      enabled: true,
      curveHeight: 13,
      lineWidth: 2,
      thumbRadius: 5,
    });
    // The colour singles out the watched spans: 0.1 to 0.3 gives 5 + 20 = 25 to 5 + 60 = 65, and
    // 1.4 is clamped to the end at 205.
    const watched = segments.filter(([, , style]) => style === '#93C5FD');
    expect(watched.map(([a, b]) => [a, b])).toEqual([
      [25, 65],
      [185, 205],
    ]);
    // The shadow, one larger, then the thumb on the base line (13 + 2).
    expect(circles).toEqual([
      [55, 16, 6],
      [55, 15, 5],
    ]);
    // Blurred by sigma 3 at the canvas's pixel ratio (2 here); the thumb itself is sharp.
    expect(filters).toEqual(['blur(6px)', 'none']);
  });
});
