/*
 * Pins down how the canvas controller collects strokes, applies pen and eraser settings, and tells
 * its listeners. Two kinds of notice are counted: toolbar changes raise the revision and also
 * reach the general listeners, while repaints reach the general listeners only. Points arriving
 * during a stroke share one delayed repaint, so the cases run on a fake clock that they advance by
 * hand. Starting, ending, undoing and clearing repaint at once and replace any delayed repaint.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import { LegacyWhiteboardStroke } from './legacy_whiteboard_stroke';

/**
 * A toolbar change raises both counters and a repaint raises only `notices`, so comparing the two
 * tells which kind was sent.
 */
function watched(): {
  controller: LegacyWhiteboardCanvasController;
  notices: () => number;
  toolbar: () => number;
} {
  const controller = new LegacyWhiteboardCanvasController();
  let notices = 0;
  let toolbar = 0;
  controller.addListener(() => {
    notices += 1;
  });
  controller.toolbarRevision.addListener(() => {
    toolbar += 1;
  });
  return { controller, notices: () => notices, toolbar: () => toolbar };
}

// The fake clock has to be in place before a case appends a point, since that is when the
// controller calls setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LegacyWhiteboardStroke', () => {
  it('copies the points it is given', () => {
    const points = [{ x: 1, y: 2 }];
    const stroke = new LegacyWhiteboardStroke({ points, color: 1, width: 2, eraser: false });
    // Changes the caller's array after construction; a stroke that kept the array itself would now
    // hold two points.
    points.push({ x: 3, y: 4 });
    expect(stroke.points).toEqual([{ x: 1, y: 2 }]);
  });
});

describe('LegacyWhiteboardCanvasController pen', () => {
  it('starts with the default pen', () => {
    const controller = new LegacyWhiteboardCanvasController();
    expect([controller.color, controller.strokeWidth, controller.eraserMode]).toEqual([
      0xff1cb0f6,
      5.5,
      false,
    ]);
    expect(controller.toolbarRevision.value).toBe(0);
    expect(controller.canUndo).toBe(false);
  });

  // The same colour counts as a change in eraser mode, because picking it switches back to the
  // pen.
  it.each([
    { name: 'a new colour', eraser: false, color: 0xff219cda, changes: true },
    { name: 'the same colour', eraser: false, color: 0xff1cb0f6, changes: false },
    { name: 'the same colour in eraser mode', eraser: true, color: 0xff1cb0f6, changes: true },
    { name: 'a new colour in eraser mode', eraser: true, color: 0xff219cda, changes: true },
  ])('setColor with $name', ({ eraser, color, changes }) => {
    const { controller, notices, toolbar } = watched();
    controller.setEraserMode(eraser);
    // Taken after setEraserMode, which sends its own notice when it turns the eraser on.
    const before = { notices: notices(), toolbar: toolbar() };
    controller.setColor(color);
    expect(controller.color).toBe(changes ? color : 0xff1cb0f6);
    expect(controller.eraserMode).toBe(false);
    expect(notices() - before.notices).toBe(changes ? 1 : 0);
    expect(toolbar() - before.toolbar).toBe(changes ? 1 : 0);
  });

  // The width is clamped first and then compared with the current 5.5: 5.505 is only 0.005 away
  // and is dropped, 5.52 is 0.02 away and is kept. NaN survives the clamp, but a test for a
  // difference of at least 0.01 fails for it, so the old width stays.
  it.each([
    { requested: 0.5, stored: 1, notified: true },
    { requested: 40, stored: 32, notified: true },
    { requested: 5.505, stored: 5.5, notified: false },
    { requested: 5.52, stored: 5.52, notified: true },
    { requested: 12, stored: 12, notified: true },
    { requested: Number.NaN, stored: 5.5, notified: false },
  ])('setStrokeWidth($requested) keeps $stored', ({ requested, stored, notified }) => {
    const { controller, toolbar, notices } = watched();
    controller.setStrokeWidth(requested);
    expect(controller.strokeWidth).toBe(stored);
    expect(toolbar()).toBe(notified ? 1 : 0);
    expect(notices()).toBe(notified ? 1 : 0);
  });

  it('notifies an eraser change only when it changes', () => {
    const { controller, toolbar } = watched();
    controller.setEraserMode(false);
    expect(toolbar()).toBe(0);
    controller.setEraserMode(true);
    controller.setEraserMode(true);
    expect(controller.eraserMode).toBe(true);
    expect(toolbar()).toBe(1);
    expect(controller.toolbarRevision.value).toBe(1);
  });

  // Eraser width is pen width × 2.4, held between 1 and 64: 10 gives 24, and 30 would give 72 but
  // stops at 64.
  it.each([
    { penWidth: 10, eraser: true, color: 0xffffffff, width: 24 },
    { penWidth: 30, eraser: true, color: 0xffffffff, width: 64 },
    { penWidth: 1, eraser: true, color: 0xffffffff, width: 2.4 },
    { penWidth: 10, eraser: false, color: 0xff1cb0f6, width: 10 },
  ])(
    'strokeFrom with pen width $penWidth, eraser $eraser',
    ({ penWidth, eraser, color, width }) => {
      const controller = new LegacyWhiteboardCanvasController();
      controller.setStrokeWidth(penWidth);
      controller.setEraserMode(eraser);
      const stroke = controller.strokeFrom([{ x: 1, y: 1 }]);
      expect(stroke.color).toBe(color);
      // Compared loosely because the product with 2.4 is a floating-point number.
      expect(stroke.width).toBeCloseTo(width, 10);
      expect(stroke.eraser).toBe(eraser);
    },
  );

  // White is also the colour eraser strokes carry, so the flag has to come from the mode and not
  // from the colour.
  it('a white pen colour draws ink, not an eraser stroke', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.setColor(0xffffffff);
    controller.startStroke({ x: 0, y: 0 });
    expect(controller.strokes[0]?.eraser).toBe(false);
  });
});

describe('LegacyWhiteboardCanvasController strokes', () => {
  it('starts a stroke with one toolbar notice and an immediate repaint', () => {
    const { controller, notices, toolbar } = watched();
    controller.startStroke({ x: 1, y: 2 });
    expect(controller.strokes).toHaveLength(1);
    expect(controller.strokes[0]?.points).toEqual([{ x: 1, y: 2 }]);
    expect(toolbar()).toBe(1);
    // One notice comes with the toolbar change and one with the immediate repaint.
    expect(notices()).toBe(2);
    expect(controller.canUndo).toBe(true);
  });

  // Squared distances are compared with 3.5² = 12.25. The diagonal (2.4, 2.4) gives 11.52 and is
  // dropped, (-3, -4) gives 25 and is kept, and exactly 3.5 is kept because only smaller distances
  // are refused.
  it.each([
    { name: '3.4 units away is dropped', point: { x: 3.4, y: 0 }, kept: false },
    { name: '3.5 units away is kept', point: { x: 3.5, y: 0 }, kept: true },
    { name: 'a diagonal under 3.5 is dropped', point: { x: 2.4, y: 2.4 }, kept: false },
    { name: 'a diagonal of 5 is kept', point: { x: -3, y: -4 }, kept: true },
  ])('a point $name', ({ point, kept }) => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint(point);
    expect(controller.strokes[0]?.points).toEqual(
      kept ? [{ x: 0, y: 0 }, point] : [{ x: 0, y: 0 }],
    );
  });

  // The points at 2 and 3.4 are dropped without moving the reference from 0, so 3.5 is kept; 6.9
  // is then only 3.4 away from it. If dropped points moved the reference, a slow finger could draw
  // on without adding any point.
  it('measures from the last point taken, not the last one offered', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint({ x: 2, y: 0 });
    controller.appendPoint({ x: 3.4, y: 0 });
    controller.appendPoint({ x: 3.5, y: 0 });
    controller.appendPoint({ x: 6.9, y: 0 });
    expect(controller.strokes[0]?.points.map((p) => p.x)).toEqual([0, 3.5]);
  });

  // The call is passed on to startStroke, hence the same notices as for an explicit start.
  it('appendPoint on an empty board starts a stroke', () => {
    const { controller, notices, toolbar } = watched();
    controller.appendPoint({ x: 5, y: 5 });
    expect(controller.strokes).toHaveLength(1);
    expect(controller.strokes[0]?.points).toEqual([{ x: 5, y: 5 }]);
    expect(toolbar()).toBe(1);
    expect(notices()).toBe(2);
  });

  // Ending clears the remembered point, so the distance is taken from the stroke's stored last
  // point at 10: 12 is 2 away and dropped, 14 is 4 away and kept. Appending starts a new stroke
  // only on an empty board; otherwise the last stroke grows, ended or not.
  it('after a stroke ends, measures from its last point and grows it', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint({ x: 10, y: 0 });
    controller.endStroke();
    controller.appendPoint({ x: 12, y: 0 });
    controller.appendPoint({ x: 14, y: 0 });
    expect(controller.strokes).toHaveLength(1);
    expect(controller.strokes[0]?.points.map((p) => p.x)).toEqual([0, 10, 14]);
  });

  it('coalesces repaint notices while points arrive to one per 16 ms', () => {
    const { controller, notices, toolbar } = watched();
    controller.startStroke({ x: 0, y: 0 });
    const afterStart = notices();
    // Steps of 4 all pass the distance filter. The first point arms the timer and the other four
    // find a repaint already pending.
    for (let i = 1; i <= 5; i += 1) controller.appendPoint({ x: i * 4, y: 0 });
    expect(notices()).toBe(afterStart);
    vi.advanceTimersByTime(15);
    expect(notices()).toBe(afterStart);
    vi.advanceTimersByTime(1);
    expect(notices()).toBe(afterStart + 1);
    // Shows that the timer clears the pending mark when it fires; otherwise no later point could
    // schedule a repaint.
    controller.appendPoint({ x: 40, y: 0 });
    vi.advanceTimersByTime(16);
    expect(notices()).toBe(afterStart + 2);
    expect(toolbar()).toBe(1);
  });

  it('a dropped point schedules no repaint', () => {
    const { controller, notices } = watched();
    controller.startStroke({ x: 0, y: 0 });
    const afterStart = notices();
    controller.appendPoint({ x: 1, y: 0 });
    vi.advanceTimersByTime(100);
    expect(notices()).toBe(afterStart);
  });

  it('ending a stroke repaints at once in place of the pending repaint', () => {
    const { controller, notices } = watched();
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint({ x: 10, y: 0 });
    const beforeEnd = notices();
    // Ending cancels the timer before it notifies, so the 100 ms that follow bring no second
    // notice. The returned stroke is the very object on the board, not a copy.
    const ended = controller.endStroke();
    expect(notices()).toBe(beforeEnd + 1);
    vi.advanceTimersByTime(100);
    expect(notices()).toBe(beforeEnd + 1);
    expect(ended).toBe(controller.strokes[0]);
  });

  it('endStroke on an empty board returns none', () => {
    const controller = new LegacyWhiteboardCanvasController();
    expect(controller.endStroke()).toBeNull();
  });

  // Both return before any notice when there is nothing to remove.
  it.each(['undo', 'clear'] as const)('%s on an empty board notifies nobody', (method) => {
    const { controller, notices, toolbar } = watched();
    controller[method]();
    expect(notices()).toBe(0);
    expect(toolbar()).toBe(0);
  });

  it.each([
    { method: 'undo' as const, left: 1 },
    { method: 'clear' as const, left: 0 },
  ])('$method removes strokes and notifies the toolbar', ({ method, left }) => {
    const { controller, notices, toolbar } = watched();
    controller.startStroke({ x: 0, y: 0 });
    controller.endStroke();
    // Left unfinished on purpose, so undo and clear are tried in the middle of a stroke.
    controller.startStroke({ x: 50, y: 0 });
    const before = { notices: notices(), toolbar: toolbar() };
    controller[method]();
    expect(controller.strokes).toHaveLength(left);
    expect(toolbar() - before.toolbar).toBe(1);
    expect(notices() - before.notices).toBe(2);
  });

  // After the undo the reference is the remaining stroke's point at 0, so 2 is dropped and 4 is
  // kept. A reference left at 100 would make 2 look 98 away and let it in.
  it('undo while drawing stops the stroke: the next point starts measuring from the new last stroke', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 0, y: 0 });
    controller.endStroke();
    controller.startStroke({ x: 100, y: 0 });
    controller.undo();
    controller.appendPoint({ x: 2, y: 0 });
    controller.appendPoint({ x: 4, y: 0 });
    expect(controller.strokes[0]?.points.map((p) => p.x)).toEqual([0, 4]);
  });

  // Dispose has to cancel the timer already running, and the calls after it must neither notify
  // nor arm a new one. The final timer count of 0 covers both.
  it('after dispose cancels the pending repaint and notifies nobody', () => {
    const { controller, notices } = watched();
    controller.startStroke({ x: 0, y: 0 });
    controller.appendPoint({ x: 10, y: 0 });
    const beforeDispose = notices();
    controller.dispose();
    vi.advanceTimersByTime(100);
    controller.appendPoint({ x: 20, y: 0 });
    controller.undo();
    controller.setEraserMode(true);
    vi.advanceTimersByTime(100);
    expect(notices()).toBe(beforeDispose);
    expect(vi.getTimerCount()).toBe(0);
  });
});
