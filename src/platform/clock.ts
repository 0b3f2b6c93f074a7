/** Wall time and a monotonic clock, injected wherever time decides behaviour. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  now(): Date;
  /** Milliseconds from an arbitrary origin; never goes back. */
  monotonicMs(): number;
}

/**
 * The real clocks. Under `vi.useFakeTimers()` it follows the fake time, since Vitest
 * fakes `Date` and `performance` too.
 */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(),
  monotonicMs: () => performance.now(),
};

export interface FakeClockOptions {
  /** Default 2025-01-01T00:00:00Z. */
  readonly nowMs?: number;
  /** Default 0. */
  readonly monotonicMs?: number;
}

/** A clock that moves only when told: `advance` moves both clocks, `setNow` only the wall. */
export class FakeClock implements Clock {
  private wallMs: number;
  private monotonic: number;

  constructor(options: FakeClockOptions = {}) {
    this.wallMs = options.nowMs ?? Date.UTC(2025, 0, 1);
    this.monotonic = options.monotonicMs ?? 0;
  }

  nowMs(): number {
    return this.wallMs;
  }

  now(): Date {
    return new Date(this.wallMs);
  }

  monotonicMs(): number {
    return this.monotonic;
  }

  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`A clock cannot go back (advance by ${ms} ms).`);
    this.wallMs += ms;
    this.monotonic += ms;
  }

  /** Sets the wall time, as when the user changes the device clock; the monotonic clock stays. */
  setNow(time: number | Date): void {
    this.wallMs = typeof time === 'number' ? time : time.getTime();
  }
}
