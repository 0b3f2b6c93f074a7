/*
 * Drives one live room from the first drawn frame to disposal. The view acquires a lease, adopts
 * its TRTC instance, attaches the call-in and the quality controller, and then enters. From there
 * listener events go to the collaborators, which read the view's flags back through one shared
 * host object. Approval can lapse at any wait, so it is tested before the lease, after it, on
 * entry and on each roster tick. Closing is a single shared task that waits for the connect task
 * before teardown, so the two never handle the instance at once.
 */
import type { AppLifecycle } from '../../../platform/app_lifecycle';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { type Clock, systemClock } from '../../../platform/clock';
import { ScreenController } from '../../../platform/screen_controller';
import { preloadSharedTrtcCloud, sharedTrtcCloud } from '../../../platform/trtc/shared_trtc_cloud';
import type { TrtcCloud } from '../../../platform/trtc/trtc_cloud';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { CameraCaptureOrientation } from '../call_in/camera_capture_orientation';
import type { LiveCallInMediaController } from '../call_in/live_call_in_media_controller';
import { LiveCallInPermissionGate } from '../call_in/live_call_in_permission_gate';
import { liveCallInProviderMessage } from '../call_in/live_call_in_provider_message';
import { LiveCameraOrientationMonitor } from '../call_in/live_camera_orientation_monitor';
import type { TencentRoomCloudExitGate } from '../lease/tencent_room_cloud_exit_gate';
import type { TencentRoomCloudLease } from '../lease/tencent_room_cloud_lease';
import type { TencentRoomCloudLeaseCoordinator } from '../lease/tencent_room_cloud_lease_coordinator';
import { tencentRoomCloudLeaseCoordinatorOfPage } from '../lease/tencent_room_cloud_lease_coordinator_of_page';
import { TencentRoomCloudUnavailable } from '../lease/tencent_room_cloud_unavailable';
import type { LiveStageBubbleRect } from '../stage/live_stage_bubble_rect';
import type { LiveStageLayout } from '../stage/live_stage_layout';
import type { LiveStageOverlayGeometry } from '../stage/live_stage_overlay_geometry';
import type { LiveVideoQualityController } from '../video_quality/live_video_quality_controller';
import { TencentRoomCommands } from './tencent_room_commands';
import { TencentRoomCompletion, withinTencentRoomLimit } from './tencent_room_completion';
import { TencentRoomConnection } from './tencent_room_connection';
import { TencentRoomConnectionException } from './tencent_room_connection_exception';
import { type TencentRoomKey, tencentRoomKeys } from './tencent_room_key';
import { TencentRoomLocalCallIn } from './tencent_room_local_call_in';
import { TencentRoomRemote, type TencentRoomStudentTile } from './tencent_room_remote';
import type { TencentRoomRemoteTrack, TencentRoomRenderRole } from './tencent_room_remote_track';
import { TencentRoomStageSelection } from './tencent_room_stage_selection';
import { tencentRoomTexts } from './tencent_room_texts';
import type { TencentRoomViewHost } from './tencent_room_view_host';

/**
 * Bounds only the caller's wait. An entry confirmed at 14 s satisfies it. One confirmed at 16 s
 * still marks the room entered, but that caller has already received the exception.
 */
const enterWaitMs = 15_000;
const rosterTickMs = 1000;

/** What the screen gives the room view. */
export interface TencentRoomViewOptions {
  readonly ticket: LiveClassroomTicket;
  readonly callInMediaController: LiveCallInMediaController;
  readonly roomKey: TencentRoomKey;
  /** Point-to-point delay and jitter-buffer delay, in ms. */
  readonly onLatencyUpdated: (point2PointDelayMs: number, jitterBufferDelayMs: number) => void;
  readonly onEnded: () => void;
  /**
   * Called after an exit with a non-zero reason, and after the close that follows a lapsed
   * approval, whether that close succeeded or failed.
   */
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

/**
 * The room view's state: one TRTC connection from lease to proven exit, the remote pictures
 * and voices it lets through, the teacher's commands, the stage, and the learner's own
 * publishing while a call-in runs. Every listener event is ignored once `closing` is set
 * (the exit proof and the role-switch answer excepted: the close itself waits for them).
 * The view keeps the closing flag, the entry, the connect and close tasks and the order of
 * set-up and teardown; each concern's own work is its collaborator's.
 */
export class TencentRoomViewState extends ScreenController {
  readonly ticket: LiveClassroomTicket;
  private readonly options: TencentRoomViewOptions;
  private readonly services: TencentRoomViewServices;
  private readonly connection: TencentRoomConnection;
  private readonly remote: TencentRoomRemote;
  private readonly commands: TencentRoomCommands;
  private readonly localCallIn: TencentRoomLocalCallIn;
  private readonly stageSelection = new TencentRoomStageSelection();

  /**
   * Goes from false to true once, in close() or onDispose(), and is not reset, so a view that has
   * begun closing cannot be used again.
   */
  private closing = false;
  /**
   * Written only by handleEnterRoom and handleExitRoom. A close does not clear it, so code that
   * needs a usable room must test the closing flag as well.
   */
  private enteredValue = false;
  private readonly enteredCompletion = new TencentRoomCompletion<boolean>();
  /**
   * Undefined until the first frame. close() awaits it so that teardown cannot overtake a lease
   * that is still being acquired.
   */
  private connectTask: Promise<void> | undefined;
  private closeTask: Promise<void> | undefined;
  private errorTextValue = '';
  private cancelRosterTimer: (() => void) | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private endReported = false;

  constructor(options: TencentRoomViewOptions, services: Partial<TencentRoomViewServices> = {}) {
    super();
    this.options = options;
    this.ticket = options.ticket;
    // The SDK's code loads while the view is first drawn; its instance waits for the lease.
    if (services.cloudFactory === undefined) preloadSharedTrtcCloud();
    // Each service falls back on its own, so a test can replace one and keep the platform's
    // others.
    this.services = {
      cloudFactory: services.cloudFactory ?? sharedTrtcCloud,
      permissionGate: services.permissionGate ?? new LiveCallInPermissionGate(),
      orientationMonitor: services.orientationMonitor ?? new LiveCameraOrientationMonitor(),
      lifecycle: services.lifecycle ?? appLifecycle(),
      clock: services.clock ?? systemClock,
      leaseCoordinator: services.leaseCoordinator ?? tencentRoomCloudLeaseCoordinatorOfPage(),
    };
    // The members are closures that read the view when called. They can therefore be handed out
    // before `connection` is assigned, but a collaborator must not call `cloud()` in its
    // constructor, where `this.connection` is still undefined.
    const host: TencentRoomViewHost = {
      ticket: options.ticket,
      isGone: () => this.isGone,
      isClosing: () => this.closing,
      isEntered: () => this.enteredValue,
      cloud: () => this.connection.cloud,
      deliveryCurrent: () => this.deliveryCurrent(),
      changed: () => this.changed(),
      reportEnded: () => this.reportEnded(),
    };
    this.remote = new TencentRoomRemote({
      host,
      clock: this.services.clock,
      videoQualityController: options.videoQualityController,
      stage: this.stageSelection,
    });
    this.localCallIn = new TencentRoomLocalCallIn({
      host,
      callInMediaController: options.callInMediaController,
      permissionGate: this.services.permissionGate,
      orientationMonitor: this.services.orientationMonitor,
    });
    // Made after `remote`, which it receives by value. The board resync goes through a closure and
    // looks up the call-in only when it is asked for.
    this.commands = new TencentRoomCommands({
      host,
      remote: this.remote,
      stage: this.stageSelection,
      requestBoardResync: (boardId) => this.localCallIn.requestBoardResync(boardId),
      videoQualityController: options.videoQualityController,
      onLatencyUpdated: options.onLatencyUpdated,
    });
    // Made last: its listener forwards to the three collaborators above, so they exist before an
    // event can arrive.
    this.connection = new TencentRoomConnection({
      listener: {
        onError: (code, message) => this.handleError(code, message),
        onEnterRoom: (result) => this.handleEnterRoom(result),
        onExitRoom: (reason) => this.handleExitRoom(reason),
        onSwitchRole: (code, message) => this.localCallIn.handleSwitchRole(code, message),
        onRemoteUserLeaveRoom: (userId) => this.remote.removeUser(userId),
        onUserVideoAvailable: (userId, available) => this.remote.setTrack(userId, 'big', available),
        onUserSubStreamAvailable: (userId, available) =>
          this.remote.setTrack(userId, 'sub', available),
        onUserAudioAvailable: (userId, available) =>
          this.remote.handleRemoteAudioAvailability(userId, available),
        onSendFirstLocalVideoFrame: (streamType) =>
          this.localCallIn.notifyVideoPublished(streamType),
        onSendFirstLocalAudioFrame: () => this.localCallIn.notifyAudioPublished(),
        onStatistics: (statistics) => this.commands.handleStatistics(statistics),
        onRecvCustomCmdMsg: (userId, cmdId, sequence, message) =>
          this.commands.handleCustomCommand(userId, cmdId, sequence, message),
      },
      leaseCoordinator: this.services.leaseCoordinator,
      cloudFactory: this.services.cloudFactory,
      host: {
        stopRemoteMedia: (cloud) => this.remote.stopRemoteMedia(cloud),
        forgetCallInSession: (session) => this.localCallIn.forgetSession(session),
      },
    });
  }

  get entered(): boolean {
    return this.enteredValue;
  }

  get errorText(): string {
    return this.errorTextValue;
  }

  get stageLayout(): LiveStageLayout {
    return this.stageSelection.layout;
  }

  get overlayGeometry(): LiveStageOverlayGeometry {
    return this.stageSelection.overlayGeometry;
  }

  get captureOrientation(): CameraCaptureOrientation {
    return this.localCallIn.captureOrientation;
  }

  /** The remote videos shown, in the order they arrived. */
  get shownTracks(): readonly TencentRoomRemoteTrack[] {
    return this.remote.shownTracks;
  }

  /** Succeeds once TRTC confirmed the entry within 15 s and no close has started. */
  async waitUntilEntered(): Promise<void> {
    const value = await withinTencentRoomLimit(this.enteredCompletion.promise, enterWaitMs, false);
    // The completion may have been fulfilled with true earlier, and an exit or a close may have
    // followed. The current flags are therefore tested again before success is reported.
    if (value && this.enteredValue && !this.closing && this.closeTask === undefined) return;
    throw new TencentRoomConnectionException(false);
  }

  /** The one close of this view: succeeds only when the TRTC instance was proven free. */
  closeConnection(): Promise<void> {
    // Repeated callers share one promise, including its rejection, so a failed close is not
    // retried. close() runs synchronously up to its first await, which means the closing flag is
    // already set when this returns.
    this.closeTask ??= this.close();
    return this.closeTask;
  }

  // ---- Start and end of the view ----

  protected override afterFirstFrame(): void {
    tencentRoomKeys.mount(this.options.roomKey, this);
    this.stopObservingLifecycle = this.services.lifecycle.observe((state) =>
      this.localCallIn.handleLifecycle(state),
    );
    this.cancelRosterTimer = this.setRepeatingTimer(rosterTickMs, () => this.expireCallInRoster());
    // A failed lease or set-up ends in failEntry rather than in a rejection, so close() can await
    // this task and go on to the teardown.
    this.connectTask = this.connect();
  }

  protected override onDispose(): void {
    // Set before the steps below, so that an event raised by one of them is already ignored.
    this.closing = true;
    tencentRoomKeys.unmount(this.options.roomKey, this);
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    // This call, `detach` and `detachSubscriptionApplier` run in close() too, either earlier or
    // through the closeConnection call at the end. They must tolerate being repeated.
    this.localCallIn.deactivateCameraOrientation();
    this.localCallIn.disposeOrientationMonitor();
    this.remote.dispose();
    this.cancelRosterTimer?.();
    this.localCallIn.detach();
    this.options.videoQualityController.detachSubscriptionApplier();
    // close() only detaches the applier; on a normal close the quality session lasts until this
    // point.
    this.options.videoQualityController.endSession();
    // The screen learns the outcome through waitForTencentRoom with closing.
    this.closeConnection().catch(() => undefined);
  }

  // ---- The connection ----

  private deliveryCurrent(): boolean {
    const delivery = this.ticket.approvedDelivery;
    // A ticket without an approved call-in has nothing that can lapse, so it counts as current.
    if (delivery === undefined) return true;
    return delivery.isSessionCurrent && delivery.matchesTicket(this.ticket);
  }

  private async connect(): Promise<void> {
    // Tested before the lease is requested, so a lapsed approval does not occupy the page's
    // instance.
    if (!this.deliveryCurrent()) {
      this.failEntry(tencentRoomTexts.approvalChanged);
      return;
    }
    let lease: TencentRoomCloudLease<TrtcCloud>;
    try {
      lease = await this.connection.acquire();
    } catch (error) {
      // An unavailable instance gets the recovering text; any other failure to acquire gets the
      // general one.
      this.failEntry(
        error instanceof TencentRoomCloudUnavailable
          ? tencentRoomTexts.cloudRecovering
          : tencentRoomTexts.connectFailed,
      );
      return;
    }
    // The wait for the lease can outlast the view or the approval. Nothing has been adopted yet,
    // so releasing the lease is enough and no teardown is needed. If the approval lapsed while the
    // view stays open, the next roster tick starts the close.
    if (this.closing || !this.deliveryCurrent()) {
      lease.release();
      this.enteredCompletion.complete(false);
      return;
    }
    // From here the connection holds the lease, so a failure has to go through its disposal
    // instead of a plain release.
    const { cloud, gate } = this.connection.adopt(lease);
    try {
      this.setUpConnection(cloud, gate);
    } catch {
      // Undoes whatever part of setUpConnection was reached. The collaborators let go of the
      // instance before its disposal starts.
      this.localCallIn.deactivateCameraOrientation();
      this.localCallIn.detach();
      this.options.videoQualityController.detachSubscriptionApplier();
      this.options.videoQualityController.endSession();
      this.localCallIn.dropSession();
      let ok: boolean;
      try {
        // A throw counts the same as a false result, so `abandon` is told in both cases that the
        // disposal did not succeed.
        ok = await this.connection.finishCloudDispose(cloud, gate);
      } catch {
        ok = false;
      }
      this.connection.abandon(lease, ok);
      // Comes last, so the error text appears only once the disposal has been attempted.
      this.failEntry(tencentRoomTexts.connectFailed);
    }
  }

  private setUpConnection(cloud: TrtcCloud, gate: TencentRoomCloudExitGate): void {
    // Entering comes last: the call-in and the subscription applier must be attached before room
    // events begin to arrive.
    this.localCallIn.attach(cloud);
    this.options.videoQualityController.attachSubscriptionApplier(
      this.commands.subscriptionApplier(cloud),
    );
    this.connection.enter(cloud, gate, this.ticket);
  }

  private failEntry(text: string): void {
    // Completed before setError, which returns early on a closing view; otherwise a waiter would
    // sit until its time limit.
    this.enteredCompletion.complete(false);
    this.setError(text);
  }

  private setError(text: string): void {
    // Keeps the last text while the view closes, so late failures do not redraw it.
    if (this.isGone || this.closing) return;
    this.errorTextValue = text;
    this.changed();
  }

  private handleEnterRoom(result: number): void {
    if (this.isGone || this.closing) return;
    // The approval may have lapsed between the request and TRTC's answer. The entry is then
    // refused although TRTC accepted it, and the connection is closed.
    if (!this.deliveryCurrent()) {
      this.enteredCompletion.complete(false);
      this.invalidateApprovedDelivery();
      return;
    }
    // TRTC passes the elapsed milliseconds on success and a negative code on failure. A result of
    // 240 enters the room, while -5 does not and appears in the error text; 0 counts as a failure
    // too.
    const entered = result > 0;
    this.enteredCompletion.complete(entered);
    this.localCallIn.setRoomReady(entered);
    this.enteredValue = entered;
    this.errorTextValue = entered ? '' : `无法进入直播，请退出后重试（${result}）。`;
    this.changed();
  }

  private handleExitRoom(reason: number): void {
    this.enteredCompletion.complete(false);
    this.localCallIn.deactivateCameraOrientation();
    this.remote.clearHolds();
    // Must stay above the guard below, because a close in progress waits for this acknowledgement.
    this.connection.markExitAcknowledged();
    this.localCallIn.setRoomReady(false);
    // During a close the exit was expected and needs nothing more. Past this line the room was
    // left while the view was still in use.
    if (this.isGone || this.closing) return;
    this.enteredValue = false;
    this.remote.forgetAll();
    this.errorTextValue =
      reason !== 0 ? `直播连接已退出（${reason}）。` : tencentRoomTexts.confirmingEnd;
    this.options.videoQualityController.endSession();
    this.changed();
    // Reason 0 counts as the end of the room and is reported once. With reason 2, for example, the
    // text shows the 2 and the screen is told of an interruption.
    if (reason !== 0) this.options.onInterrupted();
    else this.reportEnded();
  }

  private handleError(code: number, message: string): void {
    if (this.closing) return;
    // Any error settles a pending entry as failed, even one that belongs to the call-in.
    // `enteredValue` is left alone here.
    this.enteredCompletion.complete(false);
    // The call-in is asked first. An error it takes gets the call-in's own wording, the rest a
    // general text with the code.
    if (this.localCallIn.takeError(code, message)) {
      this.setError(liveCallInProviderMessage(code, message));
    } else {
      this.setError(`直播连接失败，请退出后重试（${code}）。`);
    }
  }

  /** The room ends once per view, however many signs of it arrive. */
  private reportEnded(): void {
    if (this.endReported) return;
    // Set before the callback, so a second report made from inside it is ignored.
    this.endReported = true;
    this.options.onEnded();
  }

  private invalidateApprovedDelivery(): void {
    const after = () => {
      if (!this.isGone) this.options.onInterrupted();
    };
    // The same handler serves success and failure: the screen is told once the close has settled,
    // unless the view was disposed meanwhile.
    this.closeConnection().then(after, after);
  }

  private async close(): Promise<void> {
    this.closing = true;
    // Releases entry waiters at once instead of leaving them to the time limit.
    this.enteredCompletion.complete(false);
    this.localCallIn.deactivateCameraOrientation();
    this.remote.clearHolds();
    this.cancelRosterTimer?.();
    this.localCallIn.detach();
    this.options.videoQualityController.detachSubscriptionApplier();
    let ok: boolean;
    try {
      // A connect still waiting for its lease sees the closing flag and gives the lease back. If
      // the view closes before its first frame, this awaits undefined and continues.
      await this.connectTask;
      ok = await this.connection.teardown(this.localCallIn.session);
    } catch {
      ok = false;
    }
    // Both a false result and a throw from the teardown reach the caller as the closing kind of
    // exception.
    if (!ok) throw new TencentRoomConnectionException(true);
  }

  /** The roster's tick; an approval that lapsed ends the connection instead. */
  private expireCallInRoster(): void {
    if (!this.closing && !this.deliveryCurrent()) {
      // Sets the closing flag synchronously, so the next tick does not start this again.
      this.invalidateApprovedDelivery();
      return;
    }
    if (this.closing) return;
    this.remote.expireRoster();
  }

  // ---- The stage ----

  /** Called by a tile once its element is registered as a native view. */
  readonly bindRemoteView = (
    track: TencentRoomRemoteTrack,
    viewId: number,
    role: TencentRoomRenderRole,
  ): void => {
    this.remote.bindRemoteView(track, viewId, role);
  };

  /** What the stage draws now. */
  get stage(): TencentRoomStage {
    const { primary, overlay } = this.remote.selection();
    const errorText = this.errorTextValue;
    let statusText = tencentRoomTexts.connecting as string;
    // An error text wins over both other lines, even after entry; without one, the entry decides
    // between waiting for the teacher and connecting.
    if (errorText !== '') statusText = errorText;
    else if (this.enteredValue) statusText = tencentRoomTexts.waitingForTeacher;
    return {
      primary,
      overlay: primary?.streamType === 'sub' ? overlay : undefined,
      statusText,
      errorText,
      students: this.remote.studentTiles(),
    };
  }

  /** The camera bubble within a stage of that size, in CSS pixels. */
  bubbleRect(width: number, height: number): LiveStageBubbleRect {
    return this.stageSelection.bubbleRect(width, height);
  }
}
