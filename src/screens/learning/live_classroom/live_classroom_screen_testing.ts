/*
 * Builds a classroom screen state on fakes and brings it to the situations that tests start from.
 * Rooms and snapshots go through the real JSON parsers, while tickets and deliveries are bare
 * objects cast to their types. A test scripts a fake service, hands it to createScreenHarness, and
 * passes the result to opened, which attaches the screen and lets its start-up run. The later
 * helpers build on that to reach a watching viewer or a raised hand. Vitest's fake timers must be
 * on before anything here settles.
 */
import { expect, type Mock, vi } from 'vitest';
import { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { FakeClipboard } from '../../../platform/clipboard_fake';
import { FakeShareSheet } from '../../../platform/share_sheet_fake';
import type { SystemUi, SystemUiOrientation } from '../../../platform/system_ui';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomLebTicket } from '../../../services/live_classroom/live_classroom_leb_ticket';
import { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import {
  type LiveClassroomPlaybackEligibility as Eligibility,
  LiveClassroomPlaybackEligibility,
} from '../../../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../../../services/live_classroom/live_classroom_playback_kind';
import { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import {
  handRaiseJson,
  jsonObject,
  liveRoomJson,
  snapshotJson,
  testNow,
} from '../../../services/live_classroom/live_classroom_testing';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveClassroomViewerDelivery } from '../../../services/live_classroom/live_classroom_viewer_delivery';
import {
  type LiveClassroomLebPort,
  type LiveClassroomScreenCollaborators,
  type LiveClassroomScreenParameters,
  type LiveClassroomScreenService,
  TencentLiveClassroomScreenState,
} from './tencent_live_classroom_screen_state';

export { deferred } from '../../../platform/deferred_testing';

/** Fixtures and fakes for tests of the live classroom screen. */

export const testRoomId = '10000001';

/**
 * Parses the overridden JSON with the fixed testNow, so what the parser derives from the time does
 * not depend on the day the tests run.
 */
export function testRoom(overrides: Record<string, unknown> = {}): LiveClassroomRoom {
  return LiveClassroomRoom.fromJson(jsonObject(liveRoomJson(overrides)), testNow);
}

export function testAccess(
  eligibility: Eligibility = LiveClassroomPlaybackEligibility.eligible,
  kind: LiveClassroomPlaybackKind = LiveClassroomPlaybackKind.live,
): LiveClassroomPlaybackAccess {
  return new LiveClassroomPlaybackAccess(kind, eligibility);
}

export function testSnapshot(
  overrides: Record<string, unknown> = {},
): LiveClassroomInteractionSnapshot {
  return LiveClassroomInteractionSnapshot.fromJson(jsonObject(snapshotJson(overrides)), testNow);
}

/** The fields of a ticket the screen reads; `current` can be turned off later. */
export function testTicket(current = { value: true }): LiveClassroomTicket {
  // Has just these four members; any other field the screen starts to read would be undefined
  // behind the cast, without a type error.
  return {
    providerRoomId: '20000001',
    role: 'student',
    canPublishCallIn: true,
    // A getter reads the holder at each access, so a test that kept the object can set value to
    // false after the ticket was handed over. A plain property would keep the value it had at
    // creation.
    get isSessionCurrent() {
      return current.value;
    },
  } as unknown as LiveClassroomTicket;
}

/**
 * Has one minute left by default (60,000 ms); pass a smaller number for a ticket about to run out.
 */
export function testLebTicket(remainingMilliseconds = 60_000): LiveClassroomLebTicket {
  return { roomId: testRoomId, remainingMilliseconds } as unknown as LiveClassroomLebTicket;
}

export interface TestDeliveryOptions {
  readonly lebTicket?: LiveClassroomLebTicket;
  readonly rtcTicket?: LiveClassroomTicket;
  readonly joinRequired?: boolean;
  readonly current?: { value: boolean };
}

/**
 * Called without options it carries no credential at all, which makes an entry fail; give it a
 * ticket or joinRequired for one that succeeds.
 */
export function testDelivery(options: TestDeliveryOptions = {}): LiveClassroomViewerDelivery {
  // One holder feeds both getters below, so the viewer identity and the session end together. Pass
  // the same holder to testTicket to end the ticket's session with them.
  const current = options.current ?? { value: true };
  return {
    roomId: testRoomId,
    lebTicket: options.lebTicket,
    rtcTicket: options.rtcTicket,
    joinRequired: options.joinRequired ?? false,
    get hasCurrentViewerIdentity() {
      return current.value;
    },
    get isSessionCurrent() {
      return current.value;
    },
  } as unknown as LiveClassroomViewerDelivery;
}

/**
 * Types each client method as a mock. Joined with the service type, one object can be scripted by
 * a test and handed to the screen as its client.
 */
export type FakeService = { [K in keyof LiveClassroomScreenService]: ReturnType<typeof vi.fn> };

/** A client that answers a live, enterable room watched by web player unless told otherwise. */
export function fakeService(): FakeService & LiveClassroomScreenService {
  // The bare mocks, such as resolveLiveShare and reserveRoom, return undefined until scripted, so
  // a test that reaches them has to set an answer first.
  const service = {
    loadRoom: vi.fn(async () => testRoom()),
    resolveLiveShare: vi.fn(),
    resolvePlaybackAccess: vi.fn(async () => testAccess()),
    requestViewerDelivery: vi.fn(async () => testDelivery({ lebTicket: testLebTicket() })),
    requestSharedViewerDelivery: vi.fn(),
    joinRoom: vi.fn(async () => testTicket()),
    reserveRoom: vi.fn(),
    cancelReservation: vi.fn(),
    heartbeatPresence: vi.fn(async () => testSnapshot()),
    loadInteractions: vi.fn(async () => testSnapshot()),
    // A long poll that never answers unless a test scripts it.
    waitForInteractionChange: vi.fn(() => new Promise<string>(() => {})),
    leavePresence: vi.fn(async () => {}),
    raiseHand: vi.fn(async () =>
      LiveClassroomHandRaise.fromJson(jsonObject(handRaiseJson({ status: 'pending' }))),
    ),
    cancelCallIn: vi.fn(async () => testSnapshot()),
    requestApprovedCallInDelivery: vi.fn(),
    respondToCallInInvitation: vi.fn(async () => testSnapshot()),
    sendComment: vi.fn(),
    loadCommentImage: vi.fn(),
    createShareLink: vi.fn(async () => ({ shareUrl: 'https://app.example/live/share#t=1' })),
    close: vi.fn(),
  };
  return service as unknown as FakeService & LiveClassroomScreenService;
}

/** A client for a shared-link viewer whose link resolves and who is not signed in. */
export function signedOutShareService(): FakeService & LiveClassroomScreenService {
  // The screen must also be given a share ticket and a viewer nonce; without both it takes the
  // ordinary entry and does not use the two shared answers scripted here.
  const service = fakeService();
  service.resolveLiveShare.mockResolvedValue({
    room: testRoom(),
    joinAvailable: true,
    access: { loginRequired: false },
  });
  service.requestSharedViewerDelivery.mockResolvedValue(
    testDelivery({ lebTicket: testLebTicket() }),
  );
  service.heartbeatPresence.mockRejectedValue(
    new LiveClassroomException(LiveClassroomFailure.notAuthenticated, 'x'),
  );
  return service;
}

export interface FakeLebPort extends LiveClassroomLebPort {
  readonly start: Mock<LiveClassroomLebPort['start']>;
  readonly stop: Mock<LiveClassroomLebPort['stop']>;
  /** The port's failure callback, as the page would call it. */
  fail(): void;
}

/**
 * Hands back the very fakes the screen was built with, so tests can script and inspect them after
 * it has been created.
 */
export interface ScreenHarness {
  readonly state: TencentLiveClassroomScreenState;
  readonly service: FakeService & LiveClassroomScreenService;
  readonly lifecycle: FakeAppLifecycle;
  readonly lebPort: FakeLebPort;
  readonly waitForRoom: ReturnType<typeof vi.fn>;
  readonly systemUi: { [K in keyof SystemUi]: Mock<SystemUi[K]> };
  readonly showMessage: ReturnType<typeof vi.fn>;
  readonly closePage: ReturnType<typeof vi.fn>;
  readonly loadProfileName: ReturnType<typeof vi.fn>;
  readonly quality: LiveVideoQualityController;
  readonly createService: ReturnType<typeof vi.fn>;
  readonly shareSheet: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly openTeacherProfile: ReturnType<typeof vi.fn>;
}

/**
 * Caller values are spread last and win over the defaults. The harness still returns its default
 * fakes, so a test that overrides a collaborator has to keep its own reference to the replacement.
 */
export function createScreenHarness(
  parameters: Partial<LiveClassroomScreenParameters> = {},
  overrides: Partial<LiveClassroomScreenCollaborators> = {},
  service = fakeService(),
): ScreenHarness {
  const lifecycle = new FakeAppLifecycle();
  // Does nothing until the screen creates its port, when the real callback takes its place. A
  // fail() before that has no effect.
  let onFailure: () => void = () => {};
  const lebPort: FakeLebPort = {
    start: vi.fn(async (_ticket) => {}),
    stop: vi.fn(async () => {}),
    // Looks the variable up when called; passing onFailure directly would keep the empty function
    // it holds at this point.
    fail: () => onFailure(),
  };
  const waitForRoom = vi.fn(async () => {});
  const systemUi = {
    setImmersiveSticky: vi.fn(async () => {}),
    setEdgeToEdge: vi.fn(async () => {}),
    setPreferredOrientations: vi.fn(async (_orientation: SystemUiOrientation) => {}),
    clearPreferredOrientations: vi.fn(async () => {}),
  };
  const showMessage = vi.fn();
  const closePage = vi.fn();
  const loadProfileName = vi.fn(async () => '同学');
  // A real controller, shared with the screen through createQualityController, so tests can read
  // what the entry did to it, such as sessionRoomId.
  const quality = new LiveVideoQualityController();
  const createService = vi.fn(() => service);
  const shareSheet = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const openTeacherProfile = vi.fn();
  // The same service is given as a parameter and returned by createService, so whichever way the
  // screen gets its client, the test scripts one object.
  const state = new TencentLiveClassroomScreenState(
    {
      roomId: testRoomId,
      title: 'Phonics live',
      service,
      recoveryPollIntervalMs: 2000,
      autoEnter: true,
      ...parameters,
    },
    {
      createService,
      roomAdapter: { login: async () => {} },
      lifecycle,
      // Resolves without waiting for any drawing, so steps that follow a frame run during settle.
      nextFrame: () => Promise.resolve(),
      createLebHost: () => ({ controller: {} as never }),
      // Captures the failure callback for fail() and ignores the ticket check, so no test here
      // exercises that check through the fake port.
      createLebPort: (_host, _isCurrent, failure) => {
        onFailure = () => failure('playbackFailed' as never);
        return lebPort;
      },
      waitForRoom,
      loadProfileName,
      systemUi,
      createQualityController: () => quality,
      createCallInMediaController: () => new LiveCallInMediaController(),
      showMessage,
      closePage,
      shareSheet,
      clipboard,
      openTeacherProfile,
      ...overrides,
    },
  );
  return {
    state,
    service,
    lifecycle,
    lebPort,
    waitForRoom,
    systemUi,
    showMessage,
    closePage,
    loadProfileName,
    quality,
    createService,
    shareSheet,
    clipboard,
    openTeacherProfile,
  };
}

/** Lets every settled promise and due zero-delay timer run. */
export async function settle(): Promise<void> {
  // Advancing by zero fires what is due now and flushes promises, but leaves later timers waiting,
  // such as one set for the 2000 ms recovery interval.
  await vi.advanceTimersByTimeAsync(0);
}

/** Attaches the screen and lets its start-up run. */
export async function opened(h: ScreenHarness): Promise<ScreenHarness> {
  // Returns once the start-up has gone as far as it can without time passing. A promise the test
  // still holds back leaves the screen waiting there, with its loading flag set.
  h.state.attach();
  await settle();
  return h;
}

/** A TRTC viewer of a live room, watching. */
export async function watchingRoom(
  parameters = {},
  service = fakeService(),
): Promise<ScreenHarness> {
  // Replaces any delivery answer already scripted on the service. Asking for a join leads to
  // joinRoom, whose default answer is a room ticket.
  service.requestViewerDelivery.mockResolvedValue(testDelivery({ joinRequired: true }));
  const h = await opened(createScreenHarness(parameters, {}, service));
  // Fails here if the entry went wrong, before the calling test draws conclusions from a screen
  // that is not watching.
  expect(h.state._ticket).toBeDefined();
  return h;
}

/**
 * A function, so that each use gets an error object of its own.
 */
export const networkError = () =>
  new LiveClassroomException(
    LiveClassroomFailure.network,
    '暂时无法连接直播服务，请检查网络后重试。',
  );

/**
 * The viewer raises its hand in this visit (the service holds it pending), then a reload
 * reads `next`, as it does from then on: only a request of this visit goes on air by itself.
 */
export async function raiseHandThenAnswer(
  h: Pick<ScreenHarness, 'state' | 'service'>,
  next: LiveClassroomInteractionSnapshot,
): Promise<void> {
  // The raised hand takes its id and mode from `next`, so both describe the same request. With a
  // hand raise in `next` its values win, then those of the call-in, then the defaults.
  const requestId = next.handRaise?.requestId ?? next.callIn?.requestId ?? 'req_00000001';
  const mode = next.handRaise?.mode ?? next.callIn?.mode ?? 'video';
  const raised = handRaiseJson({ status: 'pending', requestId, mode });
  // Scripted for one call each: the raise and the reload after it see the request as pending
  // before the lasting answers below take over.
  h.service.raiseHand.mockResolvedValueOnce(LiveClassroomHandRaise.fromJson(jsonObject(raised)));
  h.service.loadInteractions.mockResolvedValueOnce(testSnapshot({ handRaise: raised }));
  // Goes through the control's tap handler, as the viewer would. The expectation that follows
  // reports a control that offers no tap, which the optional call alone would pass over.
  const raise = h.state._viewerCallInModeControl(mode === 'audio' ? 'audio' : 'video').onTap;
  expect(raise).toBeDefined();
  raise?.();
  await settle();
  expect(h.service.raiseHand).toHaveBeenCalled();
  // Set only after the raise has settled; earlier, the screen could read the answer to a request
  // it had not yet made.
  h.service.heartbeatPresence.mockResolvedValue(next);
  h.service.loadInteractions.mockResolvedValue(next);
  // Reads `next` right away, as the fake long poll does not answer by itself; the settle after it
  // lets the work this sets off run.
  await h.state._refreshInteraction({ quiet: true });
  await settle();
}
