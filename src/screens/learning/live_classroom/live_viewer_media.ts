/*
 * Starts, stops and recovers a viewer's media on two paths, a web player fed by a play ticket and
 * a TRTC room entered with an approved delivery. start() must run first, since it builds the
 * transport owner that calls the start and stop methods of both paths and asks whether a
 * credential is still current. Work that awaits checks again afterwards: a restore compares
 * mediaGeneration, and the exit check compares the session's entry generation. A single repeating
 * timer serves recovery, running the exit check while interrupted media is still held and the
 * entry poll otherwise.
 */
import { TencentRoomKey } from '../../../integrations/tencent_room/room_view/tencent_room_key';
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import { LiveViewerTransportException } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_exception';
import { LiveViewerTransportFailure } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_failure';
import { LiveViewerTransportOwner } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_owner';
import type { LiveLebPlayTicket } from '../../../integrations/tencent_room/web_player/live_leb_javascript_port';
import type { LiveClassroomApprovedRtcDelivery } from '../../../services/live_classroom/live_classroom_approved_rtc_delivery';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomLebTicket } from '../../../services/live_classroom/live_classroom_leb_ticket';
import { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import type {
  LiveClassroomLebHost,
  LiveClassroomLebPort,
} from './live_classroom_screen_collaborators';
import { liveClassroomTexts as texts } from './live_classroom_texts';

/** The transport owner's view of the two media credentials. */
type ViewerTransport = LiveViewerTransportOwner<
  LiveClassroomLebTicket,
  LiveClassroomApprovedRtcDelivery
>;

/**
 * Longest wait, in milliseconds, for a frame to be drawn before a media start fails.
 */
const mountedFrameTimeoutMs = 5000;
/**
 * Waits before the second and third room load after the provider left. A room that stays live is
 * therefore loaded three times, at about 0, 350 and 1050 ms plus the time the loads take.
 */
const providerExitWaitsMs = [350, 700];

class FrameTimeoutError extends Error {
  override readonly name = 'FrameTimeoutError';
}

/**
 * Separates interruptions, which may arm the recovery timer on a live room, from other failures,
 * which do not.
 */
function isInterruption(error: unknown): boolean {
  return (
    error instanceof LiveClassroomException && error.failure === LiveClassroomFailure.interrupted
  );
}

/**
 * Both fields must agree: a room with status live but another provider state does not count as
 * active.
 */
function isLiveActive(room: LiveClassroomRoom): boolean {
  return room.status === 'live' && room.providerState === 'active';
}

/**
 * What the learner watches, web player or TRTC room, and how it comes back: the restore
 * after the background, the poll while the room is interrupted, and the check after the
 * provider left. The recovery steps share the entry generation with the room session, so
 * an entry begun meanwhile drops them.
 */
export class LiveViewerMedia {
  readonly videoQualityController: LiveVideoQualityController;
  /**
   * Identifies the room view in waitForRoom, which stopRtcMedia calls with true and
   * startApprovedRtcMedia with false.
   */
  readonly roomViewKey = new TencentRoomKey();
  /**
   * Unset until start() runs, so stopViewerMedia and the restore must not be called before it.
   */
  viewerTransport!: ViewerTransport;
  /**
   * Compared by identity in approvedRtcCurrent, so replacing or clearing it makes a start in
   * progress stale.
   */
  approvedRtcDelivery: LiveClassroomApprovedRtcDelivery | undefined;
  lebHost: LiveClassroomLebHost | undefined;
  lebPort: LiveClassroomLebPort | undefined;
  lebWatching = false;
  cdnStoppedForBackground = false;
  /**
   * Raised by every stopViewerMedia call. A restore that finds a different number after an await
   * knows that another stop came in between and gives up.
   */
  mediaGeneration = 0;
  cdnRestoreTask: Promise<void> | undefined;
  cdnRestoreLifecycleGeneration = -1;
  recoveryPollInFlight = false;
  providerExitSyncInFlight = false;
  point2PointDelay = 0;
  jitterBufferDelay = 0;
  /**
   * Holds the function that cancels the repeating timer; undefined means no timer runs.
   */
  private recoveryTimer: (() => void) | undefined;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: LiveClassroomParts,
  ) {
    this.videoQualityController = host.collaborators.createQualityController();
  }

  /**
   * True as soon as a start has raised lebWatching or set the ticket, before playback is
   * confirmed, and until a stop has succeeded. A failed stop therefore still counts as active.
   */
  get mediaActive(): boolean {
    return this.lebWatching || this.parts.session.ticket !== undefined;
  }

  get recoveryTimerRunning(): boolean {
    return this.recoveryTimer !== undefined;
  }

  start(): void {
    this.viewerTransport = new LiveViewerTransportOwner(
      {
        start: (ticket: LiveClassroomLebTicket) => this.startLebMedia(ticket),
        stop: () => this.stopLebMedia(),
      },
      {
        start: (delivery: LiveClassroomApprovedRtcDelivery) => this.startApprovedRtcMedia(delivery),
        stop: () => this.stopRtcMedia(),
      },
      (ticket) => this.isLebCurrent(ticket),
      (delivery) => this.approvedRtcCurrent(delivery),
    );
  }

  // Web player.

  private isLebCurrent(ticket: LiveClassroomLebTicket): boolean {
    // Stricter than the check handed to the player port, which ignores the remaining time: with 0
    // ms left a ticket can no longer start, though it may still be the delivery's own.
    return this.isLebTicketOfDelivery(ticket) && ticket.remainingMilliseconds >= 1;
  }

  /**
   * The ticket must be the same object as the one in the session's delivery, so a newer delivery
   * makes older tickets fail.
   */
  private isLebTicketOfDelivery(ticket: LiveLebPlayTicket): boolean {
    const delivery = this.parts.session.viewerDelivery;
    return (
      this.host.isMounted() &&
      !this.host.leaving &&
      !this.host.appInBackground &&
      delivery?.hasCurrentViewerIdentity === true &&
      delivery.lebTicket === ticket
    );
  }

  /**
   * The host and port are created on the first start and reused afterwards.
   */
  async startLebMedia(ticket: LiveClassroomLebTicket): Promise<void> {
    const collaborators = this.host.collaborators;
    this.lebHost ??= collaborators.createLebHost();
    this.lebPort ??= collaborators.createLebPort(
      this.lebHost,
      (candidate) => this.isLebTicketOfDelivery(candidate),
      () => void this.handleLebPlaybackFailure(),
    );
    // Raised before the port starts, so the screen can draw the player first; the frame awaited
    // below gives it that chance.
    this.lebWatching = true;
    this.host.notify();
    await this.mountedMediaFrame();
    await this.lebPort.start(ticket);
  }

  /**
   * Waits for the next drawn frame but no longer than the timeout, then checks that the screen is
   * still there. A slow frame raises FrameTimeoutError, a screen that is gone or leaving raises
   * superseded.
   */
  async mountedMediaFrame(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new FrameTimeoutError('No frame was drawn in time.')),
        mountedFrameTimeoutMs,
      );
    });
    try {
      await Promise.race([this.host.collaborators.nextFrame(), timeout]);
    } finally {
      // Runs when the frame wins or fails too, so no timer is left pending.
      clearTimeout(timer);
    }
    if (!this.host.isMounted() || this.host.leaving) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.superseded);
    }
  }

  /**
   * The flag drops only after the port has stopped. If that stop rejects, lebWatching stays true
   * and the media still counts as active.
   */
  async stopLebMedia(): Promise<void> {
    await this.lebPort?.stop();
    if (this.host.isMounted() && this.lebWatching) {
      this.lebWatching = false;
      this.host.notify();
      await this.host.collaborators.nextFrame();
    }
  }

  /**
   * Stops the media but keeps the viewer delivery. It never updates the recovery polling, so
   * although the error is an interruption, the learner has to refresh.
   */
  async handleLebPlaybackFailure(): Promise<void> {
    const { session, interaction } = this.parts;
    if (!this.host.isMounted() || !session.usesCdn || this.host.leaving) return;
    interaction.setTransientInteractionMessage(texts.lebInterruptedNoSwitch);
    try {
      await this.stopViewerMedia();
    } catch {
      // Replaces the message set above, because the old player may still be running; the
      // interruption error below is set in both cases.
      if (this.host.isMounted()) interaction.setTransientInteractionMessage(texts.stopUnconfirmed);
    }
    if (!this.host.isMounted()) return;
    session.error = new LiveClassroomException(
      LiveClassroomFailure.interrupted,
      texts.lebInterrupted,
    );
    this.host.notify();
  }

  // TRTC room.

  async stopRtcMedia(): Promise<void> {
    const session = this.parts.session;
    // Remembered so that a newer ticket set during the waits below is not erased by this stop.
    const ticket = session.ticket;
    await this.parts.callIn.media.stop();
    if (ticket === undefined) return;
    // A rejection here leaves the ticket in place, which lets the exit check see the media as
    // active and try again.
    await this.host.collaborators.waitForRoom(this.roomViewKey, true);
    this.videoQualityController.endSession();
    if (this.host.isMounted() && session.ticket === ticket) {
      session.ticket = undefined;
      this.host.notify();
      await this.host.collaborators.nextFrame();
    }
  }

  /**
   * The delivery is checked before the login, after it, and again once the room is entered,
   * because the background, leaving or a withdrawn hand raise can make it stale during each wait.
   */
  async startApprovedRtcMedia(delivery: LiveClassroomApprovedRtcDelivery): Promise<void> {
    if (!this.approvedRtcCurrent(delivery)) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
    }
    const ticket = delivery.toSdkTicket(this.parts.interaction.interaction?.handRaise);
    await this.host.collaborators.roomAdapter.login(ticket);
    if (this.approvedRtcCurrent(delivery)) {
      // Set before waiting for the room, so that the screen is notified and gets a frame to draw
      // before the wait on its view begins.
      this.parts.session.ticket = ticket;
      this.host.notify();
      await this.mountedMediaFrame();
      await this.host.collaborators.waitForRoom(this.roomViewKey, false);
      if (this.approvedRtcCurrent(delivery)) {
        this.videoQualityController.beginSession(ticket.providerRoomId);
        return;
      }
    }
    // Reached when the delivery went stale after the login or during the room wait. In the second
    // case the ticket is still set and has to be cleared by a stop.
    throw new LiveViewerTransportException(LiveViewerTransportFailure.superseded);
  }

  /**
   * Besides the screen conditions, the delivery must be the one held here, belong to this room,
   * not be a request the learner dismissed, and still match the current hand raise.
   */
  approvedRtcCurrent(delivery: LiveClassroomApprovedRtcDelivery): boolean {
    return (
      this.host.isMounted() &&
      !this.host.leaving &&
      !this.host.appInBackground &&
      this.parts.session.viewerDelivery?.hasCurrentViewerIdentity === true &&
      this.approvedRtcDelivery === delivery &&
      delivery.roomId === this.host.parameters.roomId &&
      delivery.requestId !== this.parts.callIn.dismissedCallInRequestId &&
      delivery.isApprovedCurrent(this.parts.interaction.interaction?.handRaise)
    );
  }

  // Either.

  async stopViewerMedia(): Promise<void> {
    // Raised before the first await, so a caller can read the new number as soon as the call
    // returns its promise.
    this.mediaGeneration += 1;
    const callInStop = this.parts.callIn.media.stop();
    // With neither web delivery nor an owned transport, the room was not started through the owner
    // and has to be stopped directly.
    if (!this.parts.session.usesCdn && !this.viewerTransport.hasOwnedTransport) {
      await callInStop;
      await this.stopRtcMedia();
    } else {
      await Promise.all([callInStop, this.viewerTransport.stop()]);
    }
    // Reached only when every stop succeeded; after a failure the delivery is kept.
    this.approvedRtcDelivery = undefined;
  }

  /** One restore per lifecycle generation: a later generation waits and restores again. */
  restoreCdnWatching(): Promise<void> {
    const running = this.cdnRestoreTask;
    if (running !== undefined) {
      if (this.cdnRestoreLifecycleGeneration === this.host.lifecycleGeneration) return running;
      // For example, a call in generation 5 finds a restore begun in generation 4, waits until it
      // ends, ignores its failure and starts over. A second call within generation 4 shares the
      // running promise.
      return running.catch(() => {}).then(() => this.restoreCdnWatching());
    }
    this.cdnRestoreLifecycleGeneration = this.host.lifecycleGeneration;
    const task = this.restoreCdnWatchingOnce();
    this.cdnRestoreTask = task;
    const forget = () => {
      if (this.cdnRestoreTask === task) this.cdnRestoreTask = undefined;
    };
    // Registered before any later caller can wait on the task, so the field is already cleared
    // when that caller tries again. Handling both outcomes here still leaves a failure to the
    // caller of the returned task.
    task.then(forget, forget);
    return task;
  }

  async restoreCdnWatchingOnce(): Promise<void> {
    const host = this.host;
    const session = this.parts.session;
    const delivery = session.viewerDelivery;
    if (
      !host.isMounted() ||
      delivery?.lebTicket === undefined ||
      host.appInBackground ||
      host.leaving
    ) {
      return;
    }
    // Not awaited yet, so the number read next includes this stop's own increase. From 3 it
    // becomes 4, and a further stop makes it 5, which ends this restore.
    const stop = this.stopViewerMedia();
    const m = this.mediaGeneration;
    await stop;
    const proceed = () =>
      host.isMounted() &&
      this.mediaGeneration === m &&
      !host.appInBackground &&
      !host.leaving &&
      delivery.hasCurrentViewerIdentity;
    if (!proceed()) return;
    const room = await session.loadRoomForEntry();
    if (!proceed()) return;
    const access = await session.playbackAccessFor(room);
    if (!proceed()) return;
    // Stored even when entry turns out to be impossible, so the screen shows the present room and
    // access.
    session.room = room;
    session.playbackAccess = access;
    host.notify();
    if (!room.canEnter || access?.eligibility !== LiveClassroomPlaybackEligibility.eligible) {
      return;
    }
    const next = await session.requestViewerDelivery(room);
    if (!proceed()) return;
    if (next.lebTicket === undefined || !next.isSessionCurrent) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
    }
    // Must precede watch, because a ticket counts as current only when the session's delivery
    // holds it.
    session.viewerDelivery = next;
    await this.viewerTransport.watch(next.lebTicket);
    if (host.isMounted()) {
      session.error = undefined;
      host.notify();
    }
  }

  // Recovery.

  updateRecoveryPolling(room: LiveClassroomRoom): void {
    const session = this.parts.session;
    // Three cases poll: media still held after a reported interruption, a room that is itself
    // interrupted, and a live room without media whose last error was an interruption.
    const runs =
      (session.roomInterrupted && this.mediaActive) ||
      room.status === 'interrupted' ||
      (!this.mediaActive && isLiveActive(room) && isInterruption(session.error));
    if (runs) this.armRecoveryTimer();
    else this.cancelRecoveryTimer();
  }

  /**
   * Leaves a running timer alone, so repeated calls do not push the next tick back.
   */
  armRecoveryTimer(): void {
    if (this.recoveryTimer !== undefined || !this.host.isMounted()) return;
    this.recoveryTimer = this.host.setRepeatingTimer(
      this.host.parameters.recoveryPollIntervalMs,
      () => {
        // Decided anew on each tick, since the media may have been stopped since the timer was
        // armed.
        if (this.parts.session.roomInterrupted && this.mediaActive) {
          void this.synchronizeRoomAfterProviderExit().catch(() => {});
        } else {
          void this.pollForRecovery().catch(() => {});
        }
      },
    );
  }

  cancelRecoveryTimer(): void {
    this.recoveryTimer?.();
    this.recoveryTimer = undefined;
  }

  /**
   * A tick that comes during a load, in the background or while media runs is dropped, and the
   * timer stays armed for the next one.
   */
  async pollForRecovery(): Promise<void> {
    const host = this.host;
    const session = this.parts.session;
    if (
      !host.isMounted() ||
      this.recoveryPollInFlight ||
      session.loading ||
      host.appInBackground ||
      this.mediaActive
    ) {
      return;
    }
    this.recoveryPollInFlight = true;
    try {
      const room = await session.loadRoomForEntry();
      if (!host.isMounted()) return;
      if (room.canEnter) {
        // Cancelled before the entry so that no tick falls into it.
        this.cancelRecoveryTimer();
        session.room = room;
        session.error = undefined;
        // Not paused any more: the entry's own status and "重试" show while it runs.
        session.roomInterrupted = false;
        session.pausedTicket = undefined;
        host.notify();
        await session.enter();
        // An entry that brought no media keeps the poll going while the room is live.
        if (
          host.isMounted() &&
          !host.leaving &&
          !this.mediaActive &&
          session.room?.canEnter === true
        ) {
          this.armRecoveryTimer();
        }
        return;
      }
      const access = await session.playbackAccessFor(room);
      if (!host.isMounted()) return;
      session.room = room;
      session.playbackAccess = access;
      session.error = undefined;
      session.roomInterrupted = room.status === 'interrupted';
      if (!session.roomInterrupted) session.pausedTicket = undefined;
      host.notify();
      // The room may have moved on without being enterable; an ended one, for instance, cancels
      // the timer here.
      this.updateRecoveryPolling(room);
    } catch (error) {
      // Expected service failures are dropped without a message. When the load itself failed, the
      // timer is still armed and the next tick retries.
      if (!(error instanceof LiveClassroomException)) throw error;
    } finally {
      this.recoveryPollInFlight = false;
    }
  }

  /**
   * Finds out what became of the room, then stops the media and sets the screen to paused or
   * finished. Nothing happens without active media or while an earlier check is running.
   */
  async synchronizeRoomAfterProviderExit(): Promise<void> {
    const { session, interaction, stage } = this.parts;
    if (!this.mediaActive || this.providerExitSyncInFlight) return;
    this.providerExitSyncInFlight = true;
    // Taken before the stop, which clears session.ticket, so that it can be kept as the paused
    // ticket.
    const old = session.ticket;
    // Makes entries already under way stale; every later step checks that no newer one has begun.
    session.entryGeneration += 1;
    const g = session.entryGeneration;
    try {
      let room = await session.loadRoomForEntry();
      if (!session.entryCheck(g)) return;
      for (const waitMs of providerExitWaitsMs) {
        // A room reported as no longer live needs no confirmation, so the remaining waits are
        // skipped.
        if (!isLiveActive(room)) break;
        await new Promise<void>((resolve) => this.host.setTimer(waitMs, resolve));
        if (!session.entryCheck(g)) return;
        room = await session.loadRoomForEntry();
        if (!session.entryCheck(g)) return;
      }
      const access = await session.playbackAccessFor(room);
      if (!session.entryCheck(g)) return;
      // A room still live after all the loads is also treated as paused, since only this viewer's
      // connection was lost.
      const paused = room.status === 'interrupted' || isLiveActive(room);
      await interaction.stopInteractionSession();
      try {
        await this.stopViewerMedia();
      } catch {
        // The old connection may still run: keep checking until its exit is confirmed.
        if (!session.entryCheck(g)) return;
        session.roomInterrupted = true;
        this.host.notify();
        this.armRecoveryTimer();
        interaction.setTransientInteractionMessage(texts.stopUnconfirmed);
        return;
      }
      // Done before the generation check, so the system UI is restored even if a newer entry has
      // taken over.
      if (stage.viewerFullscreen) await stage.applyFullscreenSystemUi(false);
      if (!session.entryCheck(g)) return;
      stage.viewerFullscreen = false;
      session.ticket = undefined;
      session.viewerDelivery = undefined;
      session.pausedTicket = paused ? old : undefined;
      session.roomInterrupted = paused;
      // While paused, the last interaction snapshot stays available and is refreshed below.
      if (!paused) interaction.interaction = undefined;
      session.room = room;
      session.playbackAccess = access;
      this.point2PointDelay = 0;
      this.jitterBufferDelay = 0;
      // For a live room this interruption error is what makes the polling update below arm the
      // timer, because the media has just been stopped.
      session.error = isLiveActive(room)
        ? new LiveClassroomException(LiveClassroomFailure.interrupted, texts.connectionChanged)
        : undefined;
      this.host.notify();
      this.updateRecoveryPolling(room);
      if (paused) void interaction.refreshPausedInteraction().catch(() => {});
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!session.entryCheck(g)) return;
      session.error = error;
      this.host.notify();
      // The failed check gives no new room, so polling is decided from the last known one.
      if (session.room !== undefined) this.updateRecoveryPolling(session.room);
    } finally {
      // Also runs on every early return; without it, later exit reports would be ignored.
      this.providerExitSyncInFlight = false;
    }
  }

  // What the room view reports.

  handleRoomInterrupted(): void {
    this.videoQualityController.endSession();
    if (this.host.isMounted()) {
      // Set before the check begins, so the screen can show the interruption during the waits.
      this.parts.session.roomInterrupted = true;
      this.host.notify();
    }
    void this.synchronizeRoomAfterProviderExit().catch(() => {});
  }

  handleRoomEnded(): void {
    // An ended room starts as not interrupted, but the check may raise the flag again if the room
    // proves live or the old connection does not stop.
    this.videoQualityController.endSession();
    if (this.host.isMounted()) {
      this.parts.session.roomInterrupted = false;
      this.host.notify();
    }
    void this.synchronizeRoomAfterProviderExit().catch(() => {});
  }

  handleLatencyUpdated(point2PointDelay: number, jitterBufferDelay: number): void {
    // A report arriving after the ticket was cleared would overwrite the delays that the exit
    // check had reset to 0.
    if (!this.host.isMounted() || this.parts.session.ticket === undefined) return;
    if (
      point2PointDelay === this.point2PointDelay &&
      jitterBufferDelay === this.jitterBufferDelay
    ) {
      return;
    }
    this.point2PointDelay = point2PointDelay;
    this.jitterBufferDelay = jitterBufferDelay;
    this.host.notify();
  }
}
