/*
 * Checks how join answers, shared-link answers and call-in approvals become TRTC credentials, and
 * when those credentials lapse. A fresh session, clock and room are made for a test, and its
 * answers are parsed against them, so moving the clock or the session afterwards changes what the
 * parsed record says of itself. The refusal tables start from an accepted fixture and alter as
 * little as the case needs, so a throw can be put down to that change.
 */
import { FakeClock } from '../../platform/clock';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { LiveClassroomApprovedRtcDelivery } from './live_classroom_approved_rtc_delivery';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import { LiveClassroomRoom } from './live_classroom_room';
import {
  approvedAnswer,
  FakeLiveSession,
  handRaiseJson,
  joinAnswer,
  jsonObject,
  learnerUserId,
  liveRoomJson,
  programUserId,
  publicRoomJson,
  RawNumber,
  roomId,
  sharedRtcAnswer,
  teacherUserId,
  testNow,
} from './live_classroom_testing';
import { LiveClassroomTicket } from './live_classroom_ticket';

function setup() {
  const session = new FakeLiveSession();
  const clock = new FakeClock({ nowMs: testNow });
  const room = LiveClassroomRoom.fromJson(jsonObject(liveRoomJson()), testNow);
  // A function and not a value, so a parse takes the session as it stands at that moment; a
  // context made before session.refresh() keeps the old generation and token.
  const context = () =>
    new AppSessionRequestContext({
      accessToken: session.accessToken,
      accountId: session.accountId,
      generation: session.transitionCounter,
    });
  // The server time is passed in as testNow and not read from the answer, so an override of
  // serverNow in the JSON does not move a join ticket's expiry check.
  const join = (json: Record<string, unknown>, latency = 0) =>
    LiveClassroomTicket.fromJson(
      jsonObject(json),
      room,
      context(),
      { serverNow: testNow, requestLatencyMs: latency, clock },
      session,
    );
  const shared = (json: Record<string, unknown>, signedIn: boolean, latency = 0) =>
    LiveClassroomTicket.fromPublicShareJson(
      jsonObject(json),
      room,
      signedIn ? context() : undefined,
      { serverNow: testNow, requestLatencyMs: latency, clock },
      session,
    );
  const handRaise = (json: Record<string, unknown> = {}) =>
    LiveClassroomHandRaise.fromJson(jsonObject(handRaiseJson(json)));
  // Passes no server time, unlike join and shared: the answer has to bring its own, and leaving it
  // out is among the refusals below. The default hand raise is built anew on each call.
  const approved = (json: Record<string, unknown>, latency = 0, raise = handRaise()) =>
    LiveClassroomApprovedRtcDelivery.fromJson(jsonObject(json), raise, room, context(), {
      requestLatencyMs: latency,
      clock,
      session,
    });
  return { session, clock, room, join, shared, handRaise, approved };
}

describe('LiveClassroomTicket.fromJson (join answers)', () => {
  it('binds the ticket to the context it was obtained under', () => {
    const { join } = setup();
    // The odd case and the spaces must be gone from the ticket, which lower-cases the role and
    // trims the signature.
    const ticket = join(joinAnswer({ role: 'Student', userSig: ' sig ' }));
    expect(ticket).toMatchObject({
      roomId,
      providerRoomId: '20000001',
      trtcRoomId: 20_000_001,
      role: 'student',
      userSig: 'sig',
      accountId: 'acc-1',
      generation: 1,
      accessToken: 'token-1',
      anonymousViewer: false,
      approvedDelivery: undefined,
    });
    // Decided by the form of the user id, "s_" and 20 hex digits, and not by the role.
    expect(ticket.canPublishCallIn).toBe(true);
  });

  // The expiry must be more than 30,000 ms past the server time, so exactly 30 s fails. The last
  // case is a safe integer, yet it lies beyond 8,640,000,000,000,000, the largest millisecond
  // value a Date can hold; the 33-character id is one over the pattern's limit.
  it.each<[string, Record<string, unknown>]>([
    ['an expiry exactly 30 s ahead', joinAnswer({ expiresAt: testNow + 30_000 })],
    ['an sdkAppId of 0', joinAnswer({ sdkAppId: 0 })],
    ['a user id of 33 characters', joinAnswer({ userId: 'u'.repeat(33) })],
    ['a user id with a dot', joinAnswer({ userId: 'u.1' })],
    ['an empty user signature', joinAnswer({ userSig: ' ' })],
    ['another room', joinAnswer({ roomId: '10000002' })],
    ['another provider room', joinAnswer({ providerRoomId: '20000002' })],
    ['a TRTC room number that differs', joinAnswer({ trtcRoomId: 20_000_002 })],
    ['the role "anchor"', joinAnswer({ role: 'anchor' })],
    ['an expiry no date can hold', joinAnswer({ expiresAt: new RawNumber('9000000000000000') })],
  ])('refuses %s', (_name, json) => {
    const { join } = setup();
    expect(() => join(json)).toThrow(LiveClassroomException);
  });

  it('accepts an expiry 30,001 ms ahead and a lenient TRTC room number', () => {
    const { join } = setup();
    // The quoted number is read as 20000001 and turns back into the provider room id. An approved
    // delivery refuses the same form.
    expect(join(joinAnswer({ expiresAt: testNow + 30_001, trtcRoomId: '20000001' }))).toBeDefined();
  });

  it('stays current across a token refresh, not across a sign-in', () => {
    const { session, join } = setup();
    const ticket = join(joinAnswer());
    // The ticket keeps generation 1 while the session moves to 2; the account generation is still
    // 1, so the account check holds.
    session.refresh();
    expect(ticket.isSessionCurrent).toBe(true);
    // Raises the account generation to 3, above the ticket's 1, and changes the account id; either
    // alone would end the ticket.
    session.signIn('acc-2');
    expect(ticket.isSessionCurrent).toBe(false);
  });

  it('lapses when its signature expires on the server clock', () => {
    const { clock, join } = setup();
    // Latency counts as validity already used: of the 60,000 ms, 59,000 are left on arrival.
    const ticket = join(joinAnswer({ expiresAt: testNow + 60_000 }), 1_000);
    // Puts the device's time back an hour. The ticket must gain nothing by it, because it measures
    // elapsed time on the monotonic clock.
    clock.setNow(testNow - 3_600_000);
    clock.advance(58_999);
    // 60,000 less 1,000 of latency and 58,999 elapsed. A joined ticket is still current with 1 ms
    // left and lapses at 0, with no margin before the expiry.
    expect(ticket.remainingMilliseconds).toBe(1);
    expect(ticket.isSessionCurrent).toBe(true);
    clock.advance(1);
    expect(ticket.isSessionCurrent).toBe(false);
  });

  it('lapses on sign-out while a clearing is open', () => {
    const { session, join } = setup();
    const ticket = join(joinAnswer());
    // Account and generation still match here; the flag alone makes the account check fail.
    session.destructiveOpen = true;
    expect(ticket.isSessionCurrent).toBe(false);
  });

  it('never prints its signature or the access token', () => {
    const { join } = setup();
    const ticket = join(joinAnswer());
    // Node's util.inspect, and with it console.log, calls a method under this registered symbol,
    // so it is a third way to print a ticket besides toString and JSON.
    const inspect = (ticket as unknown as Record<symbol, () => string>)[
      Symbol.for('nodejs.util.inspect.custom')
    ];
    for (const form of [String(ticket), JSON.stringify([ticket]), inspect?.call(ticket)]) {
      expect(form).not.toContain('sig-joined');
      expect(form).not.toContain('token-1');
    }
  });
});

describe('LiveClassroomTicket.fromPublicShareJson', () => {
  it('marks a web-viewer id anonymous, even for a signed-in viewer', () => {
    const { shared } = setup();
    // Both rounds must end alike: the context offered in the second is dropped because the id is
    // not a learner's, which leaves the empty owner fields and generation -1.
    for (const signedIn of [false, true]) {
      const ticket = shared(sharedRtcAnswer(), signedIn);
      expect(ticket).toMatchObject({
        anonymousViewer: true,
        accountId: '',
        generation: -1,
        accessToken: '',
      });
      expect(ticket.canPublishCallIn).toBe(false);
    }
  });

  it('binds a learner id to the signed-in viewer and refuses it without one', () => {
    const { shared } = setup();
    expect(shared(sharedRtcAnswer({ userId: learnerUserId }), true).accountId).toBe('acc-1');
    expect(() => shared(sharedRtcAnswer({ userId: learnerUserId }), false)).toThrow(
      LiveClassroomException,
    );
  });

  // "wv_abcdefg" is one character short of the eight needed after the prefix, and 2,000,000 is one
  // digit short of a room number. The role "student", fine in a join answer, is refused here
  // because a shared link admits an audience only.
  it.each<[string, Record<string, unknown>]>([
    ['a teacher id', sharedRtcAnswer({ userId: teacherUserId })],
    ['a web-viewer id of 7 characters', sharedRtcAnswer({ userId: 'wv_abcdefg' })],
    ['the role "student"', sharedRtcAnswer({ role: 'student' })],
    ['a TRTC room number of seven digits', sharedRtcAnswer({ trtcRoomId: 2_000_000 })],
    ['a room of another id', sharedRtcAnswer({ room: publicRoomJson({ roomId: '10000002' }) })],
    ['no room', sharedRtcAnswer({ room: undefined })],
    ['an expiry 30 s ahead', sharedRtcAnswer({ expiresAt: testNow + 30_000 })],
  ])('refuses %s', (_name, json) => {
    const { shared } = setup();
    expect(() => shared(json, false)).toThrow(LiveClassroomException);
  });

  it('judges an anonymous ticket on the server clock, not the device clock', () => {
    const { clock, shared } = setup();
    // After 5,000 ms of latency 55,000 are left, and an anonymous ticket stops at 30,000. So
    // 24,999 ms later it has 30,001 left and is current; one more makes it exactly 30,000, which
    // no longer counts.
    const ticket = shared(sharedRtcAnswer({ expiresAt: testNow + 60_000 }), false, 5_000);
    clock.setNow(testNow + 86_400_000);
    expect(ticket.isSessionCurrent).toBe(true);
    clock.advance(24_999);
    expect(ticket.isSessionCurrent).toBe(true);
    clock.advance(1);
    expect(ticket.isSessionCurrent).toBe(false);
  });
});

describe('LiveClassroomApprovedRtcDelivery', () => {
  it('derives the learner id from the account id', () => {
    const { approved } = setup();
    // The session's account is acc-1, and learnerUserId is the id derived from it; an id derived
    // from another account is refused further down.
    expect(approved(approvedAnswer()).userId).toBe(learnerUserId);
  });

  // The limits are inclusive: a signature of 16,384 characters and an expiry 10,800,000 ms ahead
  // still pass, and one more of either is refused below. The programme comes in two fixed pairs,
  // the teacher with "sub" or the public programme with "main".
  it.each<[string, Record<string, unknown>]>([
    ['the teacher programme on "sub"', approvedAnswer()],
    [
      'the public programme on "main"',
      approvedAnswer({ programVideoUserId: programUserId, programVideoStreamType: 'main' }),
    ],
    ['a signature of 16,384 characters', approvedAnswer({ userSig: 's'.repeat(16_384) })],
    ['an expiry of 3 h', approvedAnswer({ expiresAt: testNow + 10_800_000 })],
  ])('accepts %s', (_name, json) => {
    const { approved } = setup();
    expect(approved(json)).toBeInstanceOf(LiveClassroomApprovedRtcDelivery);
  });

  // Number forms are stricter than in a join answer: a trailing .0 or quotes are enough to refuse.
  // joinPath is given as null to show that the key's presence counts, not its value. In the case
  // of the odd teacher id, programVideoUserId is changed along with it, so that the two still
  // agree and the form of the id is what fails.
  it.each<[string, Record<string, unknown>]>([
    ['a user id made for another account', approvedAnswer({ userId: 's_821da70c3d7265ffe231' })],
    ['a signature with a space', approvedAnswer({ userSig: 'sig nature' })],
    ['a signature of 16,385 characters', approvedAnswer({ userSig: 's'.repeat(16_385) })],
    ['the teacher programme on "main"', approvedAnswer({ programVideoStreamType: 'main' })],
    ['the public programme on "sub"', approvedAnswer({ programVideoUserId: programUserId })],
    ['another approval', approvedAnswer({ approvalRequestId: 'req_00000002' })],
    ['another mode', approvedAnswer({ approvedMode: 'audio' })],
    [
      '"excludePublicProgramAudio" missing',
      approvedAnswer({ excludePublicProgramAudio: undefined }),
    ],
    ['"sdkAppId" written 1.0', approvedAnswer({ sdkAppId: new RawNumber('1400000001.0') })],
    ['"trtcRoomId" given as text', approvedAnswer({ trtcRoomId: '20000001' })],
    ['a missing "serverNow"', approvedAnswer({ serverNow: undefined })],
    ['an expiry past 3 h', approvedAnswer({ expiresAt: testNow + 10_800_001 })],
    ['less than 30 s left', approvedAnswer({ expiresAt: testNow + 29_999 })],
    [
      'a teacher id of another form',
      approvedAnswer({ teacherUserId: 'teacher', programVideoUserId: 'teacher' }),
    ],
    ['a top-level joinPath', approvedAnswer({ joinPath: null })],
    ['the role "student"', approvedAnswer({ role: 'student' })],
  ])('refuses %s', (_name, json) => {
    const { approved } = setup();
    expect(() => approved(json)).toThrow(LiveClassroomException);
  });

  it('refuses a hand raise that is not approved, and an answer after a refresh', () => {
    const { session, approved, handRaise } = setup();
    expect(() => approved(approvedAnswer(), 0, handRaise({ status: 'pending' }))).toThrow(
      LiveClassroomException,
    );
    const answer = jsonObject(approvedAnswer());
    // Just the room is taken from this second setup; it is parsed from the same fixture and has
    // the same ids.
    const { room } = setup();
    // Written out by hand with the values from before the refresh, because the approved helper
    // would read the session afterwards and get the new ones.
    const stale = new AppSessionRequestContext({
      accessToken: 'token-1',
      accountId: 'acc-1',
      generation: 1,
    });
    // The account stays, yet the answer must be refused: taking in an answer needs the very
    // context of its request, whereas a delivery already accepted outlives a refresh.
    session.refresh();
    expect(() =>
      LiveClassroomApprovedRtcDelivery.fromJson(answer, handRaise(), room, stale, {
        requestLatencyMs: 0,
        clock: new FakeClock(),
        session,
      }),
    ).toThrow(LiveClassroomException);
  });

  it('refuses a latency that leaves less than 30 s', () => {
    const { approved } = setup();
    // 40,000 less 10,001 leaves 29,999 ms, one too few. With 10,000 of latency exactly 30,000 are
    // left, which is enough here, while a join ticket needs more than 30 s before latency is
    // counted.
    expect(() => approved(approvedAnswer({ expiresAt: testNow + 40_000 }), 10_001)).toThrow(
      LiveClassroomException,
    );
    expect(approved(approvedAnswer({ expiresAt: testNow + 40_000 }), 10_000)).toBeDefined();
  });

  it('turns into a ticket that matches only this very record', () => {
    const { approved, handRaise } = setup();
    const raise = handRaise();
    const delivery = approved(approvedAnswer());
    // Same values as delivery but a separate object, so the mismatch below can come only from
    // which record the ticket was made by.
    const twin = approved(approvedAnswer());
    const ticket = delivery.toSdkTicket(raise);
    expect(ticket).toMatchObject({
      role: 'audience',
      providerRoomId: '20000001',
      approvedDelivery: delivery,
    });
    expect(delivery.matchesTicket(ticket)).toBe(true);
    expect(twin.matchesTicket(ticket)).toBe(false);
    expect(ticket.isSessionCurrent).toBe(true);
    // A call-in ticket asks its own delivery whether it matches, so the twin's ticket is current
    // through the twin.
    expect(twin.toSdkTicket(raise).isSessionCurrent).toBe(true);
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['revoked', { status: 'revoked' }],
    ['switched to audio', { mode: 'audio' }],
    ['replaced by a new request', { requestId: 'req_00000002' }],
    ['gone', undefined],
  ])('is no longer approved once the hand raise is %s', (_name, change) => {
    const { approved, handRaise } = setup();
    const delivery = approved(approvedAnswer());
    // undefined must be handed on as it is: handRaise(undefined) would fall back to its default
    // and build an approved hand raise.
    const raise = change === undefined ? undefined : handRaise(change);
    expect(delivery.isApprovedCurrent(raise)).toBe(false);
    // toThrow with a string looks for it within the message; this is the approvalChanged text.
    expect(() => delivery.toSdkTicket(raise)).toThrow('连线批准或直播身份已变化，请重新申请。');
  });

  it('stays current across a token refresh and lapses on a sign-in or at expiry', () => {
    const { session, clock, approved, handRaise } = setup();
    // 59,000 ms are left after latency. The 30 s margin applies when the answer is parsed; once
    // accepted, the delivery lasts to the very end, unlike an anonymous ticket.
    const delivery = approved(approvedAnswer({ expiresAt: testNow + 60_000 }), 1_000);
    const ticket = delivery.toSdkTicket(handRaise());
    session.refresh();
    // A newly built hand raise is accepted, so approval is judged by its values and not by the
    // object first used.
    expect(delivery.isApprovedCurrent(handRaise())).toBe(true);
    expect(ticket.isSessionCurrent).toBe(true);
    clock.advance(58_999);
    expect(delivery.isSessionCurrent).toBe(true);
    clock.advance(1);
    expect(delivery.isSessionCurrent).toBe(false);
    // The ticket takes its verdict from its delivery, so both lapse on the same millisecond.
    expect(ticket.isSessionCurrent).toBe(false);

    // Needs a clock of its own: the first has run to the expiry, which would hide what the sign-in
    // does.
    const second = setup();
    const fresh = second.approved(approvedAnswer());
    second.session.signIn('acc-2');
    expect(fresh.isSessionCurrent).toBe(false);
  });

  it('admits only the programme video it names', () => {
    const { approved } = setup();
    const delivery = approved(approvedAnswer());
    // User id and stream type must both fit the answer. The public programme's id is refused
    // although the answer contains it, since programVideoUserId names the teacher.
    expect(delivery.admitsProgramVideo(teacherUserId, 'sub')).toBe(true);
    expect(delivery.admitsProgramVideo(teacherUserId, 'main')).toBe(false);
    expect(delivery.admitsProgramVideo(programUserId, 'sub')).toBe(false);
  });

  it('prints neither its signature nor the access token', () => {
    const { approved } = setup();
    const delivery = approved(approvedAnswer());
    expect(String(delivery)).toBe(
      `LiveClassroomApprovedRtcDelivery(roomId: ${roomId}, mode: video)`,
    );
    // The delivery is serialized as a member of another object, as it would be inside a larger log
    // entry.
    expect(JSON.stringify({ delivery })).not.toMatch(/sig-approved|token-1/);
  });
});
