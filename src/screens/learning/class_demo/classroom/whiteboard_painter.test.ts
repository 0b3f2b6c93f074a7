/*
 * Checks the whiteboard painter by the exact sequence of calls it makes, without a real canvas. A
 * proxy context logs method calls and style assignments into one list, which pathCalls and
 * styleBefore then cut up at each beginPath. Path 0 is the grid, so the first stroke is path 1.
 * The cases cover the grid, taps, segments, curves and eraser strokes made through the real
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LegacyWhiteboardStroke } from '../../../../features/live_whiteboard/legacy_whiteboard_stroke';
import { paintWhiteboard, type WhiteboardPaintContext } from './whiteboard_painter';

type Call = [string, ...unknown[]];

/** Records every call and every style assignment, in order. */
function recordingContext(): { context: WhiteboardPaintContext; calls: Call[] } {
  const calls: Call[] = [];
  // The target stays empty because both traps only log. Reading a style back would return a
  // logging function and not the value set, so this context suits only code that writes styles.
  const context = new Proxy({} as Record<string, unknown>, {
    get:
      (_, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, ...args]);
      },
    set: (_, name: string, value: unknown) => {
      calls.push([`${name}=`, value]);
      // A set trap that does not return true makes the assignment throw a TypeError in strict
      // mode, which modules always use.
      return true;
    },
  }) as unknown as WhiteboardPaintContext;
  return { context, calls };
}

/** The calls from the n-th `beginPath` (0 is the grid's) up to the next one. */
function pathCalls(calls: Call[], index: number): Call[] {
  // Maps each beginPath to its position in the log. On an empty board the fill takes entries 0 and
  // 1, so the grid's path starts at 2.
  const starts = calls.flatMap(([name], at) => (name === 'beginPath' ? [at] : []));
  // An index past the last path gives an empty slice, so a stroke that was not drawn fails the
  // comparison instead of throwing.
  const start = starts[index] ?? calls.length;
  // Styles for the following stroke are set before its beginPath, so they land at the end of this
  // slice. An exact comparison therefore suits only the last path.
  return calls.slice(start, starts[index + 1] ?? calls.length);
}

/** The style set just before the n-th path. */
function styleBefore(calls: Call[], index: number, style: string): unknown {
  const starts = calls.flatMap(([name], at) => (name === 'beginPath' ? [at] : []));
  const before = calls.slice(0, starts[index]);
  // Takes the latest assignment, even one made before an earlier path, because a context keeps a
  // style until it is set again.
  return before.filter(([name]) => name === `${style}=`).at(-1)?.[1];
}

function stroke(points: [number, number][], extra: { width?: number; eraser?: boolean } = {}) {
  return new LegacyWhiteboardStroke({
    points: points.map(([x, y]) => ({ x, y })),
    color: 0xffef4444,
    width: extra.width ?? 5.5,
    eraser: extra.eraser ?? false,
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paintWhiteboard', () => {
  it('fills the board white and draws 32 vertical and 21 horizontal grid lines 44 apart, 1 px in slate', () => {
    const { context, calls } = recordingContext();
    paintWhiteboard(context, []);
    expect(calls.slice(0, 2)).toEqual([
      ['fillStyle=', 'rgba(255, 255, 255, 1)'],
      ['fillRect', 0, 0, 1400, 900],
    ]);
    const grid = pathCalls(calls, 0);
    // Pairs each moveTo with the call right after it, which holds the line's other end.
    const lines = grid.flatMap((call, at) => (call[0] === 'moveTo' ? [[call, grid[at + 1]]] : []));
    // Vertical lines are told by ending at y 900 and horizontal ones by ending at x 1400. The two
    // cannot mix, since the last vertical line is at x 1364 (31 × 44) and the last horizontal one
    // at y 880 (20 × 44).
    const xs = lines.filter(([, to]) => to?.[2] === 900).map(([from]) => [from?.[1], from?.[2]]);
    const ys = lines.filter(([, to]) => to?.[1] === 1400).map(([from]) => [from?.[1], from?.[2]]);
    expect(xs).toEqual(Array.from({ length: 32 }, (_, index) => [index * 44, 0]));
    expect(ys).toEqual(Array.from({ length: 21 }, (_, index) => [0, index * 44]));
    // 32 + 21 leaves no room for a line that fits neither group.
    expect(lines).toHaveLength(53);
    expect(grid).toContainEqual(['strokeStyle=', 'rgba(226, 232, 240, 1)']);
    expect(grid).toContainEqual(['lineWidth=', 1]);
    expect(grid.at(-1)).toEqual(['stroke']);
  });

  it('draws a tap as a stroked circle of half the width, in the pen colour, with round ends', () => {
    const { context, calls } = recordingContext();
    paintWhiteboard(context, [stroke([[100, 200]])]);
    // The default width of 5.5 gives a radius of 2.75.
    expect(pathCalls(calls, 1)).toEqual([
      ['beginPath'],
      ['arc', 100, 200, 2.75, 0, Math.PI * 2],
      ['stroke'],
    ]);
    // The helper's 0xffef4444 split into bytes: ff is alpha 1, ef is 239 and 44 is 68.
    expect(styleBefore(calls, 1, 'strokeStyle')).toBe('rgba(239, 68, 68, 1)');
    expect(styleBefore(calls, 1, 'lineWidth')).toBe(5.5);
    expect(styleBefore(calls, 1, 'lineCap')).toBe('round');
    expect(styleBefore(calls, 1, 'lineJoin')).toBe('round');
  });

  // Inner points are control points and each curve ends halfway to the next point: from (10, 0)
  // and (20, 10) the end is (15, 5), from (20, 10) and (40, 10) it is (30, 10). Two points have no
  // inner point, so only the line remains.
  it.each([
    [
      'two points as a straight segment',
      [
        [0, 0],
        [10, 0],
      ],
      [['lineTo', 10, 0]],
    ],
    [
      'more points as curves through the midpoints and a line to the last',
      [
        [0, 0],
        [10, 0],
        [20, 10],
        [40, 10],
      ],
      [
        ['quadraticCurveTo', 10, 0, 15, 5],
        ['quadraticCurveTo', 20, 10, 30, 10],
        ['lineTo', 40, 10],
      ],
    ],
  ] as [string, [number, number][], Call[]][])('draws %s', (_, points, path) => {
    const { context, calls } = recordingContext();
    paintWhiteboard(context, [stroke(points)]);
    expect(pathCalls(calls, 1)).toEqual([['beginPath'], ['moveTo', 0, 0], ...path, ['stroke']]);
  });

  it('paints the strokes oldest first, an eraser stroke 13.2 wide in white over what lies under it', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 10, y: 10 });
    controller.appendPoint({ x: 60, y: 10 });
    controller.endStroke();
    controller.setEraserMode(true);
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint({ x: 80, y: 20 });
    controller.endStroke();
    const { context, calls } = recordingContext();
    paintWhiteboard(context, controller.strokes);
    expect(styleBefore(calls, 1, 'strokeStyle')).toBe('rgba(28, 176, 246, 1)');
    expect(styleBefore(calls, 2, 'strokeStyle')).toBe('rgba(255, 255, 255, 1)');
    // Compared loosely because the width is a floating-point number.
    expect(styleBefore(calls, 2, 'lineWidth')).toBeCloseTo(13.2, 10);
    expect(pathCalls(calls, 2)).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 80, 20],
      ['stroke'],
    ]);
    controller.dispose();
  });
});
