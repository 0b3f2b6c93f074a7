/*
 * Keeps a live room's interaction snapshot in step with the service and turns its changes into
 * messages, call-in starts and stops, and an invitation dialog. A start sends a heartbeat, then
 * sets the repeating timers and the long poll once a snapshot is held and no sign-in is needed.
 * Beats, reloads and poll answers all pass through one refresh method. A generation number ends
 * old poll chains, and the call-in revision drops answers overtaken by a local call-in change. A
 * stop ends the timers first, then the call-in, then the presence.
 */
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import { modeWord } from './live_call_in_controller';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import type { LiveTeacherInvitationPrompt } from './live_classroom_screen_collaborators';
import { liveClassroomTexts as texts } from './live_classroom_texts';

const presenceIntervalMs = 15_000;
const interactionRefreshIntervalMs = 20_000;
const interactionMessageMs = 4000;
const longPollRetryMs = 1000;

/**
 * A status without an entry, such as pending, brings no message of its own.
 */
const handRaiseMessages: Readonly<Record<string, string>> = {
  approved: '老师已同意连线，正在连接。',
  rejected: '老师已拒绝本次连线申请。',
  revoked: '本次连线已结束。',
};

/**
 * The learner's presence and the room's interaction snapshot: the heartbeat, the long poll
 * and the reload that keep it fresh, the messages it shows for a while, the teacher's
 * invitations and the presence leave.
 */
export class LiveInteractionSession {
  /**
   * Undefined until a first answer is stored. A stop does not clear it, but reads it to decide
   * whether there is a presence to leave.
   */
  interaction: LiveClassroomInteractionSnapshot | undefined;
  /**
   * True while an invitation answer is on its way, which blocks a second answer.
   */
  interactionBusy = false;
  interactionMessage: string | undefined;
  /**
   * Raised by start, stop and `cancelTimers`. A poll chain carries the number it began with and
   * ends at its next check once the two differ.
   */
  interactionSessionGeneration = 0;
  /**
   * Set when a public-share viewer is refused as not authenticated; the next snapshot from a
   * refresh clears it.
   */
  shareLoginRequired = false;
  /**
   * Kept after it settles, so a later request reuses it instead of leaving twice.
   */
  presenceLeaveTask: Promise<void> | undefined;
  /** The teacher invitation whose dialog shows, with the close that answers it. */
  teacherInvitation: LiveTeacherInvitationPrompt | undefined;
  /**
   * The request whose dialog is waiting for its frame or already showing.
   */
  promptedInvitationRequestId: string | undefined;
  /**
   * Requests whose dialog was answered or closed. They are not offered again until the session
   * stops or sending the answer fails.
   */
  readonly seenInvitationRequestIds = new Set<string>();
  /**
   * The timer fields hold the cancel functions the host returns, so calling one ends its timer.
   */
  private presenceTimer: (() => void) | undefined;
  private interactionRefreshTimer: (() => void) | undefined;
  private interactionChangeTimer: (() => void) | undefined;
  private interactionMessageTimer: (() => void) | undefined;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly parts: LiveClassroomParts,
  ) {}

  // Session.

  async startInteractionSession(): Promise<void> {
    // The old timers end before the await, so they cannot beat or reload beside the first
    // heartbeat of this start.
    this.presenceTimer?.();
    this.interactionRefreshTimer?.();
    this.presenceTimer = undefined;
    this.interactionRefreshTimer = undefined;
    // Not quiet, so a refused or failed first heartbeat shows its message.
    await this.refreshInteraction({ heartbeat: true });
    if (
      !this.host.isMounted() ||
      !this.parts.session.hasViewerIdentity ||
      this.interaction === undefined ||
      this.shareLoginRequired
    ) {
      return;
    }
    // A quiet refresh swallows only the service's own exceptions. The catch keeps any other error
    // from becoming an unhandled rejection.
    this.presenceTimer = this.host.setRepeatingTimer(presenceIntervalMs, () => {
      void this.refreshInteraction({ heartbeat: true, quiet: true }).catch(() => {});
    });
    // Raising the number ends a chain still waiting on the service; cancelling the timer ends one
    // that sits between two waits.
    this.interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    void this.listenInteractionChanges(this.interactionSessionGeneration, '');
    this.interactionRefreshTimer = this.host.setRepeatingTimer(interactionRefreshIntervalMs, () => {
      void this.refreshInteraction({ quiet: true }).catch(() => {});
    });
  }

  /**
   * Asked again after each await of a poll step, since the screen, the identity or the session may
   * have changed meanwhile.
   */
  private pollMayGoOn(generation: number): boolean {
    return (
      this.host.isMounted() &&
      this.parts.session.hasViewerIdentity &&
      generation === this.interactionSessionGeneration
    );
  }

  /**
   * One step of the long poll: wait for a change, reload, then schedule the next step. The chain
   * has at most one wait open at a time.
   */
  async listenInteractionChanges(generation: number, after: string): Promise<void> {
    if (!this.pollMayGoOn(generation)) return;
    // Moves on only when the wait answers. If the wait after revision 1 fails, 1 is asked again;
    // if it answers 2 and the reload throws, the next step asks after 2.
    let next = after;
    let delayMs = 0;
    try {
      next = await this.host.service.waitForInteractionChange(this.host.parameters.roomId, after);
      if (!this.pollMayGoOn(generation)) return;
      await this.refreshInteraction({ quiet: true });
    } catch {
      delayMs = longPollRetryMs;
    }
    if (!this.pollMayGoOn(generation)) return;
    this.interactionChangeTimer?.();
    // Even a delay of 0 goes through the timer, so a stop can cancel the next step before it
    // begins.
    this.interactionChangeTimer = this.host.setTimer(delayMs, () => {
      this.interactionChangeTimer = undefined;
      void this.listenInteractionChanges(generation, next);
    });
  }

  /**
   * Fetches a snapshot, drops it if it is out of date, stores it, and then acts on it: message,
   * invitation, and call-in start or wind-down. `heartbeat` chooses the service call; `quiet`
   * keeps service errors off the screen and leaves an old message standing.
   */
  async refreshInteraction(
    options: { readonly heartbeat?: boolean; readonly quiet?: boolean } = {},
  ): Promise<void> {
    const host = this.host;
    const { session, media, callIn } = this.parts;
    const heartbeat = options.heartbeat === true;
    const quiet = options.quiet === true;
    // Without a viewer identity nothing is fetched; playback that is still held is stopped
    // instead.
    if (!session.hasViewerIdentity) {
      if (media.lebWatching || session.ticket !== undefined) {
        await media.stopViewerMedia().catch(() => {});
      }
      return;
    }
    // Both are read before the request: the revision to notice a local call-in change during it,
    // the hand raise to compare statuses afterwards.
    const revision = callIn.callInRevision;
    const before = this.interaction?.handRaise;
    let snapshot: LiveClassroomInteractionSnapshot;
    try {
      snapshot = heartbeat
        ? await host.service.heartbeatPresence(host.parameters.roomId)
        : await host.service.loadInteractions(host.parameters.roomId);
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!host.isMounted() || quiet) return;
      this.shareLoginRequired =
        session.isPublicShareEntry && error.failure === LiveClassroomFailure.notAuthenticated;
      this.interactionMessage = this.shareLoginRequired ? texts.signInToInteract : error.message;
      host.notify();
      return;
    }
    // If the revision was 4 at the request and is 5 now, the answer may describe the call-in
    // before the local change, so it is dropped.
    if (!host.isMounted() || !session.hasViewerIdentity || callIn.callInRevision !== revision) {
      return;
    }
    this.interaction = snapshot;
    this.shareLoginRequired = false;
    const after = snapshot.handRaise;
    let byTable = false;
    // Counts only a status change within one request, such as pending to approved. A new request
    // has another id, and with no hand raise on either side the statuses are equal, so neither
    // case enters here.
    if (before?.requestId === after?.requestId && before?.status !== after?.status) {
      byTable = true;
      const message = handRaiseMessages[after?.status ?? ''];
      if (message !== undefined) this.interactionMessage = message;
    } else if (!quiet) {
      this.interactionMessage = undefined;
    }
    host.notify();
    // Applies to whichever message shows after a status change, including an earlier one that the
    // new status left in place.
    if (byTable && this.interactionMessage !== undefined) {
      this.armInteractionMessageAutoClear(this.interactionMessage);
    }
    callIn.syncCallInNoticeVisibility();
    this.scheduleTeacherInvitationPrompt(snapshot);
    // With an approval or a call-in in the snapshot, the call-in may start or go on. Everything
    // below winds down what an earlier approval had opened.
    if (after?.status === 'approved' || snapshot.callIn !== undefined) {
      callIn.scheduleApprovedCallInAutoStart(snapshot);
      return;
    }
    this.parts.board.endProjection();
    callIn.resetAutoStart();
    // A CDN viewer who was moved to RTC for the call-in goes back to CDN watching; otherwise a
    // call-in that is still active is stopped.
    if (session.usesCdn && media.approvedRtcDelivery !== undefined) {
      await media.restoreCdnWatching();
    } else if (callIn.media.active) {
      // The approval is gone whatever the local stop meets: a room that already took the
      // learner off the air may refuse the stop, and that is the call-in ending, no failure.
      await callIn.media.stop().catch(() => {});
      if (host.isMounted()) this.setTransientInteractionMessage(texts.teacherEndedCallIn);
    }
    // The wind-down may have changed the media state since the earlier sync, so the notice is
    // worked out again.
    if (host.isMounted()) callIn.syncCallInNoticeVisibility();
  }

  /**
   * Reloads the snapshot while the room is paused. It only updates state and messages: no
   * heartbeat, no invitation dialog, and no call-in start or stop.
   */
  async refreshPausedInteraction(): Promise<void> {
    const host = this.host;
    const { session, callIn } = this.parts;
    const revision = callIn.callInRevision;
    // Checked on success and on failure, so an answer arriving after the room resumed changes
    // nothing.
    const current = () =>
      host.isMounted() && session.livePaused && callIn.callInRevision === revision;
    try {
      const snapshot = await host.service.loadInteractions(host.parameters.roomId);
      if (!current()) return;
      this.interaction = snapshot;
      this.shareLoginRequired = false;
      this.interactionMessage = undefined;
      host.notify();
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!current()) return;
      this.shareLoginRequired =
        session.isPublicShareEntry && error.failure === LiveClassroomFailure.notAuthenticated;
      this.interactionMessage = this.shareLoginRequired ? texts.signInPaused : error.message;
      host.notify();
    }
  }

  async stopInteractionSession(): Promise<void> {
    const callIn = this.parts.callIn;
    callIn.backgroundCallInKey = undefined;
    // Forgetting the requests lets the next session offer an invitation that is still open.
    this.promptedInvitationRequestId = undefined;
    this.seenInvitationRequestIds.clear();
    // The poll and the timers end before the awaits below, so no beat is sent between the call-in
    // stop and the presence leave.
    this.interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    this.interactionChangeTimer = undefined;
    this.presenceTimer?.();
    this.presenceTimer = undefined;
    this.interactionRefreshTimer?.();
    this.interactionRefreshTimer = undefined;
    callIn.resetAutoStart();
    await callIn.media.stop();
    if (this.interaction !== undefined) await this.leavePresence();
  }

  /** Ends the session's timers and its long poll with the screen. */
  cancelTimers(): void {
    // Unlike a stop, this runs synchronously and touches neither the call-in nor the presence.
    this.presenceTimer?.();
    this.interactionRefreshTimer?.();
    this.interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    this.interactionMessageTimer?.();
  }

  // Messages.

  setTransientInteractionMessage(text: string): void {
    if (!this.host.isMounted()) return;
    this.interactionMessage = text;
    this.host.notify();
    this.armInteractionMessageAutoClear(text);
  }

  /**
   * Restarts the 4 s countdown for this text. The text is compared when time is up: if an error
   * replaced it after 2 s, the error stays.
   */
  armInteractionMessageAutoClear(text: string): void {
    this.interactionMessageTimer?.();
    this.interactionMessageTimer = this.host.setTimer(interactionMessageMs, () => {
      this.interactionMessageTimer = undefined;
      if (this.host.isMounted() && this.interactionMessage === text) {
        this.interactionMessage = undefined;
        this.host.notify();
      }
    });
  }

  // Presence leave.

  /**
   * One presence leave for the screen, however often asked; `keepalive` lets it outlive
   * a page that is going away.
   */
  queuePresenceLeave(closeService: boolean, keepalive = false): void {
    // The first caller's `keepalive` decides for the shared task.
    this.presenceLeaveTask ??= this.leavePresence(keepalive);
    if (closeService) {
      const service = this.host.service;
      // `leavePresence` swallows its errors, so the service is closed after a failed leave too,
      // but not before the leave has settled.
      void this.presenceLeaveTask.then(() => service.close());
    }
  }

  async leavePresence(keepalive = false): Promise<void> {
    try {
      await this.host.service.leavePresence(
        this.host.parameters.roomId,
        keepalive ? { keepalive } : {},
      );
    } catch {
      // The service drops a presence that stops beating.
    }
  }

  // Teacher invitations.

  scheduleTeacherInvitationPrompt(snapshot: LiveClassroomInteractionSnapshot): void {
    const handRaise = snapshot.handRaise;
    if (!this.host.isMounted() || handRaise === undefined || !handRaise.isTeacherInvitation) {
      return;
    }
    const id = handRaise.requestId;
    // Every refresh can bring the same invitation again; without this check each one would open
    // another dialog.
    if (this.seenInvitationRequestIds.has(id) || this.promptedInvitationRequestId === id) return;
    this.promptedInvitationRequestId = id;
    void this.host.collaborators
      .nextFrame()
      .then(async () => {
        // The invitation may have been withdrawn or replaced during the frame, so the latest
        // snapshot decides. If it is gone, the id is released for a later prompt.
        const current = this.interaction?.handRaise;
        if (this.host.isMounted() && current?.requestId === id && current.isTeacherInvitation) {
          await this.showTeacherInvitationPrompt(handRaise);
        } else if (this.promptedInvitationRequestId === id) {
          this.promptedInvitationRequestId = undefined;
        }
      })
      .catch(() => {});
  }

  /** Shows the invitation until it is answered or closed; `undefined` is closed unanswered. */
  async showTeacherInvitationPrompt(handRaise: LiveClassroomHandRaise): Promise<void> {
    // Stays pending while the dialog shows; `closeTeacherInvitation` settles it through the stored
    // `close`.
    const answer = await new Promise<boolean | undefined>((resolve) => {
      this.teacherInvitation = { handRaise, close: resolve };
      this.host.notify();
    });
    if (!this.host.isMounted()) return;
    // Compared by identity, so a newer invitation that took this one's place is not cleared.
    if (this.teacherInvitation?.handRaise === handRaise) {
      this.teacherInvitation = undefined;
      this.host.notify();
    }
    // Closing without an answer counts as seen too, so the next reload does not reopen the dialog.
    this.seenInvitationRequestIds.add(handRaise.requestId);
    if (this.promptedInvitationRequestId === handRaise.requestId) {
      this.promptedInvitationRequestId = undefined;
    }
    if (answer !== undefined) await this.respondToTeacherInvitation(handRaise, answer);
  }

  /** The dialog's answer: accept, reject, or `undefined` for back or Escape. */
  closeTeacherInvitation(answer: boolean | undefined): void {
    this.teacherInvitation?.close(answer);
  }

  async respondToTeacherInvitation(
    handRaise: LiveClassroomHandRaise,
    accept: boolean,
  ): Promise<void> {
    const host = this.host;
    const callIn = this.parts.callIn;
    const current = this.interaction?.handRaise;
    // The dialog can stay open for long, so an answer is sent only if the latest snapshot still
    // holds this very invitation.
    if (
      this.interactionBusy ||
      current?.requestId !== handRaise.requestId ||
      !current.isTeacherInvitation
    ) {
      return;
    }
    const m = modeWord(handRaise.mode);
    const pending = accept ? texts.acceptingInvitation : texts.rejectingInvitation;
    // Accepting is the learner's tap for this request: its approval starts the devices.
    if (accept) callIn.claimRequest(handRaise.requestId);
    this.interactionBusy = true;
    this.interactionMessage = pending;
    host.notify();
    this.armInteractionMessageAutoClear(pending);
    try {
      const snapshot = await host.service.respondToCallInInvitation(
        accept,
        handRaise.requestId,
        host.parameters.roomId,
      );
      if (!host.isMounted()) return;
      const text = accept ? `已接受老师的${m}连线邀请，正在连接。` : `已拒绝老师的${m}连线邀请。`;
      // Stored directly, so the next refresh compares with this status and does not announce the
      // same approval again.
      this.interaction = snapshot;
      this.interactionMessage = text;
      host.notify();
      this.armInteractionMessageAutoClear(text);
      if (accept) callIn.scheduleApprovedCallInAutoStart(snapshot);
    } catch (error) {
      // Other errors go on to the caller, after the finally block has released the busy flag on a
      // mounted screen.
      if (!(error instanceof LiveClassroomException)) throw error;
      // The next snapshot that still shows it offers the dialog again.
      this.seenInvitationRequestIds.delete(handRaise.requestId);
      if (host.isMounted()) this.setTransientInteractionMessage(error.message);
    } finally {
      if (host.isMounted()) {
        this.interactionBusy = false;
        host.notify();
        callIn.syncCallInNoticeVisibility();
      }
    }
  }
}
