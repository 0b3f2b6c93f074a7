/*
 * Opens more long polls for one student than `liveWaitsPerAccount`, plus one for a parent, against
 * a service of its own. The surplus must be answered as unchanged while the rest stay open; one
 * posted comment must then release the rest as changed. The parent's poll shows that the bound
 * counts per account and not per room.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveRoomHarness, parent, student } from './live_room_test_harness';
import { liveWaitsPerAccount } from './live_state';

describe("an account's long polls on one room", () => {
  let harness: LiveRoomHarness;

  beforeAll(async () => {
    harness = await LiveRoomHarness.start();
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it('are held up to the bound; a newer one answers the oldest as unchanged', async () => {
    const studentToken = await harness.signIn(student);
    const parentToken = await harness.signIn(parent);
    const first = await harness.call(studentToken, '/interaction-events?after=');
    // Every later poll starts from this revision, so it has nothing to report until the room
    // changes.
    const revision = String(first.body.revision);
    const answered: boolean[] = [];
    const poll = (token: string) =>
      harness.call(token, `/interaction-events?after=${revision}`).then(({ body }) => {
        answered.push(body.changed === true);
        return body;
      });

    const extra = 3;
    const polls = Array.from({ length: liveWaitsPerAccount + extra }, () => poll(studentToken));
    const other = poll(parentToken);
    await expect.poll(() => answered.length, { timeout: 3_000 }).toBe(extra);
    expect(answered).toEqual(Array(extra).fill(false));
    // The others still wait: none answers before the room changes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(answered).toHaveLength(extra);

    await harness.call(studentToken, '/comments', { text: 'a change', idempotencyKey: 'c-1' });
    const bodies = await Promise.all([...polls, other]);
    // The student's held polls and the parent's one; the 3 surplus answers stay `changed: false`.
    expect(bodies.filter((body) => body.changed === true)).toHaveLength(liveWaitsPerAccount + 1);
  });
});
