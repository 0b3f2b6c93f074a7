/*
 * Exercises the stroke list helpers: how gaps are filled, how `null` keeps strokes apart, and how
 * points and board height are kept in bounds. Strokes are built by the same start, append, end
 * sequence the tracing board uses. The painter gets a hand-made canvas that writes down its path
 * calls, so no real drawing context is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  appendStrokePoint,
  type BoardPoint,
  clampWritingPoint,
  countTracingPoints,
  endStroke,
  paintStrokes,
  type StrokeCanvas,
  type StrokeList,
  startStroke,
  writingBoardHeight,
} from './preschool_abc_writing_board';

describe('appending a point', () => {
  it('fills a 10 px gap with 3 points, the last the point itself', () => {
    const before: StrokeList = [null, { x: 0, y: 0 }];
    const after = appendStrokePoint(before, { x: 10, y: 0 });
    // 10 px at a gap of 4 needs ceil(2.5) = 3 steps, so the new points land on thirds. `slice(2)`
    // skips the `null` and the starting point.
    expect(after.slice(2).map((p) => p?.x)).toEqual([10 / 3, 20 / 3, 10]);
    expect(before).toHaveLength(2);
  });

  // The limit is inclusive, so exactly 4 px needs no filling; 5 px gives ceil(1.25) = 2 points. A
  // move of no distance still appends its point as a duplicate.
  it.each([
    ['exactly 4 px', { x: 4, y: 0 }, 1],
    ['a diagonal of 5', { x: 3, y: 4 }, 2],
    ['no distance at all', { x: 0, y: 0 }, 1],
  ])('a move of %s appends %i', (_, point: BoardPoint, added) => {
    expect(appendStrokePoint([null, { x: 0, y: 0 }], point)).toHaveLength(2 + added);
  });

  it('after an absent entry or on an empty list appends the point alone', () => {
    expect(appendStrokePoint([], { x: 50, y: 50 })).toEqual([{ x: 50, y: 50 }]);
    expect(appendStrokePoint([{ x: 0, y: 0 }, null], { x: 50, y: 0 })).toHaveLength(3);
  });

  it('makes a stroke longer than 88 px count at least 24 points', () => {
    let points = startStroke([], { x: 0, y: 0 });
    // 88.5 / 4 = 22.125, so 23 points are added; with the starting point that makes 24. At exactly
    // 88 px it would be 22 + 1 = 23, one short.
    points = appendStrokePoint(points, { x: 88.5, y: 0 });
    expect(countTracingPoints(endStroke(points))).toBeGreaterThanOrEqual(24);
  });
});

describe('strokes', () => {
  it('start after an absent entry and are never joined', () => {
    let points = startStroke([], { x: 0, y: 0 });
    points = endStroke(appendStrokePoint(points, { x: 4, y: 0 }));
    points = startStroke(points, { x: 100, y: 100 });
    points = endStroke(appendStrokePoint(points, { x: 104, y: 100 }));
    expect(points[0]).toBeNull();
    const lines: string[] = [];
    const canvas = {
      clearRect: () => {},
      beginPath: () => {},
      moveTo: (x: number, y: number) => lines.push(`${x},${y}`),
      // `moveTo` opens an entry and `lineTo` extends the newest one, so a segment joining the two
      // strokes would show up as a third entry.
      lineTo: (x: number, y: number) => {
        lines[lines.length - 1] += ` -> ${x},${y}`;
      },
      stroke: () => {},
    } as unknown as StrokeCanvas;
    paintStrokes(canvas, { width: 300, height: 300 }, points);
    expect(lines).toEqual(['0,0 -> 4,0', '100,100 -> 104,100']);
    expect(canvas.lineWidth).toBe(8);
    expect(canvas.strokeStyle).toBe('rgba(88, 204, 2, 0.2)');
  });

  it('count only their points', () => {
    expect(countTracingPoints([null, { x: 1, y: 1 }, null, null, { x: 2, y: 2 }, null])).toBe(2);
  });
});

describe('the board', () => {
  it.each([
    [300, 300],
    [340, 320],
    [500, 460],
    [700, 520],
  ])('for a height of %i is %i high', (available, height) => {
    // For 300 the floor of 320 is itself cut to 300; for 340, 0.92 × 340 = 312.8 is raised to 320;
    // 500 gives 460; for 700, 644 is capped at 520.
    expect(writingBoardHeight(available)).toBeCloseTo(height, 9);
  });

  it.each([
    [
      { x: -5, y: 10 },
      { x: 0, y: 10 },
    ],
    [
      { x: 400, y: -1 },
      { x: 320, y: 0 },
    ],
    [
      { x: 10, y: 999 },
      { x: 10, y: 460 },
    ],
    [
      { x: 12.5, y: 30 },
      { x: 12.5, y: 30 },
    ],
  ])('keeps %o on the board as %o', (point, expected) => {
    expect(clampWritingPoint(point, { width: 320, height: 460 })).toEqual(expected);
  });
});
