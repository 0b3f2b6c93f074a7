/*
 * Drives the service's control through the changes a live class can undergo and compares what the
 * app's endpoints, the public web player and the TRTC room then say. One service runs for the
 * whole suite: the control changes a seeded room directly, and the answers are read back over
 * HTTPS or a room connection. Since the tests share rooms, clock and account, each starts by
 * setting the clock back and restoring the rooms. Teacher tickets come from the outbox, which is
 * recorded from before the service starts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackErrorCode } from '../../src/platform/trtc/loopback/loopback_protocol';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { Outbox, type OutboxItem } from '../outbox';
import type { RunningStudyService, StudyServiceControl } from '../study_service';
import { callService, startApiService } from '../test_https';
import { RoomClient, type RoomTicket } from './trtc_room_test_client';

const lebRoom = '10000001';
const rtcRoom = '10000002';
const scheduledRoom = '10000003';
const endedRoom = '10000004';
const interruptedRoom = '10000006';
/**
 * beforeEach restores just these rooms, so a test that changed another one would leave it changed
 * for those after it.
 */
const rooms = [lebRoom, rtcRoom, scheduledRoom, endedRoom, interruptedRoom];
const device = { platform: 'android', installationId: 'install-control-1' };

interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

describe('the live classes the control changes', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  let control: StudyServiceControl;
  let token = '';
  // Grows for the whole suite and is not cleared between tests, so its readers take the last match
  // or compare counts.
  const printed: OutboxItem[] = [];
  const clock = Date.UTC(2026, 11, 26, 12, 0, 0);
  let now = clock;

  // Without a method given, a body makes the call a POST and no body a GET. The token is read at
  // each call, because beforeAll fills it in later.
  const call = async (path: string, json?: unknown, method?: string): Promise<Answer> => {
    const answer = await callService(service, certificate.ca, path, {
      method: method ?? (json === undefined ? 'GET' : 'POST'),
      json,
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: answer.status, body: JSON.parse(answer.body) };
  };
  const room = (roomId: string, path = '', json?: unknown, method?: string) =>
    call(`/api/app/live/rooms/${roomId}${path}`, json, method);

  beforeAll(async () => {
    certificate = await ensureCertificate();
    const outbox = new Outbox(null);
    // Subscribes before the service starts, so that items printed during the start are recorded
    // too.
    outbox.subscribe((item) => printed.push(item));
    service = await startApiService(certificate, { outbox, now: () => now });
    control = service.control;
    const login = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: '13800000001', password: 'Study2024', device },
    });
    token = String(JSON.parse(login.body).accessToken);
  });

  afterAll(async () => {
    await service.close();
  });

  beforeEach(() => {
    // The clock goes back first, so that the restore runs at the starting time and not at one the
    // last test moved to.
    now = clock;
    for (const roomId of rooms) control.restoreLiveRoom(roomId);
  });

  /** What every live endpoint says of the room, in one object to compare. */
  async function answersOf(roomId: string) {
    const read = (await room(roomId)).body.room as Record<string, unknown>;
    const listed = ((await call('/api/app/live/rooms')).body.rooms as { roomId: string }[]).find(
      (candidate) => candidate.roomId === roomId,
    );
    // The list and the single read must describe the room alike, so the rest can rely on either.
    expect(listed).toEqual(read);
    const join = await room(roomId, '/join', {});
    const watch = await room(roomId, '/delivery-session', { intent: 'watch' });
    // A new key each time keeps this comment from being answered as a retry of an earlier one.
    const comment = await room(roomId, '/comments', {
      text: 'hello',
      idempotencyKey: `key-${Math.random()}`,
    });
    const live = await room(roomId, '/playback-access?kind=live');
    const snapshot = await room(roomId, '/interactions');
    // Successes become 200 or the transport and refusals become their code, so one expected object
    // can cover open and closed rooms alike.
    return {
      status: read.status,
      providerState: read.providerState,
      scheduleState: read.scheduleState,
      join: join.status === 200 ? 200 : join.body.code,
      watch: watch.status === 200 ? watch.body.transport : watch.body.code,
      comment: comment.status === 200 ? 200 : comment.body.code,
      liveAccess: live.body.eligibility,
      writable: snapshot.body.writable,
    };
  }

  // The transport is the one answer that differs between the live classes compared here, so it is
  // the only parameter.
  const liveAnswers = (transport: string) => ({
    status: 'live',
    providerState: 'active',
    scheduleState: 'not_applicable',
    join: 200,
    watch: transport,
    comment: 200,
    liveAccess: 'eligible',
    writable: true,
  });
  // An interrupted class refuses comments with the same code as an ended one, but joining,
  // watching and playback access each tell the two apart.
  const interruptedAnswers = {
    status: 'interrupted',
    providerState: 'interrupted',
    scheduleState: 'not_applicable',
    join: 'live_room_interrupted',
    watch: 'live_room_interrupted',
    comment: 'live_interaction_read_only',
    liveAccess: 'unavailable',
    writable: false,
  };
  const endedAnswers = {
    status: 'ended',
    providerState: 'ended',
    scheduleState: 'not_applicable',
    join: 'live_room_closed',
    watch: 'live_room_closed',
    comment: 'live_interaction_read_only',
    liveAccess: 'ended',
    writable: false,
  };

  // Each row names a change, its room and the full set of answers expected. Resumed classes must
  // answer just like a class that was never interrupted. The last two rows break only the
  // delivery, so the class itself has to stay live.
  it.each<[string, string, (control: StudyServiceControl) => void, object]>([
    ['a started class', scheduledRoom, (c) => c.startLiveClass(scheduledRoom), liveAnswers('leb')],
    ['an interrupted class', rtcRoom, (c) => c.interruptLiveClass(rtcRoom), interruptedAnswers],
    [
      'a resumed class',
      rtcRoom,
      (c) => {
        // A live class cannot be resumed, so the interruption has to come first.
        c.interruptLiveClass(rtcRoom);
        c.resumeLiveClass(rtcRoom);
      },
      liveAnswers('rtc'),
    ],
    [
      'a seeded interrupted class resumed',
      interruptedRoom,
      (c) => c.resumeLiveClass(interruptedRoom),
      liveAnswers('leb'),
    ],
    ['an ended class', lebRoom, (c) => c.endLiveClass(lebRoom), endedAnswers],
    [
      'a class ended while interrupted',
      rtcRoom,
      (c) => {
        // An interrupted class can be ended without resuming it, and then answers like one ended
        // while live.
        c.interruptLiveClass(rtcRoom);
        c.endLiveClass(rtcRoom);
      },
      endedAnswers,
    ],
    [
      'a class whose TRTC connections dropped',
      rtcRoom,
      (c) => c.dropTrtcConnection(rtcRoom),
      liveAnswers('rtc'),
    ],
    [
      'a class whose web player failed',
      lebRoom,
      (c) => c.endLiveStream(lebRoom),
      liveAnswers('leb'),
    ],
  ])('answers for %s as for a room in that state', async (_what, roomId, change, expected) => {
    change(control);
    expect(await answersOf(roomId)).toEqual(expected);
  });

  it('starts a class now, out of reservations, and ends it as a class that took place', async () => {
    // A minute past the starting time, so startedAt matches only if the start took the present
    // moment.
    now = clock + 60_000;
    // The reservation is made before the start, as the same request is refused once the class is
    // live.
    const reserved = await room(scheduledRoom, '/reservations', {});
    expect(reserved.body.room).toMatchObject({ reserved: true, reservationOpen: true });
    control.startLiveClass(scheduledRoom);
    const started = (await room(scheduledRoom)).body.room;
    expect(started).toMatchObject({ status: 'live', startedAt: now, reservationOpen: false });
    expect((await room(scheduledRoom, '/reservations', {})).body.code).toBe(
      'live_reservation_not_open',
    );
    control.endLiveClass(scheduledRoom);
    // Not "missed": the class took place.
    expect((await room(scheduledRoom)).body.room).toMatchObject({
      status: 'ended',
      scheduleState: 'not_applicable',
      startedAt: now,
    });
  });

  // Two sorts of refusal share this table: changes that do not fit the room's present state, and
  // room ids the service does not know. Ending an already ended class is not among them; the next
  // test shows it is accepted without effect.
  it.each<[string, (control: StudyServiceControl) => void]>([
    ['starting a live class', (c) => c.startLiveClass(lebRoom)],
    ['starting an ended class', (c) => c.startLiveClass(endedRoom)],
    ['interrupting a scheduled class', (c) => c.interruptLiveClass(scheduledRoom)],
    ['interrupting an interrupted class', (c) => c.interruptLiveClass(interruptedRoom)],
    ['resuming a live class', (c) => c.resumeLiveClass(lebRoom)],
    ['ending a scheduled class', (c) => c.endLiveClass(scheduledRoom)],
    ['starting an unknown room', (c) => c.startLiveClass('99999999')],
    ['interrupting an unknown room', (c) => c.interruptLiveClass('99999999')],
    ['resuming an unknown room', (c) => c.resumeLiveClass('99999999')],
    ['dropping the connections of an unknown room', (c) => c.dropTrtcConnection('99999999')],
    ['ending the stream of an unknown room', (c) => c.endLiveStream('99999999')],
    ['restoring an unknown room', (c) => c.restoreLiveRoom('99999999')],
    [
      'an eligibility of an unknown room',
      (c) => c.setPlaybackEligibility('99999999', 'live', null),
    ],
  ])('refuses %s with an error and changes nothing', async (_what, change) => {
    // Reads all the listed rooms and not just the target, so a refused change that touched another
    // room would show up too.
    const before = await Promise.all(rooms.map((roomId) => room(roomId)));
    // The control throws at once rather than returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => change(control)).toThrow(/room|class/);
    expect(await Promise.all(rooms.map((roomId) => room(roomId)))).toEqual(before);
  });

  it('leaves an ended class as it is when it is ended again', async () => {
    const before = await room(endedRoom);
    control.endLiveClass(endedRoom);
    expect(await room(endedRoom)).toEqual(before);
  });

  it.each<[string, string, (control: StudyServiceControl) => void]>([
    ['a start', scheduledRoom, (c) => c.startLiveClass(scheduledRoom)],
    ['an interruption', rtcRoom, (c) => c.interruptLiveClass(rtcRoom)],
    ['a resume', interruptedRoom, (c) => c.resumeLiveClass(interruptedRoom)],
    ['an end', lebRoom, (c) => c.endLiveClass(lebRoom)],
    ['a restore', lebRoom, (c) => c.restoreLiveRoom(lebRoom)],
  ])('wakes a long poll on the revision before %s', async (_what, roomId, change) => {
    // The empty value stands for a client that knows no revision yet; the answer supplies the one
    // to wait on.
    const first = await room(roomId, '/interaction-events?after=');
    const revision = String(first.body.revision);
    // In flight or not yet arrived, the wait was for the revision before the change (the
    // waking of a wait under way is live_state.test.ts's).
    const waiting = room(roomId, `/interaction-events?after=${revision}`);
    // Measured on the real clock, because the service's own stands still at now during the wait.
    const startedAt = Date.now();
    change(control);
    const answer = await waiting;
    expect(Date.now() - startedAt).toBeLessThan(5_000);
    expect(answer.body.changed).toBe(true);
    expect(answer.body.revision).not.toBe(revision);
  });

  it('sets what the playback access says, for one kind, until it is set back', async () => {
    // Reads both kinds every time, live first and replay second, so a setting that leaked into the
    // other kind would show.
    const access = async () => [
      (await room(endedRoom, '/playback-access?kind=live')).body.eligibility,
      (await room(endedRoom, '/playback-access?kind=replay')).body.eligibility,
    ];
    expect(await access()).toEqual(['ended', 'eligible']);
    // Each value replaces the one before without clearing it. The loop leaves replay at "ended",
    // which is why the pair after it reads "eligible", "ended".
    for (const eligibility of ['forbidden', 'auth_required', 'unavailable', 'ended'] as const) {
      control.setPlaybackEligibility(endedRoom, 'replay', eligibility);
      expect(await access()).toEqual(['ended', eligibility]);
    }
    control.setPlaybackEligibility(endedRoom, 'live', 'eligible');
    expect(await access()).toEqual(['eligible', 'ended']);
    // Null removes the setting, and the answer follows the state of the class again: "ended" for
    // live, "eligible" for replay.
    control.setPlaybackEligibility(endedRoom, 'live', null);
    control.setPlaybackEligibility(endedRoom, 'replay', null);
    expect(await access()).toEqual(['ended', 'eligible']);
    const answer = await room(endedRoom, '/playback-access?kind=replay');
    expect(answer.status).toBe(200);
    // The casts get past the type checker on purpose: unknown values have to be refused at run
    // time as well.
    expect(() =>
      control.setPlaybackEligibility(endedRoom, 'replay', 'maybe' as unknown as 'eligible'),
    ).toThrow(/eligibility/);
    expect(() =>
      control.setPlaybackEligibility(endedRoom, 'later' as unknown as 'live', 'eligible'),
    ).toThrow(/kind/);
  });

  it('restores a room to its seed: status, start, comments, and nothing of what happened', async () => {
    // Read straight after the restore in beforeEach, so this is the seeded state that the end of
    // the test compares with.
    const seeded = await room(lebRoom);
    const seededComments = (await room(lebRoom, '/interactions')).body.comments as unknown[];
    // Leaves one trace of each sort before the restore. The comment has to come before the class
    // ends, since an ended room is read-only.
    await room(lebRoom, '/comments', { text: 'before the restore', idempotencyKey: 'restore-1' });
    await room(lebRoom, '/hand-raises', { mode: 'audio', idempotencyKey: 'restore-2' });
    await room(lebRoom, '/presence', {});
    control.setPlaybackEligibility(lebRoom, 'live', 'forbidden');
    control.endLiveStream(lebRoom);
    control.endLiveClass(lebRoom);

    control.restoreLiveRoom(lebRoom);

    // Everything must match the first reading except serverNow, which need only be a number.
    expect(await room(lebRoom)).toEqual({
      ...seeded,
      body: { ...seeded.body, serverNow: expect.any(Number) },
    });
    const snapshot = (await room(lebRoom, '/interactions')).body;
    expect(snapshot).toMatchObject({ writable: true, handRaise: null, callIn: null });
    // Only the texts and their order are compared, so other fields of a seeded comment may differ
    // after a restore.
    expect((snapshot.comments as { text: string }[]).map((comment) => comment.text)).toEqual(
      (seededComments as { text: string }[]).map((comment) => comment.text),
    );
    expect((await room(lebRoom, '/playback-access?kind=live')).body.eligibility).toBe('eligible');
    // The stream was ended above, so a new play URL that passes the player's check shows that the
    // restore undid this too.
    const delivery = await room(lebRoom, '/delivery-session', { intent: 'watch' });
    const check = await callService(service, certificate.ca, '/api/public/live-player/check', {
      method: 'POST',
      json: { roomId: lebRoom, playUrl: delivery.body.url },
    });
    expect(check.status).toBe(200);
    // A comment key used before the restore makes a new comment.
    const again = await room(lebRoom, '/comments', {
      text: 'after the restore',
      idempotencyKey: 'restore-1',
    });
    // Had the key outlived the restore, the answer would carry the text "before the restore".
    expect((again.body.comment as { text: string }).text).toBe('after the restore');
  });

  it('keeps a restored scheduled room open for reservations, and nobody reserved', async () => {
    now = clock + 60_000;
    await room(scheduledRoom, '/reservations', {});
    control.startLiveClass(scheduledRoom);
    control.restoreLiveRoom(scheduledRoom);
    // The start had set startedAt and closed reservations. The restore undoes both, and drops the
    // reservation made before it.
    expect((await room(scheduledRoom)).body.room).toMatchObject({
      status: 'scheduled',
      providerState: 'pending',
      scheduleState: 'upcoming',
      reserved: false,
      reservationOpen: true,
      startedAt: 0,
    });
  });

  describe('the web player of the room', () => {
    // These calls carry no bearer token: the player identifies itself by the room and play URL in
    // the body.
    const playerCall = (path: string, body: object) =>
      callService(service, certificate.ca, `/api/public/live-player/${path}`, {
        method: 'POST',
        json: body,
      }).then((answer) => ({ status: answer.status, body: JSON.parse(answer.body) }));

    it.each<[string, (control: StudyServiceControl) => void]>([
      ['is interrupted', (c) => c.interruptLiveClass(lebRoom)],
      ['ends', (c) => c.endLiveClass(lebRoom)],
    ])(
      'fails when the class %s, and no player starts until it is live again',
      async (_what, change) => {
        // The URL is obtained while the class is live and used throughout, so the later refusals
        // come from the change and not from a different URL.
        const delivery = await room(lebRoom, '/delivery-session', { intent: 'watch' });
        const body = { roomId: lebRoom, playUrl: delivery.body.url };
        expect((await playerCall('check', body)).status).toBe(200);
        // Sent before the change and awaited after it, like a player that is already watching.
        const waiting = playerCall('stream-events', body);
        change(control);
        expect((await waiting).body).toMatchObject({ roomId: lebRoom, ended: true });
        // A player that asks only after the change must be told as well, instead of waiting for an
        // event that has passed.
        expect((await playerCall('stream-events', body)).body).toMatchObject({ ended: true });
        expect((await playerCall('check', body)).body.code).toBe('live_stream_ended');
      },
    );

    it('plays again for a resumed class', async () => {
      // Obtained before the interruption: a player need not fetch a new URL once the class
      // resumes.
      const delivery = await room(lebRoom, '/delivery-session', { intent: 'watch' });
      const body = { roomId: lebRoom, playUrl: delivery.body.url };
      control.interruptLiveClass(lebRoom);
      control.resumeLiveClass(lebRoom);
      expect((await playerCall('check', body)).status).toBe(200);
    });
  });

  describe('the TRTC room of the class', () => {
    // Shared by all the tests of this block and closed after the last. The clients are dropped
    // rather than asked to leave, because many have been cut off by then.
    const open: RoomClient[] = [];
    const enter = async (ticket: RoomTicket, role: 'anchor' | 'audience') => {
      const client = await RoomClient.enter(service, certificate.ca, ticket, role);
      open.push(client);
      return client;
    };
    // Sends the entry by hand, because a refusal is the expected outcome here, and returns what
    // the room sent in reply.
    const enterFails = async (ticket: RoomTicket) => {
      const client = await RoomClient.open(service, certificate.ca);
      open.push(client);
      client.send({ type: 'enter', ...ticket, role: 'anchor' });
      return client.rest();
    };

    afterAll(() => {
      for (const client of open) client.drop();
    });

    /** The teacher ticket of the last OUTBOX line printed for the room. */
    const teacherTicket = (roomId: string): RoomTicket => {
      // A room may have had several pages printed over the suite, so the search runs from the
      // newest.
      const item = printed.findLast(
        (candidate) => candidate.channel === 'trtc-teacher' && candidate.to === roomId,
      );
      if (item === undefined) throw new Error(`No teacher page for ${roomId}.`);
      // The ticket sits in the part of the URL after "#", written like a query: "#app=1&room=2"
      // loses its first character and reads as app 1, room 2.
      const fragment = new URLSearchParams(new URL(item.body).hash.slice(1));
      return {
        sdkAppId: Number(fragment.get('app')),
        roomId: Number(fragment.get('room')),
        userId: String(fragment.get('user')),
        userSig: String(fragment.get('sig')),
      };
    };
    // Works only while the class is live, as joining is refused otherwise. The status is checked
    // first, so a refusal fails here and not later as a ticket of NaN and "undefined".
    const learnerTicket = async (roomId: string): Promise<RoomTicket> => {
      const joined = await room(roomId, '/join', {});
      expect(joined.status).toBe(200);
      return {
        sdkAppId: Number(joined.body.sdkAppId),
        roomId: Number(joined.body.trtcRoomId),
        userId: String(joined.body.userId),
        userSig: String(joined.body.userSig),
      };
    };

    it.each<[string, (control: StudyServiceControl) => void]>([
      ['the connections drop', (c) => c.dropTrtcConnection(rtcRoom)],
      ['the class is interrupted', (c) => c.interruptLiveClass(rtcRoom)],
      ['the room is restored', (c) => c.restoreLiveRoom(rtcRoom)],
    ])('cuts every member off without a word when %s', async (_what, change) => {
      const teacher = await enter(teacherTicket(rtcRoom), 'anchor');
      const learner = await enter(await learnerTicket(rtcRoom), 'audience');
      // Reading this notice empties the learner's queue, so that anything left after the change
      // must come from the cut itself.
      expect(await learner.next()).toEqual({
        type: 'joined',
        userId: teacherTicket(rtcRoom).userId,
      });
      // A bystander in another class, there to show that the cut stays within one room.
      const otherClass = await enter(teacherTicket(lebRoom), 'anchor');

      change(control);

      for (const member of [teacher, learner]) {
        expect(await member.rest()).toEqual([]);
        // No closing handshake: the connection is lost, as to a network failure.
        expect(await member.closed).toBe(1006);
      }
      // An answer proves that this connection is still open and its member still in the room.
      otherClass.send({ type: 'switchRole', role: 'anchor' });
      expect(await otherClass.next()).toEqual({ type: 'roleSwitched', code: 0, message: '' });
    });

    it('lets the members in again at once when only the connections dropped', async () => {
      const teacher = await enter(teacherTicket(rtcRoom), 'anchor');
      control.dropTrtcConnection(rtcRoom);
      // Waits until the old connection is gone, so that the same user's second entry cannot
      // overlap with the first.
      await teacher.closed;
      const again = await enter(teacherTicket(rtcRoom), 'anchor');
      const learner = await enter(await learnerTicket(rtcRoom), 'audience');
      // The learner hears of the teacher who came back, so the dropped connection has not left the
      // room without its anchor.
      expect(await learner.next()).toEqual({
        type: 'joined',
        userId: teacherTicket(rtcRoom).userId,
      });
      expect(again).toBeDefined();
    });

    it('keeps everyone out of an interrupted class until it resumes', async () => {
      control.interruptLiveClass(rtcRoom);
      // The code puts the refusal down to the state of the class, not to the ticket.
      expect(await enterFails(teacherTicket(rtcRoom))).toEqual([
        { type: 'enterFailed', code: LoopbackErrorCode.roomNotLive, message: expect.any(String) },
      ]);
      control.resumeLiveClass(rtcRoom);
      await enter(teacherTicket(rtcRoom), 'anchor');
    });

    it('prints the teacher page of a class as it starts, whose ticket opens its room', async () => {
      const lines = () =>
        printed.filter((item) => item.channel === 'trtc-teacher' && item.to === scheduledRoom)
          .length;
      // Earlier tests have started this room too, so the count is compared with its value here and
      // not with zero.
      const before = lines();
      control.startLiveClass(scheduledRoom);
      expect(lines()).toBe(before + 1);
      // Entering with the newest page shows that its ticket fits the room just started.
      await enter(teacherTicket(scheduledRoom), 'anchor');
      // A resumed class keeps the teacher page it had.
      control.interruptLiveClass(scheduledRoom);
      control.resumeLiveClass(scheduledRoom);
      expect(lines()).toBe(before + 1);
    });
  });
});
