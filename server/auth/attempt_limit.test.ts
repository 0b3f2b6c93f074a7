/*
 * Drives AttemptLimit with its clock and its judge both passed in, so no test waits for a real
 * window. The judge either answers at once or hangs on a `deferred` promise the test settles
 * later, which makes it visible who is being judged and who still waits. Each test builds its own
 * limit, so counts do not leak between them.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../src/platform/deferred_testing';
import { AttemptLimit } from './attempt_limit';

const rule = { limit: 3, windowMs: 1_000 };

describe('AttemptLimit', () => {
  it('judges no more than the limit of wrong attempts arriving together', async () => {
    const limit = new AttemptLimit(rule);
    let judged = 0;
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, () =>
        limit.attempt(
          'k',
          () => 0,
          async () => {
            judged += 1;
            return false;
          },
        ),
      ),
    );
    // With no failures yet, three attempts take the places under way and seven wait. The three
    // failures are counted before the seven look again, so those end as limited unjudged.
    expect(judged).toBe(3);
    expect(outcomes.sort()).toEqual([...Array(7).fill('limited'), ...Array(3).fill('wrong')]);
  });

  it('lets attempts past the limit wait for those being judged, and accepts them when right', async () => {
    const limit = new AttemptLimit(rule);
    const judgements = Array.from({ length: 5 }, () => deferred<boolean>());
    const started: number[] = [];
    const outcomes = judgements.map((judgement, index) =>
      limit.attempt(
        'k',
        () => 0,
        () => {
          started.push(index);
          return judgement.promise;
        },
      ),
    );
    // A zero timer fires only after the pending promise callbacks have run, so every attempt has
    // started judging or begun waiting by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual([0, 1, 2]);
    for (const judgement of judgements) judgement.resolve(true);
    expect(await Promise.all(outcomes)).toEqual(Array(5).fill('right'));
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('holds waiting attempts until a slow wrong one is counted', async () => {
    const limit = new AttemptLimit({ limit: 1, windowMs: 1_000 });
    const wrong = deferred<boolean>();
    const guess = limit.attempt(
      'k',
      () => 0,
      () => wrong.promise,
    );
    let judgedSecond = false;
    const second = limit.attempt(
      'k',
      () => 0,
      async () => {
        judgedSecond = true;
        return true;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(judgedSecond).toBe(false);
    wrong.resolve(false);
    // The failure is counted before the place is freed, so the second attempt wakes to 1 of 1 and
    // never calls its judge.
    expect([await guess, await second, judgedSecond]).toEqual(['wrong', 'limited', false]);
  });

  it('judges again once the window of the first failure ended, and keeps keys apart', async () => {
    const limit = new AttemptLimit(rule);
    let now = 0;
    const wrong = (key: string) =>
      limit.attempt(
        key,
        () => now,
        async () => false,
      );
    for (let i = 0; i < 3; i += 1) await wrong('k');
    now = 500;
    expect([await wrong('k'), await wrong('other')]).toEqual(['limited', 'wrong']);
    now = 1_000;
    expect(await wrong('k')).toBe('wrong');
    // The first window ran from 0 to 1,000 and its end is exclusive: a failure at exactly 1,000
    // opens a new window ending at 2,000.
    expect(limit.failures.get('k')).toEqual({ count: 1, windowEndsAt: 2_000 });
    limit.sweepExpired(1_500);
    expect([...limit.failures.keys()]).toEqual(['k']);
    limit.sweepExpired(2_000);
    expect([...limit.failures.keys()]).toEqual([]);
  });

  it('clears the failures on a right attempt, and counts a judge that throws as neither', async () => {
    const limit = new AttemptLimit(rule);
    await limit.attempt(
      'k',
      () => 0,
      async () => false,
    );
    await expect(
      limit.attempt(
        'k',
        () => 0,
        () => Promise.reject(new Error('broke')),
      ),
    ).rejects.toThrow('broke');
    // Still 1 from the first attempt: the rejection reaches the caller without being counted.
    expect(limit.failures.get('k')?.count).toBe(1);
    expect(
      await limit.attempt(
        'k',
        () => 0,
        async () => true,
      ),
    ).toBe('right');
    expect(limit.failures.has('k')).toBe(false);
  });
});
