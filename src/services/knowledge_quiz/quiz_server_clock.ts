import { type Clock, systemClock } from '../../platform/clock';

/** Turns the server's timestamps into countdowns on the device, through one offset. */
export class QuizServerClock {
  /** Server time minus device time, in ms. */
  readonly offset: number;
  private readonly clock: Clock;

  constructor(offset = 0, clock: Clock = systemClock) {
    this.offset = offset;
    this.clock = clock;
    Object.freeze(this);
  }

  /** A reply without a server time (below 1) keeps the device's time. */
  static fromServerNow(serverNow: number, clock: Clock = systemClock): QuizServerClock {
    if (!(serverNow >= 1)) return new QuizServerClock(0, clock);
    return new QuizServerClock(serverNow - Math.floor(clock.nowMs()), clock);
  }

  get nowMillisecondsSinceEpoch(): number {
    return Math.floor(this.clock.nowMs()) + this.offset;
  }

  /** Whole seconds left, rounded up, from 0 to 9999; none or a time of 0 or less gives 0. */
  secondsUntil(time: number | undefined): number {
    if (time === undefined || time <= 0) return 0;
    const seconds = Math.ceil((time - this.nowMillisecondsSinceEpoch) / 1000);
    return Math.min(9999, Math.max(0, seconds));
  }

  /** How far now is from `start` to `end`, from 0 to 1; 0 without both or when start ≥ end. */
  progressBetween(start: number | undefined, end: number | undefined): number {
    if (start === undefined || end === undefined || start >= end) return 0;
    const progress = (this.nowMillisecondsSinceEpoch - start) / (end - start);
    return Math.min(1, Math.max(0, progress));
  }
}
