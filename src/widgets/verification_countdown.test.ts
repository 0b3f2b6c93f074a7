/*
 * Checks the countdown on Vitest's fake clock, so minutes pass without waiting. Each test starts a
 * countdown, advances the clock and reads the seconds, the change calls or the timers left. The
 * clamp for server waits is checked on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampCountdownSeconds, VerificationCountdown } from './verification_countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VerificationCountdown', () => {
  it('counts down once a second to 0 and then stops', () => {
    const onChange = vi.fn();
    const countdown = new VerificationCountdown(onChange);
    countdown.start(3);
    expect([countdown.seconds, countdown.isRunning, onChange.mock.calls.length]).toEqual([
      3,
      true,
      1,
    ]);
    vi.advanceTimersByTime(2000);
    expect(countdown.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([countdown.seconds, countdown.isRunning]).toEqual([0, false]);
    vi.advanceTimersByTime(5000);
    // One call from `start` and one for each tick, 3 to 2, 2 to 1 and 1 to 0, make 4; the 5
    // further seconds add none because the last tick clears the interval.
    expect(onChange).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its seconds when cancelled and goes to 0 when reset', () => {
    const countdown = new VerificationCountdown(() => {});
    countdown.start(60);
    vi.advanceTimersByTime(1000);
    countdown.cancel();
    vi.advanceTimersByTime(5000);
    expect(countdown.seconds).toBe(59);
    countdown.start(60);
    countdown.reset();
    expect([countdown.seconds, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it.each([
    [0, 1],
    [45, 45],
    [7200, 3600],
  ])('starts a server wait of %i s at %i s', (wait, seconds) => {
    expect(clampCountdownSeconds(wait)).toBe(seconds);
  });
});
