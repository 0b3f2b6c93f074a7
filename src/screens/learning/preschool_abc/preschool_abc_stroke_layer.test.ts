/*
 * Checks that TracingStrokeLayer, which adds new segments to a canvas already painted, always ends
 * up showing what a full repaint would. A recording canvas stands in for the 2D context and notes
 * each stroke as text; wholeList paints the same points on a fresh one to give the expected
 * picture. The tests also count strokes and clears, since a layer that repainted everything each
 * time would show the right picture too.
 */
import { describe, expect, it } from 'vitest';
import { type StrokeLayerCanvas, TracingStrokeLayer } from './preschool_abc_stroke_layer';
import {
  appendStrokePoint,
  type BoardSize,
  endStroke,
  paintStrokes,
  type StrokeList,
  startStroke,
} from './preschool_abc_writing_board';

/** A canvas that keeps what was drawn on it since it was last cleared, segment by segment. */
function recordingCanvas() {
  // Emptied in place by clearRect and never replaced, because the caller holds this same array.
  const shown: string[] = [];
  let drawn = 0;
  let clears = 0;
  // The path being built, as text; stroke adds the style to it and files it in shown.
  let at = '';
  const canvas = {
    setTransform: () => {},
    clearRect: () => {
      shown.length = 0;
      clears += 1;
    },
    beginPath: () => {},
    moveTo: (x: number, y: number) => {
      at = `${x},${y}`;
    },
    lineTo: (x: number, y: number) => {
      at += ` -> ${x},${y}`;
    },
    stroke: () => {
      // The style is read at the moment of drawing, so a segment in the wrong colour or width
      // fails the comparison as well.
      shown.push(`${at} ${canvas.strokeStyle} ${canvas.lineWidth} ${canvas.lineCap}`);
      drawn += 1;
    },
    strokeStyle: '',
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
  };
  return {
    canvas: canvas as unknown as StrokeLayerCanvas,
    shown,
    /** Segments drawn since the last call, and whether the canvas was cleared. */
    take(): { drawn: number; cleared: boolean } {
      // Resets the two counters but leaves shown alone, so the picture can still be compared
      // afterwards.
      const taken = { drawn, cleared: clears > 0 };
      drawn = 0;
      clears = 0;
      return taken;
    },
  };
}

const board: BoardSize = { width: 320, height: 440 };

/** What painting the whole list at once shows. */
function wholeList(points: StrokeList, size = board): string[] {
  const fresh = recordingCanvas();
  paintStrokes(fresh.canvas, size, points);
  return fresh.shown;
}

/** Two strokes of 12 moves each, as a finger makes them: the list after each change. */
function tracing(): StrokeList[] {
  const lists: StrokeList[] = [];
  let points: StrokeList = [];
  for (const y of [40, 120]) {
    points = startStroke(points, { x: 10, y });
    lists.push(points);
    for (let move = 1; move <= 12; move += 1) {
      // move % 3 makes the line waver by up to 2, and the last point lies at x = 10 + 12 * 9 =
      // 118, well inside the board.
      points = appendStrokePoint(points, { x: 10 + move * 9, y: y + (move % 3) });
      lists.push(points);
    }
    points = endStroke(points);
    lists.push(points);
  }
  return lists;
}

/** A board of `strokes` strokes of 100 points. */
function fullBoard(strokes: number): StrokeList {
  let points: StrokeList = [];
  for (let stroke = 0; stroke < strokes; stroke += 1) {
    points = startStroke(points, { x: 0, y: stroke * 4 });
    // x reaches 99 * 3 = 297, and with 50 strokes y reaches 49 * 4 = 196, so every point fits on
    // the 320 by 440 board.
    for (let i = 1; i < 100; i += 1) points = [...points, { x: i * 3, y: stroke * 4 }];
    points = endStroke(points);
  }
  return points;
}

describe('the tracing board as its own stroke layer', () => {
  it('shows after every move what painting the whole list would, painting only the new segments', () => {
    const target = recordingCanvas();
    const layer = new TracingStrokeLayer(target.canvas);
    let before: StrokeList = [];
    for (const points of tracing()) {
      layer.paint(points, board, 3);
      expect(target.shown).toEqual(wholeList(points));
      const { drawn, cleared } = target.take();
      // The first list is painted whole; each after it adds one move's segments.
      expect(cleared).toBe(before.length === 0);
      // Taken from the difference between two full paintings, so it holds for moves, new strokes
      // and stroke ends alike.
      expect(drawn).toBe(wholeList(points).length - wholeList(before).length);
      before = points;
    }
  });

  it('costs a move on a board of 5,000 points no more than on an empty one', () => {
    const target = recordingCanvas();
    const layer = new TracingStrokeLayer(target.canvas);
    // The new stroke starts at y = 300, below the last row of the full board at 196.
    let points = startStroke(fullBoard(50), { x: 10, y: 300 });
    layer.paint(points, board, 3);
    target.take();
    points = appendStrokePoint(points, { x: 18, y: 300 });
    layer.paint(points, board, 3);
    // Two stroke calls for the one segment added, however many points came before it.
    expect(target.take()).toEqual({ drawn: 2, cleared: false });
    expect(target.shown).toEqual(wholeList(points));
  });

  it('paints nothing for the same list handed again', () => {
    const target = recordingCanvas();
    const layer = new TracingStrokeLayer(target.canvas);
    const points = fullBoard(3);
    layer.paint(points, board, 3);
    target.take();
    layer.paint(points, board, 3);
    // The copy is another array with the same point objects. The layer compares the length and the
    // identity of the last point, so it finds nothing new.
    layer.paint([...points], board, 3);
    expect(target.take()).toEqual({ drawn: 0, cleared: false });
  });

  const traced = fullBoard(2);
  // Each row breaks one condition for merely adding: a list shorter than the painted one, a
  // different last point, another size or another scale. In the longer list, fullBoard(2) makes
  // new point objects, so equal coordinates are not enough to pass as the painted list.
  it.each<[string, StrokeList, BoardSize, number]>([
    ['the board is cleared', [], board, 3],
    ['the list starts again', startStroke([], { x: 5, y: 5 }), board, 3],
    [
      'another list of the same length',
      fullBoard(2).map((p) => p && { x: p.x, y: p.y + 1 }),
      board,
      3,
    ],
    [
      'a longer list that does not begin with it',
      [...fullBoard(2), null, { x: 1, y: 1 }],
      board,
      3,
    ],
    ['the board is resized', traced, { width: 320, height: 400 }, 3],
    ['the screen has another pixel ratio', traced, board, 2],
  ])('paints the whole list again when %s', (_, next, size, scale) => {
    const target = recordingCanvas();
    const layer = new TracingStrokeLayer(target.canvas);
    layer.paint(traced, board, 3);
    target.take();
    layer.paint(next, size, scale);
    expect(target.take().cleared).toBe(true);
    expect(target.shown).toEqual(wholeList(next, size));
  });
});
