/*
 * Carries a learner's call-in from the raised hand to running devices and back to hang-up. An
 * approval becomes a key of request id and mode; the automatic path waits a frame, checks that key
 * again and ends in the same start routine a tap uses. Going to the background stops the devices
 * and keeps the key, and returning loads a fresh snapshot before anything restarts. The remembered
 * keys, the dismissed request id and the busy flag shared with the interaction part decide which
 * path may run. Because server and device calls finish late, the longer flows recheck this state
 * after waiting. The notice and the controls are derived from the same state.
 */
import type { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../../../integrations/tencent_room/call_in/live_call_in_mode';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveCallInControl, LiveCallInControlIcon } from './live_call_in_control';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import { liveClassroomTexts as texts } from './live_classroom_texts';

const callInNoticeMs = 4000;
const autoStartRetryMs = 100;
/**
 * With a retry every 100 ms, 50 attempts let an automatic start wait about 5 seconds for another
 * interaction to finish.
 */
const autoStartMaxAttempts = 50;

/**
 * Anything other than 'video', undefined included, reads as a voice call, matching the audio
 * fallback used when raising a hand and starting devices.
 */
export function modeWord(mode: string | undefined): string {
  return mode === 'video' ? '视频' : '语音';
}

/**
 * The call-in: the hand raise, its automatic and manual start, hang-up, the stop and
 * return around the background, its notice and its controls.
 */
export class LiveCallInController {
  /**
   * Runs the learner's own devices. It is a different object from parts.media, which holds the
   * viewer transport, the delivery and the media generation; several methods use both.
   */
  readonly media: LiveCallInMediaController;
  /** Moves on with each local stop, so a reload begun before it changes nothing. */
  callInRevision = 0;
  /**
   * The approval whose automatic start is used up, whether it ran or gave up. While it equals the
   * current key, awaitsTap answers true and the devices wait for the learner.
   */
  autoStartedCallInKey: string | undefined;
  autoStartAttempts = 0;
  /**
   * True from queueing a start until its frame arrives, so several snapshots within one frame
   * queue one start.
   */
  autoStartScheduled = false;
  cancellingCallIn = false;
  /**
   * The request last hung up or cancelled here. A late snapshot may still show it as approved, and
   * this id keeps such a snapshot from starting the devices again.
   */
  dismissedCallInRequestId: string | undefined;
  resumingBackgroundCallIn = false;
  /**
   * The approval that was live when the app went to the background. While set, automatic starts
   * are held back and a tap on start goes through the resume path.
   */
  backgroundCallInKey: string | undefined;
  backgroundCallInStopPending = false;
  callInNoticeVisible = false;
  /**
   * Holds the identity of the last notice (owner, media status and text), not just the words
   * shown.
   */
  callInNoticeText: string | undefined;
  /**
   * The requests this visit of the screen raised, accepted or started by a tap: only these
   * go on air by themselves. One approved elsewhere (an earlier visit, another tab) waits
   * for a tap, so the camera never turns on unasked.
   */
  private readonly requestsOfThisVisit = new Set<string>();
  /**
   * Both timer fields hold the function that cancels the timer, as returned by host.setTimer.
   */
  private autoStartRetryTimer: (() => void) | undefined;
  private callInNoticeTimer: (() => void) | undefined;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: LiveClassroomParts,
  ) {
    this.media = host.collaborators.createCallInMediaController();
  }

  /**
   * Read afresh on each use, since refreshes, hang-ups and resumes replace the whole snapshot
   * object.
   */
  private get interaction(): LiveClassroomInteractionSnapshot | undefined {
    return this.parts.interaction.interaction;
  }

  /**
   * Either side is enough: the server lists a call-in, or the local devices publish before a
   * snapshot says so.
   */
  get callInConnected(): boolean {
    return this.interaction?.callIn !== undefined || this.media.status === 'publishing';
  }

  /**
   * A running call-in takes precedence over the hand raise it may have come from; currentMode
   * follows the same order, so id and mode normally describe the same request.
   */
  currentRequestId(snapshot = this.interaction): string | undefined {
    return snapshot?.callIn?.requestId ?? snapshot?.handRaise?.requestId;
  }

  currentMode(snapshot = this.interaction): string | undefined {
    return snapshot?.callIn?.mode ?? snapshot?.handRaise?.mode;
  }

  callInApproved(snapshot = this.interaction): boolean {
    return snapshot?.handRaise?.status === 'approved' || snapshot?.callIn !== undefined;
  }

  /**
   * Identifies an approval by request and mode: request 'r1' approved for video gives 'r1:video'.
   * A change of mode therefore counts as a new approval. An empty id or mode gives no key, and
   * without a key nothing starts by itself.
   */
  approvedCallInKey(snapshot = this.interaction): string | undefined {
    if (!this.callInApproved(snapshot)) return undefined;
    const requestId = this.currentRequestId(snapshot);
    const mode = this.currentMode(snapshot);
    if (requestId === undefined || requestId === '' || mode === undefined || mode === '') {
      return undefined;
    }
    return `${requestId}:${mode}`;
  }

  /** The learner asked for `requestId` here: its approval may start the devices by itself. */
  claimRequest(requestId: string): void {
    this.requestsOfThisVisit.add(requestId);
  }

  /** Whether the approved call-in waits for a tap rather than starting by itself. */
  private awaitsTap(snapshot = this.interaction): boolean {
    const key = this.approvedCallInKey(snapshot);
    if (key === undefined) return false;
    // One automatic start per key: after it, a failure or a stop is followed by a tap, not by a
    // loop of restarts.
    if (this.autoStartedCallInKey === key) return true;
    const requestId = this.currentRequestId(snapshot);
    return requestId === undefined || !this.requestsOfThisVisit.has(requestId);
  }

  cancelAutoStartRetry(): void {
    this.autoStartRetryTimer?.();
    this.autoStartRetryTimer = undefined;
  }

  /** Forgets the automatic start, so the next approval starts the devices again. */
  resetAutoStart(): void {
    // A frame already queued is not cancelled here; its callback still compares the key before it
    // starts anything.
    this.cancelAutoStartRetry();
    this.autoStartedCallInKey = undefined;
    this.autoStartAttempts = 0;
    this.autoStartScheduled = false;
  }

  async raiseHand(mode: string): Promise<void> {
    const interaction = this.parts.interaction;
    // Unknown modes are sent as audio, so a bad value cannot ask for the camera.
    const sent = mode === 'video' ? 'video' : 'audio';
    const snapshot = interaction.interaction;
    const status = snapshot?.handRaise?.status;
    if (
      interaction.interactionBusy ||
      snapshot === undefined ||
      !snapshot.writable ||
      status === 'pending' ||
      status === 'approved'
    ) {
      return;
    }
    // Set before the first await, so a second tap is turned away and an automatic start retries
    // until the raise is done.
    interaction.interactionBusy = true;
    interaction.interactionMessage = undefined;
    this.host.notify();
    try {
      const raised = await this.host.service.raiseHand(sent, this.host.parameters.roomId);
      // Claimed before the refresh, because the refreshed snapshot may already carry the approval,
      // and an unclaimed request would wait for a tap.
      this.claimRequest(raised.requestId);
      await interaction.refreshInteraction();
    } catch (error) {
      // Service errors become a message on the screen; anything else goes on to the caller, after
      // the finally block has released the busy flag.
      if (!(error instanceof LiveClassroomException)) throw error;
      if (this.host.isMounted()) interaction.setTransientInteractionMessage(error.message);
    } finally {
      if (this.host.isMounted()) {
        interaction.interactionBusy = false;
        this.host.notify();
      }
    }
  }

  /**
   * Serves both withdrawing a pending raise and hanging up an approved call-in. Without a request
   * id, or while an earlier stop still runs, it does nothing.
   */
  async stopLocalCallIn(): Promise<void> {
    const host = this.host;
    const { interaction, media, session } = this.parts;
    const requestId = this.currentRequestId();
    if (this.cancellingCallIn || requestId === undefined) return;
    // Read now because the server's answer replaces the snapshot, after which the closing message
    // could no longer tell a cancelled raise from a hang-up.
    const cancel = interaction.interaction?.handRaise?.status === 'pending';
    const webPlayer = session.usesCdn;
    // These marks are set before any await: the revision makes a resume in flight drop its
    // snapshot, and the dismissed id blocks a restart while the stop is under way.
    this.callInRevision += 1;
    this.backgroundCallInKey = undefined;
    this.dismissedCallInRequestId = requestId;
    this.cancelAutoStartRetry();
    this.cancellingCallIn = true;
    interaction.interactionMessage = undefined;
    host.notify();
    try {
      // A web-player viewer joined a room just for the call-in and leaves through the viewer
      // media; a viewer already in the room just stops the devices.
      const localStop = webPlayer ? media.stopViewerMedia() : this.media.stop();
      const serverStop = host.service
        .cancelCallIn(requestId, host.parameters.roomId)
        .then((snapshot) => {
          if (!host.isMounted()) return;
          interaction.interaction = snapshot;
          host.notify();
        });
      // Both halves run to their end whatever the other does.
      const outcomes = await Promise.allSettled([localStop, serverStop]);
      // Rethrows the first failure, the local one before the server's, so a half-finished hang-up
      // reports hangUpUnsynced instead of success.
      for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
      // Playback comes back only if someone is there to watch: not after unmounting, in the
      // background or while leaving.
      if (webPlayer && host.isMounted() && !host.appInBackground && !host.leaving) {
        await media.restoreCdnWatching();
      }
      if (host.isMounted()) {
        const text = cancel ? texts.handRaiseCancelled : texts.callInHungUp;
        interaction.interactionMessage = text;
        host.notify();
        interaction.armInteractionMessageAutoClear(text);
        this.syncCallInNoticeVisibility();
      }
    } catch {
      if (host.isMounted()) interaction.setTransientInteractionMessage(texts.hangUpUnsynced);
    } finally {
      if (host.isMounted()) {
        this.cancellingCallIn = false;
        host.notify();
      }
    }
  }

  /**
   * True from the stop on the way to the background until a resume has taken the key, so a
   * snapshot arriving in between cannot reopen the devices.
   */
  private get backgroundHoldsCallIn(): boolean {
    return (
      this.host.appInBackground ||
      this.backgroundCallInStopPending ||
      this.backgroundCallInKey !== undefined
    );
  }

  /**
   * May be called for any snapshot, repeatedly: the guards let through an approval of this visit
   * that was not dismissed, not yet started and not held by the background.
   */
  scheduleApprovedCallInAutoStart(snapshot: LiveClassroomInteractionSnapshot): void {
    const key = this.approvedCallInKey(snapshot);
    if (key === undefined) return;
    if (this.currentRequestId(snapshot) === this.dismissedCallInRequestId) return;
    if (this.awaitsTap(snapshot) || this.backgroundHoldsCallIn) return;
    const media = this.media;
    // The notice that the room view became ready schedules again.
    if (!this.parts.session.usesCdn && !media.ready) return;
    if (media.active) return;
    if (this.autoStartedCallInKey === key || this.autoStartScheduled) return;
    this.autoStartScheduled = true;
    void this.host.collaborators
      .nextFrame()
      .then(async () => {
        // Cleared before the start is tried, so a later snapshot can queue again if this attempt
        // stops at a guard.
        this.autoStartScheduled = false;
        // The approval may have been withdrawn or changed mode during the frame; comparing with
        // the live snapshot drops the outdated start.
        if (this.host.isMounted() && this.approvedCallInKey() === key) {
          await this.autoStartApprovedCallIn(key);
        }
      })
      .catch(() => {});
  }

  /**
   * Repeats the scheduler's checks against the current state, since it runs after a frame or after
   * a retry delay.
   */
  async autoStartApprovedCallIn(key: string): Promise<void> {
    if (!this.host.isMounted() || this.backgroundHoldsCallIn) return;
    if (!this.parts.session.usesCdn && !this.media.ready) return;
    if (
      this.approvedCallInKey() !== key ||
      this.currentRequestId() === this.dismissedCallInRequestId ||
      this.awaitsTap()
    ) {
      return;
    }
    if (this.parts.interaction.interactionBusy) {
      // Counting from 0, calls 1 to 50 each set a 100 ms timer; if the interaction is still busy
      // on call 51, the start gives up.
      if (this.autoStartAttempts < autoStartMaxAttempts) {
        this.autoStartAttempts += 1;
        this.autoStartRetryTimer?.();
        this.autoStartRetryTimer = this.host.setTimer(autoStartRetryMs, () => {
          this.autoStartRetryTimer = undefined;
          if (this.host.isMounted() && this.approvedCallInKey() === key) {
            void this.autoStartApprovedCallIn(key).catch(() => {});
          }
        });
        return;
      }
      // Marks the key as used, so the control offers a manual start instead of the wait beginning
      // anew with the next snapshot.
      this.autoStartedCallInKey = key;
      if (this.host.isMounted()) {
        this.parts.interaction.setTransientInteractionMessage(texts.autoStartGaveUp);
        this.syncCallInNoticeVisibility();
      }
      return;
    }
    this.autoStartAttempts = 0;
    // Marked before the devices start: media changes lead back to the scheduler, which would
    // otherwise try a failed start again and again.
    this.autoStartedCallInKey = key;
    await this.startApprovedCallIn({ automatic: true });
  }

  async startApprovedCallIn(options: { readonly automatic?: boolean } = {}): Promise<void> {
    const host = this.host;
    const { interaction, media, session } = this.parts;
    const automatic = options.automatic === true;
    // A tap while suspended resumes instead, which first asks the server whether the approval
    // still stands.
    if (!automatic && this.backgroundCallInKey !== undefined) {
      await this.resumeBackgroundCallIn();
      return;
    }
    const snapshot = interaction.interaction;
    const handRaise = snapshot?.handRaise;
    const mode = this.currentMode(snapshot);
    const requestId = this.currentRequestId(snapshot);
    const teacherInitiated = handRaise?.initiator === 'teacher';
    const webPlayer = session.usesCdn;
    if (interaction.interactionBusy || !session.hasViewerIdentity) return;
    // In the room, the ticket itself must allow publishing. A web-player viewer holds no such
    // right yet and obtains a delivery for the approved raise below.
    if (!webPlayer && session.ticket?.canPublishCallIn !== true) return;
    // A running call-in alone does not move a web-player viewer into the room.
    if (webPlayer && handRaise?.status !== 'approved') return;
    if (mode === undefined || !this.callInApproved(snapshot)) return;
    // A tap makes the request this visit's: coming back from the background restarts it.
    if (!automatic && requestId !== undefined) this.claimRequest(requestId);
    // Taken before the try block, whose finally releases it; the early returns inside pass through
    // there as well.
    interaction.interactionBusy = true;
    interaction.interactionMessage = undefined;
    host.notify();
    try {
      if (webPlayer) {
        // Numbers this attempt. If another step moves the generation on during an await, the
        // comparison with m fails and this attempt withdraws.
        media.mediaGeneration += 1;
        const m = media.mediaGeneration;
        const room = session.room;
        if (room === undefined || handRaise === undefined) return;
        const delivery = await host.service.requestApprovedCallInDelivery(handRaise, room);
        // The delivery was awaited, so the learner may have hung up, left or switched away, or the
        // raise may have changed. Nothing has been joined yet, so returning is enough.
        if (
          !host.isMounted() ||
          media.mediaGeneration !== m ||
          host.appInBackground ||
          host.leaving ||
          delivery.requestId === this.dismissedCallInRequestId ||
          !delivery.isApprovedCurrent(interaction.interaction?.handRaise)
        ) {
          return;
        }
        // Stored before joining, as the checks after the join and after the device start ask
        // whether this delivery is still the current one.
        media.approvedRtcDelivery = delivery;
        await media.viewerTransport.callIn(delivery);
        // Now the join has happened, so an outdated attempt has to stop the viewer media rather
        // than simply return.
        if (!media.approvedRtcCurrent(delivery) || media.mediaGeneration !== m) {
          await media.stopViewerMedia();
          return;
        }
      }
      await this.media.start(mode === 'video' ? 'video' : 'audio');
      if (webPlayer) {
        // Read again because opening the devices takes time; a delivery cleared or replaced
        // meanwhile means the devices just started must be stopped.
        const held = media.approvedRtcDelivery;
        if (held === undefined || !media.approvedRtcCurrent(held)) {
          await media.stopViewerMedia();
          return;
        }
      }
      // A hang-up during the start has its own message, which the success text must not overwrite.
      if (host.isMounted() && requestId !== this.dismissedCallInRequestId) {
        const opened = mode === 'video' ? texts.videoCallInOpened : texts.audioCallInOpened;
        // An accepted teacher invitation is named first, so its message joins two texts; a
        // learner's own raise gets just the second.
        const prefix = !teacherInitiated
          ? ''
          : mode === 'video'
            ? texts.videoInvitationAccepted
            : texts.audioInvitationAccepted;
        const text = `${prefix}${opened}`;
        interaction.interactionMessage = text;
        host.notify();
        interaction.armInteractionMessageAutoClear(text);
      }
    } catch {
      // A failed start may have taken the web player off its stream, so watching is restored. That
      // can fail too and gets its own message, so the error stays inside this handler.
      if (webPlayer && host.isMounted() && !host.appInBackground && !host.leaving) {
        try {
          await media.restoreCdnWatching();
        } catch {
          if (host.isMounted()) {
            interaction.setTransientInteractionMessage(texts.callInRestoreIncomplete);
          }
        }
      }
      if (host.isMounted()) {
        // The device controller's own error is more precise, so it wins; an empty one falls back
        // to the text for an automatic or a manual start.
        const reported = this.media.errorMessage;
        interaction.setTransientInteractionMessage(
          reported !== '' ? reported : automatic ? texts.autoStartFailed : texts.manualStartFailed,
        );
      }
    } finally {
      if (host.isMounted()) {
        interaction.interactionBusy = false;
        host.notify();
        // Runs after the busy flag is released and on every outcome, so the notice shows the final
        // media status.
        this.syncCallInNoticeVisibility();
      }
    }
  }

  handleCallInMediaChanged(): void {
    if (!this.host.isMounted()) return;
    // The board learns whether the devices are off because of the background, where the call-in
    // may still return, or for another reason.
    this.parts.board.followCallInMedia(this.backgroundCallInKey !== undefined);
    this.host.notify();
    this.syncCallInNoticeVisibility();
    const snapshot = this.interaction;
    // Gives an approval that arrived before the media was ready its chance to start.
    if (snapshot !== undefined) this.scheduleApprovedCallInAutoStart(snapshot);
  }

  /** Called as the app goes to the background while the devices run. */
  stopForBackground(): void {
    // Set synchronously, before the stop begins, so a quick return to the foreground finds the
    // hold already in place.
    this.backgroundCallInStopPending = true;
    // Devices already stopping, as in a hang-up, are not recorded as a call-in to bring back.
    if (this.media.status !== 'stopping') {
      this.backgroundCallInKey = this.approvedCallInKey();
    }
    void this.stopCallInForBackground().catch(() => {});
  }

  async stopCallInForBackground(): Promise<void> {
    try {
      await this.media.stop();
      // The learner may be back before the stop ends; then the resume below speaks for itself and
      // this message would be out of date.
      if (this.host.isMounted() && this.host.appInBackground) {
        this.parts.interaction.setTransientInteractionMessage(texts.backgroundDevicesOff);
      }
    } catch {
      // A stop that failed leaves nothing to bring back.
      this.backgroundCallInKey = undefined;
    } finally {
      // Must be cleared before resuming, because resumeBackgroundCallIn returns at once while a
      // stop is pending. A return to the foreground during the stop was refused for that reason
      // and is made up for here.
      this.backgroundCallInStopPending = false;
      if (this.host.isMounted() && !this.host.appInBackground) {
        await this.resumeBackgroundCallIn();
      }
    }
  }

  async resumeBackgroundCallIn(): Promise<void> {
    const host = this.host;
    const { interaction, session } = this.parts;
    const key = this.backgroundCallInKey;
    const ticket = session.ticket;
    if (
      key === undefined ||
      host.appInBackground ||
      this.backgroundCallInStopPending ||
      this.resumingBackgroundCallIn ||
      !host.isMounted() ||
      ticket === undefined
    ) {
      return;
    }
    // Revision, lifecycle, ticket and key are remembered before loading; if one differs
    // afterwards, the loaded snapshot belongs to an earlier situation and is dropped.
    const revision = this.callInRevision;
    const lifecycle = host.lifecycleGeneration;
    this.resumingBackgroundCallIn = true;
    try {
      const snapshot = await host.service.loadInteractions(host.parameters.roomId);
      if (
        host.isMounted() &&
        session.ticket === ticket &&
        !host.appInBackground &&
        host.lifecycleGeneration === lifecycle &&
        this.callInRevision === revision &&
        this.backgroundCallInKey === key
      ) {
        // Cleared before scheduling, since a key still set counts as a background hold and would
        // block the restart.
        this.backgroundCallInKey = undefined;
        interaction.interaction = snapshot;
        interaction.interactionMessage = undefined;
        host.notify();
        this.syncCallInNoticeVisibility();
        // Same request and same mode are required: a stored 'r1:video' against a loaded 'r1:audio'
        // does not restart, and the board's projection ends.
        if (this.approvedCallInKey(snapshot) === key) {
          // The key was marked as used when it first started; without clearing it, awaitsTap would
          // demand a tap after each trip to the background.
          this.autoStartedCallInKey = undefined;
          this.autoStartAttempts = 0;
          this.scheduleApprovedCallInAutoStart(snapshot);
        } else {
          this.parts.board.endProjection();
        }
      }
    } catch {
      // Stays suspended: the reconnect control leads back here.
      if (host.isMounted() && !host.appInBackground) {
        interaction.interactionMessage = texts.resumeUnconfirmed;
        host.notify();
      }
    } finally {
      this.resumingBackgroundCallIn = false;
      // The app went away and came back during the load, and that return was refused by the
      // resuming flag. The key is still set, so one more pass runs with the new lifecycle.
      if (
        host.isMounted() &&
        !host.appInBackground &&
        host.lifecycleGeneration !== lifecycle &&
        this.backgroundCallInKey !== undefined
      ) {
        await this.resumeBackgroundCallIn();
      }
    }
  }

  // Notice and controls.

  callInStatusMessage(): string | undefined {
    const snapshot = this.interaction;
    const handRaise = snapshot?.handRaise;
    const callIn = snapshot?.callIn;
    if (callIn === undefined && handRaise === undefined) return undefined;
    // Before an approval there is no device state to describe, so the general interaction message,
    // possibly undefined, serves as the notice.
    if (callIn === undefined && handRaise?.status !== 'approved') {
      return this.parts.interaction.interactionMessage;
    }
    const m = modeWord(this.currentMode());
    const status = this.media.status;
    // The media status is asked before awaitsTap: once an automatic start has run, awaitsTap is
    // true even while the devices publish, and would report them as off.
    if (status === 'publishing') {
      return callIn !== undefined
        ? `${m}连线已开启，本地设备正在向课堂发布。`
        : `${m}连线已开启，正在等待腾讯服务回执。`;
    }
    if (status === 'starting') return `教师已批准${m}连线，正在自动建立连接…`;
    if (status === 'failed') return `自动建立${m}连线失败，请检查权限和网络后点击重试。`;
    if (this.awaitsTap()) return `${m}连线设备已关闭，可点击重新连线。`;
    return `教师已批准${m}连线，正在自动开启本地设备。`;
  }

  syncCallInNoticeVisibility(): void {
    const host = this.host;
    const text = this.callInStatusMessage();
    if (text === undefined) {
      // Forgetting the identity as well lets the same notice appear again for a later request.
      this.callInNoticeTimer?.();
      this.callInNoticeTimer = undefined;
      this.callInNoticeText = undefined;
      if (host.isMounted() && this.callInNoticeVisible) {
        this.callInNoticeVisible = false;
        host.notify();
      }
      return;
    }
    const status = this.media.status;
    const owner = this.approvedCallInKey() ?? this.interaction?.handRaise?.requestId ?? '';
    const identity = `${owner}|${status}|${text}`;
    // The same owner, status and text were already announced. Returning keeps repeated calls from
    // restarting the 4 seconds or reopening a notice that has faded; a move from 'starting' to
    // 'publishing' changes the identity and shows anew.
    if (identity === this.callInNoticeText) return;
    this.callInNoticeText = identity;
    this.callInNoticeTimer?.();
    this.callInNoticeTimer = undefined;
    if (!host.isMounted()) return;
    this.callInNoticeVisible = true;
    host.notify();
    // A failure stays until the notice changes.
    if (status === 'failed') return;
    this.callInNoticeTimer = host.setTimer(callInNoticeMs, () => {
      this.callInNoticeTimer = undefined;
      // The identity is compared so that a timer can hide just the notice it was set for.
      if (host.isMounted() && this.callInNoticeText === identity) {
        this.callInNoticeVisible = false;
        host.notify();
      }
    });
  }

  /**
   * Builds one button per mode. The button of the approved mode controls the call-in; otherwise it
   * raises a hand or withdraws the learner's own pending raise.
   */
  viewerCallInModeControl(mode: LiveCallInMode): LiveCallInControl {
    const snapshot = this.interaction;
    const handRaise = snapshot?.handRaise;
    const sameMode = this.currentMode() === mode;
    const status = this.media.status;
    if (sameMode && this.callInApproved()) {
      const devicesOff = this.awaitsTap();
      const deviceIcon = mode === 'video' ? 'videocam' : 'microphone';
      const word = modeWord(mode);
      const [label, icon]: [string, LiveCallInControlIcon] =
        status === 'publishing'
          ? [`挂断${word}`, 'callEnd']
          : status === 'failed'
            ? [`重试${word}`, 'refresh']
            : status === 'idle' && devicesOff
              ? ['重新连线', deviceIcon]
              : this.cancellingCallIn
                ? ['正在挂断', deviceIcon]
                : ['取消连线', deviceIcon];
      const stop = () => void this.stopLocalCallIn();
      const start = () => void this.startApprovedCallIn();
      // A missing onTap disables the button during a hang-up. Running devices stop on tap, and a
      // dismissed raise sends the stop again, so a hang-up the server missed can be repeated.
      const onTap = this.cancellingCallIn
        ? undefined
        : status === 'publishing' || this.media.active
          ? stop
          : handRaise !== undefined && this.dismissedCallInRequestId === handRaise.requestId
            ? stop
            : status === 'failed' || (status === 'idle' && devicesOff)
              ? start
              : stop;
      return {
        key: 'live-viewer-start-call-in',
        label,
        icon,
        selected: status === 'starting' || status === 'publishing',
        onTap,
      };
    }
    // Only a raise the learner began can be withdrawn here. A teacher's pending invitation fails
    // this test and raiseAllowed too, which leaves the button without a tap.
    const ownPending =
      sameMode && handRaise?.status === 'pending' && handRaise.initiator === 'student';
    // Mirrors the guards in raiseHand, so the button is disabled where the call would return
    // without effect. Without a snapshot this is undefined, which counts as not allowed.
    const raiseAllowed =
      snapshot?.writable &&
      !this.parts.interaction.interactionBusy &&
      (handRaise === undefined ||
        (handRaise.status !== 'pending' && handRaise.status !== 'approved'));
    const label = ownPending
      ? this.cancellingCallIn
        ? '正在取消'
        : '取消申请'
      : mode === 'video'
        ? '视频连线'
        : '语音连线';
    const onTap =
      ownPending && !this.cancellingCallIn
        ? () => void this.stopLocalCallIn()
        : raiseAllowed
          ? () => void this.raiseHand(mode)
          : undefined;
    return {
      key: mode === 'video' ? 'live-viewer-call-in-video' : 'live-viewer-hand-raise',
      label,
      icon: mode === 'video' ? 'videocamOutline' : 'microphoneOutline',
      selected: ownPending,
      onTap,
    };
  }

  /** Ends its timers with the screen. */
  cancelTimers(): void {
    // The stored cancel functions are optional, so this works with no timer running. A frame or
    // request still in flight is not cancelled; those paths check isMounted themselves.
    this.autoStartRetryTimer?.();
    this.callInNoticeTimer?.();
  }
}
