/*
 * Checks the board painter by the exact sequence of canvas calls it makes, with no real canvas.
 * Each test sets up a real viewport, paints into a recording context and compares the recorded
 * calls, style assignments included, since a style set after `fill` or `stroke` would come too
 * late. The calls of the strokes are told from those of the grid by position, which relies on the
 * grid being painted first.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  type BoardPaintContext,
  boardGridSpacing,
  paintBoard,
  paintBoardStrokes,
} from './board_painter';
import { InfiniteWhiteboardViewportController } from './infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import { LegacyWhiteboardStroke, type WhiteboardPoint } from './legacy_whiteboard_stroke';

type Call = [string, ...unknown[]];

/** Records every call and every style assignment, in order. */
function recordingContext(): { context: BoardPaintContext; calls: Call[] } {
  const calls: Call[] = [];
  const styles = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'lineJoin'];
  const target: Record<string, unknown> = {};
  // Styles are accessors on the target because the proxy below has no `set` trap: an assignment
  // falls through to these setters and is recorded in order with the method calls.
  for (const name of styles) {
    Object.defineProperty(target, name, {
      set: (value: unknown) => calls.push([`${name}=`, value]),
      get: () => undefined,
    });
  }
  // Reading a name that is not a style yields a function that records its arguments, so the
  // painter can call a new context method without a change here.
  const context = new Proxy(target, {
    get: (object, name: string) =>
      styles.includes(name)
        ? object[name]
        : (...args: unknown[]) => {
            calls.push([name, ...args]);
          },
  }) as unknown as BoardPaintContext;
  return { context, calls };
}

const paper = 'rgba(252, 253, 255, 1)';
const grid = 'rgba(219, 230, 239, 1)';

function viewportOf(width: number, height: number): InfiniteWhiteboardViewportController {
  const viewport = new InfiniteWhiteboardViewportController();
  // With only the size set, the scale is 1 and the world origin sits in the middle of the canvas,
  // which the ranges expected below rely on.
  viewport.updateViewportSize({ width, height });
  return viewport;
}

function stroke(
  points: WhiteboardPoint[],
  extra: Partial<{ color: number; width: number; eraser: boolean }> = {},
) {
  return new LegacyWhiteboardStroke({
    points,
    color: extra.color ?? 0xff219cda,
    width: extra.width ?? 5.5,
    eraser: extra.eraser ?? false,
  });
}

/** The calls after the grid's stroke, i.e. those of the board's strokes. */
function strokeCalls(calls: Call[]): Call[] {
  // The first `stroke` call is the grid's, and the -1 drops the closing `restore`. This holds only
  // for calls made by `paintBoard`; `paintBoardStrokes` draws no grid, so its test compares the
  // whole list.
  const gridEnd = calls.findIndex(([name]) => name === 'stroke');
  return calls.slice(gridEnd + 1, -1);
}

describe('boardGridSpacing', () => {
  // At 0.25 a spacing of 40 would be 10 pixels, so it doubles once to 80, which is 20 pixels. At
  // 0.05 it takes three doublings: 2, 4, 8, then 16 pixels. Zooming in never makes it smaller than
  // 40.
  it.each([
    { scale: 1, spacing: 40 },
    { scale: 0.3, spacing: 40 },
    { scale: 0.25, spacing: 80 },
    { scale: 0.05, spacing: 320 },
    { scale: 16, spacing: 40 },
  ])('is $spacing world units at scale $scale', ({ scale, spacing }) => {
    expect(boardGridSpacing(scale)).toBe(spacing);
    expect(spacing * scale).toBeGreaterThanOrEqual(12);
  });
});

describe('argbToCss', () => {
  // Alpha is divided by 255 and kept to three decimals: 0x80 is 128 / 255, or 0.502.
  it.each([
    { argb: 0xff219cda, css: 'rgba(33, 156, 218, 1)' },
    { argb: 0x80ffffff, css: 'rgba(255, 255, 255, 0.502)' },
    { argb: 0x00000000, css: 'rgba(0, 0, 0, 0)' },
  ])('turns $argb into $css', ({ argb, css }) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('paintBoard', () => {
  it('clips to the canvas, fills the paper and moves to world coordinates before the grid', () => {
    const { context, calls } = recordingContext();
    const viewport = viewportOf(400, 300);
    // Puts the world origin at screen point (200, 150) at scale 2, hence the `translate` and
    // `scale` expected below.
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 0, y: 0 }, 2);
    paintBoard(context, viewport, []);
    // The paper is filled before the transform, in screen units, so it covers the canvas whatever
    // the pan and zoom.
    expect(calls.slice(0, 8)).toEqual([
      ['save'],
      ['beginPath'],
      ['rect', 0, 0, 400, 300],
      ['clip'],
      ['fillStyle=', paper],
      ['fillRect', 0, 0, 400, 300],
      ['translate', 200, 150],
      ['scale', 2, 2],
    ]);
    expect(calls.at(-1)).toEqual(['restore']);
  });

  it('draws grid lines at every multiple of the spacing across the visible rectangle, one pixel wide', () => {
    const { context, calls } = recordingContext();
    // 100 × 60 at scale 0.25 shows world x -200..200, y -120..120; spacing 80.
    const viewport = viewportOf(100, 60);
    viewport.setGestureTransform({ x: 50, y: 30 }, { x: 0, y: 0 }, 0.25);
    paintBoard(context, viewport, []);
    const moves = calls.filter(([name]) => name === 'moveTo').map(([, x, y]) => [x, y]);
    // The first line is rounded down to a multiple, floor(-200 / 80) × 80 = -240, so it may lie
    // just outside the view and be clipped. The last is 160, since 240 is past the right edge.
    expect(moves).toEqual([
      [-240, -120],
      [-160, -120],
      [-80, -120],
      [0, -120],
      [80, -120],
      [160, -120],
      [-200, -160],
      [-200, -80],
      [-200, 0],
      [-200, 80],
    ]);
    expect(calls.filter(([name]) => name === 'lineTo')[0]).toEqual(['lineTo', -240, 120]);
    const gridStroke = calls.findIndex(([name]) => name === 'stroke');
    // The width is in world units: 1 / 0.25 = 4, which the scale turns back into one pixel.
    expect(calls.slice(gridStroke - 2, gridStroke + 1)).toEqual([
      ['strokeStyle=', grid],
      ['lineWidth=', 4],
      ['stroke'],
    ]);
  });

  it('includes a line on the right edge when it falls on a multiple', () => {
    const { context, calls } = recordingContext();
    const viewport = viewportOf(80, 40); // x -40..40, y -20..20
    paintBoard(context, viewport, []);
    // Vertical lines start at the top edge, y = -20. The horizontal ones start at y -40 and 0, so
    // this filter leaves them out.
    const verticals = calls
      .filter(([name, , y]) => name === 'moveTo' && y === -20)
      .map(([, x]) => x);
    expect(verticals).toEqual([-40, 0, 40]);
  });

  it('draws a one-point stroke as a filled circle of the stroke width', () => {
    const { context, calls } = recordingContext();
    paintBoard(context, viewportOf(100, 100), [stroke([{ x: 3, y: 4 }], { width: 10 })]);
    expect(strokeCalls(calls)).toEqual([
      ['beginPath'],
      ['arc', 3, 4, 5, 0, Math.PI * 2],
      ['fillStyle=', 'rgba(33, 156, 218, 1)'],
      ['fill'],
    ]);
  });

  it('draws a longer stroke as one path of straight segments with round caps and joins', () => {
    const { context, calls } = recordingContext();
    const points = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ];
    paintBoard(context, viewportOf(100, 100), [stroke(points, { color: 0xffeb686d, width: 2 })]);
    expect(strokeCalls(calls)).toEqual([
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 10, 0],
      ['lineTo', 10, 10],
      ['strokeStyle=', 'rgba(235, 104, 109, 1)'],
      ['lineWidth=', 2],
      ['lineCap=', 'round'],
      ['lineJoin=', 'round'],
      ['stroke'],
    ]);
  });

  it('skips strokes without points and keeps drawing order', () => {
    const { context, calls } = recordingContext();
    paintBoard(context, viewportOf(100, 100), [
      stroke([{ x: 1, y: 1 }]),
      stroke([]),
      stroke([{ x: 2, y: 2 }]),
    ]);
    const arcs = strokeCalls(calls).filter(([name]) => name === 'arc');
    expect(arcs.map(([, x]) => x)).toEqual([1, 2]);
    // Two paths for three strokes: the empty one must not even open a path.
    expect(strokeCalls(calls).filter(([name]) => name === 'beginPath')).toHaveLength(2);
  });

  // The `eraser` flag decides, not the colour: a white pen stays pure white, slightly different
  // from the paper.
  it('paints eraser strokes in the paper colour and a white pen in white', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.setColor(0xffffffff);
    const white = controller.strokeFrom([{ x: 0, y: 0 }]);
    controller.setEraserMode(true);
    const eraser = controller.strokeFrom([{ x: 0, y: 0 }]);
    expect(white.eraser).toBe(false);
    const { context, calls } = recordingContext();
    paintBoard(context, viewportOf(100, 100), [white, eraser]);
    const fills = strokeCalls(calls).filter(([name]) => name === 'fillStyle=');
    expect(fills).toEqual([
      ['fillStyle=', 'rgba(255, 255, 255, 1)'],
      ['fillStyle=', paper],
    ]);
  });
});

describe('paintBoardStrokes', () => {
  it('paints only the strokes given, clipped and in world coordinates, without paper or grid', () => {
    const { context, calls } = recordingContext();
    const viewport = viewportOf(400, 300);
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 0, y: 0 }, 2);
    paintBoardStrokes(context, viewport, [stroke([{ x: 3, y: 4 }], { width: 10 })]);
    expect(calls).toEqual([
      ['save'],
      ['beginPath'],
      ['rect', 0, 0, 400, 300],
      ['clip'],
      ['translate', 200, 150],
      ['scale', 2, 2],
      ['beginPath'],
      ['arc', 3, 4, 5, 0, Math.PI * 2],
      ['fillStyle=', 'rgba(33, 156, 218, 1)'],
      ['fill'],
      ['restore'],
    ]);
  });
});

describe('stroke culling', () => {
  it('leaves out strokes wholly outside the view, keeping those whose width reaches into it', () => {
    // 100 × 100 at scale 1 shows world -50..50 both ways.
    const viewport = viewportOf(100, 100);
    // Kept in a variable because the same stroke object must be painted before and after it grows.
    const growing = stroke([{ x: 200, y: 0 }]);
    const strokes = [
      stroke([{ x: -60, y: 0 }], { width: 10 }), // its edge at -55: outside
      stroke([{ x: 54, y: 0 }], { width: 10 }), // its edge at 49: inside
      stroke([
        { x: -100, y: -100 },
        { x: 100, y: 100 },
      ]), // points outside, its segment across the view
      growing,
    ];
    // Gives the first x of each stroke painted, in order: `arc` for a single point, `moveTo` for a
    // longer stroke.
    const arcs = () => {
      const { context, calls } = recordingContext();
      paintBoard(context, viewport, strokes);
      return strokeCalls(calls)
        .filter(([name]) => name === 'arc' || name === 'moveTo')
        .map(([, x]) => x);
    };
    // This first paint also matters for the next one: it makes the painter remember the extent of
    // `growing` with one point, so the second paint has to extend a kept box rather than build a
    // new one.
    expect(arcs()).toEqual([54, -100]);
    // The last stroke grows into the view: its extent follows.
    growing.appendPointForController({ x: 0, y: 0 });
    // The stroke now spans x 0 to 200 and overlaps the view. It shows up as 200 because its path
    // still starts at its first point.
    expect(arcs()).toEqual([54, -100, 200]);
  });
});
