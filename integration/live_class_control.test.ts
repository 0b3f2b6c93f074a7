/*
 * Changes live classes through the service's control object and checks what the app's live-class
 * client then reads over HTTP. One signed-in client and one service serve all tests, so the rooms
 * are restored before each of them. The tests cover a change of state together with the long poll
 * it must wake, a dropped connection that leaves the class open, the refusal during an
 * interruption, and playback answers that are set by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { AppLiveClassroomSession } from '../src/services/live_classroom/app_live_classroom_session';
import { LiveClassroomService } from '../src/services/live_classroom/live_classroom_service';
import { startTestStudyService, type TestStudyService } from './study_service_harness';

// The classes the service's control changes, as the app's own live-class client reads them.

const phone = '13900000089';
const password = 'live-control-2025';
const lebRoomId = '10000001';
const rtcRoomId = '10000002';
const scheduledRoomId = '10000003';
const endedRoomId = '10000004';

let studyService: TestStudyService;
let service: RunningStudyService;
let live: LiveClassroomService;

beforeAll(async () => {
  studyService = await startTestStudyService({
    student: { id: 'stu-live-control', phone, password },
  });
  service = studyService.service;
  const { device, session } = await studyService.signIn({ phone, password });
  // The service address holds a port, and URL.host keeps it, so links and play addresses are
  // matched against the host with its port.
  const host = new URL(service.url).host;
  live = new LiveClassroomService({
    studyServiceBase: service.url,
    appLinkHost: host,
    lowLatencyPlayHost: host,
    session: new AppLiveClassroomSession({
      tokenStore: device.tokenStore(),
      captureStore: device.tokenStore,
      // The token is asked for when needed, so one renewed by the session is picked up by this
      // long-lived client.
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
});

afterAll(async () => {
  live?.close();
  await studyService?.close();
});

// A test may end, interrupt or start a room that a later one expects in its first state. Restoring
// before and not after also covers a test that failed halfway.
beforeEach(() => {
  for (const roomId of [lebRoomId, rtcRoomId, scheduledRoomId, endedRoomId]) {
    service.control.restoreLiveRoom(roomId);
  }
});

describe('the live classes the control changes, through the app client', () => {
  // Each row holds the word for the title, the room, the change to make, the fields expected
  // afterwards and whether a learner may enter.
  it.each<[string, string, () => void, object, boolean]>([
    [
      'started',
      scheduledRoomId,
      () => service.control.startLiveClass(scheduledRoomId),
      { status: 'live', providerState: 'active' },
      true,
    ],
    [
      'interrupted',
      rtcRoomId,
      () => service.control.interruptLiveClass(rtcRoomId),
      { status: 'interrupted', providerState: 'interrupted' },
      false,
    ],
    [
      'resumed',
      rtcRoomId,
      () => {
        // A class has to be interrupted before it can be resumed. Both steps run inside the one
        // change, so the room read afterwards is live again.
        service.control.interruptLiveClass(rtcRoomId);
        service.control.resumeLiveClass(rtcRoomId);
      },
      { status: 'live', providerState: 'active' },
      true,
    ],
    [
      'ended',
      lebRoomId,
      () => service.control.endLiveClass(lebRoomId),
      { status: 'ended', providerState: 'ended' },
      false,
    ],
  ])(
    'reads a class %s as such, and wakes its long poll',
    async (_what, roomId, change, fields, canEnter) => {
      // An empty revision matches no state, so the call can return the present one without waiting
      // for a change.
      const revision = await live.waitForInteractionChange(roomId, '');
      // Left without await on purpose: the poll has to be open while change() runs. Awaiting it
      // here would hold up the very change that it waits for.
      const waiting = live.waitForInteractionChange(roomId, revision);
      change();
      const room = await live.loadRoom(roomId);
      expect(room).toMatchObject(fields);
      expect(room.canEnter).toBe(canEnter);
      expect(await waiting).not.toBe(revision);
    },
  );

  it('keeps a class whose TRTC connections dropped enterable, with a new join', async () => {
    service.control.dropTrtcConnection(rtcRoomId);
    const room = await live.loadRoom(rtcRoomId);
    expect(room).toMatchObject({ status: 'live', providerState: 'active', canEnter: true });
    // The class still counts as live, but the viewer has to join again before the delivery can be
    // used.
    expect((await live.requestViewerDelivery(room)).joinRequired).toBe(true);
    expect((await live.joinRoom(rtcRoomId, '小禾')).roomId).toBe(rtcRoomId);
  });

  it('refuses a viewer delivery of an interrupted class as an interruption', async () => {
    // Loaded before the interruption, so the client holds a room that looks enterable and the 409
    // has to come from the service.
    const room = await live.loadRoom(rtcRoomId);
    service.control.interruptLiveClass(rtcRoomId);
    await expect(live.requestViewerDelivery(room)).rejects.toMatchObject({
      failure: 'interrupted',
      statusCode: 409,
    });
    await expect(live.joinRoom(rtcRoomId, '小禾')).rejects.toMatchObject({
      failure: 'interrupted',
    });
  });

  it.each([
    ['eligible', 'eligible'],
    ['auth_required', 'authRequired'],
    ['forbidden', 'forbidden'],
    ['unavailable', 'unavailable'],
    ['ended', 'ended'],
  ] as const)('reads a set playback eligibility %s as %s', async (wire, eligibility) => {
    // The wire value is the service's spelling and the expected one is the client's, for example
    // auth_required becomes authRequired.
    service.control.setPlaybackEligibility(lebRoomId, 'live', wire);
    expect(await live.resolvePlaybackAccess('live', lebRoomId)).toMatchObject({
      kind: 'live',
      eligibility,
    });
    // The session survives an "auth_required" answer: the service sent no 401.
    service.control.setPlaybackEligibility(lebRoomId, 'live', null);
    // null takes the set answer away, so the room's own state decides again. Had the client
    // dropped its session over auth_required, this call would not come back eligible.
    expect((await live.resolvePlaybackAccess('live', lebRoomId)).eligibility).toBe('eligible');
  });
});
