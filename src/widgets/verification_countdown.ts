/**
 * The seconds before another SMS code may be asked for, counted down once a second
 * to 0. Its owner cancels it when it goes.
 */
export class VerificationCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;
  private remaining = 0;

  constructor(private readonly onChange: () => void) {}

  get seconds(): number {
    return this.remaining;
  }

  get isRunning(): boolean {
    return this.remaining > 0;
  }

  /** Replaces a running countdown. */
  start(seconds: number): void {
    this.cancel();
    this.remaining = seconds;
    this.timer = setInterval(() => this.tick(), 1000);
    this.onChange();
  }

  /** Stops the timer; the seconds stay as they are. */
  cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Stops the timer and goes to 0. */
  reset(): void {
    this.cancel();
    this.remaining = 0;
  }

  private tick(): void {
    if (this.remaining > 1) {
      this.remaining -= 1;
    } else {
      this.cancel();
      this.remaining = 0;
    }
    this.onChange();
  }
}

/** A server's wait before the next code, as the countdown starts with it. */
export function clampCountdownSeconds(nextRequestInSeconds: number): number {
  return Math.min(3600, Math.max(1, nextRequestInSeconds));
}
