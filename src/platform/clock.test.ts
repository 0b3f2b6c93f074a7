/*
 * Checks that the fake clock moves both of its times on an advance but only the wall time on a
 * set, and that the system clock follows Vitest's fake timers. The fake holds its own numbers and
 * needs no timers; the last suite installs them, and its afterEach brings the real ones back.
 */
import { FakeClock, systemClock } from './clock';

describe('FakeClock', () => {
  it('moves wall and monotonic time together on advance', () => {
    // Date.UTC counts months from 0, so 5 is June, written 06 in the ISO string.
    const clock = new FakeClock({ nowMs: Date.UTC(2025, 5, 1, 8), monotonicMs: 100 });
    clock.advance(1_500);
    expect(clock.nowMs()).toBe(Date.UTC(2025, 5, 1, 8) + 1_500);
    expect(clock.now().toISOString()).toBe('2025-06-01T08:00:01.500Z');
    expect(clock.monotonicMs()).toBe(1_600);
  });

  it('sets the wall time alone, as a change of the device clock would', () => {
    const clock = new FakeClock();
    clock.setNow(new Date('2024-12-31T23:00:00Z'));
    expect(clock.now().toISOString()).toBe('2024-12-31T23:00:00.000Z');
    expect(clock.monotonicMs()).toBe(0);
  });

  it('refuses to go back', () => {
    expect(() => new FakeClock().advance(-1)).toThrow(RangeError);
  });
});

describe('systemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows Vitest fake timers', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T00:00:00Z'));
    // The monotonic origin is arbitrary, so only the distance from this first reading can be
    // checked.
    const startMonotonic = systemClock.monotonicMs();
    vi.advanceTimersByTime(2_000);
    expect(systemClock.now().toISOString()).toBe('2025-03-01T00:00:02.000Z');
    expect(systemClock.nowMs()).toBe(Date.UTC(2025, 2, 1, 0, 0, 2));
    expect(systemClock.monotonicMs() - startMonotonic).toBe(2_000);
  });
});
