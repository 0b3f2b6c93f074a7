/*
 * Puts a learner on air beside a teacher and a viewer, withdraws the call-in in several ways, and
 * checks both sides of it: what each member hears in the TRTC room and what the interaction
 * endpoint answers. The tests share one service, one student and one room, so each ends by leaving
 * and restoring the room. Messages are read strictly in order, and a step that leaves one unread
 * would upset the comparisons after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackErrorCode } from '../../src/platform/trtc/loopback/loopback_protocol';
import { LiveRoomHarness, parent, rtcRoom, student, ticketOf } from './live_room_test_harness';
import { trtcLostLearnerGraceMs } from './trtc_room';
import { RoomClient, type RoomTicket } from './trtc_room_test_client';

/** An answer comes back only after everything the room sent the member before. */
async function expectNothingPending(client: RoomClient, role: 'anchor' | 'audience') {
  // A message still waiting would come out of next() first and fail the comparison.
  client.send({ type: 'switchRole', role });
  expect(await client.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
}

/**
 * The raised hand stays readable as revoked, while the call-in itself is gone.
 */
const ended = { handRaise: expect.objectContaining({ status: 'revoked' }), callIn: null };

describe('a call-in the live area withdraws', () => {
  let harness: LiveRoomHarness;
  let token = '';
  // Collects the clients as they enter, so that afterEach closes them even when a test fails
  // midway.
  const open: RoomClient[] = [];

  const enter = async (ticket: RoomTicket, role: 'anchor' | 'audience') => {
    const client = await RoomClient.enter(harness.service, harness.ca, ticket, role);
    open.push(client);
    return client;
  };

  /** The learner on air with their camera, heard by the teacher and another viewer. */
  const onAir = async () => {
    const teacher = await enter(harness.teacherTicket(), 'anchor');
    const viewer = await enter(await harness.joinTicket(await harness.signIn(parent)), 'audience');
    await viewer.next();
    const { requestId, ticket } = await harness.approvedCallIn(token, student.accountId);
    const learner = await enter(ticket, 'anchor');
    await learner.next();
    learner.send({ type: 'publish', stream: 'main', on: true });
    await learner.next();
    // Two messages each: the learner's entry and the camera going on. With these read, the tests
    // can compare exactly what follows.
    for (const other of [teacher, viewer]) await other.take(2);
    expect(await harness.interaction(token)).toMatchObject({ callIn: { status: 'active' } });
    return { teacher, viewer, learner, requestId, userId: ticket.userId };
  };

  beforeAll(async () => {
    harness = await LiveRoomHarness.start();
    token = await harness.signIn(student);
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands the clients over, so the next test starts with none.
    await Promise.all(open.splice(0).map((client) => client.leave()));
    harness.service.control.restoreLiveRoom(rtcRoom.roomId);
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it.each<[string, (requestId: string) => Promise<unknown>]>([
    [
      'the learner lowers the hand',
      (requestId) => harness.call(token, `/hand-raises/${requestId}/cancel`, {}),
    ],
    [
      'the teacher ends the call-in',
      async () => harness.service.control.endCallIn(rtcRoom.roomId, student.accountId),
    ],
    ['the learner leaves the class', () => harness.call(token, '/presence', undefined, 'DELETE')],
  ])('takes the learner off the air when %s', async (_how, end) => {
    const { teacher, viewer, learner, requestId, userId } = await onAir();
    await end(requestId);

    const off = { type: 'published', userId, stream: 'main', on: false };
    for (const other of [teacher, viewer]) {
      // Reason 0 marks a learner taken off by the room; a lost connection, further down, gives
      // reason 1.
      expect(await other.take(2)).toEqual([off, { type: 'left', userId, reason: 0 }]);
    }
    expect(await learner.next()).toEqual(off);
    expect(await harness.interaction(token)).toEqual(ended);

    // Its own unpublishing, still as an anchor in its eyes, is no error: the stream is over.
    learner.send({ type: 'publish', stream: 'main', on: false });
    expect(await learner.next()).toEqual(off);
    // What it still sends as a publisher goes nowhere.
    learner.send({ type: 'publish', stream: 'main', on: true });
    expect(await learner.next()).toMatchObject({ code: LoopbackErrorCode.notAnchor });
    const offer = { kind: 'offer', id: 'late', sdp: 'v=0' };
    learner.send({ type: 'signal', to: harness.teacherTicket().userId, data: offer });
    await expectNothingPending(learner, 'audience');
    // Had the offer been passed on, it would be read here instead of the role answer. The
    // learner's own answer came first, so the room has already dealt with the offer.
    await expectNothingPending(teacher, 'anchor');
  });

  it('ends the hand raise and call-in of a learner whose connection stays lost past the grace', async () => {
    const { viewer, learner, userId } = await onAir();
    learner.drop();
    expect(await viewer.take(2)).toEqual([
      { type: 'published', userId, stream: 'main', on: false },
      { type: 'left', userId, reason: 1 },
    ]);
    // Halfway through the grace the others have already seen the learner leave, yet the call-in
    // must still be active.
    await new Promise((resolve) => setTimeout(resolve, trtcLostLearnerGraceMs / 2));
    expect(await harness.interaction(token)).toMatchObject({ callIn: { status: 'active' } });
    // Both waits together come to the grace plus 500 ms, which leaves the room time to act.
    await new Promise((resolve) => setTimeout(resolve, trtcLostLearnerGraceMs / 2 + 500));
    expect(await harness.interaction(token)).toEqual(ended);
  }, 15_000);

  it('keeps the call-in of a learner who enters again within the grace', async () => {
    const { learner, requestId } = await onAir();
    learner.drop();
    // The learner asks for a new ticket under the same request, without raising the hand again.
    const delivery = await harness.call(token, '/delivery-session', {
      intent: 'call-in',
      requestId,
    });
    const back = await enter(ticketOf(delivery.body), 'anchor');
    await back.next();
    // Waits past the grace counted from the drop, when an ending still pending from it would have
    // struck.
    await new Promise((resolve) => setTimeout(resolve, trtcLostLearnerGraceMs + 500));
    expect(await harness.interaction(token)).toMatchObject({ callIn: { status: 'active' } });
    await expectNothingPending(back, 'anchor');
  }, 15_000);
});
