/*
 * Drives the controller without a view, calling its pointer and tap methods in the order a browser
 * would send the events. Positions are checked as exact numbers against one phone-sized space, and
 * fake timers step through the wait that separates a single tap from a double one. Each case
 * begins with a new controller, so no position or pending tap carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  doubleTapTimeoutMs,
  FloatingVideoPlayerController,
} from './floating_video_player_controller';

/**
 * The normal window here is 300 × 168.75. It starts at x = 390 − 300 − 12 = 78 and y = 47 + 10 =
 * 57, and its lowest y is 844 − 168.75 − 12 = 663.25.
 */
const phone = { width: 390, height: 844, topInset: 47 };

function setUp() {
  const onExpand = vi.fn();
  const controller = new FloatingVideoPlayerController(onExpand);
  return { controller, onExpand };
}

const position = (controller: FloatingVideoPlayerController) => {
  const layout = controller.layout;
  // Fails with a clear message when a case reads the position before `setSpace`.
  if (layout === null) throw new Error('no layout');
  return [layout.position.x, layout.position.y];
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FloatingVideoPlayerController', () => {
  it('does nothing on drags and releases before the first layout', () => {
    const { controller } = setUp();
    // Without a layout there is nothing to move from, so the drag is dropped and not saved up; the
    // first layout still starts in the corner.
    controller.dragBy(-100, 100);
    controller.release();
    controller.setSpace(phone);
    expect(position(controller)).toEqual([78, 57]);
  });

  it('drags by the pointer movement inside the bounds, then snaps to the nearer side', () => {
    const { controller } = setUp();
    controller.setSpace(phone);
    controller.pointerDown(1, 200, 100);
    controller.pointerMove(1, 180, 150);
    // The move is −20 and +50 from the press, so 78 becomes 58 and 57 becomes 107.
    expect(position(controller)).toEqual([58, 107]);
    controller.pointerMove(1, -400, 2000);
    expect(position(controller)).toEqual([12, 663.25]);
    // Movement counts from the held position, not from how far the pointer overshot: 12 + 30 = 42
    // and 663.25 − 100 = 563.25. The window therefore leaves the edge as soon as the pointer turns
    // back.
    controller.pointerMove(1, -370, 1900);
    expect(position(controller)).toEqual([42, 563.25]);
    controller.pointerUp(1);
    // The middle between 12 and 78 is 45, so 42 goes to the left side.
    expect(position(controller)).toEqual([12, 563.25]);
  });

  it('snaps right when dropped right of the middle, also after a cancelled gesture', () => {
    const { controller } = setUp();
    controller.setSpace(phone);
    controller.pointerDown(1, 0, 0);
    controller.pointerMove(1, -20, 300);
    expect(position(controller)).toEqual([58, 357]);
    controller.pointerCancel(1);
    // 58 lies right of 45, so it goes back to 78; a cancel snaps just as a release does.
    expect(position(controller)).toEqual([78, 357]);
  });

  it('ignores a second finger and movement within the slop', () => {
    const { controller } = setUp();
    controller.setSpace(phone);
    controller.pointerDown(1, 100, 100);
    controller.pointerDown(2, 0, 0);
    controller.pointerMove(2, -60, 200);
    // The distance is √(3² + 4²) = 5, below the slop of 8.
    controller.pointerMove(1, 97, 104);
    expect(position(controller)).toEqual([78, 57]);
  });

  it('goes back to the video tab on a tap, after the double-tap time', () => {
    const { controller, onExpand } = setUp();
    controller.setSpace(phone);
    controller.tap();
    vi.advanceTimersByTime(doubleTapTimeoutMs - 1);
    expect(onExpand).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('switches to compact on a double tap, keeping its side, and back again', () => {
    const { controller, onExpand } = setUp();
    controller.setSpace(phone);
    controller.tap();
    controller.tap();
    // Would fire the first tap's timer if the second tap had left it pending.
    vi.runAllTimers();
    expect(onExpand).not.toHaveBeenCalled();
    expect(controller.compact).toBe(true);
    expect(controller.layout?.width).toBe(180);
    // Nothing was dragged, so the corner is worked out anew for the compact width: 390 − 180 − 12
    // = 198.
    expect(position(controller)).toEqual([198, 57]);
    controller.toggleCompact();
    expect([controller.layout?.width, ...position(controller)]).toEqual([300, 78, 57]);
  });

  it('takes the click that ends a drag for no tap', () => {
    const { controller, onExpand } = setUp();
    controller.setSpace(phone);
    controller.pointerDown(1, 100, 100);
    controller.pointerMove(1, 60, 300);
    controller.pointerUp(1);
    // The click a browser sends after the drag's pointer up; the controller swallows this one.
    controller.tap();
    vi.runAllTimers();
    expect(onExpand).not.toHaveBeenCalled();
  });

  it('takes the next tap for a tap when the click ending a drag went elsewhere', () => {
    const { controller, onExpand } = setUp();
    controller.setSpace(phone);
    controller.pointerDown(1, 100, 100);
    controller.pointerMove(1, 60, 300);
    controller.pointerUp(1);
    // A new press clears the mark left by the drag, so the tap below counts.
    controller.pointerDown(2, 50, 50);
    controller.pointerUp(2);
    controller.tap();
    vi.runAllTimers();
    expect(onExpand).toHaveBeenCalledTimes(1);
  });

  it('goes nowhere once disposed, though a tap was waiting', () => {
    const { controller, onExpand } = setUp();
    controller.setSpace(phone);
    controller.tap();
    // Disposed while the single tap is still waiting; running the timers afterwards must not call
    // `onExpand`.
    controller.dispose();
    vi.runAllTimers();
    expect(onExpand).not.toHaveBeenCalled();
  });
});
