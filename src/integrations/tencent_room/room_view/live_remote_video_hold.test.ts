/*
 * Checks when a held picture expires, when a hold is refused and what cancelling leaves behind,
 * using fake timers. The tests read the result through the expiry callback and through the return
 * value of `cancel`, which is true only while a hold is running for that key.
 */
import { LiveRemoteVideoHold } from './live_remote_video_hold';

/**
 * Meets the three conditions for a hold; the refusal cases below change one field each.
 */
const holdable = { publisherIsTeacher: true, hasBoundView: true, publicationInactive: false };

describe('LiveRemoteVideoHold', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drops a held picture 6 s after it vanished, once', () => {
    const hold = new LiveRemoteVideoHold();
    const expired = vi.fn();
    expect(hold.hold('t_1:big', expired, holdable)).toBe(true);
    vi.advanceTimersByTime(5999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledOnce();
    // An expired hold removes its own key, so there is nothing left to cancel.
    expect(hold.cancel('t_1:big')).toBe(false);
  });

  it('keeps the first timer and callback when asked again for the same key', () => {
    const hold = new LiveRemoteVideoHold();
    const first = vi.fn();
    const second = vi.fn();
    hold.hold('t_1:big', first, holdable);
    vi.advanceTimersByTime(4000);
    // The answer is true although the second callback is dropped: it says that the key is held,
    // not that a new timer started.
    expect(hold.hold('t_1:big', second, holdable)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    // Goes on to 16,000 ms. A timer of the second call's own would have been due at 4,000 + 6,000
    // = 10,000 ms.
    vi.advanceTimersByTime(10_000);
    expect(second).not.toHaveBeenCalled();
  });

  it.each([
    ['a student publisher', { ...holdable, publisherIsTeacher: false }],
    ['a track without a bound view', { ...holdable, hasBoundView: false }],
    ['a publication announced as inactive', { ...holdable, publicationInactive: true }],
  ])('holds nothing for %s and cancels a running hold', (_name, conditions) => {
    const hold = new LiveRemoteVideoHold();
    const earlier = vi.fn();
    const later = vi.fn();
    hold.hold('k', earlier, holdable);
    // The refusal itself ends the running hold, without calling either callback.
    expect(hold.hold('k', later, conditions)).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(earlier).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
    expect(hold.cancel('k')).toBe(false);
  });

  it('cancels one hold and reports whether one ran', () => {
    const hold = new LiveRemoteVideoHold();
    const kept = vi.fn();
    const cancelled = vi.fn();
    expect(hold.cancel('none')).toBe(false);
    hold.hold('a', cancelled, holdable);
    hold.hold('b', kept, holdable);
    expect(hold.cancel('a')).toBe(true);
    expect(hold.cancel('a')).toBe(false);
    vi.advanceTimersByTime(6000);
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('starts a fresh hold after a cancel', () => {
    const hold = new LiveRemoteVideoHold();
    const expired = vi.fn();
    hold.hold('k', expired, holdable);
    vi.advanceTimersByTime(5000);
    hold.cancel('k');
    hold.hold('k', expired, holdable);
    // Reaches 10,999 ms. The fresh hold began at 5,000 and is due at 11,000, so the cancelled
    // timer, due at 6,000, would show up here.
    vi.advanceTimersByTime(5999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledOnce();
  });

  it('clears every hold', () => {
    const hold = new LiveRemoteVideoHold();
    const expired = vi.fn();
    hold.hold('a', expired, holdable);
    hold.hold('b', expired, holdable);
    hold.clear();
    vi.advanceTimersByTime(6000);
    expect(expired).not.toHaveBeenCalled();
    expect(hold.cancel('a')).toBe(false);
  });
});
