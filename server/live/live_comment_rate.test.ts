/*
 * Posts comments through the service from two accounts, on a clock the test moves by hand, to pin
 * down the sliding window: how many pass, what a refusal looks like, and when room returns. The
 * steps build on one another, since the counts carry over.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveCommentRule } from './live_comment_rate';
import { LiveRoomHarness, parent, student } from './live_room_test_harness';

describe("the rate of one account's live comments", () => {
  let harness: LiveRoomHarness;
  // The service reads this variable through the function given to start, so raising it passes time
  // without waiting.
  let now = Date.UTC(2026, 11, 26, 12, 0, 0);
  let studentToken = '';
  let parentToken = '';
  const post = (token: string, key: string = randomUUID()) =>
    harness.call(token, '/comments', { text: 'hello', idempotencyKey: key });
  const statuses = async (token: string, count: number) =>
    (await Promise.all(Array.from({ length: count }, () => post(token)))).map((a) => a.status);

  beforeAll(async () => {
    harness = await LiveRoomHarness.start(() => now);
    studentToken = await harness.signIn(student);
    parentToken = await harness.signIn(parent);
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it('takes a burst up to the limit and answers 429 past it, in the service’s error shape', async () => {
    const { limit, windowMs } = liveCommentRule;
    // With a limit of 20, 25 posts at one instant give 20 answers of 200 and 5 of 429.
    const burst = await statuses(studentToken, limit + 5);
    expect(burst.filter((status) => status === 200)).toHaveLength(limit);
    expect(burst.filter((status) => status === 429)).toHaveLength(5);
    const refused = await post(studentToken);
    expect(refused).toEqual({
      status: 429,
      body: { code: 'live_comment_rate_limited', error: expect.any(String) },
    });

    // A retried comment is the one already taken; another account has a rate of its own.
    const first = await post(parentToken, 'retried');
    expect(first.status).toBe(200);
    expect(await statuses(parentToken, limit - 1)).toEqual(Array(limit - 1).fill(200));
    // The parent has used the whole limit by now, 1 + 19, so a retry that counted would be
    // refused.
    expect(await post(parentToken, 'retried')).toEqual(first);

    now += windowMs - 1;
    expect((await post(studentToken)).status).toBe(429);
    // At 59,999 ms the burst still counts; at 60,000 it has left the window. The refused posts
    // took no place, so the full limit is free.
    now += 1;
    expect(await statuses(studentToken, limit + 1)).toEqual([...Array(limit).fill(200), 429]);
  });
});
