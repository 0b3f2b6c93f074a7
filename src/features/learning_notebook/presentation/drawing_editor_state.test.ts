/*
 * Drives the editor's state with plain pointer calls, without a DOM, and checks the strokes that
 * come out. `editor` lays out an area of 200 by 400, so expected fractions are x / 200 and y /
 * 400, and `drag` runs a whole press, move and lift of pointer 1. The cases cover the slop, the
 * one-finger rule, clamping, the limits on points and strokes, painting during a drag, and undo.
 */
import { describe, expect, it } from 'vitest';
import {
  maxInkStrokePoints,
  maxNoteInkStrokes,
  NoteInkPoint,
  NoteInkStroke,
} from '../../notes/domain/note_content';
import { DrawingEditorState, drawingInkColor, drawingInkWidth } from './drawing_editor_state';

const dot = new NoteInkStroke([new NoteInkPoint(0.5, 0.5)], drawingInkColor, drawingInkWidth);

function editor(strokes: readonly NoteInkStroke[] = []) {
  const state = new DrawingEditorState(strokes);
  // Without a size each position would become (0, 0), and the expected fractions below could not
  // hold.
  state.layout({ width: 200, height: 400 });
  return state;
}

/** A touch drag from `from` through `steps` moves of (dx, dy), lifted at the end. */
function drag(state: DrawingEditorState, from: [number, number], steps: number, dx = 10, dy = 0) {
  state.pointerDown(1, 'touch', { x: from[0], y: from[1] });
  // Counting from 1 keeps the press position out of the moves. With the default step of 10 px the
  // first move is already past the touch slop of 8.
  for (let i = 1; i <= steps; i += 1) {
    state.pointerMove(1, { x: from[0] + dx * i, y: from[1] + dy * i });
  }
  state.pointerEnd(1);
}

describe('the drawing editor', () => {
  it('draws a stroke of its own colour and width, from where the drag was recognised', () => {
    const state = editor();
    // The moves reach x 30, 40 and 50, which over a width of 200 gives 0.15, 0.2 and 0.25; y stays
    // at 40 / 400 = 0.1.
    drag(state, [20, 40], 3);
    expect(state.strokes).toHaveLength(1);
    const [stroke] = state.strokes;
    expect([stroke?.color, stroke?.width]).toEqual([0xff1e293b, 3]);
    // The press at x 20 is not a point: the drag starts at its first move past the slop.
    expect(stroke?.points.map((p) => [p.x, p.y])).toEqual([
      [0.15, 0.1],
      [0.2, 0.1],
      [0.25, 0.1],
    ]);
  });

  // Each distance is one pixel short of its slop, 8 for touch and 2 for a mouse. The state
  // compares with `<`, so a move of exactly the slop would already draw.
  it.each([
    ['a tap', 'touch', 0],
    ['a finger moving less than its slop', 'touch', 7],
    ['a mouse moving less than its slop', 'mouse', 1],
  ])('%s draws nothing', (_, kind, distance) => {
    const state = editor();
    state.pointerDown(1, kind, { x: 50, y: 50 });
    state.pointerMove(1, { x: 50 + distance, y: 50 });
    state.pointerEnd(1);
    expect(state.strokes).toEqual([]);
  });

  it('a drag of one step past the slop leaves a dot', () => {
    const state = editor();
    // The single 10 px move is where the drag is recognised, so it gives the only point; the lift
    // adds none.
    drag(state, [50, 50], 1);
    expect(state.strokes[0]?.points).toHaveLength(1);
  });

  it('follows one finger only: a second one adds nothing and does not end the drag', () => {
    const state = editor();
    state.pointerDown(1, 'touch', { x: 10, y: 10 });
    state.pointerDown(2, 'touch', { x: 100, y: 100 });
    state.pointerMove(2, { x: 150, y: 150 });
    state.pointerEnd(2);
    // This 20 px move starts the stroke and the next one extends it, hence the two points
    // expected.
    state.pointerMove(1, { x: 30, y: 10 });
    state.pointerMove(1, { x: 40, y: 10 });
    state.pointerEnd(1);
    expect(state.strokes.map((s) => s.points.length)).toEqual([2]);
  });

  it('clamps a drag that leaves the area to its edges', () => {
    const state = editor();
    // The last move is at (300, 500), or 1.5 and 1.25 of the area, and both are cut to 1.
    drag(state, [150, 350], 5, 30, 30);
    const points = state.strokes[0]?.points ?? [];
    expect(points.at(-1)).toEqual(new NoteInkPoint(1, 1));
    expect(points.every((p) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1)).toBe(true);
    const back = editor();
    // Ends at (-80, -80), which is cut to 0 on both axes.
    drag(back, [10, 10], 3, -30, -30);
    expect(back.strokes[0]?.points.at(-1)).toEqual(new NoteInkPoint(0, 0));
  });

  it('keeps the first 2048 points of a very long drag', () => {
    const state = editor();
    // Steps of 0.15 px: the drag is recognised at the 54th (8.1 px), then 2047 more are kept.
    drag(state, [0, 0], 2_200, 0, 0.15);
    const points = state.strokes[0]?.points ?? [];
    expect(points).toHaveLength(maxInkStrokePoints);
    // Points come from moves 54 to 2101, which makes 2048; the 99 moves after them are dropped, so
    // the last y belongs to move 2101.
    expect(points.at(-1)?.y).toBeCloseTo((2_101 * 0.15) / 400, 9);
  });

  it('draws nothing past 128 strokes until one is undone', () => {
    const state = editor(Array.from({ length: maxNoteInkStrokes }, () => dot));
    // With 128 strokes there already, `start` leaves no current stroke, so the remaining moves and
    // the lift have nothing to add to.
    drag(state, [10, 10], 4);
    expect(state.strokeCount).toBe(128);
    expect(state.paintedStrokes).toHaveLength(128);
    state.undo();
    // The undo left 127 strokes, so this drag is accepted as the 128th, with a point for each of
    // its four moves.
    drag(state, [10, 10], 4);
    expect(state.strokeCount).toBe(128);
    expect(state.strokes.at(-1)?.points).toHaveLength(4);
  });

  it('paints the stroke in progress after the finished ones, a new list each time', () => {
    const state = editor([dot]);
    state.pointerDown(1, 'touch', { x: 0, y: 0 });
    state.pointerMove(1, { x: 20, y: 0 });
    // Taken after the move that started the stroke. The next move must give another list, since a
    // changed identity is what tells the painter to paint again.
    const first = state.paintedStrokes;
    state.pointerMove(1, { x: 40, y: 0 });
    const second = state.paintedStrokes;
    expect(first).not.toBe(second);
    expect(second.map((s) => s.points.length)).toEqual([1, 2]);
    expect(state.strokeCount).toBe(1);
  });

  it('undo and clear need a stroke, also after a clear', () => {
    const state = editor();
    expect(state.canUndo).toBe(false);
    drag(state, [0, 0], 3);
    drag(state, [0, 100], 3);
    expect(state.canUndo).toBe(true);
    state.undo();
    expect(state.strokeCount).toBe(1);
    state.clear();
    expect([state.strokeCount, state.canUndo]).toEqual([0, false]);
  });

  it('starts from a copy: nothing it does reaches the list it was given', () => {
    const given = [dot];
    const state = editor(given);
    // Removes the one stroke the state was given, and the drag then adds another, so both kinds of
    // change are tried against the caller's list.
    state.undo();
    drag(state, [0, 0], 3);
    expect(given).toEqual([dot]);
  });
});
