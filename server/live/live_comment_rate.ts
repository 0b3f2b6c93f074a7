import { ApiError } from '../http';

/** How many comments one account may post within any window of this length, in every room. */
export interface LiveCommentRule {
  readonly limit: number;
  readonly windowMs: number;
}

/** A comment every three seconds, kept up for a minute, is more than a learner types. */
export const liveCommentRule: LiveCommentRule = { limit: 20, windowMs: 60_000 };

/** The times of each account's newest comments, within a sliding window. */
export class LiveCommentRate {
  private readonly postedAt = new Map<string, number[]>();

  constructor(private readonly rule: LiveCommentRule = liveCommentRule) {}

  /** Counts a new comment of the account, or refuses it with a 429 past the rule. */
  take(accountId: string, now: number): void {
    this.sweep(now);
    const times = this.postedAt.get(accountId) ?? [];
    if (times.length >= this.rule.limit) {
      throw new ApiError(429, 'live_comment_rate_limited', 'Too many comments. Try again later.');
    }
    times.push(now);
    this.postedAt.set(accountId, times);
  }

  /** Only times inside the window are kept, and only accounts that have one. */
  private sweep(now: number): void {
    const since = now - this.rule.windowMs;
    for (const [accountId, times] of this.postedAt) {
      const kept = times.findIndex((time) => time > since);
      if (kept < 0) this.postedAt.delete(accountId);
      else if (kept > 0) times.splice(0, kept);
    }
  }
}
