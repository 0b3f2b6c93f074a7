import { ApiError } from '../http';
import type { ExpiringState } from '../store';

export interface LearningSession {
  readonly id: string;
  readonly accountId: string;
  readonly type: string;
  readonly resourceId: string;
  readonly tokenDigest: string;
  readonly startedAt: number;
  readonly earliestCompleteAt: number;
  readonly expiresAt: number;
  /** The account's client event that was rewarded for it. */
  rewardedEvent: string | null;
}

/** How many sessions one account may start within a window that opens with its first start. */
export interface LearningStartRule {
  readonly limit: number;
  readonly windowMs: number;
}

/** Far more than one learner opens lessons (each takes half a minute at least). */
export const learningStartRule: LearningStartRule = { limit: 60, windowMs: 10 * 60_000 };

/**
 * The learning sessions of every account until they expire, with the start keys and
 * rewarded client events that point at them, and the rate at which each account starts
 * them. What belongs to an expired session goes with it in the store's sweep.
 */
export class LearningSessions implements ExpiringState {
  private readonly byId = new Map<string, LearningSession>();
  private readonly byDigest = new Map<string, LearningSession>();
  /** Account and start key → session id. */
  private readonly starts = new Map<string, string>();
  private readonly startKeyOf = new Map<string, string>();
  /** Account and client event id → the session it was rewarded for. */
  private readonly rewardedEvents = new Map<string, string>();
  private readonly startWindows = new Map<string, { count: number; windowEndsAt: number }>();

  constructor(private readonly rule: LearningStartRule = learningStartRule) {}

  get size(): number {
    return this.byId.size;
  }

  /** The session an earlier start with this key made, while it lasts. */
  startedWith(accountId: string, key: string): LearningSession | undefined {
    return this.byId.get(this.starts.get(startKey(accountId, key)) ?? '');
  }

  /** Adds a new session of a start key, or refuses it with a 429 past the account's rate. */
  add(session: LearningSession, key: string, now: number): void {
    const earlier = this.startWindows.get(session.accountId);
    const window =
      earlier !== undefined && earlier.windowEndsAt > now
        ? earlier
        : { count: 0, windowEndsAt: now + this.rule.windowMs };
    if (window.count >= this.rule.limit) {
      throw new ApiError(429, 'LEARNING_SESSION_RATE_LIMITED', '开始学习太频繁，请稍后再试。');
    }
    window.count += 1;
    this.startWindows.set(session.accountId, window);
    const start = startKey(session.accountId, key);
    this.byId.set(session.id, session);
    this.byDigest.set(session.tokenDigest, session);
    this.starts.set(start, session.id);
    this.startKeyOf.set(session.id, start);
  }

  byTokenDigest(digest: string): LearningSession | undefined {
    return this.byDigest.get(digest);
  }

  isRewarded(accountId: string, clientEventId: string): boolean {
    return this.rewardedEvents.has(eventKey(accountId, clientEventId));
  }

  /** The session is used up by the client event, which is not rewarded again while it lasts. */
  reward(session: LearningSession, clientEventId: string): void {
    const event = eventKey(session.accountId, clientEventId);
    session.rewardedEvent = event;
    this.rewardedEvents.set(event, session.id);
  }

  /**
   * Lets expired sessions go, with their start key and rewarded event: an event kept
   * longer would only refuse a new session's, whose token was never used.
   */
  sweepExpired(now: number): void {
    for (const session of this.byId.values()) {
      if (session.expiresAt > now) continue;
      this.byId.delete(session.id);
      this.byDigest.delete(session.tokenDigest);
      const start = this.startKeyOf.get(session.id);
      if (start !== undefined && this.starts.get(start) === session.id) this.starts.delete(start);
      this.startKeyOf.delete(session.id);
      if (session.rewardedEvent !== null) this.rewardedEvents.delete(session.rewardedEvent);
    }
    for (const [accountId, window] of this.startWindows) {
      if (window.windowEndsAt <= now) this.startWindows.delete(accountId);
    }
  }
}

function startKey(accountId: string, key: string): string {
  return `${accountId}\u0000${key}`;
}

function eventKey(accountId: string, clientEventId: string): string {
  return `${accountId}\u0000${clientEventId}`;
}
