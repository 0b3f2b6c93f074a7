import { ApiError } from './http';
import type { ExpiringState } from './store';

/** How long a change's answer is kept for a retry with its key. */
export const replayLifetimeMs = 24 * 3_600_000;

interface Replay {
  readonly fingerprint: string;
  readonly answer: object;
  readonly expiresAt: number;
}

/**
 * Accepted changes by account and idempotency key: a retry of the same request gets the
 * first answer again, marked as a replay, and changes nothing; another request under a
 * used key is refused.
 */
export class IdempotentReplays implements ExpiringState {
  private readonly replays = new Map<string, Replay>();

  /** `reusedMessage` is what a learner reads when a used key comes with another request. */
  constructor(private readonly reusedMessage: string) {}

  /** The earlier answer to this request, or undefined when the key is new. */
  earlier(accountId: string, key: string, fingerprint: string): object | undefined {
    const replay = this.replays.get(slot(accountId, key));
    if (replay === undefined) return undefined;
    if (replay.fingerprint !== fingerprint) {
      throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', this.reusedMessage);
    }
    return { ...replay.answer, idempotentReplay: true };
  }

  keep(accountId: string, key: string, fingerprint: string, answer: object, now: number): void {
    this.replays.set(slot(accountId, key), {
      fingerprint,
      answer,
      expiresAt: now + replayLifetimeMs,
    });
  }

  sweepExpired(now: number): void {
    for (const [key, replay] of this.replays) if (replay.expiresAt <= now) this.replays.delete(key);
  }
}

function slot(accountId: string, key: string): string {
  return `${accountId}\u0000${key}`;
}
