/** How many wrong attempts a window allows, and how long a window lasts from its first one. */
export interface AttemptRule {
  readonly limit: number;
  readonly windowMs: number;
}

/** Five wrong passwords per 15 minutes, for the sign-in and for a password change alike. */
export const passwordAttemptRule: AttemptRule = { limit: 5, windowMs: 15 * 60_000 };

export interface AttemptFailures {
  count: number;
  readonly windowEndsAt: number;
}

export type AttemptOutcome = 'right' | 'wrong' | 'limited';

/**
 * Caps the wrong attempts per key (a phone, an account). Only attempts judged wrong
 * count, but an attempt is judged only while the failures so far and the judgements
 * under way stay below the limit: the others wait for those to end, so a burst of
 * guesses cannot all be judged before the first failures are counted, while a burst of
 * right ones is judged in turn and accepted whole.
 */
export class AttemptLimit {
  /** Key → the wrong attempts of its current window. */
  readonly failures = new Map<string, AttemptFailures>();
  private readonly judging = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly rule: AttemptRule) {}

  /**
   * Runs `judge` once the key may be judged; a wrong answer counts before the outcome
   * is handed back, a right one clears the key's failures. A judge that throws counts
   * as neither.
   */
  async attempt(
    key: string,
    now: () => number,
    judge: () => Promise<boolean>,
  ): Promise<AttemptOutcome> {
    for (;;) {
      const failed = this.failuresOf(key, now())?.count ?? 0;
      if (failed >= this.rule.limit) return 'limited';
      if (failed + (this.judging.get(key) ?? 0) < this.rule.limit) break;
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? [];
        queue.push(resolve);
        this.waiting.set(key, queue);
      });
    }
    this.judging.set(key, (this.judging.get(key) ?? 0) + 1);
    try {
      const right = await judge();
      if (right) this.failures.delete(key);
      else this.countFailure(key, now());
      return right ? 'right' : 'wrong';
    } finally {
      this.endJudgement(key);
    }
  }

  /** Lets failure windows that ended go. */
  sweepExpired(now: number): void {
    for (const [key, failures] of this.failures) {
      if (failures.windowEndsAt <= now) this.failures.delete(key);
    }
  }

  private failuresOf(key: string, now: number): AttemptFailures | undefined {
    const failures = this.failures.get(key);
    if (failures === undefined || failures.windowEndsAt > now) return failures;
    this.failures.delete(key);
    return undefined;
  }

  private countFailure(key: string, now: number): void {
    const failures = this.failuresOf(key, now) ?? {
      count: 0,
      windowEndsAt: now + this.rule.windowMs,
    };
    failures.count += 1;
    this.failures.set(key, failures);
  }

  /** The waiting attempts look again, a judge that threw freeing its place too. */
  private endJudgement(key: string): void {
    const left = (this.judging.get(key) ?? 1) - 1;
    if (left === 0) this.judging.delete(key);
    else this.judging.set(key, left);
    const queue = this.waiting.get(key);
    this.waiting.delete(key);
    for (const resolve of queue ?? []) resolve();
  }
}
