/*
 * Tests the hide timer of a video control bar against fake time. setUp wires the bar to a mutable
 * `state` that stands for its owner, so a test can pause the video or end the owner between two
 * steps, then advance the clock and read `visible`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoControlsAutoHide } from './video_controls_auto_hide';

function setUp() {
  const state = { playing: true, gone: false, redraws: 0 };
  // Holds the timers still pending: an id leaves when its timer fires or is cancelled, so size 0
  // proves nothing is on its way.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const bar = new VideoControlsAutoHide({
    playing: () => state.playing,
    setTimer: (delayMs, callback) => {
      const id = setTimeout(() => {
        timers.delete(id);
        callback();
      }, delayMs);
      timers.add(id);
      return () => {
        clearTimeout(id);
        timers.delete(id);
      };
    },
    isGone: () => state.gone,
    changed: () => {
      state.redraws += 1;
    },
  });
  return { bar, state, timers };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoControlsAutoHide', () => {
  it('hides 3 s after the last interaction while playing', () => {
    const { bar } = setUp();
    bar.show();
    vi.advanceTimersByTime(2000);
    bar.show();
    // 4999 ms after the first show, so a timer left over from it would have fired at 3000. The bar
    // is still visible because the second show replaced that timer.
    vi.advanceTimersByTime(2999);
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(false);
  });

  it('never hides while paused, and a pause cancels a hide on its way', () => {
    const { bar, state, timers } = setUp();
    bar.show();
    vi.advanceTimersByTime(2000);
    state.playing = false;
    bar.hold();
    expect(timers.size).toBe(0);
    bar.show();
    vi.advanceTimersByTime(10_000);
    expect(bar.visible).toBe(true);
  });

  it('stays when the video stopped before its timer fired', () => {
    const { bar, state } = setUp();
    bar.show();
    // The flag changes without a call to hold, so the timer stays armed and fires; its callback
    // asks playing() again and leaves the bar alone.
    state.playing = false;
    vi.advanceTimersByTime(3000);
    expect(bar.visible).toBe(true);
  });

  it('hides at once on a tap and shows again on the next, hiding 3 s later', () => {
    const { bar } = setUp();
    bar.show();
    bar.toggle();
    expect(bar.visible).toBe(false);
    vi.advanceTimersByTime(5000);
    bar.toggle();
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(bar.visible).toBe(false);
  });

  it('stays while a menu is open, and counts the menu closing as an interaction', () => {
    const { bar } = setUp();
    bar.show();
    bar.setMenuOpen(true);
    // With the menu open, show arms no timer, so even 10 s change nothing.
    bar.show();
    vi.advanceTimersByTime(10_000);
    expect(bar.visible).toBe(true);
    bar.setMenuOpen(false);
    vi.advanceTimersByTime(2999);
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(false);
  });

  it('changes nothing once its owner has gone', () => {
    const { bar, state } = setUp();
    // Hides the bar first, so a show that ignored isGone would alter both `visible` and the redraw
    // count.
    bar.toggle();
    const redraws = state.redraws;
    state.gone = true;
    bar.show();
    expect([bar.visible, state.redraws]).toEqual([false, redraws]);
  });
});
