import { type Clock, systemClock } from '../../platform/clock';

/** Lets a download report its progress at most every 250 ms, forced reports aside. */
export class AppUpdateProgressThrottle {
  readonly interval = 250;
  private lastReportAt: number | undefined;

  constructor(private readonly clock: Clock = systemClock) {}

  shouldReport(force = false): boolean {
    const now = this.clock.monotonicMs();
    if (!force && this.lastReportAt !== undefined && now - this.lastReportAt < this.interval) {
      return false;
    }
    this.lastReportAt = now;
    return true;
  }
}
