/*
 * Runs the local TRTC room through a real service over its sockets and checks what each member
 * hears and in what order. HTTP calls sign a learner in, join a room and raise a hand; their
 * answers, or the teacher page in the outbox, supply the ticket a RoomClient enters with. The
 * first block shares one service and one movable clock between its tests, so every test there must
 * leave its room empty and the clock as it found it. Tests that end or restore a class run on
 * services of their own, because those steps change the live room itself. Since messages to one
 * member arrive in order, many checks consume the expected ones first and then show that nothing
 * else was queued.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  LoopbackCloseCode,
  LoopbackErrorCode,
  loopbackMaxFrameBytes,
} from '../../src/platform/trtc/loopback/loopback_protocol';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { Outbox, type OutboxItem } from '../outbox';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { RoomClient, type RoomTicket, teacherTicketIn } from './trtc_room_test_client';

/** The TRTC demo room and the web-player room, whose call-ins also run over TRTC. */
const rtcRoom = { roomId: '10000002', roomNumber: 20000002 };
/**
 * The two ids are not interchangeable: roomId goes into the HTTP paths and the control calls,
 * while roomNumber is what a TRTC ticket carries as its own roomId.
 */
const lebRoom = { roomId: '10000001', roomNumber: 20000001 };
/**
 * Two learner accounts are needed: one test borrows the other account's signature, and another
 * needs a viewer beside the learner who is on air.
 */
const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
const device = { platform: 'android', installationId: 'install-trtc-1' };
/**
 * Must equal the app id the service is seeded with: a ticket with 1400000002 is refused even when
 * its signature checks.
 */
const sdkAppId = 1400000001;

/**
 * What a test needs to reach one running service. outboxItems keeps growing while the service
 * runs, and the teacher tickets are read out of it.
 */
interface Harness {
  readonly service: RunningStudyService;
  readonly ca: string;
  readonly outboxItems: OutboxItem[];
}

async function startHarness(certificate: CertificateFiles, now: () => number): Promise<Harness> {
  const outbox = new Outbox(null);
  const outboxItems: OutboxItem[] = [];
  // Subscribed before the service starts, so that teacher pages sent during startup are collected
  // too; teacherTicket has no other source.
  outbox.subscribe((item) => outboxItems.push(item));
  const service = await startApiService(certificate, { now, outbox });
  return { service, ca: certificate.ca, outboxItems };
}

/**
 * Returns the bearer token that call() sends. The status is checked here, so a failed login shows
 * up at once and not as a puzzling refusal in a later request.
 */
async function signIn(harness: Harness, who: { phone: string; password: string }) {
  const answer = await callService(harness.service, harness.ca, '/api/app/auth/login', {
    method: 'POST',
    json: { ...who, device },
  });
  expect(answer.status).toBe(200);
  return String(JSON.parse(answer.body).accessToken);
}

/**
 * A body decides the method: without json the request is a GET, and even an empty object makes it
 * a POST, which is why joining passes {}. The status is returned unchecked, since some tests
 * expect a refusal such as 409.
 */
async function call(harness: Harness, token: string, path: string, json?: unknown) {
  const answer = await callService(harness.service, harness.ca, `/api/app/live/rooms/${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    json,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
}

/** The viewer ticket the live area hands out on joining. */
async function joinTicket(harness: Harness, token: string, roomId: string): Promise<RoomTicket> {
  const joined = await call(harness, token, `${roomId}/join`, {});
  expect(joined.status).toBe(200);
  return ticketOf(joined.body);
}

/**
 * Serves both the join answer and the delivery-session answer. The room number comes from
 * trtcRoomId, not from the live room's id, and a missing numeric field would turn into NaN here.
 */
function ticketOf(body: Record<string, unknown>): RoomTicket {
  return {
    sdkAppId: Number(body.sdkAppId),
    roomId: Number(body.trtcRoomId),
    userId: String(body.userId),
    userSig: String(body.userSig),
  };
}

/** The teacher's ticket from the page address the service printed for the room. */
function teacherTicket(harness: Harness, roomId: string): RoomTicket {
  // Takes the first page sent for the room, so repeated calls give the same ticket with the same
  // user id and signature. Entering twice with it therefore counts as the same user coming back.
  const item = harness.outboxItems.find(
    (candidate) => candidate.channel === 'trtc-teacher' && candidate.to === roomId,
  );
  if (item === undefined) throw new Error(`No teacher page for ${roomId}.`);
  return teacherTicketIn(item.body);
}

/** Raises the learner's hand, waits for the demo teacher's approval, and opens the call-in. */
async function approvedCallIn(harness: Harness, token: string, roomId: string) {
  // The random key makes each raise a new request. With a fixed key, a second test on the same
  // service could be answered with the first test's hand raise.
  const raised = await call(harness, token, `${roomId}/hand-raises`, {
    mode: 'video',
    idempotencyKey: `raise-${Math.random()}`,
  });
  expect(raised.status).toBe(200);
  const requestId = String((raised.body.handRaise as { requestId: string }).requestId);
  let revision = '';
  // The state is read before the events are asked for, so an approval that is already there ends
  // the loop without another request. Each events answer supplies the revision for the next one,
  // so the loop goes on from where the last answer stopped.
  for (;;) {
    const snapshot = await call(harness, token, `${roomId}/interactions`);
    const handRaise = snapshot.body.handRaise as { status: string } | null;
    if (handRaise?.status === 'approved') break;
    const events = await call(harness, token, `${roomId}/interaction-events?after=${revision}`);
    revision = String(events.body.revision);
  }
  // Asked for only after the approval and with the same requestId, because a running call-in lets
  // its learner publish only while it belongs to the approved hand raise.
  const delivery = await call(harness, token, `${roomId}/delivery-session`, {
    intent: 'call-in',
    requestId,
  });
  expect(delivery.status).toBe(200);
  return { requestId, ticket: ticketOf(delivery.body) };
}

/**
 * Proves nothing else is on its way to `client`: a publish answer comes back only after
 * everything the room sent it before.
 */
async function expectNothingPending(client: RoomClient, anchor: boolean): Promise<void> {
  // Asks for the role the member already has: the room then answers this member alone and changes
  // nothing. `anchor` must match the current role, or the call would itself cause a switch and
  // messages to others.
  client.send({ type: 'switchRole', role: anchor ? 'anchor' : 'audience' });
  expect(await client.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
}

describe('the local TRTC room', () => {
  let certificate: CertificateFiles;
  let harness: Harness;
  // Stands still unless a test moves it. The service gets a function that reads this variable, so
  // an assignment here takes effect on the next signature check without a restart.
  let clock = Date.now();
  let studentToken = '';
  // Every client a test of this block opens, including those the room refuses. afterEach empties
  // the list, so a client left out of it could still be a member when the next test starts.
  const open: RoomClient[] = [];

  // The client has already read its `entered` answer when this returns, so the next message a test
  // reads is about the other members.
  const enter = async (ticket: RoomTicket, role: 'anchor' | 'audience') => {
    const client = await RoomClient.enter(harness.service, harness.ca, ticket, role);
    open.push(client);
    return client;
  };
  /** The student as a viewer of the demo room. */
  const enterViewer = async () =>
    enter(await joinTicket(harness, studentToken, rtcRoom.roomId), 'audience');
  /** The teacher publishing `stream` in the demo room, and a viewer who has heard of both. */
  const teacherPublishing = async (stream: 'main' | 'audio') => {
    const ticket = teacherTicket(harness, rtcRoom.roomId);
    const teacher = await enter(ticket, 'anchor');
    teacher.send({ type: 'publish', stream, on: true });
    // The publisher hears its own publication as well. Waiting for that answer puts the stream in
    // place before the viewer enters, so the viewer gets exactly two messages on entry: the
    // teacher joined, then the stream is on.
    await teacher.next();
    const learner = await enterViewer();
    // Consumed here so that a test's next read shows only what its own action caused.
    await learner.take(2);
    return { ticket, teacher, learner };
  };
  // Opens a bare socket and sends the frame itself, since RoomClient.enter is for entries that
  // succeed. It gives back everything received up to the close along with the close code, so an
  // unexpected extra answer shows as well.
  const refusedEntry = async (frame: object) => {
    const client = await RoomClient.open(harness.service, harness.ca);
    open.push(client);
    client.send(frame);
    return { answers: await client.rest(), code: await client.closed };
  };

  beforeAll(async () => {
    certificate = await ensureCertificate();
    harness = await startHarness(certificate, () => clock);
    studentToken = await signIn(harness, student);
  });

  // Each test starts with an empty room: the room has let every member go before the next.
  afterEach(async () => {
    // splice(0) hands over the clients and empties the shared list in one step, so the next test
    // does not try to leave with them again.
    await Promise.all(open.splice(0).map((client) => client.leave()));
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it('prints a teacher page for each live room once it listens, its ticket valid for 12 hours', async () => {
    const pages = harness.outboxItems.filter((item) => item.channel === 'trtc-teacher');
    expect(pages.map((item) => item.to).sort()).toEqual([lebRoom.roomId, rtcRoom.roomId]);
    for (const page of pages) {
      // The pattern pins the whole address: the room number is 20000001 or 20000002, the user is
      // t_ and 20 hex digits, and the ticket stands after the # of the page.
      expect(page.body).toMatch(
        new RegExp(
          `^${harness.service.url}/teacher-live/trtc/#room=2000000[12]&user=t_[0-9a-f]{20}&app=${sdkAppId}&sig=[A-Za-z0-9_.-]+$`,
        ),
      );
    }
    const ticket = teacherTicket(harness, rtcRoom.roomId);
    expect(ticket.roomId).toBe(rtcRoom.roomNumber);
    const teacher = await enter(ticket, 'anchor');
    teacher.send({ type: 'exit' });
    expect(await teacher.next()).toEqual({ type: 'exited', reason: 0 });
    expect(await teacher.closed).toBe(LoopbackCloseCode.normal);
    const saved = clock;
    // The clock has not moved since the page was signed, so this is exactly 12 hours later, and
    // the ticket is already refused at that point. Only the time differs from the entry that
    // succeeded above.
    clock += 12 * 3_600_000;
    try {
      const late = await refusedEntry({ type: 'enter', ...ticket, role: 'anchor' });
      expect(late.answers).toEqual([
        expect.objectContaining({ type: 'enterFailed', code: LoopbackErrorCode.invalidUserSig }),
      ]);
    } finally {
      // Put back even when an expectation fails; otherwise the later tests of this block would run
      // 12 hours ahead on the same service.
      clock = saved;
    }
  });

  it('answers an entry with the time it took, in whole milliseconds of at least 1', async () => {
    // Opened by hand because the `entered` answer is what is being checked, and the enter helper
    // has already read it.
    const client = await RoomClient.open(harness.service, harness.ca);
    open.push(client);
    client.send({
      type: 'enter',
      ...(await joinTicket(harness, studentToken, rtcRoom.roomId)),
      role: 'audience',
    });
    const answer = await client.next();
    expect(answer).toEqual({ type: 'entered', elapsed: expect.any(Number) });
    // The room rounds the time since the socket opened and raises 0 to 1, so an entry of 0.3 ms is
    // reported as 1. It measures with a timer of its own, so the block's standing clock has no
    // influence.
    expect(answer.type === 'entered' && answer.elapsed >= 1).toBe(true);
  });

  it.each<[string, (own: RoomTicket, others: Record<string, RoomTicket>) => RoomTicket]>([
    [
      'a forged signature',
      (own) => {
        // Picks a letter that is sure to differ: a signature ending in A gets B, any other gets A.
        // Always writing A would leave some signatures unchanged.
        const last = own.userSig.endsWith('A') ? 'B' : 'A';
        return { ...own, userSig: `${own.userSig.slice(0, -1)}${last}` };
      },
    ],
    ['a signature of nothing', (own) => ({ ...own, userSig: 'not-a-signature' })],
    [
      'a changed payload under the old signature',
      (own) => {
        // The signature is a base64url JSON payload and a mac, joined by a dot. The claim `e` is
        // raised by 1 and encoded again while the old mac stays, so the payload still reads well
        // but no longer belongs to its mac.
        const [payload = '', mac = ''] = own.userSig.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
        const changed = Buffer.from(JSON.stringify({ ...claims, e: claims.e + 1 })).toString(
          'base64url',
        );
        return { ...own, userSig: `${changed}.${mac}` };
      },
    ],
    [
      "another user's signature",
      (own, others) => ({ ...own, userSig: others.parent?.userSig ?? '' }),
    ],
    [
      "another room's signature",
      (own, others) => ({ ...own, userSig: others.lebRoom?.userSig ?? '' }),
    ],
    ['another app id', (own) => ({ ...own, sdkAppId: sdkAppId + 1 })],
  ])('refuses %s and closes the socket', async (_what, forge) => {
    const own = await joinTicket(harness, studentToken, rtcRoom.roomId);
    // Both are genuine tickets, one for another user in this room and one for this user in another
    // room. The refusal therefore comes from the mismatch with the entry, not from a damaged
    // signature.
    const others = {
      parent: await joinTicket(harness, await signIn(harness, parent), rtcRoom.roomId),
      lebRoom: await joinTicket(harness, studentToken, lebRoom.roomId),
    };
    const refused = await refusedEntry({ type: 'enter', ...forge(own, others), role: 'audience' });
    expect(refused.answers).toEqual([
      { type: 'enterFailed', code: LoopbackErrorCode.invalidUserSig, message: expect.any(String) },
    ]);
    // A refused entry is an ordinary answer followed by a normal close; the malformed code is kept
    // for frames the room cannot take at all.
    expect(refused.code).toBe(LoopbackCloseCode.normal);
    // The ticket itself still opens the room.
    await enter(own, 'audience');
  });

  it('refuses a signature that has expired', async () => {
    const ticket = await joinTicket(harness, studentToken, rtcRoom.roomId);
    const saved = clock;
    // Two hours are enough for a learner's ticket, while the teacher's page is good for 12. The
    // ticket was signed just before, on the same clock.
    clock += 2 * 3_600_000;
    try {
      const refused = await refusedEntry({ type: 'enter', ...ticket, role: 'audience' });
      expect(refused.answers).toEqual([
        {
          type: 'enterFailed',
          code: LoopbackErrorCode.invalidUserSig,
          message: expect.any(String),
        },
      ]);
    } finally {
      clock = saved;
    }
  });

  it('keeps a learner without an approved call-in out of the anchor role', async () => {
    const ticket = await joinTicket(harness, studentToken, rtcRoom.roomId);
    // The signature itself passes. The room checks the role last, so this code shows that only the
    // right to publish is missing.
    const asAnchor = await refusedEntry({ type: 'enter', ...ticket, role: 'anchor' });
    expect(asAnchor.answers).toEqual([
      {
        type: 'enterFailed',
        code: LoopbackErrorCode.anchorNotAllowed,
        message: expect.any(String),
      },
    ]);
    const learner = await enter(ticket, 'audience');
    // Three refusals in a row, none of which ends the membership: the switch fails, so the member
    // is still audience when the publication and the command arrive, and both get notAnchor.
    learner.send({ type: 'switchRole', role: 'anchor' });
    learner.send({ type: 'publish', stream: 'main', on: true });
    learner.send({ type: 'command', cmdId: 10, data: 'hello' });
    expect(await learner.take(3)).toEqual([
      {
        type: 'roleSwitched',
        code: LoopbackErrorCode.anchorNotAllowed,
        message: expect.any(String),
      },
      { type: 'error', code: LoopbackErrorCode.notAnchor, message: expect.any(String) },
      { type: 'error', code: LoopbackErrorCode.notAnchor, message: expect.any(String) },
    ]);
    // Still in the room: an audience switch is answered.
    await expectNothingPending(learner, false);
  });

  it('lets a learner whose video call-in was approved become an anchor, until the hand is lowered', async () => {
    const teacherId = teacherTicket(harness, rtcRoom.roomId).userId;
    const teacher = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    const { requestId, ticket } = await approvedCallIn(harness, studentToken, rtcRoom.roomId);
    // The learner enters as audience although the ticket would already allow an anchor, so that
    // the switch itself can be seen. Entering as audience tells the teacher nothing, which is why
    // the teacher's first message below is the learner joining.
    const learner = await enter(ticket, 'audience');
    expect(await learner.next()).toEqual({ type: 'joined', userId: teacherId });
    learner.send({ type: 'switchRole', role: 'anchor' });
    expect(await learner.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
    expect(await teacher.next()).toEqual({ type: 'joined', userId: ticket.userId });
    learner.send({ type: 'publish', stream: 'main', on: true });
    const published = { type: 'published', userId: ticket.userId, stream: 'main', on: true };
    // A publication is announced to the whole room, its publisher included, so both sides read the
    // same message.
    expect(await learner.next()).toEqual(published);
    expect(await teacher.next()).toEqual(published);

    const cancelled = await call(
      harness,
      studentToken,
      `${rtcRoom.roomId}/hand-raises/${requestId}/cancel`,
      {},
    );
    expect(cancelled.status).toBe(200);
    // The ticket is unchanged and its signature still checks, hence anchorNotAllowed and not
    // invalidUserSig. The right to publish is not part of the ticket: the room looks up the
    // approved hand raise at each entry and each switch to anchor.
    const again = await refusedEntry({ type: 'enter', ...ticket, role: 'anchor' });
    expect(again.answers).toEqual([
      {
        type: 'enterFailed',
        code: LoopbackErrorCode.anchorNotAllowed,
        message: expect.any(String),
      },
    ]);
  });

  it('lets a learner watching in the room go on air once approved, which records the call-in', async () => {
    const ticket = await joinTicket(harness, studentToken, rtcRoom.roomId);
    // Enters before raising a hand and never asks for a delivery session, unlike approvedCallIn.
    // The switch to anchor below is thus what has to create the call-in.
    const learner = await enter(ticket, 'audience');
    const raised = await call(harness, studentToken, `${rtcRoom.roomId}/hand-raises`, {
      mode: 'audio',
      idempotencyKey: `raise-${Math.random()}`,
    });
    const requestId = String((raised.body.handRaise as { requestId: string }).requestId);
    let revision = '';
    for (;;) {
      const snapshot = await call(harness, studentToken, `${rtcRoom.roomId}/interactions`);
      if ((snapshot.body.handRaise as { status: string } | null)?.status === 'approved') break;
      const events = await call(
        harness,
        studentToken,
        `${rtcRoom.roomId}/interaction-events?after=${revision}`,
      );
      revision = String(events.body.revision);
    }
    learner.send({ type: 'switchRole', role: 'anchor' });
    expect(await learner.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
    const after = await call(harness, studentToken, `${rtcRoom.roomId}/interactions`);
    // The room builds the call-in from the approved hand raise, so the request id and the audio
    // mode must be the ones raised above.
    expect(after.body.callIn).toMatchObject({ requestId, mode: 'audio', status: 'active' });
  });

  it('tells a new member every anchor present and its publications, and the publisher its own', async () => {
    const teacherTicketB = teacherTicket(harness, rtcRoom.roomId);
    const teacher = await enter(teacherTicketB, 'anchor');
    teacher.send({ type: 'publish', stream: 'main', on: true });
    teacher.send({ type: 'publish', stream: 'sub', on: true });
    const on = (stream: string) => ({
      type: 'published',
      userId: teacherTicketB.userId,
      stream,
      on: true,
    });
    // Both own announcements are read before the viewer enters, so both streams are on by then and
    // the final check finds the teacher's queue empty.
    expect(await teacher.take(2)).toEqual([on('main'), on('sub')]);
    const learner = await enterViewer();
    // An anchor is named before its streams, so a client knows the user by the time a publication
    // mentions it.
    expect(await learner.take(3)).toEqual([
      { type: 'joined', userId: teacherTicketB.userId },
      on('main'),
      on('sub'),
    ]);
    // An audience member is nobody the anchors hear of, coming or going.
    await learner.leave();
    await expectNothingPending(teacher, true);
  });

  it('relays commands and signals only inside one room, with a sequence per sender from 1', async () => {
    // The same teacher account teaches both rooms: one user id in two rooms.
    const teacherA = await enter(teacherTicket(harness, lebRoom.roomId), 'anchor');
    const teacherB = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    const teacherId = teacherTicket(harness, rtcRoom.roomId).userId;
    const learnerTicket = await joinTicket(harness, studentToken, rtcRoom.roomId);
    const learner = await enter(learnerTicket, 'audience');
    expect(await learner.next()).toEqual({ type: 'joined', userId: teacherId });

    // Both teachers share one user id, so `from` could not tell a stray command apart. The text
    // does: 'room A' must not appear among what the learner reads.
    teacherA.send({ type: 'command', cmdId: 7, data: 'room A' });
    teacherB.send({ type: 'command', cmdId: 7, data: 'first' });
    teacherB.send({ type: 'command', cmdId: 9, data: 'second' });
    // The count runs per membership and not per command id: id 7 gets 1 and id 9 gets 2.
    expect(await learner.take(2)).toEqual([
      { type: 'command', from: teacherId, cmdId: 7, seq: 1, data: 'first' },
      { type: 'command', from: teacherId, cmdId: 9, seq: 2, data: 'second' },
    ]);

    const subscribe = { kind: 'subscribe', id: 'sub-1', stream: 'main', layer: 'big' };
    // Passed on because the receiver is an anchor; a subscribe aimed at an audience member is
    // dropped.
    learner.send({ type: 'signal', to: teacherId, data: subscribe });
    expect(await teacherB.next()).toEqual({
      type: 'signal',
      from: learnerTicket.userId,
      data: subscribe,
    });
    // Neither the command nor the signal of room B reached room A's teacher, and its
    // own command reached nobody of room B.
    await expectNothingPending(teacherA, true);
    await expectNothingPending(learner, false);

    // A signal to nobody in the room, or to itself, is dropped without an answer.
    learner.send({ type: 'signal', to: 'nobody_here', data: subscribe });
    learner.send({ type: 'signal', to: learnerTicket.userId, data: subscribe });
    await expectNothingPending(learner, false);

    // A new membership counts from 1 again; the old one is removed.
    const teacherAgain = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    // The earlier membership is told it was removed, reason 1, before its socket closes.
    expect(await teacherB.rest()).toEqual([{ type: 'exited', reason: 1 }]);
    expect(await teacherB.closed).toBe(LoopbackCloseCode.normal);
    // The earlier membership is taken out before the new one is announced, so viewers see left and
    // then joined for the same user. The reason is 0, as for an exit, because the connection was
    // not lost.
    expect(await learner.take(2)).toEqual([
      { type: 'left', userId: teacherId, reason: 0 },
      { type: 'joined', userId: teacherId },
    ]);
    teacherAgain.send({ type: 'command', cmdId: 8, data: 'again' });
    expect(await learner.next()).toEqual({
      type: 'command',
      from: teacherId,
      cmdId: 8,
      seq: 1,
      data: 'again',
    });
  });

  it('counts the sequences of two anchors apart', async () => {
    const teacher = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    const teacherId = teacherTicket(harness, rtcRoom.roomId).userId;
    const { ticket } = await approvedCallIn(harness, studentToken, rtcRoom.roomId);
    const learner = await enter(ticket, 'anchor');
    expect(await learner.next()).toEqual({ type: 'joined', userId: teacherId });
    expect(await teacher.next()).toEqual({ type: 'joined', userId: ticket.userId });
    const viewer = await enter(
      await joinTicket(harness, await signIn(harness, parent), rtcRoom.roomId),
      'audience',
    );
    // Anchors are listed in the order they entered, the teacher first.
    expect(await viewer.take(2)).toEqual([
      { type: 'joined', userId: teacherId },
      { type: 'joined', userId: ticket.userId },
    ]);
    teacher.send({ type: 'command', cmdId: 9, data: 't1' });
    expect(await viewer.next()).toMatchObject({ from: teacherId, seq: 1 });
    learner.send({ type: 'command', cmdId: 10, data: 'l1' });
    expect(await viewer.next()).toMatchObject({ from: ticket.userId, seq: 1 });
    // With one counter for the room, l1 would have been 2 and this command 3. Each anchor keeps
    // its own, so this is the teacher's second.
    teacher.send({ type: 'command', cmdId: 9, data: 't2' });
    expect(await viewer.next()).toMatchObject({ from: teacherId, seq: 2 });
    // A command does not come back to its sender: the teacher reads only l1, and the learner below
    // reads only t1 and t2.
    expect(await teacher.next()).toEqual({
      type: 'command',
      from: ticket.userId,
      cmdId: 10,
      seq: 1,
      data: 'l1',
    });
    expect(await learner.take(2)).toEqual([
      expect.objectContaining({ data: 't1', seq: 1 }),
      expect.objectContaining({ data: 't2', seq: 2 }),
    ]);
  });

  it('relays a command of 1024 UTF-8 bytes and refuses one byte more, keeping the sender', async () => {
    const teacher = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    const learner = await enterViewer();
    await learner.next();
    // The character takes 3 bytes in UTF-8, so 341 of them make 1023 and the final letter makes
    // 1024. As a string it has only 342 characters, so a limit counted in characters would let the
    // longer one through as well.
    const largest = `${'中'.repeat(341)}a`;
    teacher.send({ type: 'command', cmdId: 7, data: `${largest}b` });
    expect(await teacher.next()).toEqual({
      type: 'error',
      code: LoopbackErrorCode.commandTooLarge,
      message: expect.any(String),
    });
    teacher.send({ type: 'command', cmdId: 7, data: largest });
    // Still sequence 1: the refused command was not counted, so viewers see no gap.
    expect(await learner.next()).toMatchObject({ type: 'command', seq: 1, data: largest });
  });

  it('closes a socket whose frame is larger than the room takes, and tells the others it is lost', async () => {
    const teacher = await enter(teacherTicket(harness, rtcRoom.roomId), 'anchor');
    const teacherId = teacherTicket(harness, rtcRoom.roomId).userId;
    const learner = await enterViewer();
    await learner.next();
    // The text alone is as long as the largest frame, so the JSON around it takes the frame over
    // the limit. The socket is closed here, whereas a command that is merely too large gets an
    // error and keeps its sender.
    teacher.send({ type: 'command', cmdId: 7, data: 'x'.repeat(loopbackMaxFrameBytes) });
    expect(await teacher.closed).toBe(LoopbackCloseCode.tooLarge);
    // The teacher had published nothing, so the loss is the only message.
    expect(await learner.next()).toEqual({ type: 'left', userId: teacherId, reason: 1 });
  });

  it.each<[string, object | string | Buffer]>([
    ['text that is no JSON', 'hello'],
    ['a binary frame', Buffer.from('{"type":"exit"}')],
    ['a message before the entry', { type: 'exit' }],
    ['an entry with a field too many', { type: 'enter', extra: 1 }],
  ])('closes the socket on %s as its first frame', async (_what, frame) => {
    const client = await RoomClient.open(harness.service, harness.ca);
    open.push(client);
    // The table is built before there is a service to give out tickets, so its row only marks the
    // case. The frame is made here from a genuine ticket, leaving the extra field as the only
    // thing wrong with it.
    if (typeof frame === 'object' && !Buffer.isBuffer(frame) && 'extra' in frame) {
      const ticket = await joinTicket(harness, studentToken, rtcRoom.roomId);
      client.send({ type: 'enter', ...ticket, role: 'audience', extra: 1 });
    } else {
      // The bytes of the binary case are readable JSON; it is refused for being binary, not for
      // its content.
      client.send(frame);
    }
    // Nothing is sent before the close, unlike a refused entry, which gets an enterFailed first.
    expect(await client.rest()).toEqual([]);
    expect(await client.closed).toBe(LoopbackCloseCode.malformed);
  });

  it.each<[string, (ticket: RoomTicket) => object | string]>([
    ['a second entry', (ticket) => ({ type: 'enter', ...ticket, role: 'anchor' })],
    ['an unknown message', () => ({ type: 'kick', userId: 'someone' })],
    ['a command id out of 1 to 10', () => ({ type: 'command', cmdId: 11, data: 'x' })],
    [
      'a signal of no known kind',
      () => ({ type: 'signal', to: 'x', data: { kind: 'x', id: 'a' } }),
    ],
  ])('closes the socket of a member on %s, and the others hear it lost', async (_what, frame) => {
    const { ticket, teacher, learner } = await teacherPublishing('main');
    // The second entry carries a genuine ticket and is still malformed, because an entry is taken
    // only as a socket's first message.
    teacher.send(frame(ticket));
    expect(await teacher.rest()).toEqual([]);
    expect(await teacher.closed).toBe(LoopbackCloseCode.malformed);
    // The stream ends before its anchor leaves, and reason 1 marks a loss: a member that breaks
    // the protocol is treated like one whose connection dropped.
    expect(await learner.take(2)).toEqual([
      { type: 'published', userId: ticket.userId, stream: 'main', on: false },
      { type: 'left', userId: ticket.userId, reason: 1 },
    ]);
  });

  it.each<[string, (client: RoomClient) => void, number]>([
    ['an exit', (client) => client.send({ type: 'exit' }), 0],
    ['a lost connection', (client) => client.drop(), 1],
  ])('withdraws an anchor after %s and tells the others why', async (_what, leave, reason) => {
    const { ticket, teacher, learner } = await teacherPublishing('audio');
    leave(teacher);
    expect(await learner.take(2)).toEqual([
      { type: 'published', userId: ticket.userId, stream: 'audio', on: false },
      { type: 'left', userId: ticket.userId, reason },
    ]);
    // Only an exit is answered. After a drop the client has cut its own connection, so there is no
    // farewell to check.
    if (reason === 0) {
      expect(await teacher.rest()).toEqual([{ type: 'exited', reason: 0 }]);
      expect(await teacher.closed).toBe(LoopbackCloseCode.normal);
    }
    // The room takes the user again.
    await enter(ticket, 'anchor');
  });

  it('withdraws the publications of an anchor that switches to audience, from everyone', async () => {
    const { ticket, teacher, learner } = await teacherPublishing('main');
    teacher.send({ type: 'switchRole', role: 'audience' });
    const off = { type: 'published', userId: ticket.userId, stream: 'main', on: false };
    // The stream's end comes before the answer to the switch, because the room withdraws
    // publications first and the publisher hears of them like everyone else.
    expect(await teacher.take(2)).toEqual([off, { type: 'roleSwitched', code: 0, message: '' }]);
    // To the others, leaving the anchors looks the same as leaving the room, though the teacher is
    // still a member, as the refused publication below shows.
    expect(await learner.take(2)).toEqual([
      off,
      { type: 'left', userId: ticket.userId, reason: 0 },
    ]);
    teacher.send({ type: 'publish', stream: 'main', on: true });
    expect(await teacher.next()).toMatchObject({
      type: 'error',
      code: LoopbackErrorCode.notAnchor,
    });
  });
});

/** A service of its own for the tests of one block, on the real clock. */
function serviceForTheseTests(): { readonly harness: Harness } {
  // Handed out empty and filled by beforeAll. Tests must read `harness` from it while they run;
  // taking it out in the describe body would give undefined.
  const handle = {} as { harness: Harness };
  beforeAll(async () => {
    handle.harness = await startHarness(await ensureCertificate(), Date.now);
  });
  afterAll(async () => {
    await handle.harness.service.close();
  });
  return handle;
}

describe('ending a live class through the control handle', () => {
  // A service apart from the main block's, since a class ended there would refuse the entries of
  // the tests that follow.
  const shared = serviceForTheseTests();

  it('dismisses everyone in its TRTC room, and the room and the live area answer as ended', async () => {
    const { harness } = shared;
    const token = await signIn(harness, student);
    const ticket = teacherTicket(harness, rtcRoom.roomId);
    const teacher = await RoomClient.enter(harness.service, harness.ca, ticket, 'anchor');
    const learner = await RoomClient.enter(
      harness.service,
      harness.ca,
      await joinTicket(harness, token, rtcRoom.roomId),
      'audience',
    );
    const otherRoom = await RoomClient.enter(
      harness.service,
      harness.ca,
      teacherTicket(harness, lebRoom.roomId),
      'anchor',
    );
    // Takes the notice that the teacher is there, so that the dismissal is all that is left to
    // read. The teacher has nothing waiting, because a viewer's entry is not announced.
    await learner.next();

    harness.service.control.endLiveClass(rtcRoom.roomId);

    for (const member of [teacher, learner]) {
      // Reason 2 is a dismissal, as against 0 for an exit the member asked for and 1 for being
      // replaced by a newer entry.
      expect(await member.rest()).toEqual([{ type: 'exited', reason: 2 }]);
      expect(await member.closed).toBe(LoopbackCloseCode.normal);
    }
    const refused = await RoomClient.open(harness.service, harness.ca);
    // The same ticket opened the room a moment ago. Its signature still checks, so the refusal
    // names the room's state.
    refused.send({ type: 'enter', ...ticket, role: 'anchor' });
    expect(await refused.rest()).toEqual([
      { type: 'enterFailed', code: LoopbackErrorCode.roomNotLive, message: expect.any(String) },
    ]);
    const join = await call(harness, token, `${rtcRoom.roomId}/join`, {});
    expect(join).toMatchObject({ status: 409, body: { code: 'live_room_closed' } });
    const room = await call(harness, token, rtcRoom.roomId);
    expect(room.body.room).toMatchObject({ status: 'ended', providerState: 'ended' });
    // The other class goes on.
    await expectNothingPending(otherRoom, true);
    // This block has no afterEach, so the one member still connected is let go here.
    otherRoom.drop();
  });

  it('refuses a room the live area does not have', () => {
    const { harness } = shared;
    expect(() => harness.service.control.endLiveClass('99999999')).toThrow();
  });
});

describe("the room's record of the learners' boards", () => {
  const shared = serviceForTheseTests();

  it("keeps a learner's board commands in order with their sequence, and nothing else; a restore empties it", async () => {
    const { harness } = shared;
    const token = await signIn(harness, student);
    const teacherAt = teacherTicket(harness, rtcRoom.roomId);
    const teacher = await RoomClient.enter(harness.service, harness.ca, teacherAt, 'anchor');
    const { ticket } = await approvedCallIn(harness, token, rtcRoom.roomId);
    const learner = await RoomClient.enter(harness.service, harness.ca, ticket, 'anchor');
    // Each anchor reads the notice about the other first, so that take(3) below counts commands
    // only.
    await learner.next();
    await teacher.next();

    // Of these four, the record keeps only what a learner sends on id 10. The command on id 7 is
    // relayed but left out, and so is the teacher's own command on id 10.
    learner.send({ type: 'command', cmdId: 10, data: '{"op":"reset","n":1}' });
    learner.send({ type: 'command', cmdId: 7, data: 'not a board' });
    teacher.send({ type: 'command', cmdId: 10, data: '{"op":"resync"}' });
    learner.send({ type: 'command', cmdId: 10, data: '{"op":"ink","n":2}' });
    // Once the teacher has heard all three, the room has handled every one of them.
    expect(await teacher.take(3)).toHaveLength(3);

    // The sequence goes from 1 to 3 because the learner's command on id 7 took 2. The record keeps
    // the numbers the members heard and does not count anew.
    expect(harness.service.control.boardMessages(rtcRoom.roomId)).toEqual([
      { userId: ticket.userId, seq: 1, text: '{"op":"reset","n":1}' },
      { userId: ticket.userId, seq: 3, text: '{"op":"ink","n":2}' },
    ]);
    expect(harness.service.control.boardMessages(lebRoom.roomId)).toEqual([]);

    // A copy: what a test holds does not change under it.
    const taken = harness.service.control.boardMessages(rtcRoom.roomId);
    taken.length = 0;
    expect(harness.service.control.boardMessages(rtcRoom.roomId)).toHaveLength(2);

    // Restoring also cuts the sockets of everyone in the room without a word, so no member may be
    // expected to answer after this line.
    harness.service.control.restoreLiveRoom(rtcRoom.roomId);
    expect(harness.service.control.boardMessages(rtcRoom.roomId)).toEqual([]);
    expect(() => harness.service.control.boardMessages('99999999')).toThrow();
    teacher.drop();
    learner.drop();
  });
});
