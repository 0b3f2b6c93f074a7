import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { type Clock, systemClock } from '../../../platform/clock';
import { ScreenController } from '../../../platform/screen_controller';
import { StateError } from '../../../platform/streams';
import { sharedTrtcCloud } from '../../../platform/trtc/shared_trtc_cloud';
import type {
  TrtcCloud,
  TrtcCloudListener,
  TrtcRole,
  TrtcStatistics,
  TrtcVideoStreamType,
} from '../../../platform/trtc/trtc_cloud';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import { CameraCaptureOrientation } from '../call_in/camera_capture_orientation';
import {
  type LiveCallInBinding,
  type LiveCallInMediaController,
  roomNotConnectedMessage,
} from '../call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../call_in/live_call_in_mode';
import { LiveCallInPermissionGate } from '../call_in/live_call_in_permission_gate';
import { liveCallInProviderMessage } from '../call_in/live_call_in_provider_message';
import { liveCallInRemoteAudioMutePlan } from '../call_in/live_call_in_remote_audio_mute_plan';
import type { LiveCallInRosterPublisher } from '../call_in/live_call_in_roster_message';
import { LiveCallInRosterState } from '../call_in/live_call_in_roster_state';
import { type LiveCallInRole, LiveCallInSession } from '../call_in/live_call_in_session';
import { LiveCameraOrientationMonitor } from '../call_in/live_camera_orientation_monitor';
import { TencentRoomCloudExitGate } from '../lease/tencent_room_cloud_exit_gate';
import type { TencentRoomCloudLease } from '../lease/tencent_room_cloud_lease';
import type { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';
import { tencentRoomCloudLeaseCoordinatorOfPage } from '../lease/tencent_room_cloud_lease_coordinator_of_page';
import { TencentRoomCloudUnavailable } from '../lease/tencent_room_cloud_unavailable';
import { type LiveStageBubbleRect, liveStageBubbleRect } from '../stage/live_stage_bubble_rect';
import { liveStageFitContentRect } from '../stage/live_stage_fit_content_rect';
import { LiveStageLayout } from '../stage/live_stage_layout';
import { LiveStageLayoutMessage } from '../stage/live_stage_layout_message';
import { LiveStageOverlayGeometry } from '../stage/live_stage_overlay_geometry';
import type {
  LiveVideoQualityController,
  LiveVideoSubscriptionApplier,
} from '../video_quality/live_video_quality_controller';
import { LiveVideoQualitySample } from '../video_quality/live_video_quality_sample';
import { LiveVideoSource } from '../video_quality/live_video_source';
import { LiveVideoSubscription } from '../video_quality/live_video_subscription';
import { ViewerQualityPreference } from '../video_quality/viewer_quality_preference';
import { LiveRemoteVideoHold } from './live_remote_video_hold';
import {
  tencentRoomAutomaticSubscriptionForLayout,
  tencentRoomCapabilityHasAdvertisedDualLayers,
} from './tencent_room_automatic_subscription';
import { TencentRoomCompletion, withinTencentRoomLimit } from './tencent_room_completion';
import { TencentRoomConnectionException } from './tencent_room_connection_exception';
import { type TencentRoomKey, tencentRoomKeys } from './tencent_room_key';
import { TencentRoomRemoteTrack, type TencentRoomRenderRole } from './tencent_room_remote_track';
import { TencentRoomRoleSwitchTimeout } from './tencent_room_role_switch_timeout';

export const tencentRoomTexts = {
  approvalChanged: '连线批准或直播身份已变化，请重新申请。',
  cloudRecovering: '实时音视频组件正在恢复，请完全关闭并重新打开 App 后重试。',
  connectFailed: '直播连接失败，请退出后重试。',
  confirmingEnd: '正在确认直播结束状态…',
  connecting: '正在连接直播…',
  waitingForTeacher: '已进入直播，等待教师画面…',
  learnerRequired: '请先登录并选择学习者后再开始连线。',
  roleSwitchBusy: '连线身份正在切换，请稍后重试。',
  deviceSwitched: '连线设备已切换，请重新尝试。',
  waitingForPicture: '等待画面',
  voiceCallIn: '语音连线',
  videoLabel: '视频',
  voiceLabel: '语音',
} as const;

const enterWaitMs = 15_000;
const roleSwitchWaitMs = 8000;
const rosterTickMs = 1000;
const firstFrameTimeoutMs = 8000;
const boardMessageMaxBytes = 900;
const boardCommandId = 10;
const capabilitiesCommandId = 8;
const rosterCommandId = 9;
const stageLayoutCommandId = 7;
const studentUserPattern = /^s_[a-f0-9]{20}$/;
const teacherSenderPattern = /^t_[a-f0-9]{20}$/;
const utf8 = new TextEncoder();

/** What the screen gives the room view. */
export interface TencentRoomViewOptions {
  readonly ticket: LiveClassroomTicket;
  readonly callInMediaController: LiveCallInMediaController;
  readonly roomKey: TencentRoomKey;
  /** Point-to-point delay and jitter-buffer delay, in ms. */
  readonly onLatencyUpdated: (point2PointDelayMs: number, jitterBufferDelayMs: number) => void;
  readonly onEnded: () => void;
  readonly onInterrupted: () => void;
  readonly videoQualityController: LiveVideoQualityController;
}

/** The platform pieces the room view uses; tests hand in fakes. */
export interface TencentRoomViewServices {
  /** Makes or returns the page's one TRTC instance; called when the lease is granted. */
  readonly cloudFactory: () => TrtcCloud | Promise<TrtcCloud>;
  readonly permissionGate: Pick<LiveCallInPermissionGate, 'ensure'>;
  readonly orientationMonitor: Pick<LiveCameraOrientationMonitor, 'start' | 'stop' | 'dispose'>;
  readonly lifecycle: AppLifecycle;
  /** Only its monotonic reading is used: the roster's expiry must not follow the wall clock. */
  readonly clock: Clock;
  readonly leaseCoordinator: TencentRoomCloudLeaseCoordinator;
}

/** One tile of the student strip. */
export interface TencentRoomStudentTile {
  readonly userId: string;
  readonly video: boolean;
  /** The student's camera when it is shown; none while it has not arrived, or for voice. */
  readonly track: TencentRoomRemoteTrack | undefined;
}

/** What the stage shows now. */
export interface TencentRoomStage {
  readonly primary: TencentRoomRemoteTrack | undefined;
  /** Drawn only over a screen share. */
  readonly overlay: TencentRoomRemoteTrack | undefined;
  /** The line under the progress indicator while there is no primary picture. */
  readonly statusText: string;
  readonly errorText: string;
  readonly students: readonly TencentRoomStudentTile[];
}

function isTeacherOrCompanion(userId: string): boolean {
  return userId.startsWith('t_') || userId.startsWith('tc_');
}

function qualitySourceOf(
  userId: string,
  streamType: TrtcVideoStreamType,
): LiveVideoSource | undefined {
  if (streamType === 'sub') return LiveVideoSource.screenShare;
  if (userId.startsWith('tc_')) return LiveVideoSource.companionCamera;
  if (userId.startsWith('t_')) return LiveVideoSource.teacherCamera;
  return undefined;
}

function trackPriority(track: TencentRoomRemoteTrack): number {
  if (track.streamType === 'sub') return 0;
  if (track.userId.startsWith('t_')) return 1;
  if (track.userId.startsWith('tc_')) return 2;
  return 3;
}

/**
 * The room view's state: one TRTC connection from lease to proven exit, the remote pictures
 * and voices it lets through, the teacher's commands, the stage, and the learner's own
 * publishing while a call-in runs. Every listener event is ignored once `closing` is set
 * (the exit proof and the role-switch answer excepted: the close itself waits for them).
 */
export class TencentRoomViewState extends ScreenController {
  readonly ticket: LiveClassroomTicket;
  private readonly options: TencentRoomViewOptions;
  private readonly services: TencentRoomViewServices;

  // The connection.
  private cloud: TrtcCloud | undefined;
  private lease: TencentRoomCloudLease<TrtcCloud> | undefined;
  private readonly listener: TrtcCloudListener;
  private exitGate: TencentRoomCloudExitGate | undefined;
  private closing = false;
  private cloudReleased = false;
  private quarantineRequired = false;
  private enteredValue = false;
  private readonly enteredCompletion = new TencentRoomCompletion<boolean>();
  private connectTask: Promise<void> | undefined;
  private closeTask: Promise<void> | undefined;
  private callInSession: LiveCallInSession | undefined;
  private callInBinding: LiveCallInBinding | undefined;
  private errorTextValue = '';
  private cancelRosterTimer: (() => void) | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private endReported = false;

  // The remote side.
  private readonly tracks = new Map<string, TencentRoomRemoteTrack>();
  private readonly availableTracks = new Map<string, TencentRoomRemoteTrack>();
  private readonly boundViews = new Map<string, number>();
  private readonly videoHold = new LiveRemoteVideoHold(LiveRemoteVideoHold.defaultHoldDurationMs);
  private readonly roster = new LiveCallInRosterState();
  private readonly audioUsers = new Set<string>();

  // The stage.
  private stageLayoutValue: LiveStageLayout = LiveStageLayout.bubble;
  private overlayGeometryValue = LiveStageOverlayGeometry.defaultGeometry;

  // The learner's own publishing.
  private pendingRoleSwitch: TencentRoomCompletion<void> | undefined;
  private captureOrientationValue: CameraCaptureOrientation = CameraCaptureOrientation.portrait;
  private localCameraActive = false;
  private localCameraGeneration = 0;

  constructor(options: TencentRoomViewOptions, services: Partial<TencentRoomViewServices> = {}) {
    super();
    this.options = options;
    this.ticket = options.ticket;
    this.services = {
      cloudFactory: services.cloudFactory ?? sharedTrtcCloud,
      permissionGate: services.permissionGate ?? new LiveCallInPermissionGate(),
      orientationMonitor: services.orientationMonitor ?? new LiveCameraOrientationMonitor(),
      lifecycle: services.lifecycle ?? appLifecycle(),
      clock: services.clock ?? systemClock,
      leaseCoordinator: services.leaseCoordinator ?? tencentRoomCloudLeaseCoordinatorOfPage(),
    };
    this.listener = {
      onError: (code, message) => this.handleError(code, message),
      onEnterRoom: (result) => this.handleEnterRoom(result),
      onExitRoom: (reason) => this.handleExitRoom(reason),
      onSwitchRole: (code, message) => this.handleSwitchRole(code, message),
      onRemoteUserLeaveRoom: (userId) => this.removeUser(userId),
      onUserVideoAvailable: (userId, available) => this.setTrack(userId, 'big', available),
      onUserSubStreamAvailable: (userId, available) => this.setTrack(userId, 'sub', available),
      onUserAudioAvailable: (userId, available) =>
        this.handleRemoteAudioAvailability(userId, available),
      onSendFirstLocalVideoFrame: (streamType) =>
        this.callInSession?.notifyVideoPublished(streamType),
      onSendFirstLocalAudioFrame: () => this.callInSession?.notifyAudioPublished(),
      onStatistics: (statistics) => this.handleStatistics(statistics),
      onRecvCustomCmdMsg: (userId, cmdId, sequence, message) =>
        this.handleCustomCommand(userId, cmdId, sequence, message),
    };
  }

  get entered(): boolean {
    return this.enteredValue;
  }

  get errorText(): string {
    return this.errorTextValue;
  }

  get stageLayout(): LiveStageLayout {
    return this.stageLayoutValue;
  }

  get overlayGeometry(): LiveStageOverlayGeometry {
    return this.overlayGeometryValue;
  }

  get captureOrientation(): CameraCaptureOrientation {
    return this.captureOrientationValue;
  }

  /** The remote videos shown, in the order they arrived. */
  get shownTracks(): readonly TencentRoomRemoteTrack[] {
    return [...this.tracks.values()];
  }

  /** Succeeds once TRTC confirmed the entry within 15 s and no close has started. */
  async waitUntilEntered(): Promise<void> {
    const value = await withinTencentRoomLimit(this.enteredCompletion.promise, enterWaitMs, false);
    if (value && this.enteredValue && !this.closing && this.closeTask === undefined) return;
    throw new TencentRoomConnectionException(false);
  }

  /** The one close of this view: succeeds only when the TRTC instance was proven free. */
  closeConnection(): Promise<void> {
    this.closeTask ??= this.close();
    return this.closeTask;
  }

  // ---- Start and end of the view ----

  protected override afterFirstFrame(): void {
    tencentRoomKeys.mount(this.options.roomKey, this);
    this.stopObservingLifecycle = this.services.lifecycle.observe((state) =>
      this.handleLifecycle(state),
    );
    this.cancelRosterTimer = this.setRepeatingTimer(rosterTickMs, () => this.expireCallInRoster());
    this.connectTask = this.connect();
  }

  protected override onDispose(): void {
    this.closing = true;
    tencentRoomKeys.unmount(this.options.roomKey, this);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.deactivateLocalCameraOrientation();
    void this.services.orientationMonitor.dispose().catch(() => undefined);
    this.videoHold.clear();
    this.availableTracks.clear();
    this.cancelRosterTimer?.();
    this.roster.clear();
    this.detachCallIn();
    this.options.videoQualityController.detachSubscriptionApplier();
    this.options.videoQualityController.endSession();
    // The screen learns the outcome through waitForTencentRoom with closing.
    this.closeConnection().catch(() => undefined);
  }

  // ---- The connection ----

  private deliveryCurrent(): boolean {
    const delivery = this.ticket.approvedDelivery;
    if (delivery === undefined) return true;
    return delivery.isSessionCurrent && delivery.matchesTicket(this.ticket);
  }

  private async connect(): Promise<void> {
    if (!this.deliveryCurrent()) {
      this.failEntry(tencentRoomTexts.approvalChanged);
      return;
    }
    let lease: TencentRoomCloudLease<TrtcCloud>;
    try {
      lease = await this.services.leaseCoordinator.acquire(this.services.cloudFactory);
    } catch (error) {
      this.failEntry(
        error instanceof TencentRoomCloudUnavailable
          ? tencentRoomTexts.cloudRecovering
          : tencentRoomTexts.connectFailed,
      );
      return;
    }
    if (this.closing || !this.deliveryCurrent()) {
      lease.release();
      this.enteredCompletion.complete(false);
      return;
    }
    const cloud = lease.value;
    const gate = new TencentRoomCloudExitGate();
    this.lease = lease;
    this.cloud = cloud;
    this.exitGate = gate;
    try {
      this.setUpConnection(cloud, gate);
    } catch {
      this.deactivateLocalCameraOrientation();
      this.detachCallIn();
      this.options.videoQualityController.detachSubscriptionApplier();
      this.options.videoQualityController.endSession();
      this.callInSession = undefined;
      let ok: boolean;
      try {
        ok = await this.finishCloudDispose(cloud, gate);
      } catch {
        ok = false;
      }
      this.exitGate = undefined;
      this.lease = undefined;
      this.cloud = undefined;
      if (ok) {
        lease.release();
      } else {
        this.quarantineRequired = true;
        lease.quarantine();
      }
      this.failEntry(tencentRoomTexts.connectFailed);
    }
  }

  private setUpConnection(cloud: TrtcCloud, gate: TencentRoomCloudExitGate): void {
    const { ticket } = this;
    const controller = this.options.callInMediaController;
    const session: LiveCallInSession = new LiveCallInSession({
      ensurePermission: (mode) => this.services.permissionGate.ensure(mode),
      switchRole: (role) => this.switchLocalRoleFor(session, role),
      startLocalAudio: () => cloud.startLocalAudio('speech'),
      stopLocalAudio: () => cloud.stopLocalAudio(),
      startLocalVideo: () => this.startLocalCameraCapture(cloud),
      stopLocalVideo: () => this.stopLocalCameraCapture(cloud),
      onProviderError: (error) => {
        // Without a binding of its own the view has nobody to tell.
        const binding = this.callInBinding;
        if (binding !== undefined) void controller.reportProviderError(error, binding);
      },
      frameTimeoutMs: firstFrameTimeoutMs,
    });
    this.callInSession = session;
    this.callInBinding = controller.attach(
      (text) => this.sendBoardMessage(cloud, text),
      (mode) => this.startLocalCallIn(mode),
      () => this.stopLocalCallIn(),
    );
    this.options.videoQualityController.attachSubscriptionApplier(this.subscriptionApplier(cloud));
    cloud.setNetworkQosParam({ preference: 'smooth' });
    cloud.setDefaultStreamRecvMode(false, false);
    cloud.registerListener(this.listener);
    gate.markEnterRequested();
    cloud.enterRoom(
      {
        sdkAppId: ticket.sdkAppId,
        userId: ticket.userId,
        userSig: ticket.userSig,
        roomId: Number.parseInt(ticket.providerRoomId, 10),
        strRoomId: '',
        role: 'audience',
        streamId: '',
        userDefineRecordId: '',
        privateMapKey: '',
        businessInfo: '',
      },
      'live',
    );
  }

  private failEntry(text: string): void {
    this.enteredCompletion.complete(false);
    this.setError(text);
  }

  private setError(text: string): void {
    if (this.isGone || this.closing) return;
    this.errorTextValue = text;
    this.changed();
  }

  private detachCallIn(): void {
    const binding = this.callInBinding;
    this.callInBinding = undefined;
    if (binding !== undefined) this.options.callInMediaController.detach(binding);
  }

  private handleEnterRoom(result: number): void {
    if (this.isGone || this.closing) return;
    if (!this.deliveryCurrent()) {
      this.enteredCompletion.complete(false);
      this.invalidateApprovedDelivery();
      return;
    }
    const entered = result > 0;
    this.enteredCompletion.complete(entered);
    if (this.callInBinding !== undefined) {
      this.options.callInMediaController.setRoomReady(this.callInBinding, entered);
    }
    this.enteredValue = entered;
    this.errorTextValue = entered ? '' : `无法进入直播，请退出后重试（${result}）。`;
    this.changed();
  }

  private handleExitRoom(reason: number): void {
    this.enteredCompletion.complete(false);
    this.deactivateLocalCameraOrientation();
    this.videoHold.clear();
    this.exitGate?.markExitAcknowledged();
    if (this.callInBinding !== undefined) {
      this.options.callInMediaController.setRoomReady(this.callInBinding, false);
    }
    if (this.isGone || this.closing) return;
    this.enteredValue = false;
    this.tracks.clear();
    this.availableTracks.clear();
    this.boundViews.clear();
    this.audioUsers.clear();
    this.roster.clear();
    this.errorTextValue =
      reason !== 0 ? `直播连接已退出（${reason}）。` : tencentRoomTexts.confirmingEnd;
    this.options.videoQualityController.endSession();
    this.changed();
    if (reason !== 0) this.options.onInterrupted();
    else this.reportEnded();
  }

  private handleError(code: number, message: string): void {
    if (this.closing) return;
    this.enteredCompletion.complete(false);
    const session = this.callInSession;
    if (session?.hasRunningAttempt === true) {
      session.notifyError(code, message);
      this.setError(liveCallInProviderMessage(code, message));
    } else {
      this.setError(`直播连接失败，请退出后重试（${code}）。`);
    }
  }

  /** The room ends once per view, however many signs of it arrive. */
  private reportEnded(): void {
    if (this.endReported) return;
    this.endReported = true;
    this.options.onEnded();
  }

  private invalidateApprovedDelivery(): void {
    const after = () => {
      if (!this.isGone) this.options.onInterrupted();
    };
    this.closeConnection().then(after, after);
  }

  private async close(): Promise<void> {
    this.closing = true;
    this.enteredCompletion.complete(false);
    this.deactivateLocalCameraOrientation();
    this.videoHold.clear();
    this.cancelRosterTimer?.();
    this.detachCallIn();
    this.options.videoQualityController.detachSubscriptionApplier();
    let ok: boolean;
    try {
      await this.connectTask;
      const lease = this.lease;
      ok = await this.disposeCallInAndCloud(this.callInSession, this.cloud, lease);
      if (this.lease === lease) this.lease = undefined;
    } catch {
      ok = false;
    }
    if (!ok) throw new TencentRoomConnectionException(true);
  }

  private async disposeCallInAndCloud(
    session: LiveCallInSession | undefined,
    cloud: TrtcCloud | undefined,
    lease: TencentRoomCloudLease<TrtcCloud> | undefined,
  ): Promise<boolean> {
    const gate = this.exitGate;
    if (session !== undefined) {
      try {
        await session.dispose();
        await session.pendingRollback;
      } catch {
        this.quarantineRequired = true;
      }
    }
    if (this.callInSession === session) this.callInSession = undefined;
    let ok: boolean;
    try {
      ok = await this.finishCloudDispose(cloud, gate);
    } catch (error) {
      if (this.exitGate === gate) this.exitGate = undefined;
      lease?.quarantine();
      throw error;
    }
    if (this.exitGate === gate) this.exitGate = undefined;
    if (!ok || this.quarantineRequired) lease?.quarantine();
    else lease?.release();
    return !this.quarantineRequired;
  }

  private async finishCloudDispose(
    cloud: TrtcCloud | undefined,
    gate: TencentRoomCloudExitGate | undefined,
  ): Promise<boolean> {
    if (this.cloudReleased || cloud === undefined) return !this.quarantineRequired;
    for (const track of this.tracks.values()) {
      try {
        cloud.stopRemoteView(track.userId, track.streamType);
      } catch {
        // The exit below ends every remote view anyway.
      }
    }
    for (const userId of this.audioUsers) {
      try {
        cloud.muteRemoteAudio(userId, true);
      } catch {
        // As above.
      }
    }
    let ok = true;
    if (gate !== undefined) {
      try {
        ok = await gate.requestAndWait(() => cloud.exitRoom());
      } catch {
        ok = false;
      }
    }
    try {
      cloud.unRegisterListener(this.listener);
    } catch {
      ok = false;
    }
    this.cloudReleased = ok;
    if (!ok) this.quarantineRequired = true;
    return ok;
  }

  // ---- Remote videos and voices ----

  private now(): number {
    return this.services.clock.monotonicMs();
  }

  private isStudentUser(userId: string): boolean {
    return studentUserPattern.test(userId) && userId !== this.ticket.userId;
  }

  private admitsRemoteVideo(userId: string, streamType: TrtcVideoStreamType): boolean {
    const delivery = this.ticket.approvedDelivery;
    if (delivery === undefined) return true;
    if (!this.deliveryCurrent()) return false;
    if (userId === this.ticket.userId) return false;
    if (delivery.admitsProgramVideo(userId, streamType === 'sub' ? 'sub' : 'main')) return true;
    return streamType === 'big' && this.isStudentUser(userId);
  }

  private publicationInactive(track: TencentRoomRemoteTrack): boolean {
    const source = qualitySourceOf(track.userId, track.streamType);
    return (
      source !== undefined &&
      this.options.videoQualityController.publicationActive(track.userId, source) === false
    );
  }

  private setTrack(userId: string, streamType: TrtcVideoStreamType, available: boolean): void {
    if (this.isGone || this.closing) return;
    if (!this.admitsRemoteVideo(userId, streamType)) return;
    const track = new TencentRoomRemoteTrack(userId, streamType);
    const { key } = track;
    const inactive = this.publicationInactive(track);
    if (available) {
      this.availableTracks.set(key, track);
      if (this.isStudentUser(userId) && !this.roster.allows(userId, this.now())) return;
      if (inactive) {
        this.dropRemoteTrack(track, false);
        return;
      }
      const held = this.videoHold.cancel(key);
      const viewId = this.boundViews.get(key);
      // The tile kept its element through the hold, so the picture restarts on it.
      if (held && viewId !== undefined) this.cloud?.startRemoteView(userId, streamType, viewId);
      if (!this.tracks.has(key)) this.tracks.set(key, track);
      this.changed();
      this.syncPrimaryQualitySource();
      return;
    }
    this.availableTracks.delete(key);
    const granted = this.videoHold.hold(
      key,
      () => {
        if (!this.isGone && !this.closing) this.dropRemoteTrack(track, true);
      },
      {
        publisherIsTeacher: isTeacherOrCompanion(userId),
        hasBoundView: this.tracks.has(key) && this.boundViews.has(key),
        publicationInactive: inactive,
      },
    );
    if (!granted) this.dropRemoteTrack(track, !inactive);
  }

  private dropRemoteTrack(track: TencentRoomRemoteTrack, clearCapability: boolean): void {
    if (this.isGone || this.closing) return;
    const { key } = track;
    this.videoHold.cancel(key);
    this.cloud?.stopRemoteView(track.userId, track.streamType);
    const source = qualitySourceOf(track.userId, track.streamType);
    if (clearCapability && source !== undefined) {
      this.options.videoQualityController.clearSource(track.userId, source);
    }
    this.tracks.delete(key);
    this.boundViews.delete(key);
    this.changed();
    this.syncPrimaryQualitySource();
  }

  private removeUser(userId: string): void {
    if (this.isGone || this.closing) return;
    for (const [key, track] of [...this.availableTracks]) {
      if (track.userId === userId) this.availableTracks.delete(key);
    }
    for (const [key, track] of [...this.tracks]) {
      if (track.userId !== userId) continue;
      this.videoHold.cancel(key);
      this.tracks.delete(key);
      this.boundViews.delete(key);
    }
    this.changed();
    this.audioUsers.delete(userId);
    this.cloud?.muteRemoteAudio(userId, true);
    if (this.roster.teacherUserId === userId) {
      this.roster.clearForTeacher(userId);
      this.removeUnapprovedStudentTracks();
      this.syncRosterAudio();
    }
    this.syncPrimaryQualitySource();
    this.options.videoQualityController.clearPublisher(userId);
    const delivery = this.ticket.approvedDelivery;
    const teacherLeft =
      delivery === undefined ? userId.startsWith('t_') : userId === delivery.teacherUserId;
    if (teacherLeft) this.reportEnded();
  }

  /** Called by a tile once its element is registered as a native view. */
  readonly bindRemoteView = (
    track: TencentRoomRemoteTrack,
    viewId: number,
    _role: TencentRoomRenderRole,
  ): void => {
    if (this.closing) return;
    const { userId, streamType, key } = track;
    if (!this.admitsRemoteVideo(userId, streamType) || !this.tracks.has(key)) return;
    if (this.isStudentUser(userId) && !this.roster.allows(userId, this.now())) return;
    this.boundViews.set(key, viewId);
    const cloud = this.cloud;
    if (cloud === undefined) return;
    // Both roles draw the same way; the bubble's circle is the view's own clip.
    cloud.setRemoteRenderParams(userId, streamType, {
      rotation: 0,
      fillMode: 'fill',
      mirrorType: 'auto',
    });
    cloud.startRemoteView(userId, streamType, viewId);
  };

  private removeUnapprovedStudentTracks(): void {
    const now = this.now();
    const inCallIn = this.ticket.approvedDelivery !== undefined;
    for (const track of [...this.tracks.values()]) {
      if (!this.isStudentUser(track.userId) || this.roster.allows(track.userId, now)) continue;
      if (inCallIn) {
        this.dropRemoteTrack(track, true);
      } else {
        // A viewer keeps the track without a picture until the roster lets it back.
        this.cloud?.stopRemoteView(track.userId, track.streamType);
        this.boundViews.delete(track.key);
      }
    }
  }

  private handleCallInRosterMessage(sender: string, sequence: number, message: string): void {
    if (this.closing || !this.deliveryCurrent()) return;
    const delivery = this.ticket.approvedDelivery;
    if (delivery !== undefined && sender !== delivery.teacherUserId) return;
    const now = this.now();
    if (!this.roster.ingest(message, now, sender, sequence)) return;
    this.removeUnapprovedStudentTracks();
    this.syncRosterAudio();
    if (delivery !== undefined) {
      for (const track of [...this.availableTracks.values()]) {
        if (this.isStudentUser(track.userId) && this.roster.allows(track.userId, now)) {
          this.setTrack(track.userId, track.streamType, true);
        }
      }
    }
    this.changed();
  }

  private expireCallInRoster(): void {
    if (!this.closing && !this.deliveryCurrent()) {
      this.invalidateApprovedDelivery();
      return;
    }
    if (this.closing) return;
    if (this.roster.expireIfNeeded(this.now())) {
      this.removeUnapprovedStudentTracks();
      this.syncRosterAudio();
      this.changed();
    }
  }

  private handleRemoteAudioAvailability(userId: string, available: boolean): void {
    if (this.closing) return;
    if (available) this.audioUsers.add(userId);
    else this.audioUsers.delete(userId);
    this.syncRemoteAudio(userId);
  }

  private syncRemoteAudio(userId: string): void {
    this.cloud?.muteRemoteAudio(userId, this.muteRemoteAudio(userId));
  }

  private syncRosterAudio(): void {
    if (this.cloud === undefined) return;
    for (const userId of this.audioUsers) this.syncRemoteAudio(userId);
  }

  private muteRemoteAudio(userId: string): boolean {
    const now = this.now();
    const delivery = this.ticket.approvedDelivery;
    if (delivery === undefined) {
      return liveCallInRemoteAudioMutePlan([userId], now, this.roster).get(userId) ?? true;
    }
    if (!this.deliveryCurrent()) return true;
    if (userId === this.ticket.userId) return true;
    // The programme's sound would double the teacher's voice the learner already hears.
    if (userId === delivery.publicProgramUserId) return true;
    if (userId === delivery.teacherUserId) return false;
    if (this.isStudentUser(userId)) {
      return !(
        this.roster.teacherUserId === delivery.teacherUserId && this.roster.allowsAudio(userId, now)
      );
    }
    return true;
  }

  // ---- Stage selection ----

  private orderedTracks(): TencentRoomRemoteTrack[] {
    // Array.prototype.sort is stable, so arrival order holds within a priority.
    return [...this.tracks.values()].sort((a, b) => trackPriority(a) - trackPriority(b));
  }

  private selection(): {
    primary: TencentRoomRemoteTrack | undefined;
    overlay: TencentRoomRemoteTrack | undefined;
  } {
    const ordered = this.orderedTracks();
    const screen = ordered.find((t) => t.streamType === 'sub' && t.userId.startsWith('t_'));
    const camera = ordered.find((t) => t.streamType !== 'sub' && t.userId.startsWith('t_'));
    const companion = ordered.find((t) => t.streamType !== 'sub' && t.userId.startsWith('tc_'));
    let primary: TencentRoomRemoteTrack | undefined;
    switch (this.stageLayoutValue) {
      case LiveStageLayout.stage:
        primary = companion ?? camera ?? screen;
        break;
      case LiveStageLayout.bubble:
        primary = screen ?? companion ?? camera;
        break;
      case LiveStageLayout.hidden:
        primary = screen;
        break;
    }
    const overlay =
      this.stageLayoutValue === LiveStageLayout.bubble &&
      primary !== undefined &&
      primary === screen
        ? (companion ?? camera)
        : undefined;
    return { primary, overlay };
  }

  private syncPrimaryQualitySource(): void {
    const { primary } = this.selection();
    const controller = this.options.videoQualityController;
    if (primary === undefined) {
      controller.clearPrimarySource();
      return;
    }
    const source = qualitySourceOf(primary.userId, primary.streamType);
    if (source !== undefined) controller.setPrimarySource(primary.userId, source);
  }

  /** What the stage draws now. */
  get stage(): TencentRoomStage {
    const { primary, overlay } = this.selection();
    const errorText = this.errorTextValue;
    let statusText = tencentRoomTexts.connecting as string;
    if (errorText !== '') statusText = errorText;
    else if (this.enteredValue) statusText = tencentRoomTexts.waitingForTeacher;
    return {
      primary,
      overlay: primary?.streamType === 'sub' ? overlay : undefined,
      statusText,
      errorText,
      students: this.studentTiles(),
    };
  }

  private studentTiles(): TencentRoomStudentTile[] {
    const publishers: readonly LiveCallInRosterPublisher[] = this.roster.snapshotAt(this.now());
    return publishers
      .filter((publisher) => this.isStudentUser(publisher.userId))
      .map((publisher) => {
        const video = publisher.media === 'video';
        return {
          userId: publisher.userId,
          video,
          track: video ? this.tracks.get(`${publisher.userId}:big`) : undefined,
        };
      });
  }

  /** The camera bubble within a stage of that size, in CSS pixels. */
  bubbleRect(width: number, height: number): LiveStageBubbleRect {
    return liveStageBubbleRect(liveStageFitContentRect(width, height), this.overlayGeometryValue);
  }

  // ---- Custom commands and statistics ----

  private handleCustomCommand(
    sender: string,
    cmdId: number,
    sequence: number,
    message: string,
  ): void {
    if (this.closing) return;
    const delivery = this.ticket.approvedDelivery;
    if (delivery !== undefined && (!this.deliveryCurrent() || sender !== delivery.teacherUserId)) {
      return;
    }
    switch (cmdId) {
      case boardCommandId:
        this.handleBoardResync(sender, message);
        return;
      case capabilitiesCommandId:
        this.handleCapabilities(sender, sequence, message);
        return;
      case rosterCommandId:
        this.handleCallInRosterMessage(sender, sequence, message);
        return;
      case stageLayoutCommandId:
        this.handleStageLayout(sender, message);
        return;
    }
  }

  private handleBoardResync(sender: string, message: string): void {
    if (!teacherSenderPattern.test(sender)) return;
    // Measured before decoding, so an oversized message costs no parse.
    if (message.length > boardMessageMaxBytes) return;
    if (utf8.encode(message).length > boardMessageMaxBytes) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(message);
    } catch {
      return;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const object = decoded as Record<string, unknown>;
    const field = (name: string) => (Object.hasOwn(object, name) ? object[name] : undefined);
    const boardId = field('b');
    if (field('v') !== 1 || field('op') !== 'resync' || typeof boardId !== 'string') return;
    const binding = this.callInBinding;
    if (binding !== undefined) {
      this.options.callInMediaController.requestBoardResync(boardId, binding);
    }
  }

  private handleCapabilities(sender: string, sequence: number, message: string): void {
    const controller = this.options.videoQualityController;
    if (!controller.ingestCustomMessage(message, sender, this.ticket.providerRoomId, sequence)) {
      return;
    }
    const tracks = new Map([...this.tracks, ...this.availableTracks]);
    for (const track of tracks.values()) {
      if (track.userId !== sender) continue;
      const source = qualitySourceOf(track.userId, track.streamType);
      if (source === undefined) continue;
      const active = controller.publicationActive(sender, source);
      if (active === false) {
        this.dropRemoteTrack(track, false);
      } else if (
        active === true &&
        this.availableTracks.has(track.key) &&
        !this.tracks.has(track.key)
      ) {
        this.setTrack(sender, track.streamType, true);
      }
    }
  }

  private handleStageLayout(sender: string, message: string): void {
    if (!sender.startsWith('t_')) return;
    const parsed = LiveStageLayoutMessage.tryParse(message);
    if (parsed === undefined || this.isGone || this.closing) return;
    this.stageLayoutValue = parsed.layout;
    this.overlayGeometryValue = parsed.geometry;
    this.changed();
    this.syncPrimaryQualitySource();
    this.syncAutomaticLayoutQuality();
  }

  private handleStatistics(statistics: TrtcStatistics): void {
    if (this.closing) return;
    let largestJitter = 0;
    let largestPoint2Point = 0;
    const controller = this.options.videoQualityController;
    for (const entry of statistics.remoteStatistics ?? []) {
      largestJitter = Math.max(largestJitter, entry.jitterBufferDelay);
      largestPoint2Point = Math.max(largestPoint2Point, entry.point2PointDelay);
      const source = qualitySourceOf(entry.userId, entry.streamType);
      if (source === undefined) continue;
      void controller
        .recordSample(
          new LiveVideoQualitySample(
            entry.userId,
            source,
            LiveVideoSubscription[entry.streamType],
            entry.videoPacketLoss,
            entry.jitterBufferDelay,
            entry.videoBitrate,
            entry.videoBlockRate,
          ),
        )
        .catch(() => undefined);
    }
    if (largestPoint2Point > 0 || largestJitter > 0) {
      this.options.onLatencyUpdated(largestPoint2Point, largestJitter);
    }
  }

  private subscriptionApplier(cloud: TrtcCloud): LiveVideoSubscriptionApplier {
    return async (userId, subscription) => {
      const controller = this.options.videoQualityController;
      const delivery = this.ticket.approvedDelivery;
      if (delivery === undefined) {
        const capability = controller.activeCapability;
        let applied = subscription;
        if (capability !== null && tencentRoomCapabilityHasAdvertisedDualLayers(capability)) {
          applied = tencentRoomAutomaticSubscriptionForLayout(
            capability,
            this.stageLayoutValue,
            controller.preference,
            subscription,
            capability.source,
          );
        }
        cloud.setRemoteVideoStreamType(userId, applied);
        return;
      }
      // In a call-in the programme's stream is fixed by the approval, not by the viewer.
      if (this.closing || !this.deliveryCurrent() || userId !== delivery.programVideoUserId) {
        return;
      }
      cloud.setRemoteVideoStreamType(
        userId,
        delivery.programVideoStreamType === 'sub' ? 'sub' : 'big',
      );
    };
  }

  private syncAutomaticLayoutQuality(): void {
    const cloud = this.cloud;
    if (cloud === undefined) return;
    const controller = this.options.videoQualityController;
    const capability = controller.activeCapability;
    if (
      capability === null ||
      controller.preference !== ViewerQualityPreference.automatic ||
      !tencentRoomCapabilityHasAdvertisedDualLayers(capability) ||
      capability.source === LiveVideoSource.screenShare
    ) {
      return;
    }
    cloud.setRemoteVideoStreamType(
      capability.userId,
      this.stageLayoutValue === LiveStageLayout.stage ? 'big' : 'small',
    );
  }

  // ---- The learner's own publishing ----

  private async startLocalCallIn(mode: LiveCallInMode): Promise<void> {
    const delivery = this.ticket.approvedDelivery;
    if (!this.deliveryCurrent() || (delivery !== undefined && delivery.mode !== mode)) {
      throw new StateError(tencentRoomTexts.approvalChanged);
    }
    const session = this.callInSession;
    if (this.cloud !== undefined && this.enteredValue && session !== undefined) {
      if (!studentUserPattern.test(this.ticket.userId)) {
        throw new StateError(tencentRoomTexts.learnerRequired);
      }
      await session.start(mode);
      return;
    }
    throw new StateError(roomNotConnectedMessage);
  }

  private async stopLocalCallIn(): Promise<void> {
    await this.callInSession?.stop();
  }

  private sendBoardMessage(connectionCloud: TrtcCloud, text: string): boolean {
    if (this.closing || !this.enteredValue || this.cloud !== connectionCloud) return false;
    return connectionCloud.sendCustomCmdMsg(boardCommandId, text, true, true);
  }

  private async switchLocalRoleFor(
    session: LiveCallInSession,
    role: LiveCallInRole,
  ): Promise<void> {
    const rollbackAllowed = this.closing && role === 'audience' && session === this.callInSession;
    if (role === 'anchor' && !this.deliveryCurrent()) {
      throw new StateError(tencentRoomTexts.approvalChanged);
    }
    if ((rollbackAllowed || !this.closing) && session === this.callInSession) {
      await this.switchLocalRole(role);
      if (role === 'anchor' && !this.deliveryCurrent()) {
        throw new StateError(tencentRoomTexts.approvalChanged);
      }
      if ((rollbackAllowed || !this.closing) && session === this.callInSession) return;
    }
    throw new StateError(tencentRoomTexts.deviceSwitched);
  }

  private async switchLocalRole(role: TrtcRole): Promise<void> {
    const cloud = this.cloud;
    if (cloud === undefined || !this.enteredValue) throw new StateError(roomNotConnectedMessage);
    const running = this.pendingRoleSwitch;
    if (running !== undefined && !running.isCompleted) {
      throw new StateError(tencentRoomTexts.roleSwitchBusy);
    }
    const pending = new TencentRoomCompletion<void>();
    this.pendingRoleSwitch = pending;
    try {
      cloud.switchRole(role);
    } catch (error) {
      // A call TRTC did not take is not waited for, and blocks no later switch.
      if (this.pendingRoleSwitch === pending) this.pendingRoleSwitch = undefined;
      throw error;
    }
    const outcome = await withinTencentRoomLimit(
      pending.promise.then(() => 'switched' as const),
      roleSwitchWaitMs,
      'timedOut' as const,
    );
    if (outcome === 'timedOut') {
      if (this.pendingRoleSwitch === pending) this.pendingRoleSwitch = undefined;
      throw new TencentRoomRoleSwitchTimeout();
    }
  }

  private handleSwitchRole(code: number, message: string): void {
    const pending = this.pendingRoleSwitch;
    this.pendingRoleSwitch = undefined;
    if (pending === undefined || pending.isCompleted) return;
    if (code !== 0) pending.fail(new StateError(`腾讯连线身份切换失败（${code}）：${message}`));
    else pending.complete();
  }

  private startLocalCameraCapture(cloud: TrtcCloud): void {
    this.localCameraActive = true;
    this.localCameraGeneration += 1;
    const generation = this.localCameraGeneration;
    this.applyLocalCameraEncoderOrientation(cloud, this.captureOrientationValue);
    this.startOrientationMonitor(generation, cloud);
    cloud.startLocalPreview(true, null);
  }

  private stopLocalCameraCapture(cloud: TrtcCloud): void {
    this.deactivateLocalCameraOrientation();
    cloud.stopLocalPreview();
  }

  private startOrientationMonitor(generation: number, cloud: TrtcCloud): void {
    void this.services.orientationMonitor
      .start((orientation) => this.handleOrientation(orientation, generation, cloud))
      .catch(() => undefined);
  }

  private handleOrientation(
    orientation: CameraCaptureOrientation,
    generation: number,
    cloud: TrtcCloud,
  ): void {
    if (
      this.closing ||
      !this.localCameraActive ||
      this.localCameraGeneration !== generation ||
      this.cloud !== cloud ||
      orientation === this.captureOrientationValue
    ) {
      return;
    }
    this.captureOrientationValue = orientation;
    this.applyLocalCameraEncoderOrientation(cloud, orientation);
  }

  private applyLocalCameraEncoderOrientation(
    cloud: TrtcCloud,
    orientation: CameraCaptureOrientation,
  ): void {
    cloud.setVideoEncoderParam({
      videoWidth: 960,
      videoHeight: 540,
      resMode: orientation === CameraCaptureOrientation.landscape ? 'landscape' : 'portrait',
      videoFps: 20,
      videoBitrate: 1300,
      minVideoBitrate: 200,
      enableAdjustRes: true,
    });
  }

  private deactivateLocalCameraOrientation(): void {
    this.localCameraActive = false;
    this.localCameraGeneration += 1;
    void this.services.orientationMonitor.stop().catch(() => undefined);
  }

  private handleLifecycle(state: AppLifecycleState): void {
    if (this.closing || !this.localCameraActive) return;
    if (state === 'resumed') {
      const cloud = this.cloud;
      if (cloud !== undefined) this.startOrientationMonitor(this.localCameraGeneration, cloud);
    } else if (state !== 'inactive') {
      void this.services.orientationMonitor.stop().catch(() => undefined);
    }
  }
}
