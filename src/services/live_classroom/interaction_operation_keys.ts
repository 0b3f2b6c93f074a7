import { type Clock, systemClock } from '../../platform/clock';

/**
 * Idempotency keys "app_" + kind + "_" + microseconds since the epoch. The value is
 * strictly increasing, so two keys made in the same millisecond still differ.
 */
export class InteractionOperationKeys {
  private lastMicroseconds = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  next(kind: string): string {
    const now = Math.floor(this.clock.nowMs() * 1000);
    this.lastMicroseconds = Math.max(now, this.lastMicroseconds + 1);
    return `app_${kind}_${this.lastMicroseconds}`;
  }
}

/** One for the app, so keys of two clients never meet either. */
export const interactionOperationKeys = new InteractionOperationKeys();
