/*
 * Walks the live-class client through a learner's path against a local study service: list and
 * load rooms, reserve, get a delivery, join, comment, raise a hand and share. Two clients are
 * built once and used by all tests, one with the signed-in student's token and one that never
 * offers a token. They differ only in that token provider, so a difference in their results comes
 * from being signed in. State in the service also carries over from test to test, which is why
 * some tests undo what they did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { AppLiveClassroomSession } from '../src/services/live_classroom/app_live_classroom_session';
import { expectedLearnerUserId } from '../src/services/live_classroom/expected_learner_user_id';
import { LiveClassroomException } from '../src/services/live_classroom/live_classroom_exception';
import { LiveClassroomService } from '../src/services/live_classroom/live_classroom_service';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

const phone = '13900000088';
const password = 'live-class-2025';
const accountId = 'stu-live-1';
const lebRoomId = '10000001';
const rtcRoomId = '10000002';

let studyService: TestStudyService;
let service: RunningStudyService;
let live: LiveClassroomService;
let anonymous: LiveClassroomService;

beforeAll(async () => {
  studyService = await startTestStudyService({ student: { id: accountId, phone, password } });
  service = studyService.service;
  const { device, session } = await studyService.signIn({ phone, password });
  const host = new URL(service.url).host;
  // Shared by both clients, so they talk to the same service and accept the same hosts for links
  // and low-latency play addresses.
  const options = { studyServiceBase: service.url, appLinkHost: host, lowLatencyPlayHost: host };
  live = new LiveClassroomService({
    ...options,
    session: new AppLiveClassroomSession({
      tokenStore: device.tokenStore(),
      captureStore: device.tokenStore,
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
  anonymous = new LiveClassroomService({
    ...options,
    session: new AppLiveClassroomSession({
      tokenStore: device.tokenStore(),
      captureStore: device.tokenStore,
      // Uses the same device's stores as the signed-in client, but never gives a token, so this
      // client acts as a viewer without an account.
      tokenProvider: async () => undefined,
    }),
  });
});

afterAll(async () => {
  // Each part is closed only if the set-up got far enough to create it; the clients go before the
  // service they talk to.
  live?.close();
  anonymous?.close();
  await studyService?.close();
});

describe('LiveClassroomService against the local study service', () => {
  it('lists the demo rooms: live, scheduled, with a replay, ended', async () => {
    const rooms = await live.loadRooms();
    // Looking rooms up by id keeps the test free of the list's order and of further rooms in it. A
    // missing room gives undefined and fails its check.
    const byId = new Map(rooms.map((room) => [room.roomId, room]));
    expect(byId.get(lebRoomId)?.canEnter).toBe(true);
    expect(byId.get(rtcRoomId)?.canEnter).toBe(true);
    expect(byId.get('10000003')).toMatchObject({ status: 'scheduled', scheduleState: 'upcoming' });
    expect(byId.get('10000003')?.canReserve).toBe(true);
    expect(byId.get('10000004')).toMatchObject({
      status: 'ended',
      scheduleState: 'not_applicable',
    });
    // Both this room and the one above are ended; only the schedule state tells a class that was
    // missed from one to which a schedule does not apply.
    expect(byId.get('10000005')).toMatchObject({ status: 'ended', scheduleState: 'missed' });
  });

  it('loads one room and reserves a scheduled one', async () => {
    expect((await live.loadRoom(lebRoomId)).title).not.toBe('');
    expect((await live.reserveRoom('10000003')).reserved).toBe(true);
    // Cancelling checks the second call and also leaves the room unreserved, as it was found.
    expect((await live.cancelReservation('10000003')).reserved).toBe(false);
    // A class that is already live cannot be reserved, and the client names that reason in its
    // failure field.
    await expect(live.reserveRoom(lebRoomId)).rejects.toMatchObject({
      failure: 'reservationNotOpen',
    });
  });

  it('resolves playback access of live classes and replays', async () => {
    // The kind matters as much as the room: 10000004 is ended as a live class but eligible as a
    // replay, while the scheduled 10000003 has no replay to offer yet.
    const cases = [
      ['live', lebRoomId, 'eligible'],
      ['replay', '10000004', 'eligible'],
      ['live', '10000004', 'ended'],
      ['replay', '10000003', 'unavailable'],
    ] as const;
    for (const [kind, roomId, eligibility] of cases) {
      const access = await live.resolvePlaybackAccess(kind, roomId);
      expect(access).toMatchObject({ kind, eligibility });
      expect(access.correlationId).toMatch(/^pa:/);
    }
  });

  it('gets a web-player delivery and a TRTC delivery, and joins', async () => {
    // The room is loaded first because the delivery is requested for a room object and not for an
    // id.
    const lebDelivery = await live.requestViewerDelivery(await live.loadRoom(lebRoomId));
    expect(lebDelivery.lebTicket?.isFresh).toBe(true);
    expect(lebDelivery.isSessionCurrent).toBe(true);

    const rtcRoom = await live.loadRoom(rtcRoomId);
    const rtcDelivery = await live.requestViewerDelivery(rtcRoom);
    // A TRTC delivery does not let the viewer in by itself; joinRoom has to follow and brings the
    // ticket with the room and user ids.
    expect(rtcDelivery.joinRequired).toBe(true);
    const ticket = await live.joinRoom(rtcRoomId, ' 小禾 ');
    expect(ticket).toMatchObject({
      roomId: rtcRoomId,
      providerRoomId: rtcRoom.providerRoomId,
      role: 'audience',
    });
    // The user id is derived from the account, so the client side can work out the same value and
    // compare it with the ticket.
    expect(ticket.userId).toBe(expectedLearnerUserId(accountId));
    expect(ticket.isSessionCurrent).toBe(true);
  });

  it('refuses to deliver a class that has ended', async () => {
    // Loading an ended room still works. The refusal comes only when a delivery is asked for.
    const ended = await live.loadRoom('10000004');
    await expect(live.requestViewerDelivery(ended)).rejects.toMatchObject({
      failure: 'closed',
      statusCode: 409,
    });
  });

  it('announces presence, comments and shows the comment picture', async () => {
    const snapshot = await live.heartbeatPresence(lebRoomId);
    expect(snapshot.writable).toBe(true);
    // The text is sent with spaces around it and must come back without them.
    const comment = await live.sendComment(lebRoomId, '  老师好！ ');
    expect(comment).toMatchObject({ text: '老师好！', authorRole: 'student' });
    const after = await live.loadInteractions(lebRoomId);
    expect(after.comments.map((entry) => entry.commentId)).toContain(comment.commentId);
    // Picks whichever comment carries a picture, so the test does not depend on its id or place in
    // the list.
    const withImage = after.comments.find((entry) => entry.image !== undefined);
    expect(withImage).toBeDefined();
    // The fallback to an empty id only satisfies the type checker, as the line above has already
    // failed if there is no such comment.
    const png = await live.loadCommentImage(withImage?.commentId ?? '', lebRoomId);
    // These are the first four bytes of every PNG file: 0x89 and then the letters P, N and G.
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await live.leavePresence(lebRoomId);
  });

  it('raises a hand, long-polls its approval and gets the call-in delivery', async () => {
    const room = await live.loadRoom(lebRoomId);
    const raised = await live.raiseHand('audio', lebRoomId);
    expect(raised.status).toBe('pending');
    // An empty revision fetches the present one, and the second call then waits until the service
    // moves past it. The test approves nothing itself; the approval is made on the service's side
    // and shows up as that change.
    const current = await live.waitForInteractionChange(lebRoomId, '');
    const next = await live.waitForInteractionChange(lebRoomId, current);
    expect(next).not.toBe(current);
    const snapshot = await live.loadInteractions(lebRoomId);
    expect(snapshot.handRaise).toMatchObject({ requestId: raised.requestId, status: 'approved' });
    // The check above has already proved that handRaise is there, so the fallback never applies to
    // a passing run. The approved entry is needed from here on, since raised still says pending.
    const handRaise = snapshot.handRaise ?? raised;
    const delivery = await live.requestApprovedCallInDelivery(handRaise, room);
    expect(delivery.userId).toBe(expectedLearnerUserId(accountId));
    expect(delivery.toSdkTicket(handRaise).canPublishCallIn).toBe(true);
    // Cancelling ends the call-in and turns the approved hand into a revoked one, so no open
    // request is left on the shared room.
    const ended = await live.cancelCallIn(handRaise.requestId, lebRoomId);
    expect(ended.callIn).toBeUndefined();
    expect(ended.handRaise?.status).toBe('revoked');
  });

  it('creates a share link that a signed-in and an anonymous viewer can open', async () => {
    const link = await live.createShareLink(lebRoomId);
    // The ticket sits in the link's fragment and runs up to the next "&" or the end. Without a
    // match it becomes an empty string.
    const ticket = /#ticket=([^&]+)/.exec(link.shareUrl)?.[1] ?? '';
    // Building the whole link again from the ticket shows that nothing else, such as a further
    // parameter, is attached to it.
    expect(link.shareUrl).toBe(`https://${new URL(service.url).host}/live/watch#ticket=${ticket}`);

    const resolution = await anonymous.resolveLiveShare(ticket);
    expect(resolution).toMatchObject({ joinAvailable: true });
    expect(resolution.room.roomId).toBe(lebRoomId);

    // Created once and used for both shared deliveries below, the signed-in one and the anonymous
    // one.
    const nonce = LiveClassroomService.createLiveShareViewerNonce();
    const signedIn = await live.requestSharedViewerDelivery(resolution.room, ticket, nonce);
    expect(signedIn.lebTicket?.isFresh).toBe(true);
    expect(signedIn.sessionContext?.accountId).toBe(accountId);

    const rtcLink = await live.createShareLink(rtcRoomId);
    const rtcTicket = /#ticket=([^&]+)/.exec(rtcLink.shareUrl)?.[1] ?? '';
    const rtcResolution = await anonymous.resolveLiveShare(rtcTicket);
    const viewer = await anonymous.requestSharedViewerDelivery(
      rtcResolution.room,
      rtcTicket,
      nonce,
    );
    // Without an account there is no session context to go stale, so the delivery still counts as
    // current.
    expect(viewer.sessionContext).toBeUndefined();
    expect(viewer.rtcTicket).toMatchObject({ anonymousViewer: true, roomId: rtcRoomId });
    expect(viewer.isSessionCurrent).toBe(true);
  });

  it('refuses a share ticket that was tampered with', async () => {
    const link = await live.createShareLink(lebRoomId);
    const ticket = /#ticket=([^&]+)/.exec(link.shareUrl)?.[1] ?? '';
    // Swaps the last character for one that is certain to differ: a ticket ending in A gets B, and
    // one with any other ending gets A. The length stays the same.
    const tampered = `${ticket.slice(0, -1)}${ticket.endsWith('A') ? 'B' : 'A'}`;
    // The rejection becomes a value to inspect. If the ticket were accepted, the resolution would
    // land here and fail the instance check.
    const error = await anonymous.resolveLiveShare(tampered).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(LiveClassroomException);
    expect(error).toMatchObject({ message: '分享链接无效或已被修改，请向分享者获取新链接。' });
  });
});
