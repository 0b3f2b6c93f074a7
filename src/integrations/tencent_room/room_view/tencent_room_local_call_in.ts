/*
 * Runs the learner's publishing in a room from permission to camera, and keeps late or outdated
 * events from touching it. `attach` creates a session on one cloud and binds the screen's
 * controller to it; a start then passes the approval and connection checks here, and the session
 * calls back for the role switch, microphone and camera. Answers from TRTC come in through the
 * handler and notify methods and settle whatever is waiting. Since the room can close or be
 * replaced during a wait, the host is asked again at each step instead of its answers being kept.
 * `detach` ends the controller's binding only; the session stays until it is dropped or forgotten,
 * so that a close can still roll it back.
 */
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { StateError } from '../../../platform/streams';
import type { TrtcCloud, TrtcRole } from '../../../platform/trtc/trtc_cloud';
import { CameraCaptureOrientation } from '../call_in/camera_capture_orientation';
import {
  type LiveCallInBinding,
  type LiveCallInMediaController,
  roomNotConnectedMessage,
} from '../call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../call_in/live_call_in_mode';
import type { LiveCallInPermissionGate } from '../call_in/live_call_in_permission_gate';
import {
  type LiveCallInRole,
  LiveCallInSession,
  type LiveCallInVideoStreamType,
} from '../call_in/live_call_in_session';
import type { LiveCameraOrientationMonitor } from '../call_in/live_camera_orientation_monitor';
import { tencentRoomCommandIds } from './tencent_room_command_ids';
import { TencentRoomCompletion, withinTencentRoomLimit } from './tencent_room_completion';
import { TencentRoomRoleSwitchTimeout } from './tencent_room_role_switch_timeout';
import { tencentRoomTexts } from './tencent_room_texts';
import { tencentRoomStudentUserPattern } from './tencent_room_user_ids';
import type { TencentRoomViewHost } from './tencent_room_view_host';

/**
 * Limits the wait for TRTC's answer to one role switch.
 */
const roleSwitchWaitMs = 8000;
/**
 * Handed to the session as its limit for the first published frame; it is separate from the role
 * switch limit although both are 8 s.
 */
const firstFrameTimeoutMs = 8000;

export interface TencentRoomLocalCallInOptions {
  /**
   * These are live answers, not a snapshot: closing, entry, cloud and approval can each change
   * while a start or a switch is waiting.
   */
  readonly host: Pick<
    TencentRoomViewHost,
    'ticket' | 'isClosing' | 'isEntered' | 'cloud' | 'deliveryCurrent'
  >;
  readonly callInMediaController: LiveCallInMediaController;
  readonly permissionGate: Pick<LiveCallInPermissionGate, 'ensure'>;
  readonly orientationMonitor: Pick<LiveCameraOrientationMonitor, 'start' | 'stop' | 'dispose'>;
}

/**
 * The learner's own publishing while a call-in runs: the session on the connection's
 * instance, the binding the screen's call-in controller drives it through, the role switch
 * and its answer, and the camera's encoder following the settled orientation. A camera
 * capture has a generation; an orientation event of an earlier one is ignored.
 */
export class TencentRoomLocalCallIn {
  private readonly host: TencentRoomLocalCallInOptions['host'];
  private readonly callInMediaController: LiveCallInMediaController;
  private readonly permissionGate: Pick<LiveCallInPermissionGate, 'ensure'>;
  private readonly orientationMonitor: TencentRoomLocalCallInOptions['orientationMonitor'];
  /**
   * Set together with the binding by `attach` but cleared separately, so a session can outlive its
   * binding during a close.
   */
  private callInSession: LiveCallInSession | undefined;
  private callInBinding: LiveCallInBinding | undefined;
  /**
   * At most one switch is open at a time, because `handleSwitchRole` gets only a code and a
   * message and cannot tell which request they answer.
   */
  private pendingRoleSwitch: TencentRoomCompletion<void> | undefined;
  /**
   * Kept when the camera stops, so the next capture begins with the last orientation that was
   * applied.
   */
  private captureOrientationValue: CameraCaptureOrientation = CameraCaptureOrientation.portrait;
  private localCameraActive = false;
  /**
   * Goes up at each camera start and each stop: a first start gives 1, its stop 2, the next start
   * 3. A number once left is not used again.
   */
  private localCameraGeneration = 0;

  constructor(options: TencentRoomLocalCallInOptions) {
    this.host = options.host;
    this.callInMediaController = options.callInMediaController;
    this.permissionGate = options.permissionGate;
    this.orientationMonitor = options.orientationMonitor;
  }

  get session(): LiveCallInSession | undefined {
    return this.callInSession;
  }

  get captureOrientation(): CameraCaptureOrientation {
    return this.captureOrientationValue;
  }

  /** A session publishing on `cloud`, and the screen's controller bound to it. */
  attach(cloud: TrtcCloud): void {
    const controller = this.callInMediaController;
    const session: LiveCallInSession = new LiveCallInSession({
      ensurePermission: (mode) => this.permissionGate.ensure(mode),
      // The session names itself in the request, so that `switchLocalRoleFor` can turn it away
      // once another has taken its place.
      switchRole: (role) => this.switchLocalRoleFor(session, role),
      startLocalAudio: () => cloud.startLocalAudio('speech'),
      stopLocalAudio: () => cloud.stopLocalAudio(),
      // The microphone and camera callbacks hold the cloud given to `attach`, so devices are
      // stopped on the instance they were started on even if the host has moved to another.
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
  }

  detach(): void {
    const binding = this.callInBinding;
    // Cleared before the controller is told, and a second `detach` finds nothing to do.
    this.callInBinding = undefined;
    if (binding !== undefined) this.callInMediaController.detach(binding);
  }

  /** The session of a connection that never entered; nothing was published on it. */
  dropSession(): void {
    this.callInSession = undefined;
  }

  /** `session` was disposed; a newer one, if any, stays. */
  forgetSession(session: LiveCallInSession | undefined): void {
    if (this.callInSession === session) this.callInSession = undefined;
  }

  setRoomReady(ready: boolean): void {
    // Has no effect before `attach` or after `detach`, so the order against `attach` matters:
    // readiness reported too early is not remembered.
    if (this.callInBinding !== undefined) {
      this.callInMediaController.setRoomReady(this.callInBinding, ready);
    }
  }

  requestBoardResync(boardId: string): void {
    const binding = this.callInBinding;
    if (binding !== undefined) this.callInMediaController.requestBoardResync(boardId, binding);
  }

  notifyVideoPublished(streamType: LiveCallInVideoStreamType): void {
    this.callInSession?.notifyVideoPublished(streamType);
  }

  notifyAudioPublished(): void {
    this.callInSession?.notifyAudioPublished();
  }

  /** Hands a TRTC error to a start under way; false when none runs. */
  takeError(code: number, message: string): boolean {
    const session = this.callInSession;
    // Comparing with `true` covers both a missing session and one that is idle. The caller then
    // has to treat the error as the connection's.
    if (session?.hasRunningAttempt !== true) return false;
    session.notifyError(code, message);
    return true;
  }

  private async startLocalCallIn(mode: LiveCallInMode): Promise<void> {
    const { ticket } = this.host;
    const delivery = ticket.approvedDelivery;
    // The approval comes first, so an outdated one is reported as such even when the room is not
    // connected. A ticket without an approved delivery has no mode to compare and depends on
    // `deliveryCurrent` alone. An approval for 'audio' refuses a 'video' start.
    if (!this.host.deliveryCurrent() || (delivery !== undefined && delivery.mode !== mode)) {
      throw new StateError(tencentRoomTexts.approvalChanged);
    }
    const session = this.callInSession;
    if (this.host.cloud() !== undefined && this.host.isEntered() && session !== undefined) {
      // Only user ids of the student form may publish; others, such as a web viewer's, get the
      // text that asks for a learner.
      if (!tencentRoomStudentUserPattern.test(ticket.userId)) {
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
    // The binding keeps the cloud it was attached with. If the host has another one by now, the
    // message is dropped with `false` rather than sent into a room the learner has left.
    if (this.host.isClosing() || !this.host.isEntered() || this.host.cloud() !== connectionCloud) {
      return false;
    }
    // The two flags ask for reliable and ordered delivery. The returned value is TRTC's own word
    // on whether it took the message.
    return connectionCloud.sendCustomCmdMsg(tencentRoomCommandIds.board, text, true, true);
  }

  private async switchLocalRoleFor(
    session: LiveCallInSession,
    role: LiveCallInRole,
  ): Promise<void> {
    // While closing, one switch is still allowed: the current session going back to audience. It
    // is decided before the wait and not recomputed after it.
    const rollbackAllowed =
      this.host.isClosing() && role === 'audience' && session === this.callInSession;
    // Only going on air needs a current approval. The way back to audience must stay open after
    // the approval has lapsed, or the learner could not leave the anchor role.
    if (role === 'anchor' && !this.host.deliveryCurrent()) {
      throw new StateError(tencentRoomTexts.approvalChanged);
    }
    if ((rollbackAllowed || !this.host.isClosing()) && session === this.callInSession) {
      await this.switchLocalRole(role);
      // The answer can take up to 8 s, and the approval may lapse meanwhile. Throwing here fails
      // the start after the role has changed but before the microphone opens.
      if (role === 'anchor' && !this.host.deliveryCurrent()) {
        throw new StateError(tencentRoomTexts.approvalChanged);
      }
      // Asks the same question again after the wait. If the room began to close while a switch to
      // anchor was pending, this is false and the caller gets the switched-device error, although
      // TRTC accepted the role.
      if ((rollbackAllowed || !this.host.isClosing()) && session === this.callInSession) return;
    }
    throw new StateError(tencentRoomTexts.deviceSwitched);
  }

  private async switchLocalRole(role: TrtcRole): Promise<void> {
    const cloud = this.host.cloud();
    if (cloud === undefined || !this.host.isEntered()) {
      throw new StateError(roomNotConnectedMessage);
    }
    const running = this.pendingRoleSwitch;
    // A completed switch does not block the next one; only an unanswered one does.
    if (running !== undefined && !running.isCompleted) {
      throw new StateError(tencentRoomTexts.roleSwitchBusy);
    }
    const pending = new TencentRoomCompletion<void>();
    // Stored before TRTC is called, so that an answer arriving during the call itself would still
    // find it.
    this.pendingRoleSwitch = pending;
    try {
      cloud.switchRole(role);
    } catch (error) {
      // A call TRTC did not take is not waited for, and blocks no later switch.
      if (this.pendingRoleSwitch === pending) this.pendingRoleSwitch = undefined;
      throw error;
    }
    // Three ends are possible: the answer completes it, a refusal rejects and is thrown from here,
    // or the limit passes and yields 'timedOut'.
    const outcome = await withinTencentRoomLimit(
      pending.promise.then(() => 'switched' as const),
      roleSwitchWaitMs,
      'timedOut' as const,
    );
    if (outcome === 'timedOut') {
      // Frees the place so that a later switch is not refused as busy. The identity check leaves a
      // newer pending switch alone.
      if (this.pendingRoleSwitch === pending) this.pendingRoleSwitch = undefined;
      throw new TencentRoomRoleSwitchTimeout();
    }
  }

  /** TRTC's answer to a switch; it comes even while closing, since the close waits for it. */
  handleSwitchRole(code: number, message: string): void {
    const pending = this.pendingRoleSwitch;
    // Cleared before it is settled, so whoever was waiting can ask for another switch at once. An
    // answer with nothing pending is dropped.
    this.pendingRoleSwitch = undefined;
    if (pending === undefined || pending.isCompleted) return;
    // Zero is success and any other code a refusal: -100 with 'no permission' becomes a message
    // ending in （-100）：no permission.
    if (code !== 0) pending.fail(new StateError(`腾讯连线身份切换失败（${code}）：${message}`));
    else pending.complete();
  }

  /**
   * The order matters: the active flag and the generation are set before the monitor starts,
   * because its listener checks both, and the encoder is set before the preview, so the capture
   * begins in the known orientation.
   */
  private startLocalCameraCapture(cloud: TrtcCloud): void {
    this.localCameraActive = true;
    this.localCameraGeneration += 1;
    const generation = this.localCameraGeneration;
    this.applyLocalCameraEncoderOrientation(cloud, this.captureOrientationValue);
    this.startOrientationMonitor(generation, cloud);
    cloud.startLocalPreview(true, null);
  }

  private stopLocalCameraCapture(cloud: TrtcCloud): void {
    // Orientation events are shut off before the camera stops, so none can set the encoder for a
    // capture that is ending.
    this.deactivateCameraOrientation();
    cloud.stopLocalPreview();
  }

  private startOrientationMonitor(generation: number, cloud: TrtcCloud): void {
    // A monitor that fails to start does not fail the call-in; the camera just keeps the
    // orientation it has.
    void this.orientationMonitor
      .start((orientation) => this.handleOrientation(orientation, generation, cloud))
      .catch(() => undefined);
  }

  private handleOrientation(
    orientation: CameraCaptureOrientation,
    generation: number,
    cloud: TrtcCloud,
  ): void {
    // An event counts only for the running capture on the host's current cloud, and only if it
    // changes something. The active flag rejects events after a stop, the generation those of an
    // earlier capture once a new one runs, and the last test keeps repeats from setting the
    // encoder again.
    if (
      this.host.isClosing() ||
      !this.localCameraActive ||
      this.localCameraGeneration !== generation ||
      this.host.cloud() !== cloud ||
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
    // The size stays 960 by 540 for both orientations, since TRTC takes it in landscape terms and
    // `resMode` turns the picture. The bitrates are in kbps.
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

  /** The camera stopped or the room is going: a late orientation changes nothing. */
  deactivateCameraOrientation(): void {
    this.localCameraActive = false;
    // The flag alone would not be enough: the next start sets it again, and a late event of this
    // capture would then pass.
    this.localCameraGeneration += 1;
    void this.orientationMonitor.stop().catch(() => undefined);
  }

  disposeOrientationMonitor(): void {
    void this.orientationMonitor.dispose().catch(() => undefined);
  }

  /** The monitor rests while the app is in the background and starts again on resume. */
  handleLifecycle(state: AppLifecycleState): void {
    // A voice call-in has no active camera and so ends here, as does a room that is closing.
    if (this.host.isClosing() || !this.localCameraActive) return;
    if (state === 'resumed') {
      const cloud = this.host.cloud();
      // The capture went on through the pause, so its generation is reused; a new number would
      // mark the running capture as outdated. After 'inactive' alone this starts the monitor again
      // with no stop in between.
      if (cloud !== undefined) this.startOrientationMonitor(this.localCameraGeneration, cloud);
    } else if (state !== 'inactive') {
      // 'inactive' is passed over, so a brief loss of focus does not stop the monitor; the other
      // states besides 'resumed' do.
      void this.orientationMonitor.stop().catch(() => undefined);
    }
  }
}
