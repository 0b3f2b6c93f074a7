/*
 * Checks how server answers turn into a viewer delivery and when that delivery stops being
 * current, first for a signed-in account, then for a shared link. The setup helper builds a new
 * fake session, clock and room for a test and returns two parse helpers, so a test can take a
 * valid answer, change a field and parse it. The delivery keeps hold of that same session, and a
 * web-player ticket follows that same clock, so refreshing, signing in or advancing time after
 * parsing changes what the getters return.
 */
import { FakeClock } from '../../platform/clock';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomRoom } from './live_classroom_room';
import {
  FakeLiveSession,
  joinRequiredAnswer,
  jsonObject,
  learnerUserId,
  lebAnswer,
  liveRoomJson,
  publicRoomJson,
  roomId,
  shareAccessJson,
  sharedRtcAnswer,
  testNow,
  testPlayHost,
} from './live_classroom_testing';
import { LiveClassroomViewerDelivery } from './live_classroom_viewer_delivery';

function setup() {
  const session = new FakeLiveSession();
  // The clock starts at the instant the room is parsed with. Together with zero latency this makes
  // offsets exact: an expiry of testNow + 20_000 is reached after 20,000 ms of clock time.
  const clock = new FakeClock({ nowMs: testNow });
  const room = LiveClassroomRoom.fromJson(jsonObject(liveRoomJson()), testNow);
  const options = { requestLatencyMs: 0, lowLatencyPlayHost: testPlayHost, clock, session };
  const context = new AppSessionRequestContext({
    accessToken: session.accessToken,
    accountId: session.accountId,
    generation: session.transitionCounter,
  });
  // The generations are captured here, before a test refreshes or signs in, so a later sign-in
  // leaves this owner behind. The literal 1 has to match the fake session's starting account
  // generation, or anonymous deliveries would be stale from the start.
  const owner = { context, generation: context.generation, accountGeneration: 1 };
  const account = (json: Record<string, unknown>) =>
    LiveClassroomViewerDelivery.fromAccountJson(jsonObject(json), room, owner, options);
  // Anonymous by default: without a context, the viewer's identity is judged by the account
  // generation alone.
  const shared = (json: Record<string, unknown>, signedIn = false) =>
    LiveClassroomViewerDelivery.fromSharedJson(
      jsonObject(json),
      room,
      signedIn ? owner : { context: undefined, generation: 1, accountGeneration: 1 },
      options,
    );
  return { session, clock, account, shared };
}

describe('LiveClassroomViewerDelivery, account branch', () => {
  it('holds a LEB ticket when the server chose the web player', () => {
    const { account } = setup();
    const delivery = account(lebAnswer());
    expect(delivery.lebTicket).toBeDefined();
    expect(delivery.joinRequired).toBe(false);
    expect(delivery.isSessionCurrent).toBe(true);
    // Pins the whole text, so adding a ticket field to toString would fail here.
    expect(String(delivery)).toBe(`LiveClassroomViewerDelivery(roomId: ${roomId}, transport: leb)`);
  });

  it('asks for a join when the server chose TRTC, without needing "serverNow"', () => {
    const { account } = setup();
    const delivery = account(joinRequiredAnswer());
    expect(delivery).toMatchObject({
      joinRequired: true,
      lebTicket: undefined,
      rtcTicket: undefined,
    });
    expect(delivery.isSessionCurrent).toBe(true);
    // The text says rtc whenever there is no LEB ticket, so a required join reads the same as a
    // direct TRTC delivery.
    expect(String(delivery)).toContain('transport: rtc');
  });

  // The join path is compared as a whole string, so a trailing slash is enough to refuse it. The
  // forbidden keys count by presence, which is why a null userSig and an empty refreshToken fail
  // as well.
  it.each<[string, Record<string, unknown>]>([
    ['a LEB answer without "serverNow"', lebAnswer({ serverNow: undefined })],
    ['another room', joinRequiredAnswer({ roomId: '10000002' })],
    ['an unknown transport', joinRequiredAnswer({ transport: 'hls' })],
    ['no transport', joinRequiredAnswer({ transport: undefined })],
    ['"automaticRtcFallback" missing', joinRequiredAnswer({ automaticRtcFallback: undefined })],
    ['another join path', joinRequiredAnswer({ joinPath: `/api/app/live/rooms/${roomId}/join/` })],
    ['a userSig, even null', joinRequiredAnswer({ userSig: null })],
    ['a url', joinRequiredAnswer({ url: 'x' })],
    ['a refreshToken', joinRequiredAnswer({ refreshToken: '' })],
  ])('refuses %s', (_name, json) => {
    const { account } = setup();
    expect(() => account(json)).toThrow(LiveClassroomException);
  });

  it('keeps its viewer identity across a token refresh, not across a sign-in', () => {
    const { session, account } = setup();
    const delivery = account(joinRequiredAnswer());
    // A refresh stays within the same account, while signing in as acc-2 changes the account the
    // context belongs to.
    session.refresh();
    expect(delivery.hasCurrentViewerIdentity).toBe(true);
    session.signIn('acc-2');
    expect(delivery.hasCurrentViewerIdentity).toBe(false);
    expect(delivery.isSessionCurrent).toBe(false);
  });

  it('is no longer current once its LEB ticket is used up', () => {
    const { clock, account } = setup();
    const delivery = account(lebAnswer({ expiresAt: testNow + 20_000 }));
    // The expiry instant itself is outside the ticket's life: at 19,999 ms it is still fresh, at
    // 20,000 ms it is not.
    clock.advance(19_999);
    expect(delivery.isSessionCurrent).toBe(true);
    clock.advance(1);
    expect(delivery.isSessionCurrent).toBe(false);
    // Identity does not depend on the clock, so only the ticket has lapsed here, not the viewer.
    expect(delivery.hasCurrentViewerIdentity).toBe(true);
  });
});

describe('LiveClassroomViewerDelivery, shared-link branch', () => {
  it('gives an anonymous viewer a TRTC ticket directly', () => {
    const { shared } = setup();
    const delivery = shared(sharedRtcAnswer());
    expect(delivery.sessionContext).toBeUndefined();
    expect(delivery.rtcTicket?.anonymousViewer).toBe(true);
    expect(delivery.isSessionCurrent).toBe(true);
  });

  it('accepts an answer without "transport", and a web-player answer', () => {
    const { shared } = setup();
    // A null transport is taken like an absent one and leads to the direct TRTC ticket.
    expect(shared(sharedRtcAnswer({ transport: null })).rtcTicket).toBeDefined();
    // The shared branch checks room and access before it looks at the transport, so a web-player
    // answer needs both to get that far.
    const leb = { ...lebAnswer(), room: publicRoomJson(), access: shareAccessJson() };
    expect(shared(leb).lebTicket).toBeDefined();
  });

  it('replaces the provider fields a public room names itself', () => {
    const { shared } = setup();
    // The ticket is built with the room the caller already holds, not with the parsed public room,
    // so 99999999 must not surface in it.
    const room = publicRoomJson({ providerState: 'pending', providerRoomId: '99999999' });
    expect(shared(sharedRtcAnswer({ room })).rtcTicket?.providerRoomId).toBe('20000001');
  });

  // The window check is strict, so an end equal to the server time is already over. Transport is
  // compared with its case, and a null automaticRtcFallback is refused although a null transport
  // is accepted, because that key may be absent but, once present, must be false.
  it.each<[string, Record<string, unknown>]>([
    [
      'a room that is not live',
      sharedRtcAnswer({
        room: publicRoomJson({ status: 'scheduled', scheduledAt: testNow + 60_000 }),
      }),
    ],
    ['a room id given as a number', sharedRtcAnswer({ roomId: Number(roomId) })],
    [
      'a closed access',
      sharedRtcAnswer({ access: shareAccessJson({ status: 'closed', anonymousAllowed: false }) }),
    ],
    [
      'a test window ending now',
      sharedRtcAnswer({ access: shareAccessJson({ testOpenUntil: testNow }) }),
    ],
    [
      'a disabled access',
      sharedRtcAnswer({
        access: shareAccessJson({ mode: 'disabled', anonymousAllowed: false, testOpenUntil: 0 }),
      }),
    ],
    ['"transport" "RTC"', sharedRtcAnswer({ transport: 'RTC' })],
    ['"automaticRtcFallback" null', sharedRtcAnswer({ automaticRtcFallback: null })],
    ['no "serverNow"', sharedRtcAnswer({ serverNow: undefined })],
  ])('refuses %s', (_name, json) => {
    const { shared } = setup();
    expect(() => shared(json)).toThrow(LiveClassroomException);
  });

  it('goes stale for an anonymous viewer who signs in', () => {
    const { session, shared } = setup();
    const delivery = shared(sharedRtcAnswer());
    session.refresh();
    expect(delivery.hasCurrentViewerIdentity).toBe(true);
    // With no context to compare, the sign-in is noticed through the account generation, which the
    // refresh above left as it was.
    session.signIn('acc-2');
    expect(delivery.hasCurrentViewerIdentity).toBe(false);
  });

  it("binds a signed-in viewer's learner ticket to the account", () => {
    const { session, shared } = setup();
    // Passing true supplies the owner with a context, and the ticket is then expected to carry the
    // learner's user id instead of an anonymous one.
    const delivery = shared(sharedRtcAnswer({ userId: learnerUserId }), true);
    expect(delivery.rtcTicket?.anonymousViewer).toBe(false);
    expect(delivery.isSessionCurrent).toBe(true);
    session.signIn('acc-2');
    expect(delivery.isSessionCurrent).toBe(false);
  });
});
