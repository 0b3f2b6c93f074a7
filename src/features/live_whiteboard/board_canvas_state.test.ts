/*
 * Drives a BoardCanvasState through its public methods, together with a real stroke controller and
 * a real viewport, and checks what ends up in those two. Screen positions go in through `send`;
 * strokes come out in world coordinates, and the view comes out as scale and translation. Pointer
 * ids matter: a down, its moves and its up share one id, while a second id that is down at the
 * same time turns the input into a pinch. The viewport reports are collected in a list, so their
 * order and number can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardCanvasState, type BoardPointerKind } from './board_canvas_state';
import {
  InfiniteWhiteboardViewportController,
  type WhiteboardRect,
} from './infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';

// 400 × 300 canvas: at 100 % the world origin sits at screen (200, 150).
function board() {
  const controller = new LegacyWhiteboardCanvasController();
  const viewport = new InfiniteWhiteboardViewportController();
  const reports: WhiteboardRect[] = [];
  const state = new BoardCanvasState({
    controller,
    viewport,
    onViewportChanged: (rect) => reports.push(rect),
  });
  // Needed before the first pointer: until a layout the size is 0 × 0, so a down counts as outside
  // and is ignored.
  state.layout({ width: 400, height: 300 });
  const send = (kind: BoardPointerKind, id: number, x: number, y: number) =>
    state.handlePointer({ id, kind, position: { x, y } });
  // Keeps only x and y of each point, so a test can compare plain number pairs, one list per
  // stroke.
  const points = () => controller.strokes.map((stroke) => stroke.points.map(({ x, y }) => [x, y]));
  return { controller, viewport, state, reports, send, points };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BoardCanvasState drawing', () => {
  it('leaves a one-point stroke for a tap, in world coordinates', () => {
    const { send, points, controller } = board();
    // With the origin at (200, 150), screen (210, 160) is world (10, 10).
    send('down', 1, 210, 160);
    // The down alone draws nothing, because it may still become a stroke or a pinch; the dot comes
    // with the lift.
    expect(controller.strokes).toHaveLength(0);
    send('up', 1, 210, 160);
    expect(points()).toEqual([[[10, 10]]]);
  });

  // The rows sit on either side of the 2 px threshold. After 1.9 px it is still a tap, so the dot
  // lands where the finger lifts: 212 − 200 = 12.
  it.each([
    { moved: 1.9, expected: [[[12, 0]]] },
    { moved: 2.0, expected: [[[0, 0]]] },
  ])('after moving $moved px and lifting leaves $expected', ({ moved, expected }) => {
    const { send, points } = board();
    send('down', 1, 200, 150);
    send('move', 1, 200 + moved, 150);
    send('up', 1, 212, 150);
    // At 2.0 px the stroke starts at the down position; the lift adds no point.
    expect(points()).toEqual(expected);
  });

  it('draws a stroke from the down position through the moves', () => {
    const { send, points } = board();
    send('down', 1, 200, 150);
    // This 5 px move passes the threshold, so it yields two points at once: the down position (0,
    // 0) and (5, 0).
    send('move', 1, 205, 150);
    send('move', 1, 206, 150); // closer than 3.5 world units: dropped by the controller
    send('move', 1, 210, 150);
    send('up', 1, 210, 150);
    expect(points()).toEqual([
      [
        [0, 0],
        [5, 0],
        [10, 0],
      ],
    ]);
  });

  it('records the world point under the finger when the view is zoomed and panned', () => {
    const { send, points, viewport } = board();
    // Puts world (100, 100) at the canvas's top left at scale 2. Screen (20, 40) is then 100 + 20
    // / 2 = 110 and 100 + 40 / 2 = 120.
    viewport.setGestureTransform({ x: 0, y: 0 }, { x: 100, y: 100 }, 2);
    send('down', 1, 20, 40);
    send('up', 1, 20, 40);
    expect(points()).toEqual([[[110, 120]]]);
  });

  // Both rows reach the lift with a tap still pending. The second lifts at x = 400, which is
  // already outside a canvas 400 wide.
  it.each([
    { name: 'a cancelled tap', last: 'cancel' as const, x: 200 },
    { name: 'a tap lifted outside the canvas', last: 'up' as const, x: 400 },
  ])('leaves nothing for $name', ({ last, x }) => {
    const { send, controller } = board();
    send('down', 1, 200, 150);
    send(last, 1, x, 150);
    expect(controller.strokes).toHaveLength(0);
  });

  it('ignores a pointer that goes down outside the canvas for its whole life', () => {
    const { send, controller } = board();
    send('down', 1, 400, 150); // right edge is outside
    // These moves are inside the canvas, but the down was never recorded, so they have no pointer
    // to belong to.
    send('move', 1, 300, 150);
    send('move', 1, 200, 150);
    send('up', 1, 200, 150);
    expect(controller.strokes).toHaveLength(0);
  });

  it('ignores moves of an untracked pointer', () => {
    const { send, controller } = board();
    send('move', 7, 100, 100);
    send('up', 7, 100, 100);
    expect(controller.strokes).toHaveLength(0);
  });

  it('accepts a pointer on the left and top edges', () => {
    // The left and top edges belong to the canvas, unlike the right and bottom ones, so (0, 0)
    // draws at world (−200, −150).
    const { send, points } = board();
    send('down', 1, 0, 0);
    send('up', 1, 0, 0);
    expect(points()).toEqual([[[-200, -150]]]);
  });

  it('ends the stroke when the drawing finger leaves the canvas, and draws no more', () => {
    const { send, points, controller } = board();
    const endStroke = vi.spyOn(controller, 'endStroke');
    send('down', 1, 200, 150);
    send('move', 1, 210, 150);
    // Leaving ends the stroke but the finger stays tracked. It is no longer the drawing finger, so
    // coming back at 220 adds nothing.
    send('move', 1, 450, 150);
    expect(endStroke).toHaveBeenCalledTimes(1);
    send('move', 1, 220, 150);
    send('up', 1, 220, 150);
    expect(points()).toEqual([
      [
        [0, 0],
        [10, 0],
      ],
    ]);
    // Still one call: the lift must not end the same stroke a second time.
    expect(endStroke).toHaveBeenCalledTimes(1);
  });

  it('ends the stroke in progress on dispose and stops following the view', () => {
    const { send, state, controller, viewport, reports } = board();
    const endStroke = vi.spyOn(controller, 'endStroke');
    send('down', 1, 200, 150);
    send('move', 1, 210, 150);
    state.dispose();
    expect(endStroke).toHaveBeenCalledTimes(1);
    // Either change would produce a report if the state were still listening to the viewport.
    viewport.resetTo100();
    viewport.setGestureTransform({ x: 0, y: 0 }, { x: 0, y: 0 }, 3);
    expect(reports).toEqual([]);
  });
});

describe('BoardCanvasState gestures', () => {
  it('ends the first finger’s stroke when a second finger comes down, keeping its points', () => {
    const { send, points, controller, viewport } = board();
    const endStroke = vi.spyOn(controller, 'endStroke');
    send('down', 1, 200, 150);
    send('move', 1, 210, 150);
    send('down', 2, 300, 150);
    expect(endStroke).toHaveBeenCalledTimes(1);
    // From here finger 1 pinches. The fingers were 90 px apart and are now 150, so the scale
    // becomes 75 / 45, about 1.67, and the stroke gets no new point.
    send('move', 1, 150, 150);
    send('up', 1, 150, 150);
    send('up', 2, 300, 150);
    expect(points()).toEqual([
      [
        [0, 0],
        [10, 0],
      ],
    ]);
    expect(endStroke).toHaveBeenCalledTimes(1);
    expect(viewport.scale).not.toBe(1);
  });

  it('a second finger during a pending tap leaves no dot', () => {
    const { send, controller } = board();
    send('down', 1, 200, 150);
    // The second down takes the drawing role from finger 1, so its lift is no longer seen as a
    // tap.
    send('down', 2, 300, 150);
    send('up', 1, 200, 150);
    send('up', 2, 300, 150);
    expect(controller.strokes).toHaveLength(0);
  });

  it('pinches from a spread of 100 to 200 to scale 2 keeping the world point under the centre', () => {
    const { send, viewport } = board();
    send('down', 1, 150, 100);
    send('down', 2, 250, 100); // centre (200, 100) = world (0, -50); each finger 50 from it
    // The fingers move one event at a time, so the view passes through an intermediate scale: a
    // mean distance of 75 against 50 gives 1.5. The next move makes it 100 / 50 = 2, because the
    // scale is worked out from the start of the gesture and not from the last step.
    send('move', 1, 100, 100);
    send('move', 2, 300, 100);
    expect(viewport.scale).toBe(2);
    expect(viewport.screenToWorld({ x: 200, y: 100 })).toEqual({ x: 0, y: -50 });
  });

  it('stays at 16 when pinching beyond it', () => {
    const { send, viewport } = board();
    send('down', 1, 190, 150);
    send('down', 2, 210, 150);
    send('move', 1, 0, 150);
    send('move', 2, 399, 150); // spread ×20
    // The mean distance goes from 10 to 199.5, which asks for a scale of 19.95; the viewport holds
    // it at 16.
    expect(viewport.scale).toBe(16);
  });

  it('pans with two fingers moving together', () => {
    const { send, viewport } = board();
    send('down', 1, 100, 100);
    send('down', 2, 200, 100);
    send('move', 1, 130, 120);
    send('move', 2, 230, 120);
    expect(viewport.scale).toBe(1);
    // The starting centre (150, 100) is world (−50, −50) and ends at screen (180, 120). The world
    // origin is therefore at (180 + 50, 120 + 50) = (230, 170).
    expect(viewport.translation).toEqual({ x: 230, y: 170 });
  });

  it('after a pinch the remaining finger changes nothing until all are lifted; then it draws', () => {
    const { send, viewport, controller, points } = board();
    send('down', 1, 150, 100);
    send('down', 2, 250, 100);
    send('move', 2, 300, 100);
    send('up', 2, 300, 100);
    const scale = viewport.scale;
    const translation = viewport.translation;
    // One finger is left and the pan tool is off, but the gesture is not over until the last
    // finger lifts, so these moves neither pan nor draw.
    send('move', 1, 50, 50);
    send('move', 1, 60, 80);
    send('up', 1, 60, 80);
    expect(viewport.scale).toBe(scale);
    expect(viewport.translation).toEqual(translation);
    expect(controller.strokes).toHaveLength(0);

    // Brings the world origin back to screen (200, 150), so that the tap below lands on (0, 0).
    viewport.resetTo100();
    send('down', 3, 200, 150);
    send('up', 3, 200, 150);
    expect(points()).toEqual([[[0, 0]]]);
  });

  it('re-anchors on the remaining fingers when one of three lifts, so the view does not jump', () => {
    const { send, viewport } = board();
    send('down', 1, 100, 100);
    send('down', 2, 200, 100);
    send('down', 3, 150, 200);
    send('move', 3, 150, 220);
    const translation = viewport.translation;
    const scale = viewport.scale;
    // The centre of the three fingers is (150, 140) and that of the two left is (150, 100). With
    // the old anchor the next move would shift the view although no finger had moved.
    send('up', 3, 150, 220);
    send('move', 1, 100, 100); // same place: nothing moves
    expect(viewport.translation).toEqual(translation);
    expect(viewport.scale).toBe(scale);
  });

  it('in pan mode one finger pans and a tap leaves nothing', () => {
    const { send, state, viewport, controller } = board();
    state.togglePanMode();
    expect(state.panMode).toBe(true);
    send('down', 1, 200, 150);
    send('up', 1, 200, 150);
    expect(controller.strokes).toHaveLength(0);
    send('down', 1, 200, 150);
    send('move', 1, 250, 110);
    send('up', 1, 250, 110);
    expect(controller.strokes).toHaveLength(0);
    expect(viewport.scale).toBe(1);
    // The down anchors world (0, 0) under the finger, so the origin follows it to (250, 110). With
    // one finger the scale stays as it was.
    expect(viewport.translation).toEqual({ x: 250, y: 110 });
  });

  it('notifies its listeners when the pan tool or the view changes', () => {
    const { state, viewport } = board();
    const listener = vi.fn();
    state.addListener(listener);
    state.togglePanMode();
    viewport.resetTo100();
    // One call comes from the pan tool and the other is the viewport's own notice, passed on by
    // the state.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('BoardCanvasState zoom buttons', () => {
  it.each([
    { factors: [1.25], label: '125%' },
    { factors: [0.8], label: '80%' },
    { factors: [1.25, 0.8], label: '100%' },
  ])('zooming by $factors from 100% shows $label, keeping the centre', ({ factors, label }) => {
    const { state, viewport } = board();
    // Puts an uneven world point in the centre, so a zoom about some other point, such as the
    // world origin, would show up as a shift.
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 30, y: 40 }, 1);
    for (const factor of factors) state.zoom(factor);
    expect(state.scaleLabel).toBe(label);
    const centre = viewport.screenToWorld({ x: 200, y: 150 });
    // Compared to nine decimals because scaling by 1.25 and 0.8 can leave rounding errors.
    expect(centre.x).toBeCloseTo(30, 9);
    expect(centre.y).toBeCloseTo(40, 9);
  });

  it('resets to 100% with the world origin in the centre', () => {
    const { state, viewport } = board();
    state.zoom(1.25);
    // Moves the view off centre while keeping the scale, so the reset has to restore both.
    viewport.setGestureTransform({ x: 0, y: 0 }, { x: 77, y: 5 }, viewport.scale);
    state.resetTo100();
    expect(state.scaleLabel).toBe('100%');
    expect(viewport.screenToWorld({ x: 200, y: 150 })).toEqual({ x: 0, y: 0 });
  });
});

describe('BoardCanvasState viewport reports', () => {
  it('reports after layout, after each view change, and never the same rectangle twice in a row', () => {
    const { state, viewport, reports } = board();
    state.reportViewport();
    // The repeated call finds the rectangle already reported and stays silent.
    state.reportViewport();
    expect(reports).toEqual([{ left: -200, top: -150, right: 200, bottom: 150 }]);
    // No explicit report here: the viewport's notice triggers it. At scale 2 the half sizes 200
    // and 150 shrink to 100 and 75.
    state.zoom(2);
    expect(reports.at(-1)).toEqual({ left: -100, top: -75, right: 100, bottom: 75 });
    // Back to the first rectangle, which is reported again because only the latest report is
    // compared. This is the third one.
    state.zoom(0.5);
    viewport.resetTo100(); // same rectangle as just reported
    expect(reports).toHaveLength(3);
    state.layout({ width: 600, height: 300 });
    state.reportViewport();
    expect(reports.at(-1)).toEqual({ left: -300, top: -150, right: 300, bottom: 150 });
    expect(reports).toHaveLength(4);
  });

  it('does not report a viewport without area', () => {
    const controller = new LegacyWhiteboardCanvasController();
    const viewport = new InfiniteWhiteboardViewportController();
    const onViewportChanged = vi.fn();
    const state = new BoardCanvasState({ controller, viewport, onViewportChanged });
    // Asked before a layout has given the canvas a size.
    state.reportViewport();
    // One side of zero is enough to hold the report back, even with a height of 300.
    state.layout({ width: 0, height: 300 });
    state.reportViewport();
    expect(onViewportChanged).not.toHaveBeenCalled();
  });
});
