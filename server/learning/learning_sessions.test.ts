/*
 * Checks the session store directly, with plain numbers as times: what a sweep removes together
 * with an expired session, and how starts are limited per account.
 */
import { describe, expect, it } from 'vitest';
import { type LearningSession, LearningSessions } from './learning_sessions';

function session(id: string, expiresAt: number): LearningSession {
  return {
    id,
    accountId: 'stu-1',
    type: 'word_session_completed',
    resourceId: 'res-1',
    tokenDigest: `digest-${id}`,
    startedAt: 0,
    earliestCompleteAt: 0,
    expiresAt,
    rewardedEvent: null,
  };
}

describe('LearningSessions', () => {
  it('sweeps an expired session with its token, start key and rewarded event, keeping the rest', () => {
    const sessions = new LearningSessions({ limit: 10, windowMs: 100 });
    const old = session('old', 1_000);
    // One millisecond later than the other, so the sweep at 1,000 falls exactly on the first
    // expiry and just before this one.
    const kept = session('kept', 1_001);
    sessions.add(old, 'key-old', 0);
    sessions.add(kept, 'key-kept', 0);
    sessions.reward(old, 'event-old');
    sessions.reward(kept, 'event-kept');

    sessions.sweepExpired(1_000);

    expect(sessions.size).toBe(1);
    expect(sessions.byTokenDigest('digest-old')).toBeUndefined();
    expect(sessions.startedWith('stu-1', 'key-old')).toBeUndefined();
    expect(sessions.isRewarded('stu-1', 'event-old')).toBe(false);
    expect(sessions.startedWith('stu-1', 'key-kept')).toBe(kept);
    expect(sessions.isRewarded('stu-1', 'event-kept')).toBe(true);
  });

  it('counts starts per account in a window that opens with the first', () => {
    const sessions = new LearningSessions({ limit: 2, windowMs: 100 });
    // The id doubles as token digest and start key, so no two sessions collide.
    const add = (id: string, accountId: string, now: number) =>
      sessions.add({ ...session(id, 10_000), accountId, tokenDigest: id }, id, now);
    add('a', 'stu-1', 0);
    add('b', 'stu-1', 99);
    expect(() => add('c', 'stu-1', 99)).toThrow(expect.objectContaining({ status: 429 }));
    add('d', 'stu-2', 99);
    // The first window ran from 0 to 100, and its end already belongs to a new one.
    add('e', 'stu-1', 100);
    // Sessions a, b, d and e; the refused c left nothing behind.
    expect(sessions.size).toBe(4);
  });
});
