/*
 * Checks LiveWhiteboardPointers by itself, calling its handlers with pointer ids and positions,
 * without DOM events or a canvas. A real controller takes the strokes, so the tests read the drawn
 * points from it and compare them with the handler's own account of which fingers are down, which
 * one draws and whether two are transforming the view. Timers are faked because the controller
 * delays some of its notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LiveWhiteboardPointers } from './live_whiteboard_pointers';

let controller: LegacyWhiteboardCanvasController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new LegacyWhiteboardCanvasController();
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

const points = () => controller.strokes.map((stroke) => stroke.points.map(({ x, y }) => [x, y]));

describe('LiveWhiteboardPointers', () => {
  it('draws one stroke with one finger, from down through its moves to up', () => {
    const pointers = new LiveWhiteboardPointers(controller);
    pointers.handlePointerDown(4, { x: 10, y: 10 });
    pointers.handlePointerMove(4, { x: 30, y: 10 });
    pointers.handlePointerMove(4, { x: 30, y: 40 });
    pointers.handlePointerUp(4);
    // This move comes after the lift, so its id is no longer known and the stroke must stay at
    // three points.
    pointers.handlePointerMove(4, { x: 90, y: 90 });
    expect(points()).toEqual([
      [
        [10, 10],
        [30, 10],
        [30, 40],
      ],
    ]);
    expect(pointers.drawingPointer).toBeNull();
    expect(pointers.activePointers).toEqual([]);
  });

  it('leaves a one-point stroke for a tap', () => {
    const pointers = new LiveWhiteboardPointers(controller);
    pointers.handlePointerDown(1, { x: 700, y: 450 });
    pointers.handlePointerUp(1);
    expect(points()).toEqual([[[700, 450]]]);
  });

  it('ends the stroke when a second finger lands; neither finger draws after it, the next lone finger does', () => {
    // The spy still calls the real method, so the strokes do end while the calls are counted.
    const endStroke = vi.spyOn(controller, 'endStroke');
    const pointers = new LiveWhiteboardPointers(controller);
    pointers.handlePointerDown(1, { x: 10, y: 10 });
    pointers.handlePointerMove(1, { x: 40, y: 10 });
    pointers.handlePointerDown(2, { x: 200, y: 200 });
    expect(endStroke).toHaveBeenCalledTimes(1);
    expect(pointers.twoFingerTransform).toBe(true);
    expect(pointers.drawingPointer).toBeNull();
    // With both fingers down, moves belong to the zoom and pan, so neither of these may reach the
    // stroke.
    pointers.handlePointerMove(1, { x: 80, y: 80 });
    pointers.handlePointerMove(2, { x: 260, y: 260 });

    // The first finger lifts; the one left moves the view no more and draws nothing.
    pointers.handlePointerUp(1);
    expect(pointers.twoFingerTransform).toBe(false);
    pointers.handlePointerMove(2, { x: 400, y: 400 });
    pointers.handlePointerUp(2);
    // The stroke ended when finger 2 landed, so the two lifts find nothing open and must not end
    // it again.
    expect(endStroke).toHaveBeenCalledTimes(1);
    // The first stroke stays as it was when the second finger landed.
    expect(points()).toEqual([
      [
        [10, 10],
        [40, 10],
      ],
    ]);

    pointers.handlePointerDown(3, { x: 500, y: 500 });
    pointers.handlePointerMove(3, { x: 520, y: 500 });
    // A cancel closes the stroke just as a lift does and keeps the points drawn so far; it
    // accounts for the second endStroke call below.
    pointers.handlePointerCancel(3);
    expect(points().at(-1)).toEqual([
      [500, 500],
      [520, 500],
    ]);
    expect(endStroke).toHaveBeenCalledTimes(2);
  });

  it('keeps the pointers in landing order and tells of each change of the set once', () => {
    const changed = vi.fn();
    const pointers = new LiveWhiteboardPointers(controller, changed);
    pointers.handlePointerDown(9, { x: 0, y: 0 });
    pointers.handlePointerDown(3, { x: 5, y: 5 });
    // Finger 9 is already down, so landing again neither moves it in the order nor counts as a
    // change.
    pointers.handlePointerDown(9, { x: 0, y: 0 });
    pointers.handlePointerDown(5, { x: 9, y: 9 });
    expect(pointers.activePointers).toEqual([9, 3, 5]);
    // Four landings, one of them a repeat, make three changes.
    expect(changed).toHaveBeenCalledTimes(3);
    pointers.handlePointerUp(3);
    pointers.handlePointerUp(3);
    pointers.handlePointerCancel(42);
    expect(pointers.activePointers).toEqual([9, 5]);
    // Of the three lifts one counts: the second for finger 3 finds it gone, and 42 never landed.
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('stopDrawing ends an open stroke once and does nothing without one', () => {
    const endStroke = vi.spyOn(controller, 'endStroke');
    const pointers = new LiveWhiteboardPointers(controller);
    // No stroke is open yet, so the controller must not be called.
    pointers.stopDrawing();
    expect(endStroke).not.toHaveBeenCalled();
    pointers.handlePointerDown(1, { x: 1, y: 1 });
    pointers.stopDrawing();
    // The first call closed the stroke; this one finds none, so the count stays at one.
    pointers.stopDrawing();
    expect(endStroke).toHaveBeenCalledTimes(1);
    // The finger is still down but no longer draws.
    pointers.handlePointerMove(1, { x: 50, y: 50 });
    expect(points()).toEqual([[[1, 1]]]);
  });
});
