/*
 * Enters the same teacher ticket twice and checks that the room ends with one membership, held by
 * the newer socket. The first test compares a room with and without a learner present; the second
 * delays the old socket's close until after the new entry. Both finish by sending commands from
 * the new socket and reading them on learners' sockets, which proves that the surviving membership
 * still works. Clients opened through `enter` are collected and left after each test, because all
 * tests share one service and one room.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackCloseCode } from '../../src/platform/trtc/loopback/loopback_protocol';
import { LiveRoomHarness, student } from './live_room_test_harness';
import { RoomClient, type RoomTicket } from './trtc_room_test_client';

/** A publish answer comes back only after everything the room sent the member before. */
async function expectNothingPending(client: RoomClient): Promise<void> {
  // If a stray frame such as `left` were queued ahead of the answer, `next` would return that
  // frame and the comparison would fail.
  client.send({ type: 'switchRole', role: 'audience' });
  expect(await client.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
}

describe('a teacher who enters the room again', () => {
  let harness: LiveRoomHarness;
  let learnerTicket: RoomTicket;
  const open: RoomClient[] = [];

  const enter = async (ticket: RoomTicket, role: 'anchor' | 'audience') => {
    const client = await RoomClient.enter(harness.service, harness.ca, ticket, role);
    open.push(client);
    return client;
  };

  /** The learner hears of the teacher's one membership, and its commands. */
  const expectOneTeacher = async (teacher: RoomClient, learner: RoomClient) => {
    teacher.send({ type: 'command', cmdId: 7, data: 'still here' });
    expect(await learner.next()).toMatchObject({ type: 'command', data: 'still here', seq: 1 });
    // This enters with the learner's own ticket again, so from here the checks read `later` and no
    // longer `learner`.
    const later = await enter(learnerTicket, 'audience');
    expect(await later.next()).toEqual({ type: 'joined', userId: harness.teacherTicket().userId });
    teacher.send({ type: 'command', cmdId: 7, data: 'to all' });
    // `later` missed the first command, so its first one carries seq 2: numbering follows the
    // teacher's membership, not the receiver.
    expect(await later.next()).toMatchObject({ type: 'command', data: 'to all', seq: 2 });
  };

  beforeAll(async () => {
    harness = await LiveRoomHarness.start();
    learnerTicket = await harness.joinTicket(await harness.signIn(student));
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the clients over, so the next test starts with
    // none. Clients already closed send no exit, and `leave` just awaits their close.
    await Promise.all(open.splice(0).map((client) => client.leave()));
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it.each([
    ['while alone', false],
    ['while a learner watches', true],
  ])('%s is one member of the room, seen by whoever enters later', async (_when, watched) => {
    const ticket = harness.teacherTicket();
    const earlier = await enter(ticket, 'anchor');
    const watching = watched ? await enter(learnerTicket, 'audience') : null;
    if (watching !== null) await watching.next();
    const again = await enter(ticket, 'anchor');
    // The replaced socket gets exactly one frame, the notice that it was put out, and then a
    // normal close.
    expect(await earlier.rest()).toEqual([{ type: 'exited', reason: 1 }]);
    expect(await earlier.closed).toBe(LoopbackCloseCode.normal);
    if (watching !== null) {
      // The order matters: the old membership ends before the new one is announced. Reason 0 here
      // differs from the reason 1 seen when a member is lost.
      expect(await watching.take(2)).toEqual([
        { type: 'left', userId: ticket.userId, reason: 0 },
        { type: 'joined', userId: ticket.userId },
      ]);
    }
    // With nobody watching, a learner enters only now and must hear of one teacher, not two.
    const learner = watching ?? (await enter(learnerTicket, 'audience'));
    if (watching === null) {
      expect(await learner.next()).toEqual({ type: 'joined', userId: ticket.userId });
    }
    await expectOneTeacher(again, learner);
  });

  it('keeps the new membership while the earlier socket is slow to close', async () => {
    const ticket = harness.teacherTicket();
    const earlier = await enter(ticket, 'anchor');
    // While paused, the old client does not answer the room's close, so that socket is still open
    // when the new one enters.
    earlier.pause();
    const again = await enter(ticket, 'anchor');
    const learner = await enter(learnerTicket, 'audience');
    expect(await learner.next()).toEqual({ type: 'joined', userId: ticket.userId });
    earlier.resume();
    expect(await earlier.rest()).toEqual([{ type: 'exited', reason: 1 }]);
    // Its close reached the room: nobody hears the teacher leave.
    await expectNothingPending(learner);
    await expectOneTeacher(again, learner);
  });
});
