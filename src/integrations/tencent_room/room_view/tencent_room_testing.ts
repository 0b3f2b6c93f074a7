/*
 * Builds what the room tests need: user ids, tickets, an orientation fake, a wired view state and
 * the JSON texts of room commands. `roomHarness` makes a ticket from a fake session, passes it
 * with fake or real collaborators to one view state, and returns them all so a test can drive one
 * side and observe the other. Nothing connects until `open` attaches the state. `settle` and
 * `settled` then move the fake clock so that queued answers arrive.
 */
import { vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { systemClock } from '../../../platform/clock';
import { FakeTrtcCloud } from '../../../platform/trtc/fake_trtc_cloud';
import { AppSessionRequestContext } from '../../../services/app_session/app_session_request_context';
import { LiveClassroomApprovedRtcDelivery } from '../../../services/live_classroom/live_classroom_approved_rtc_delivery';
import { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import {
  approvedAnswer,
  FakeLiveSession,
  handRaiseJson,
  jsonObject,
  learnerUserId,
  liveRoomJson,
  providerRoomId,
  roomId,
} from '../../../services/live_classroom/live_classroom_testing';
import { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { CameraCaptureOrientation } from '../call_in/camera_capture_orientation';
import { LiveCallInMediaController } from '../call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../call_in/live_call_in_mode';
import { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';
import { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import { TencentRoomKey } from './tencent_room_key';
import { TencentRoomViewState } from './tencent_room_view_state';

/** Fixtures for the room view's tests; they run under Vitest's fake timers. */

export {
  learnerUserId,
  programUserId,
  teacherUserId,
} from '../../../services/live_classroom/live_classroom_testing';

/**
 * The `tc_` prefix is what marks a companion camera in track selection and in the quality source
 * lookup.
 */
export const companionUserId = `tc_${'c'.repeat(20)}`;
/**
 * The letters `d` and `e` are hex digits, so both ids satisfy the learner pattern of "s_" and 20
 * hex digits.
 */
export const otherStudentId = `s_${'d'.repeat(20)}`;
export const thirdStudentId = `s_${'e'.repeat(20)}`;

/**
 * `providerRoomId` has to be numeric text, since the ticket also carries it converted with
 * `Number`; other text would give `NaN` as the TRTC room id.
 */
export interface TicketOptions {
  readonly role?: string;
  readonly providerRoomId?: string;
  readonly userId?: string;
}

/** A joined account's ticket, or (with `approved`) one made from an approved call-in. */
export function viewerTicket(session: FakeLiveSession, options: TicketOptions = {}) {
  // One reading of the clock serves both `serverNow` and `expiresAt`, so the ticket has exactly
  // 3,600,000 ms, one hour, left when it is made. Account, generation and access token are read
  // from the session at this same moment.
  const now = systemClock.nowMs();
  const room = options.providerRoomId ?? providerRoomId;
  return new LiveClassroomTicket(
    {
      sdkAppId: 1_400_000_001,
      userId: options.userId ?? learnerUserId,
      userSig: 'sig-joined',
      roomId,
      providerRoomId: room,
      trtcRoomId: Number(room),
      role: options.role ?? 'audience',
      expiresAt: now + 3_600_000,
      accountId: session.accountId,
      generation: session.transitionCounter,
      accessToken: session.accessToken,
      anonymousViewer: false,
      serverNow: now,
      requestLatencyMs: 0,
      receivedAtMonotonicMs: systemClock.monotonicMs(),
    },
    session,
    systemClock,
  );
}

/**
 * Returns the delivery together with the hand raise it was parsed against, because turning the
 * delivery into a ticket needs that hand raise again.
 */
export function approvedDelivery(
  session: FakeLiveSession,
  overrides: Record<string, unknown> = {},
): { delivery: LiveClassroomApprovedRtcDelivery; handRaise: LiveClassroomHandRaise } {
  const now = systemClock.nowMs();
  // An `approvedMode` override also sets the mode of the hand raise, so request and approval
  // agree. Without the override the hand raise asks for video.
  const mode = (overrides.approvedMode as string | undefined) ?? 'video';
  const handRaise = LiveClassroomHandRaise.fromJson(jsonObject(handRaiseJson({ mode })));
  const room = LiveClassroomRoom.fromJson(jsonObject(liveRoomJson()), now);
  const context = new AppSessionRequestContext({
    accessToken: session.accessToken,
    accountId: session.accountId,
    generation: session.transitionCounter,
  });
  // The overrides are spread last and so replace even the times set here. By default the approval
  // runs out 600,000 ms, ten minutes, after `now`.
  const delivery = LiveClassroomApprovedRtcDelivery.fromJson(
    jsonObject(approvedAnswer({ serverNow: now, expiresAt: now + 600_000, ...overrides })),
    handRaise,
    room,
    context,
    { requestLatencyMs: 0, clock: systemClock, session },
  );
  return { delivery, handRaise };
}

/**
 * Takes the path from an approval to a ticket, so overrides given here change the approval answer
 * and not the ticket's fields directly.
 */
export function callInTicket(session: FakeLiveSession, overrides: Record<string, unknown> = {}) {
  const { delivery, handRaise } = approvedDelivery(session, overrides);
  return delivery.toSdkTicket(handRaise);
}

/** The orientation monitor as the view drives it; `turn` stands for a settled rotation. */
export class FakeOrientationMonitor {
  private listener: ((orientation: CameraCaptureOrientation) => void) | undefined;
  /**
   * Calls in the order they were made, so a test can check sequences such as start, stop, dispose.
   */
  readonly events: string[] = [];

  async start(listener: (orientation: CameraCaptureOrientation) => void): Promise<void> {
    this.events.push('start');
    this.listener = listener;
  }

  /**
   * The listener is left in place on purpose of late events: `turn` after `stop` still reaches it.
   */
  async stop(): Promise<void> {
    this.events.push('stop');
  }

  async dispose(): Promise<void> {
    this.events.push('dispose');
  }

  /** The listener of the latest start, kept like a late event of an earlier capture would be. */
  get lastListener(): ((orientation: CameraCaptureOrientation) => void) | undefined {
    return this.listener;
  }

  /**
   * Does nothing before the first `start`, when there is no listener yet.
   */
  turn(orientation: CameraCaptureOrientation): void {
    this.listener?.(orientation);
  }
}

/**
 * Each given part replaces the harness's default. Passing the same coordinator or session to two
 * harnesses makes them share it.
 */
export interface RoomHarnessOptions {
  readonly ticket?: (session: FakeLiveSession) => LiveClassroomTicket;
  readonly coordinator?: TencentRoomCloudLeaseCoordinator;
  readonly cloud?: FakeTrtcCloud;
  /**
   * Takes precedence over `cloud`. The harness still returns its own `cloud`, which is then not
   * necessarily the one the state uses.
   */
  readonly cloudFactory?: () => FakeTrtcCloud | Promise<FakeTrtcCloud>;
  readonly session?: FakeLiveSession;
}

export type RoomHarness = ReturnType<typeof roomHarness>;

/**
 * Wires the parts without attaching the state, so a test can prepare the fakes before it calls
 * `open`.
 */
export function roomHarness(options: RoomHarnessOptions = {}) {
  const session = options.session ?? new FakeLiveSession();
  const cloud = options.cloud ?? new FakeTrtcCloud();
  const coordinator = options.coordinator ?? new TencentRoomCloudLeaseCoordinator();
  // The ticket is made from the same session the harness returns, so later changes to that session
  // can be tested against it.
  const ticket = (options.ticket ?? viewerTicket)(session);
  const callIn = new LiveCallInMediaController();
  const quality = new LiveVideoQualityController({ clock: systemClock });
  const lifecycle = new FakeAppLifecycle();
  const monitor = new FakeOrientationMonitor();
  // Grants any mode at once. Being a mock, it can be told to reject for a single test and records
  // the modes asked for.
  const permissionGate = { ensure: vi.fn(async (_mode: LiveCallInMode) => {}) };
  const onEnded = vi.fn();
  const onInterrupted = vi.fn();
  const onLatencyUpdated = vi.fn();
  const key = new TencentRoomKey();
  // The default factory hands out the same cloud on every call, so calls from a repeated
  // connection end up on one object.
  const cloudFactory = options.cloudFactory ?? (() => cloud);
  const state = new TencentRoomViewState(
    {
      ticket,
      callInMediaController: callIn,
      roomKey: key,
      onLatencyUpdated,
      onEnded,
      onInterrupted,
      videoQualityController: quality,
    },
    {
      cloudFactory,
      permissionGate,
      orientationMonitor: monitor,
      lifecycle,
      clock: systemClock,
      leaseCoordinator: coordinator,
    },
  );
  return {
    session,
    cloud,
    coordinator,
    ticket,
    callIn,
    quality,
    lifecycle,
    monitor,
    permissionGate,
    onEnded,
    onInterrupted,
    onLatencyUpdated,
    key,
    state,
    /** Mounts the view and lets TRTC answer the entry. */
    async open(): Promise<void> {
      // Attaching comes first, as the zero-length advance can only run work that has already been
      // queued.
      state.attach();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

/** Lets queued TRTC answers and the awaits behind them run. */
export async function settle(): Promise<void> {
  // An advance of zero runs timers due now and the promise callbacks around them; a timer set for
  // 1 ms later stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Awaits `work` while letting TRTC's zero-delay answers run, a millisecond at a time: an
 * answer queued from inside a timer is not due in the same instant.
 */
export async function settled<T>(work: Promise<T>): Promise<T> {
  // Set on success and on failure alike, so the loop below stops as soon as `work` is over.
  let done = false;
  const observed = work.finally(() => {
    done = true;
  });
  // `finally` returns a second promise that rejects along with `work`. This handler keeps that
  // copy from being reported as unhandled, while the caller still receives the failure from `work`
  // itself.
  observed.catch(() => undefined);
  // At most 50 ms of fake time pass. Work still pending by then is returned as it is, and the
  // caller goes on waiting for it.
  for (let turn = 0; turn < 50 && !done; turn += 1) await vi.advanceTimersByTimeAsync(1);
  return work;
}

/** A call-in roster of command 9: entries are "v" or "a" followed by the learner's 20 hex digits. */
export function rosterText(entries: readonly string[]): string {
  // Entries are written unchecked, so a test can also put malformed ones in the roster.
  return JSON.stringify({ type: 'norvane.call-in-roster', version: 1, publishers: entries });
}

/** The roster entry of a learner id ("s_" and 20 hex digits) with video or voice. */
export function onAir(userId: string, media: 'v' | 'a'): string {
  // `slice(2)` drops the "s_": the id "s_" plus twenty `d` with `v` becomes `v` plus twenty `d`.
  return `${media}${userId.slice(2)}`;
}

/**
 * Carries the layout name and no geometry for the camera bubble.
 */
export function stageLayoutText(layout: 'stage' | 'bubble' | 'hidden'): string {
  return JSON.stringify({ type: 'norvane.stage-layout', version: 1, layout });
}

/**
 * Both layers get the same size, rate and bitrate; the subscription is all that tells them apart.
 */
const qualityLayer = (subscription: string) => ({
  subscription,
  width: 1280,
  height: 720,
  frameRate: 15,
  bitrate: 1200,
});

/** The teacher camera's capabilities of command 8: dual layers, or off. */
export function cameraCapabilityText(active: boolean): string {
  // When off, the message keeps its source, mode and upper limit, and `layers` becomes an empty
  // object.
  return JSON.stringify({
    type: 'norvane.video-quality-capabilities',
    version: 1,
    active,
    source: 'teacher_camera',
    streamType: 'main',
    mode: 'dual',
    upstreamMax: 'hd',
    layers: active ? { high: qualityLayer('big'), low: qualityLayer('small') } : {},
  });
}
