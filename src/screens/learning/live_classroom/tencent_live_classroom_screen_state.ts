import { InfiniteWhiteboardViewportController } from '../../../features/live_whiteboard/infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from '../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LiveStudentBoardPublisher } from '../../../features/live_whiteboard/live_student_board_publisher';
import type { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../../../integrations/tencent_room/call_in/live_call_in_mode';
import type { TencentRoomAdapter } from '../../../integrations/tencent_room/room_view/tencent_room_adapter';
import { TencentRoomKey } from '../../../integrations/tencent_room/room_view/tencent_room_key';
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import { LiveViewerTransportException } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_exception';
import { LiveViewerTransportFailure } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_failure';
import { LiveViewerTransportOwner } from '../../../integrations/tencent_room/viewer_transport/live_viewer_transport_owner';
import type { LiveLebJavascriptFailure } from '../../../integrations/tencent_room/web_player/live_leb_javascript_failure';
import type { LiveLebPlayTicket } from '../../../integrations/tencent_room/web_player/live_leb_javascript_port';
import type { LiveLebPlayerFrame } from '../../../integrations/tencent_room/web_player/live_leb_player_frame';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { Clipboard } from '../../../platform/clipboard';
import { ScreenController } from '../../../platform/screen_controller';
import type { ShareSheet } from '../../../platform/share_sheet';
import type { SystemUi } from '../../../platform/system_ui';
import type { LiveClassroomApprovedRtcDelivery } from '../../../services/live_classroom/live_classroom_approved_rtc_delivery';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import type { LiveClassroomHandRaise } from '../../../services/live_classroom/live_classroom_hand_raise';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomLebTicket } from '../../../services/live_classroom/live_classroom_leb_ticket';
import { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import { LiveClassroomPlaybackEligibility } from '../../../services/live_classroom/live_classroom_playback_eligibility';
import { LiveClassroomPlaybackKind } from '../../../services/live_classroom/live_classroom_playback_kind';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import type { LiveClassroomService } from '../../../services/live_classroom/live_classroom_service';
import type { LiveClassroomShareResolution } from '../../../services/live_classroom/live_classroom_share_resolution';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveClassroomViewerDelivery } from '../../../services/live_classroom/live_classroom_viewer_delivery';
import type { TeacherProfileValues } from '../teacher_profile/teacher_profile_screen_controller';
import type { LiveCallInControl, LiveCallInControlIcon } from './live_call_in_control';
import { LiveClassroomShare } from './live_classroom_share';
import { liveClassroomTexts as texts } from './live_classroom_texts';
import { LiveCommentComposer } from './live_comment_composer';
import { sendLiveComment } from './live_comment_sending';

/** What the screen uses of the live-class client. */
export type LiveClassroomScreenService = Pick<
  LiveClassroomService,
  | 'loadRoom'
  | 'resolveLiveShare'
  | 'resolvePlaybackAccess'
  | 'requestViewerDelivery'
  | 'requestSharedViewerDelivery'
  | 'joinRoom'
  | 'reserveRoom'
  | 'cancelReservation'
  | 'heartbeatPresence'
  | 'loadInteractions'
  | 'waitForInteractionChange'
  | 'leavePresence'
  | 'raiseHand'
  | 'cancelCallIn'
  | 'requestApprovedCallInDelivery'
  | 'respondToCallInInvitation'
  | 'sendComment'
  | 'loadCommentImage'
  | 'createShareLink'
  | 'close'
>;

/** The web-player host as the stage and the script port need it. */
export interface LiveClassroomLebHost {
  readonly controller: LiveLebPlayerFrame;
  /** Stops hearing the frame. */
  dispose?(): void;
}

/** The script port over the host: it plays one ticket and confirms each stop. */
export interface LiveClassroomLebPort {
  start(ticket: LiveLebPlayTicket): Promise<void>;
  stop(): Promise<void>;
}

export interface LiveClassroomScreenParameters {
  readonly roomId: string;
  readonly title: string;
  /** When absent the screen makes its own client and closes it when done. */
  readonly service?: LiveClassroomScreenService;
  readonly recoveryPollIntervalMs: number;
  readonly shareTicket?: string;
  readonly viewerNonce?: string;
  readonly shareResolution?: LiveClassroomShareResolution;
  readonly onLoginRequested?: () => void;
  readonly autoEnter: boolean;
}

/** Everything the screen reaches outside itself; tests hand in fakes. */
export interface LiveClassroomScreenCollaborators {
  readonly createService: () => LiveClassroomScreenService;
  readonly roomAdapter: Pick<typeof TencentRoomAdapter, 'login'>;
  readonly lifecycle: AppLifecycle;
  /** Settles once the next frame was drawn (after the view committed what changed). */
  readonly nextFrame: () => Promise<void>;
  readonly createLebHost: () => LiveClassroomLebHost;
  readonly createLebPort: (
    host: LiveClassroomLebHost,
    isTicketCurrent: (ticket: LiveLebPlayTicket) => boolean,
    onFailure: (failure: LiveLebJavascriptFailure) => void,
  ) => LiveClassroomLebPort;
  /** Closes (`closing`) or awaits the room view under the key; fails when none is mounted. */
  readonly waitForRoom: (key: TencentRoomKey, closing: boolean) => Promise<void>;
  readonly loadProfileName: () => Promise<string>;
  readonly systemUi: SystemUi;
  readonly createQualityController: () => LiveVideoQualityController;
  readonly createCallInMediaController: () => LiveCallInMediaController;
  /** Shows a snack bar on the page. */
  readonly showMessage: (text: string) => void;
  /** Closes the page, past the pop guard. */
  readonly closePage: () => void;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  /** Pushes the teacher's profile above everything; the classroom keeps running beneath. */
  readonly openTeacherProfile: (values: TeacherProfileValues) => void;
}

/** The transport owner's view of the two media credentials. */
type ViewerTransport = LiveViewerTransportOwner<
  LiveClassroomLebTicket,
  LiveClassroomApprovedRtcDelivery
>;

export type ViewerPanel = 'comments' | 'board' | 'notes';

const mountedFrameTimeoutMs = 5000;
const presenceIntervalMs = 15_000;
const interactionRefreshIntervalMs = 20_000;
const interactionMessageMs = 4000;
const longPollRetryMs = 1000;
const callInNoticeMs = 4000;
const autoStartRetryMs = 100;
const autoStartMaxAttempts = 50;
const stageControlsHideMs = 3000;
const providerExitWaitsMs = [350, 700];
const boardPenColor = 0xff219cda;

/** The question whether the board may be shown to the class; `undefined` is dismissed. */
export interface LiveBoardProjectionPrompt {
  readonly close: (answer: boolean | undefined) => void;
}

export interface LiveTeacherInvitationPrompt {
  readonly handRaise: LiveClassroomHandRaise;
  readonly close: (answer: boolean | undefined) => void;
}

function modeWord(mode: string | undefined): string {
  return mode === 'video' ? '视频' : '语音';
}

class FrameTimeoutError extends Error {
  override readonly name = 'FrameTimeoutError';
}

function isInterruption(error: unknown): boolean {
  return (
    error instanceof LiveClassroomException && error.failure === LiveClassroomFailure.interrupted
  );
}

function isLiveActive(room: LiveClassroomRoom): boolean {
  return room.status === 'live' && room.providerState === 'active';
}

/**
 * The live classroom of one room: its room session, media, recovery and interaction
 * session. Every operation that waits checks, after each await, that the screen is still
 * there and that its generation is still the newest, so a late answer changes nothing.
 */
export class TencentLiveClassroomScreenState extends ScreenController {
  readonly parameters: LiveClassroomScreenParameters;
  private readonly collaborators: LiveClassroomScreenCollaborators;

  _service!: LiveClassroomScreenService;
  _ownsService = false;
  // Made with the state: a shared class has its room, and so its controls, before start-up.
  readonly _videoQualityController: LiveVideoQualityController;
  readonly _callInMediaController: LiveCallInMediaController;
  _room: LiveClassroomRoom | undefined;
  _ticket: LiveClassroomTicket | undefined;
  _pausedTicket: LiveClassroomTicket | undefined;
  _viewerDelivery: LiveClassroomViewerDelivery | undefined;
  _approvedRtcDelivery: LiveClassroomApprovedRtcDelivery | undefined;
  _viewerTransport!: ViewerTransport;
  _lebHost: LiveClassroomLebHost | undefined;
  _lebPort: LiveClassroomLebPort | undefined;
  _lebWatching = false;
  _routePopAllowed = false;
  _leaving = false;
  _cdnStoppedForBackground = false;
  _mediaGeneration = 0;
  _cdnRestoreTask: Promise<void> | undefined;
  _cdnRestoreLifecycleGeneration = -1;
  _roomInterrupted = false;
  _playbackAccess: LiveClassroomPlaybackAccess | undefined;
  _interaction: LiveClassroomInteractionSnapshot | undefined;
  _error: LiveClassroomException | undefined;
  _loading = false;
  _interactionBusy = false;
  _callInRevision = 0;
  _interactionSessionGeneration = 0;
  _interactionMessage: string | undefined;
  _callInNoticeVisible = false;
  _viewerPanel: ViewerPanel = 'comments';
  _viewerFullscreen = false;
  _returnPanel: ViewerPanel = 'comments';
  _detailsExpanded = false;
  readonly _boardViewport = new InfiniteWhiteboardViewportController();
  _boardPublisher!: LiveStudentBoardPublisher;
  _boardProjectionRequestId: string | undefined;
  /** The projection question while it shows. */
  _boardProjectionPrompt: LiveBoardProjectionPrompt | undefined;
  _stageControlsVisible = true;
  _point2PointDelay = 0;
  _jitterBufferDelay = 0;
  _entryGeneration = 0;
  _recoveryPollInFlight = false;
  _providerExitSyncInFlight = false;
  readonly _roomViewKey = new TencentRoomKey();
  _backgroundCallInStopPending = false;
  _appInBackground = false;
  _backgroundCallInKey: string | undefined;
  _lifecycleGeneration = 0;
  _presenceLeaveTask: Promise<void> | undefined;
  _shareResolution: LiveClassroomShareResolution | undefined;
  _shareLoginRequired = false;
  readonly _boardCanvas = new LegacyWhiteboardCanvasController();
  _promptedInvitationRequestId: string | undefined;
  readonly _seenInvitationRequestIds = new Set<string>();
  _autoStartedCallInKey: string | undefined;
  _autoStartAttempts = 0;
  _autoStartScheduled = false;
  _cancellingCallIn = false;
  _dismissedCallInRequestId: string | undefined;
  _resumingBackgroundCallIn = false;
  _callInNoticeText: string | undefined;
  /** The teacher invitation whose dialog shows, with the close that answers it. */
  _teacherInvitation: LiveTeacherInvitationPrompt | undefined;
  readonly _comments = new LiveCommentComposer(() => {
    if (this.mounted) this.changed();
  });

  private recoveryTimer: (() => void) | undefined;
  private presenceTimer: (() => void) | undefined;
  private interactionRefreshTimer: (() => void) | undefined;
  private interactionChangeTimer: (() => void) | undefined;
  private interactionMessageTimer: (() => void) | undefined;
  private autoStartRetryTimer: (() => void) | undefined;
  private callInNoticeTimer: (() => void) | undefined;
  private stageControlsTimer: (() => void) | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private started = false;
  private readonly sessionStartedAt = performance.now();
  private readonly share: LiveClassroomShare;

  constructor(
    parameters: LiveClassroomScreenParameters,
    collaborators: LiveClassroomScreenCollaborators,
  ) {
    super();
    this.parameters = parameters;
    this.collaborators = collaborators;
    this._shareResolution = parameters.shareResolution;
    this._room = parameters.shareResolution?.room;
    this._videoQualityController = collaborators.createQualityController();
    this._callInMediaController = collaborators.createCallInMediaController();
    this.share = new LiveClassroomShare({
      createShareLink: (roomId) => this._service.createShareLink(roomId),
      shareSheet: collaborators.shareSheet,
      clipboard: collaborators.clipboard,
      showMessage: (text) => this._showMessage(text),
      isShown: () => this.mounted,
    });
    this.listen(this.share.sharing, () => {
      if (this.mounted) this.changed();
    });
  }

  /** A share link is being made and offered; the share action is busy meanwhile. */
  get _sharing(): boolean {
    return this.share.sharing.value;
  }

  /** Public-share viewers and rooms that cannot be shared have no share action. */
  get _shareActionVisible(): boolean {
    return !this._isPublicShareEntry && this._room?.canShare === true;
  }

  // Derived values.

  get _isPublicShareEntry(): boolean {
    return (this.parameters.shareTicket ?? '') !== '' && (this.parameters.viewerNonce ?? '') !== '';
  }

  get _hasViewerIdentity(): boolean {
    return (
      (this._viewerDelivery?.hasCurrentViewerIdentity ?? false) ||
      (this._ticket?.isSessionCurrent ?? false)
    );
  }

  get _usesCdn(): boolean {
    return this._viewerDelivery?.lebTicket !== undefined;
  }

  get _livePaused(): boolean {
    return (
      this._roomInterrupted ||
      this._room?.status === 'interrupted' ||
      (this._ticket === undefined && this._pausedTicket !== undefined)
    );
  }

  get mediaActive(): boolean {
    return this._lebWatching || this._ticket !== undefined;
  }

  get recoveryTimerRunning(): boolean {
    return this.recoveryTimer !== undefined;
  }

  /** Milliseconds since the screen opened. */
  get sessionElapsedMs(): number {
    return performance.now() - this.sessionStartedAt;
  }

  private get mounted(): boolean {
    return !this.isGone;
  }

  // Start-up.

  protected override afterFirstFrame(): void {
    this.start();
  }

  /** Runs once; the view runs it when first shown. */
  start(): void {
    if (this.started || this.isGone) return;
    this.started = true;
    this.stopObservingLifecycle = this.collaborators.lifecycle.observe((state) =>
      this.handleLifecycle(state),
    );
    if (this.parameters.service === undefined) {
      this._service = this.collaborators.createService();
      this._ownsService = true;
    } else {
      this._service = this.parameters.service;
    }
    const callInMedia = this._callInMediaController;
    this._boardCanvas.setColor(boardPenColor);
    this._boardPublisher = new LiveStudentBoardPublisher({
      controller: this._boardCanvas,
      send: (text) => callInMedia.sendBoardMessage(text),
      onNotice: (text) => {
        this._setTransientInteractionMessage(text);
        if (this.mounted && this._viewerPanel === 'board') this._showMessage(text);
      },
    });
    callInMedia.onBoardResyncRequested = (boardId) => {
      this._boardPublisher.resynchronizeIfCurrent(boardId);
    };
    this.listen(callInMedia, () => this._handleCallInMediaChanged());
    this._viewerTransport = new LiveViewerTransportOwner(
      {
        start: (ticket: LiveClassroomLebTicket) => this._startLebMedia(ticket),
        stop: () => this._stopLebMedia(),
      },
      {
        start: (delivery: LiveClassroomApprovedRtcDelivery) =>
          this._startApprovedRtcMedia(delivery),
        stop: () => this._stopRtcMedia(),
      },
      (ticket) => this.isLebCurrent(ticket),
      (delivery) => this._approvedRtcCurrent(delivery),
    );
    this._armStageControlsTimer();
    void this._refresh();
  }

  // Room session.

  async _loadRoomForEntry(): Promise<LiveClassroomRoom> {
    if (!this._isPublicShareEntry) return this._service.loadRoom(this.parameters.roomId);
    const resolution = await this._service.resolveLiveShare(this.parameters.shareTicket ?? '');
    if (resolution.room.roomId !== this.parameters.roomId) {
      throw new LiveClassroomException(LiveClassroomFailure.invalidResponse, texts.shareMismatch);
    }
    this._shareResolution = resolution;
    return resolution.room;
  }

  _playbackKind(room: LiveClassroomRoom): LiveClassroomPlaybackKind | undefined {
    if (room.canEnter) return LiveClassroomPlaybackKind.live;
    if (room.status === 'ended' && room.scheduleState !== 'missed') {
      return LiveClassroomPlaybackKind.replay;
    }
    return undefined;
  }

  async _playbackAccessFor(
    room: LiveClassroomRoom,
  ): Promise<LiveClassroomPlaybackAccess | undefined> {
    if (this._isPublicShareEntry) {
      const resolution = this._shareResolution;
      const eligibility =
        resolution?.joinAvailable === true
          ? LiveClassroomPlaybackEligibility.eligible
          : resolution?.access.loginRequired === true
            ? LiveClassroomPlaybackEligibility.authRequired
            : LiveClassroomPlaybackEligibility.unavailable;
      return new LiveClassroomPlaybackAccess(LiveClassroomPlaybackKind.live, eligibility);
    }
    const kind = this._playbackKind(room);
    if (kind === undefined) return undefined;
    return this._service.resolvePlaybackAccess(kind, room.roomId);
  }

  private entryCheck(generation: number): boolean {
    return this.mounted && this._entryGeneration === generation;
  }

  async _refresh(): Promise<void> {
    this._entryGeneration += 1;
    const g = this._entryGeneration;
    this._loading = true;
    this._error = undefined;
    this.changed();
    let shouldEnter = false;
    try {
      const room = await this._loadRoomForEntry();
      if (!this.entryCheck(g)) return;
      const access = await this._playbackAccessFor(room);
      if (!this.entryCheck(g)) return;
      const watchable =
        room.canEnter && access?.eligibility === LiveClassroomPlaybackEligibility.eligible;
      if (this._usesCdn && !watchable) {
        await this._stopViewerMedia();
        if (!this.entryCheck(g)) return;
        this._viewerDelivery = undefined;
        await this._stopInteractionSession();
        if (!this.entryCheck(g)) return;
      }
      this._room = room;
      this._playbackAccess = access;
      this.changed();
      shouldEnter =
        !this.mediaActive && watchable && (this._isPublicShareEntry || this.parameters.autoEnter);
      this._updateRecoveryPolling(room);
      if (room.status === 'interrupted' && !this.mediaActive) {
        void this._refreshPausedInteraction().catch(() => {});
      }
    } catch (error) {
      if (error instanceof LiveClassroomException && this.entryCheck(g)) {
        this._error = error;
      }
    } finally {
      if (this.entryCheck(g)) {
        this._loading = false;
        this.changed();
      }
    }
    if (shouldEnter && this.entryCheck(g)) await this._enter();
  }

  async _enter(): Promise<void> {
    if (this._loading) return;
    this._entryGeneration += 1;
    const g = this._entryGeneration;
    this._loading = true;
    this._error = undefined;
    this.changed();
    try {
      const room = await this._loadRoomForEntry();
      if (!this.entryCheck(g)) return;
      this._room = room;
      this.changed();
      if (!room.canEnter) {
        this._updateRecoveryPolling(room);
        return;
      }
      const access = await this._playbackAccessFor(room);
      if (!this.entryCheck(g)) return;
      this._playbackAccess = access;
      this.changed();
      if (access?.eligibility !== LiveClassroomPlaybackEligibility.eligible) return;
      const delivery = await this._requestViewerDelivery(room);
      if (!this.entryCheck(g)) return;
      if (!delivery.isSessionCurrent) return;
      this._viewerDelivery = delivery;
      if (delivery.lebTicket !== undefined) {
        await this.enterWebPlayer(delivery.lebTicket, g);
        return;
      }
      let ticket: LiveClassroomTicket;
      if (delivery.rtcTicket !== undefined) {
        ticket = delivery.rtcTicket;
      } else if (delivery.joinRequired) {
        ticket = await this._joinAuthenticatedRoom(room);
      } else {
        throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
      }
      await this.enterRoom(ticket, g);
    } catch (error) {
      if (this.entryCheck(g)) {
        this._error =
          error instanceof LiveClassroomException
            ? error
            : new LiveClassroomException(LiveClassroomFailure.sdkLogin, texts.entryFailed, {
                cause: error,
              });
      }
    } finally {
      if (this.entryCheck(g)) {
        this._loading = false;
        this.changed();
      }
    }
  }

  private async enterWebPlayer(ticket: LiveClassroomLebTicket, g: number): Promise<void> {
    await this._viewerTransport.watch(ticket);
    if (!this.entryCheck(g)) {
      await this._viewerTransport.stop().catch(() => {});
      return;
    }
    this.cancelRecoveryTimer();
    this._pausedTicket = undefined;
    this._roomInterrupted = false;
    this.changed();
    this._showStageControls();
    void this._startInteractionSession().catch(() => {});
  }

  private async enterRoom(ticket: LiveClassroomTicket, g: number): Promise<void> {
    if (!this.entryCheck(g) || !ticket.isSessionCurrent) return;
    await this.collaborators.roomAdapter.login(ticket);
    if (!this.entryCheck(g) || !ticket.isSessionCurrent) return;
    this.cancelRecoveryTimer();
    this._videoQualityController.beginSession(ticket.providerRoomId);
    this._ticket = ticket;
    this._pausedTicket = undefined;
    this._roomInterrupted = false;
    this.changed();
    this._showStageControls();
    void this._startInteractionSession().catch(() => {});
  }

  _requestViewerDelivery(room: LiveClassroomRoom): Promise<LiveClassroomViewerDelivery> {
    if (this._isPublicShareEntry) {
      return this._service.requestSharedViewerDelivery(
        room,
        this.parameters.shareTicket ?? '',
        this.parameters.viewerNonce ?? '',
      );
    }
    return this._service.requestViewerDelivery(room);
  }

  async _joinAuthenticatedRoom(room: LiveClassroomRoom): Promise<LiveClassroomTicket> {
    const name = await this.collaborators.loadProfileName();
    return this._service.joinRoom(room.roomId, name);
  }

  async _toggleReservation(): Promise<void> {
    const room = this._room;
    if (room === undefined || this._loading) return;
    this._entryGeneration += 1;
    const g = this._entryGeneration;
    this._loading = true;
    this._error = undefined;
    this.changed();
    try {
      const updated = room.reserved
        ? await this._service.cancelReservation(room.roomId)
        : await this._service.reserveRoom(room.roomId);
      if (!this.entryCheck(g)) return;
      this._room = updated;
    } catch (error) {
      if (!this.entryCheck(g)) return;
      // Anything but the client's own error still ends the change with a message.
      this._error =
        error instanceof LiveClassroomException
          ? error
          : new LiveClassroomException(LiveClassroomFailure.server, texts.serviceUnavailable, {
              cause: error,
            });
    } finally {
      if (this.entryCheck(g)) {
        this._loading = false;
        this.changed();
      }
    }
  }

  // App lifecycle.

  handleLifecycle(state: AppLifecycleState): void {
    if (!this.mounted) return;
    if (state === 'inactive') return;
    if (state === 'resumed') {
      if (this._appInBackground) this._lifecycleGeneration += 1;
      this._appInBackground = false;
      if (this._cdnStoppedForBackground) {
        this._cdnStoppedForBackground = false;
        void this.restoreAfterResume();
      } else if (this._backgroundCallInKey === undefined) {
        if (this._interaction !== undefined)
          this._scheduleApprovedCallInAutoStart(this._interaction);
      } else {
        void this._resumeBackgroundCallIn().catch(() => {});
      }
      return;
    }
    if (state === 'detached' && this._interaction !== undefined) {
      this._queuePresenceLeave(false, true);
    }
    if (!this._appInBackground) this._lifecycleGeneration += 1;
    this._appInBackground = true;
    if (this._usesCdn) {
      this._cdnStoppedForBackground = true;
      void this._stopViewerMedia().catch(() => {});
    } else if (!this._backgroundCallInStopPending && this._callInMediaController.active) {
      this._backgroundCallInStopPending = true;
      if (this._callInMediaController.status !== 'stopping') {
        this._backgroundCallInKey = this._approvedCallInKey();
      }
      void this._stopCallInForBackground().catch(() => {});
    }
  }

  private async restoreAfterResume(): Promise<void> {
    try {
      await this._restoreCdnWatching();
      if (this.mounted && !this._appInBackground) await this._refreshInteraction();
    } catch {
      if (this.mounted) this._setTransientInteractionMessage(texts.restoreIncomplete);
    }
  }

  // Leaving.

  /** Whether a back navigation may close the page now; otherwise it starts the leave. */
  allowsPop(): boolean {
    if (this._routePopAllowed) return true;
    if (!this.mediaActive && !(this._viewerTransport?.hasOwnedTransport ?? false)) return true;
    void this._leaveRoute();
    return false;
  }

  async _leaveRoute(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    this._entryGeneration += 1;
    try {
      await this._stopViewerMedia();
      await this._stopInteractionSession();
    } catch {
      this._leaving = false;
      if (this.mounted) this._showMessage(texts.leaveUnconfirmed);
      return;
    }
    if (!this.mounted) return;
    this._routePopAllowed = true;
    this.changed();
    await this.collaborators.nextFrame();
    if (this.mounted) this.collaborators.closePage();
  }

  /**
   * One presence leave for the screen, however often asked; `keepalive` lets it outlive
   * a page that is going away.
   */
  _queuePresenceLeave(closeService: boolean, keepalive = false): void {
    this._presenceLeaveTask ??= this._leavePresence(keepalive);
    if (closeService) {
      const service = this._service;
      void this._presenceLeaveTask.then(() => service.close());
    }
  }

  async _leavePresence(keepalive = false): Promise<void> {
    try {
      await this._service.leavePresence(this.parameters.roomId, keepalive ? { keepalive } : {});
    } catch {
      // The service drops a presence that stops beating.
    }
  }

  _showMessage(text: string): void {
    this.collaborators.showMessage(text);
  }

  protected override onDispose(): void {
    this.closeBoardProjectionPrompt(undefined);
    if (!this.started) {
      this._boardViewport.dispose();
      this._boardCanvas.dispose();
      return;
    }
    this.stopObservingLifecycle?.();
    this._entryGeneration += 1;
    this._mediaGeneration += 1;
    if (this._ticket !== undefined) {
      void this.collaborators.waitForRoom(this._roomViewKey, true).catch(() => {});
    }
    const lebHost = this._lebHost;
    // The host lets go of its frame once the player is confirmed stopped, or could not be.
    void this._viewerTransport
      .close()
      .catch(() => {})
      .finally(() => lebHost?.dispose?.());
    this.cancelRecoveryTimer();
    this.presenceTimer?.();
    this.interactionRefreshTimer?.();
    this._interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    this.interactionMessageTimer?.();
    this.autoStartRetryTimer?.();
    this.callInNoticeTimer?.();
    this.stageControlsTimer?.();
    void this._callInMediaController.stop().catch(() => {});
    this._callInMediaController.dispose();
    if (this._viewerFullscreen) void this._applyFullscreenSystemUi(false).catch(() => {});
    this._callInMediaController.onBoardResyncRequested = null;
    this._boardPublisher.dispose();
    this._boardViewport.dispose();
    this._boardCanvas.dispose();
    this._videoQualityController.endSession();
    this._videoQualityController.dispose();
    if (this._interaction === undefined) {
      if (this._ownsService) this._service.close();
    } else {
      this._queuePresenceLeave(this._ownsService);
    }
  }

  // Viewer media.

  private isLebCurrent(ticket: LiveClassroomLebTicket): boolean {
    return this.isLebTicketOfDelivery(ticket) && ticket.remainingMilliseconds >= 1;
  }

  private isLebTicketOfDelivery(ticket: LiveLebPlayTicket): boolean {
    const delivery = this._viewerDelivery;
    return (
      this.mounted &&
      !this._leaving &&
      !this._appInBackground &&
      delivery?.hasCurrentViewerIdentity === true &&
      delivery.lebTicket === ticket
    );
  }

  async _startLebMedia(ticket: LiveClassroomLebTicket): Promise<void> {
    this._lebHost ??= this.collaborators.createLebHost();
    this._lebPort ??= this.collaborators.createLebPort(
      this._lebHost,
      (candidate) => this.isLebTicketOfDelivery(candidate),
      () => void this._handleLebPlaybackFailure(),
    );
    this._lebWatching = true;
    this.changed();
    await this._mountedMediaFrame();
    await this._lebPort.start(ticket);
  }

  async _mountedMediaFrame(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new FrameTimeoutError('No frame was drawn in time.')),
        mountedFrameTimeoutMs,
      );
    });
    try {
      await Promise.race([this.collaborators.nextFrame(), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (!this.mounted || this._leaving) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.superseded);
    }
  }

  async _stopLebMedia(): Promise<void> {
    await this._lebPort?.stop();
    if (this.mounted && this._lebWatching) {
      this._lebWatching = false;
      this.changed();
      await this.collaborators.nextFrame();
    }
  }

  async _handleLebPlaybackFailure(): Promise<void> {
    if (!this.mounted || !this._usesCdn || this._leaving) return;
    this._setTransientInteractionMessage(texts.lebInterruptedNoSwitch);
    try {
      await this._stopViewerMedia();
    } catch {
      if (this.mounted) this._setTransientInteractionMessage(texts.stopUnconfirmed);
    }
    if (!this.mounted) return;
    this._error = new LiveClassroomException(
      LiveClassroomFailure.interrupted,
      texts.lebInterrupted,
    );
    this.changed();
  }

  async _stopRtcMedia(): Promise<void> {
    const ticket = this._ticket;
    await this._callInMediaController.stop();
    if (ticket === undefined) return;
    await this.collaborators.waitForRoom(this._roomViewKey, true);
    this._videoQualityController.endSession();
    if (this.mounted && this._ticket === ticket) {
      this._ticket = undefined;
      this.changed();
      await this.collaborators.nextFrame();
    }
  }

  async _stopViewerMedia(): Promise<void> {
    this._mediaGeneration += 1;
    const callInStop = this._callInMediaController.stop();
    if (!this._usesCdn && !this._viewerTransport.hasOwnedTransport) {
      await callInStop;
      await this._stopRtcMedia();
    } else {
      await Promise.all([callInStop, this._viewerTransport.stop()]);
    }
    this._approvedRtcDelivery = undefined;
  }

  /** One restore per lifecycle generation: a later generation waits and restores again. */
  _restoreCdnWatching(): Promise<void> {
    const running = this._cdnRestoreTask;
    if (running !== undefined) {
      if (this._cdnRestoreLifecycleGeneration === this._lifecycleGeneration) return running;
      return running.catch(() => {}).then(() => this._restoreCdnWatching());
    }
    this._cdnRestoreLifecycleGeneration = this._lifecycleGeneration;
    const task = this._restoreCdnWatchingOnce();
    this._cdnRestoreTask = task;
    const forget = () => {
      if (this._cdnRestoreTask === task) this._cdnRestoreTask = undefined;
    };
    task.then(forget, forget);
    return task;
  }

  async _restoreCdnWatchingOnce(): Promise<void> {
    const delivery = this._viewerDelivery;
    if (
      !this.mounted ||
      delivery?.lebTicket === undefined ||
      this._appInBackground ||
      this._leaving
    ) {
      return;
    }
    const stop = this._stopViewerMedia();
    const m = this._mediaGeneration;
    await stop;
    const proceed = () =>
      this.mounted &&
      this._mediaGeneration === m &&
      !this._appInBackground &&
      !this._leaving &&
      delivery.hasCurrentViewerIdentity;
    if (!proceed()) return;
    const room = await this._loadRoomForEntry();
    if (!proceed()) return;
    const access = await this._playbackAccessFor(room);
    if (!proceed()) return;
    this._room = room;
    this._playbackAccess = access;
    this.changed();
    if (!room.canEnter || access?.eligibility !== LiveClassroomPlaybackEligibility.eligible) {
      return;
    }
    const next = await this._requestViewerDelivery(room);
    if (!proceed()) return;
    if (next.lebTicket === undefined || !next.isSessionCurrent) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
    }
    this._viewerDelivery = next;
    await this._viewerTransport.watch(next.lebTicket);
    if (this.mounted) {
      this._error = undefined;
      this.changed();
    }
  }

  _updateRecoveryPolling(room: LiveClassroomRoom): void {
    const runs =
      (this._roomInterrupted && this.mediaActive) ||
      room.status === 'interrupted' ||
      (!this.mediaActive && isLiveActive(room) && isInterruption(this._error));
    if (runs) this.armRecoveryTimer();
    else this.cancelRecoveryTimer();
  }

  private armRecoveryTimer(): void {
    if (this.recoveryTimer !== undefined || !this.mounted) return;
    this.recoveryTimer = this.setRepeatingTimer(this.parameters.recoveryPollIntervalMs, () => {
      if (this._roomInterrupted && this.mediaActive) {
        void this._synchronizeRoomAfterProviderExit().catch(() => {});
      } else {
        void this._pollForRecovery().catch(() => {});
      }
    });
  }

  private cancelRecoveryTimer(): void {
    this.recoveryTimer?.();
    this.recoveryTimer = undefined;
  }

  async _pollForRecovery(): Promise<void> {
    if (
      !this.mounted ||
      this._recoveryPollInFlight ||
      this._loading ||
      this._appInBackground ||
      this.mediaActive
    ) {
      return;
    }
    this._recoveryPollInFlight = true;
    try {
      const room = await this._loadRoomForEntry();
      if (!this.mounted) return;
      if (room.canEnter) {
        this.cancelRecoveryTimer();
        this._room = room;
        this._error = undefined;
        // Not paused any more: the entry's own status and "重试" show while it runs.
        this._roomInterrupted = false;
        this._pausedTicket = undefined;
        this.changed();
        await this._enter();
        // An entry that brought no media keeps the poll going while the room is live.
        if (this.mounted && !this._leaving && !this.mediaActive && this._room?.canEnter === true) {
          this.armRecoveryTimer();
        }
        return;
      }
      const access = await this._playbackAccessFor(room);
      if (!this.mounted) return;
      this._room = room;
      this._playbackAccess = access;
      this._error = undefined;
      this._roomInterrupted = room.status === 'interrupted';
      if (!this._roomInterrupted) this._pausedTicket = undefined;
      this.changed();
      this._updateRecoveryPolling(room);
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
    } finally {
      this._recoveryPollInFlight = false;
    }
  }

  async _synchronizeRoomAfterProviderExit(): Promise<void> {
    if (!this.mediaActive || this._providerExitSyncInFlight) return;
    this._providerExitSyncInFlight = true;
    const old = this._ticket;
    this._entryGeneration += 1;
    const g = this._entryGeneration;
    try {
      let room = await this._loadRoomForEntry();
      if (!this.entryCheck(g)) return;
      for (const waitMs of providerExitWaitsMs) {
        if (!isLiveActive(room)) break;
        await new Promise<void>((resolve) => this.setTimer(waitMs, resolve));
        if (!this.entryCheck(g)) return;
        room = await this._loadRoomForEntry();
        if (!this.entryCheck(g)) return;
      }
      const access = await this._playbackAccessFor(room);
      if (!this.entryCheck(g)) return;
      const paused = room.status === 'interrupted' || isLiveActive(room);
      await this._stopInteractionSession();
      try {
        await this._stopViewerMedia();
      } catch {
        // The old connection may still run: keep checking until its exit is confirmed.
        if (!this.entryCheck(g)) return;
        this._roomInterrupted = true;
        this.changed();
        this.armRecoveryTimer();
        this._setTransientInteractionMessage(texts.stopUnconfirmed);
        return;
      }
      if (this._viewerFullscreen) await this._applyFullscreenSystemUi(false);
      if (!this.entryCheck(g)) return;
      this._viewerFullscreen = false;
      this._ticket = undefined;
      this._viewerDelivery = undefined;
      this._pausedTicket = paused ? old : undefined;
      this._roomInterrupted = paused;
      if (!paused) this._interaction = undefined;
      this._room = room;
      this._playbackAccess = access;
      this._point2PointDelay = 0;
      this._jitterBufferDelay = 0;
      this._error = isLiveActive(room)
        ? new LiveClassroomException(LiveClassroomFailure.interrupted, texts.connectionChanged)
        : undefined;
      this.changed();
      this._updateRecoveryPolling(room);
      if (paused) void this._refreshPausedInteraction().catch(() => {});
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!this.entryCheck(g)) return;
      this._error = error;
      this.changed();
      if (this._room !== undefined) this._updateRecoveryPolling(this._room);
    } finally {
      this._providerExitSyncInFlight = false;
    }
  }

  _handleRoomInterrupted = (): void => {
    this._videoQualityController.endSession();
    if (this.mounted) {
      this._roomInterrupted = true;
      this.changed();
    }
    void this._synchronizeRoomAfterProviderExit().catch(() => {});
  };

  _handleRoomEnded = (): void => {
    this._videoQualityController.endSession();
    if (this.mounted) {
      this._roomInterrupted = false;
      this.changed();
    }
    void this._synchronizeRoomAfterProviderExit().catch(() => {});
  };

  _handleLatencyUpdated = (point2PointDelay: number, jitterBufferDelay: number): void => {
    if (!this.mounted || this._ticket === undefined) return;
    if (
      point2PointDelay === this._point2PointDelay &&
      jitterBufferDelay === this._jitterBufferDelay
    ) {
      return;
    }
    this._point2PointDelay = point2PointDelay;
    this._jitterBufferDelay = jitterBufferDelay;
    this.changed();
  };

  // Call-in: the hand raise, its automatic and manual start, hang-up and background.

  get _callInConnected(): boolean {
    return (
      this._interaction?.callIn !== undefined || this._callInMediaController.status === 'publishing'
    );
  }

  _currentRequestId(snapshot = this._interaction): string | undefined {
    return snapshot?.callIn?.requestId ?? snapshot?.handRaise?.requestId;
  }

  _currentMode(snapshot = this._interaction): string | undefined {
    return snapshot?.callIn?.mode ?? snapshot?.handRaise?.mode;
  }

  _callInApproved(snapshot = this._interaction): boolean {
    return snapshot?.handRaise?.status === 'approved' || snapshot?.callIn !== undefined;
  }

  _approvedCallInKey(snapshot = this._interaction): string | undefined {
    if (!this._callInApproved(snapshot)) return undefined;
    const requestId = this._currentRequestId(snapshot);
    const mode = this._currentMode(snapshot);
    if (requestId === undefined || requestId === '' || mode === undefined || mode === '') {
      return undefined;
    }
    return `${requestId}:${mode}`;
  }

  async _raiseHand(mode: string): Promise<void> {
    const sent = mode === 'video' ? 'video' : 'audio';
    const interaction = this._interaction;
    const status = interaction?.handRaise?.status;
    if (
      this._interactionBusy ||
      interaction === undefined ||
      !interaction.writable ||
      status === 'pending' ||
      status === 'approved'
    ) {
      return;
    }
    this._interactionBusy = true;
    this._interactionMessage = undefined;
    this.changed();
    try {
      await this._service.raiseHand(sent, this.parameters.roomId);
      await this._refreshInteraction();
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (this.mounted) this._setTransientInteractionMessage(error.message);
    } finally {
      if (this.mounted) {
        this._interactionBusy = false;
        this.changed();
      }
    }
  }

  async _stopLocalCallIn(): Promise<void> {
    const requestId = this._currentRequestId();
    if (this._cancellingCallIn || requestId === undefined) return;
    const cancel = this._interaction?.handRaise?.status === 'pending';
    const webPlayer = this._usesCdn;
    this._callInRevision += 1;
    this._backgroundCallInKey = undefined;
    this._dismissedCallInRequestId = requestId;
    this.autoStartRetryTimer?.();
    this.autoStartRetryTimer = undefined;
    this._cancellingCallIn = true;
    this._interactionMessage = undefined;
    this.changed();
    try {
      const localStop = webPlayer ? this._stopViewerMedia() : this._callInMediaController.stop();
      const serverStop = this._service
        .cancelCallIn(requestId, this.parameters.roomId)
        .then((snapshot) => {
          if (!this.mounted) return;
          this._interaction = snapshot;
          this.changed();
        });
      // Both halves run to their end whatever the other does.
      const outcomes = await Promise.allSettled([localStop, serverStop]);
      for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
      if (webPlayer && this.mounted && !this._appInBackground && !this._leaving) {
        await this._restoreCdnWatching();
      }
      if (this.mounted) {
        const text = cancel ? texts.handRaiseCancelled : texts.callInHungUp;
        this._interactionMessage = text;
        this.changed();
        this._armInteractionMessageAutoClear(text);
        this._syncCallInNoticeVisibility();
      }
    } catch {
      if (this.mounted) this._setTransientInteractionMessage(texts.hangUpUnsynced);
    } finally {
      if (this.mounted) {
        this._cancellingCallIn = false;
        this.changed();
      }
    }
  }

  private get backgroundHoldsCallIn(): boolean {
    return (
      this._appInBackground ||
      this._backgroundCallInStopPending ||
      this._backgroundCallInKey !== undefined
    );
  }

  _scheduleApprovedCallInAutoStart(snapshot: LiveClassroomInteractionSnapshot): void {
    const key = this._approvedCallInKey(snapshot);
    if (key === undefined) return;
    if (this._currentRequestId(snapshot) === this._dismissedCallInRequestId) return;
    if (this.backgroundHoldsCallIn) return;
    const media = this._callInMediaController;
    // The notice that the room view became ready schedules again.
    if (!this._usesCdn && !media.ready) return;
    if (media.active) return;
    if (this._autoStartedCallInKey === key || this._autoStartScheduled) return;
    this._autoStartScheduled = true;
    void this.collaborators
      .nextFrame()
      .then(async () => {
        this._autoStartScheduled = false;
        if (this.mounted && this._approvedCallInKey() === key) {
          await this._autoStartApprovedCallIn(key);
        }
      })
      .catch(() => {});
  }

  async _autoStartApprovedCallIn(key: string): Promise<void> {
    if (!this.mounted || this.backgroundHoldsCallIn) return;
    if (!this._usesCdn && !this._callInMediaController.ready) return;
    if (
      this._approvedCallInKey() !== key ||
      this._currentRequestId() === this._dismissedCallInRequestId
    ) {
      return;
    }
    if (this._interactionBusy) {
      if (this._autoStartAttempts < autoStartMaxAttempts) {
        this._autoStartAttempts += 1;
        this.autoStartRetryTimer?.();
        this.autoStartRetryTimer = this.setTimer(autoStartRetryMs, () => {
          this.autoStartRetryTimer = undefined;
          if (this.mounted && this._approvedCallInKey() === key) {
            void this._autoStartApprovedCallIn(key).catch(() => {});
          }
        });
        return;
      }
      this._autoStartedCallInKey = key;
      if (this.mounted) {
        this._setTransientInteractionMessage(texts.autoStartGaveUp);
        this._syncCallInNoticeVisibility();
      }
      return;
    }
    this._autoStartAttempts = 0;
    this._autoStartedCallInKey = key;
    await this._startApprovedCallIn({ automatic: true });
  }

  async _startApprovedCallIn(options: { readonly automatic?: boolean } = {}): Promise<void> {
    const automatic = options.automatic === true;
    if (!automatic && this._backgroundCallInKey !== undefined) {
      await this._resumeBackgroundCallIn();
      return;
    }
    const interaction = this._interaction;
    const handRaise = interaction?.handRaise;
    const mode = this._currentMode(interaction);
    const requestId = this._currentRequestId(interaction);
    const teacherInitiated = handRaise?.initiator === 'teacher';
    const webPlayer = this._usesCdn;
    if (this._interactionBusy || !this._hasViewerIdentity) return;
    if (!webPlayer && this._ticket?.canPublishCallIn !== true) return;
    // A running call-in alone does not move a web-player viewer into the room.
    if (webPlayer && handRaise?.status !== 'approved') return;
    if (mode === undefined || !this._callInApproved(interaction)) return;
    this._interactionBusy = true;
    this._interactionMessage = undefined;
    this.changed();
    try {
      if (webPlayer) {
        this._mediaGeneration += 1;
        const m = this._mediaGeneration;
        const room = this._room;
        if (room === undefined || handRaise === undefined) return;
        const delivery = await this._service.requestApprovedCallInDelivery(handRaise, room);
        if (
          !this.mounted ||
          this._mediaGeneration !== m ||
          this._appInBackground ||
          this._leaving ||
          delivery.requestId === this._dismissedCallInRequestId ||
          !delivery.isApprovedCurrent(this._interaction?.handRaise)
        ) {
          return;
        }
        this._approvedRtcDelivery = delivery;
        await this._viewerTransport.callIn(delivery);
        if (!this._approvedRtcCurrent(delivery) || this._mediaGeneration !== m) {
          await this._stopViewerMedia();
          return;
        }
      }
      await this._callInMediaController.start(mode === 'video' ? 'video' : 'audio');
      if (webPlayer) {
        const held = this._approvedRtcDelivery;
        if (held === undefined || !this._approvedRtcCurrent(held)) {
          await this._stopViewerMedia();
          return;
        }
      }
      if (this.mounted && requestId !== this._dismissedCallInRequestId) {
        const opened = mode === 'video' ? texts.videoCallInOpened : texts.audioCallInOpened;
        const prefix = !teacherInitiated
          ? ''
          : mode === 'video'
            ? texts.videoInvitationAccepted
            : texts.audioInvitationAccepted;
        const text = `${prefix}${opened}`;
        this._interactionMessage = text;
        this.changed();
        this._armInteractionMessageAutoClear(text);
      }
    } catch {
      if (webPlayer && this.mounted && !this._appInBackground && !this._leaving) {
        try {
          await this._restoreCdnWatching();
        } catch {
          if (this.mounted) this._setTransientInteractionMessage(texts.callInRestoreIncomplete);
        }
      }
      if (this.mounted) {
        const reported = this._callInMediaController.errorMessage;
        this._setTransientInteractionMessage(
          reported !== '' ? reported : automatic ? texts.autoStartFailed : texts.manualStartFailed,
        );
      }
    } finally {
      if (this.mounted) {
        this._interactionBusy = false;
        this.changed();
        this._syncCallInNoticeVisibility();
      }
    }
  }

  async _startApprovedRtcMedia(delivery: LiveClassroomApprovedRtcDelivery): Promise<void> {
    if (!this._approvedRtcCurrent(delivery)) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
    }
    const ticket = delivery.toSdkTicket(this._interaction?.handRaise);
    await this.collaborators.roomAdapter.login(ticket);
    if (this._approvedRtcCurrent(delivery)) {
      this._ticket = ticket;
      this.changed();
      await this._mountedMediaFrame();
      await this.collaborators.waitForRoom(this._roomViewKey, false);
      if (this._approvedRtcCurrent(delivery)) {
        this._videoQualityController.beginSession(ticket.providerRoomId);
        return;
      }
    }
    throw new LiveViewerTransportException(LiveViewerTransportFailure.superseded);
  }

  _approvedRtcCurrent(delivery: LiveClassroomApprovedRtcDelivery): boolean {
    return (
      this.mounted &&
      !this._leaving &&
      !this._appInBackground &&
      this._viewerDelivery?.hasCurrentViewerIdentity === true &&
      this._approvedRtcDelivery === delivery &&
      delivery.roomId === this.parameters.roomId &&
      delivery.requestId !== this._dismissedCallInRequestId &&
      delivery.isApprovedCurrent(this._interaction?.handRaise)
    );
  }

  _handleCallInMediaChanged(): void {
    if (!this.mounted) return;
    const media = this._callInMediaController;
    if (!media.active) {
      this._boardPublisher.stop();
      // A projection agreed before a background stop holds for the call-in that comes back.
      if (this._backgroundCallInKey === undefined) this._boardProjectionRequestId = undefined;
    }
    const boardId = this._boardId();
    if (
      media.status === 'publishing' &&
      this._viewerPanel === 'board' &&
      boardId !== undefined &&
      this._boardProjectionRequestId === boardId
    ) {
      this.startBoardPublisher(boardId);
    }
    this.changed();
    this._syncCallInNoticeVisibility();
    if (this._interaction !== undefined) this._scheduleApprovedCallInAutoStart(this._interaction);
  }

  async _stopCallInForBackground(): Promise<void> {
    try {
      await this._callInMediaController.stop();
      if (this.mounted && this._appInBackground) {
        this._setTransientInteractionMessage(texts.backgroundDevicesOff);
      }
    } catch {
      // A stop that failed leaves nothing to bring back.
      this._backgroundCallInKey = undefined;
    } finally {
      this._backgroundCallInStopPending = false;
      if (this.mounted && !this._appInBackground) await this._resumeBackgroundCallIn();
    }
  }

  async _resumeBackgroundCallIn(): Promise<void> {
    const key = this._backgroundCallInKey;
    const ticket = this._ticket;
    if (
      key === undefined ||
      this._appInBackground ||
      this._backgroundCallInStopPending ||
      this._resumingBackgroundCallIn ||
      !this.mounted ||
      ticket === undefined
    ) {
      return;
    }
    const revision = this._callInRevision;
    const lifecycle = this._lifecycleGeneration;
    this._resumingBackgroundCallIn = true;
    try {
      const snapshot = await this._service.loadInteractions(this.parameters.roomId);
      if (
        this.mounted &&
        this._ticket === ticket &&
        !this._appInBackground &&
        this._lifecycleGeneration === lifecycle &&
        this._callInRevision === revision &&
        this._backgroundCallInKey === key
      ) {
        this._backgroundCallInKey = undefined;
        this._interaction = snapshot;
        this._interactionMessage = undefined;
        this.changed();
        this._syncCallInNoticeVisibility();
        if (this._approvedCallInKey(snapshot) === key) {
          this._autoStartedCallInKey = undefined;
          this._autoStartAttempts = 0;
          this._scheduleApprovedCallInAutoStart(snapshot);
        } else {
          this.endBoardProjection();
        }
      }
    } catch {
      // Stays suspended: the reconnect control leads back here.
      if (this.mounted && !this._appInBackground) {
        this._interactionMessage = texts.resumeUnconfirmed;
        this.changed();
      }
    } finally {
      this._resumingBackgroundCallIn = false;
      if (
        this.mounted &&
        !this._appInBackground &&
        this._lifecycleGeneration !== lifecycle &&
        this._backgroundCallInKey !== undefined
      ) {
        await this._resumeBackgroundCallIn();
      }
    }
  }

  // Call-in notice, controls and teacher invitations.

  _callInStatusMessage(): string | undefined {
    const interaction = this._interaction;
    const handRaise = interaction?.handRaise;
    const callIn = interaction?.callIn;
    if (callIn === undefined && handRaise === undefined) return undefined;
    if (callIn === undefined && handRaise?.status !== 'approved') return this._interactionMessage;
    const m = modeWord(this._currentMode());
    const status = this._callInMediaController.status;
    if (status === 'publishing') {
      return callIn !== undefined
        ? `${m}连线已开启，本地设备正在向课堂发布。`
        : `${m}连线已开启，正在等待腾讯服务回执。`;
    }
    if (status === 'starting') return `教师已批准${m}连线，正在自动建立连接…`;
    if (status === 'failed') return `自动建立${m}连线失败，请检查权限和网络后点击重试。`;
    const key = this._approvedCallInKey();
    if (key !== undefined && this._autoStartedCallInKey === key) {
      return `${m}连线设备已关闭，可点击重新连线。`;
    }
    return `教师已批准${m}连线，正在自动开启本地设备。`;
  }

  _syncCallInNoticeVisibility(): void {
    const text = this._callInStatusMessage();
    if (text === undefined) {
      this.callInNoticeTimer?.();
      this.callInNoticeTimer = undefined;
      this._callInNoticeText = undefined;
      if (this.mounted && this._callInNoticeVisible) {
        this._callInNoticeVisible = false;
        this.changed();
      }
      return;
    }
    const status = this._callInMediaController.status;
    const owner = this._approvedCallInKey() ?? this._interaction?.handRaise?.requestId ?? '';
    const identity = `${owner}|${status}|${text}`;
    if (identity === this._callInNoticeText) return;
    this._callInNoticeText = identity;
    this.callInNoticeTimer?.();
    this.callInNoticeTimer = undefined;
    if (!this.mounted) return;
    this._callInNoticeVisible = true;
    this.changed();
    // A failure stays until the notice changes.
    if (status === 'failed') return;
    this.callInNoticeTimer = this.setTimer(callInNoticeMs, () => {
      this.callInNoticeTimer = undefined;
      if (this.mounted && this._callInNoticeText === identity) {
        this._callInNoticeVisible = false;
        this.changed();
      }
    });
  }

  _viewerCallInModeControl(mode: LiveCallInMode): LiveCallInControl {
    const interaction = this._interaction;
    const handRaise = interaction?.handRaise;
    const sameMode = this._currentMode() === mode;
    const status = this._callInMediaController.status;
    if (sameMode && this._callInApproved()) {
      const key = this._approvedCallInKey();
      const devicesOff = key !== undefined && this._autoStartedCallInKey === key;
      const deviceIcon = mode === 'video' ? 'videocam' : 'microphone';
      const word = modeWord(mode);
      const [label, icon]: [string, LiveCallInControlIcon] =
        status === 'publishing'
          ? [`挂断${word}`, 'callEnd']
          : status === 'failed'
            ? [`重试${word}`, 'refresh']
            : status === 'idle' && devicesOff
              ? ['重新连线', deviceIcon]
              : this._cancellingCallIn
                ? ['正在挂断', deviceIcon]
                : ['取消连线', deviceIcon];
      const stop = () => void this._stopLocalCallIn();
      const start = () => void this._startApprovedCallIn();
      const onTap = this._cancellingCallIn
        ? undefined
        : status === 'publishing' || this._callInMediaController.active
          ? stop
          : handRaise !== undefined && this._dismissedCallInRequestId === handRaise.requestId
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
    const ownPending =
      sameMode && handRaise?.status === 'pending' && handRaise.initiator === 'student';
    const raiseAllowed =
      interaction?.writable &&
      !this._interactionBusy &&
      (handRaise === undefined ||
        (handRaise.status !== 'pending' && handRaise.status !== 'approved'));
    const label = ownPending
      ? this._cancellingCallIn
        ? '正在取消'
        : '取消申请'
      : mode === 'video'
        ? '视频连线'
        : '语音连线';
    const onTap =
      ownPending && !this._cancellingCallIn
        ? () => void this._stopLocalCallIn()
        : raiseAllowed
          ? () => void this._raiseHand(mode)
          : undefined;
    return {
      key: mode === 'video' ? 'live-viewer-call-in-video' : 'live-viewer-hand-raise',
      label,
      icon: mode === 'video' ? 'videocamOutline' : 'microphoneOutline',
      selected: ownPending,
      onTap,
    };
  }

  _scheduleTeacherInvitationPrompt(snapshot: LiveClassroomInteractionSnapshot): void {
    const handRaise = snapshot.handRaise;
    if (!this.mounted || handRaise === undefined || !handRaise.isTeacherInvitation) return;
    const id = handRaise.requestId;
    if (this._seenInvitationRequestIds.has(id) || this._promptedInvitationRequestId === id) return;
    this._promptedInvitationRequestId = id;
    void this.collaborators
      .nextFrame()
      .then(async () => {
        const current = this._interaction?.handRaise;
        if (this.mounted && current?.requestId === id && current.isTeacherInvitation) {
          await this._showTeacherInvitationPrompt(handRaise);
        } else if (this._promptedInvitationRequestId === id) {
          this._promptedInvitationRequestId = undefined;
        }
      })
      .catch(() => {});
  }

  /** Shows the invitation until it is answered or closed; `undefined` is closed unanswered. */
  async _showTeacherInvitationPrompt(handRaise: LiveClassroomHandRaise): Promise<void> {
    const answer = await new Promise<boolean | undefined>((resolve) => {
      this._teacherInvitation = { handRaise, close: resolve };
      this.changed();
    });
    if (!this.mounted) return;
    if (this._teacherInvitation?.handRaise === handRaise) {
      this._teacherInvitation = undefined;
      this.changed();
    }
    this._seenInvitationRequestIds.add(handRaise.requestId);
    if (this._promptedInvitationRequestId === handRaise.requestId) {
      this._promptedInvitationRequestId = undefined;
    }
    if (answer !== undefined) await this._respondToTeacherInvitation(handRaise, answer);
  }

  /** The dialog's answer: accept, reject, or `undefined` for back or Escape. */
  closeTeacherInvitation(answer: boolean | undefined): void {
    this._teacherInvitation?.close(answer);
  }

  async _respondToTeacherInvitation(
    handRaise: LiveClassroomHandRaise,
    accept: boolean,
  ): Promise<void> {
    const current = this._interaction?.handRaise;
    if (
      this._interactionBusy ||
      current?.requestId !== handRaise.requestId ||
      !current.isTeacherInvitation
    ) {
      return;
    }
    const m = modeWord(handRaise.mode);
    const pending = accept ? texts.acceptingInvitation : texts.rejectingInvitation;
    this._interactionBusy = true;
    this._interactionMessage = pending;
    this.changed();
    this._armInteractionMessageAutoClear(pending);
    try {
      const snapshot = await this._service.respondToCallInInvitation(
        accept,
        handRaise.requestId,
        this.parameters.roomId,
      );
      if (!this.mounted) return;
      const text = accept ? `已接受老师的${m}连线邀请，正在连接。` : `已拒绝老师的${m}连线邀请。`;
      this._interaction = snapshot;
      this._interactionMessage = text;
      this.changed();
      this._armInteractionMessageAutoClear(text);
      if (accept) this._scheduleApprovedCallInAutoStart(snapshot);
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      // The next snapshot that still shows it offers the dialog again.
      this._seenInvitationRequestIds.delete(handRaise.requestId);
      if (this.mounted) this._setTransientInteractionMessage(error.message);
    } finally {
      if (this.mounted) {
        this._interactionBusy = false;
        this.changed();
        this._syncCallInNoticeVisibility();
      }
    }
  }

  // Interaction session.

  async _startInteractionSession(): Promise<void> {
    this.presenceTimer?.();
    this.interactionRefreshTimer?.();
    this.presenceTimer = undefined;
    this.interactionRefreshTimer = undefined;
    await this._refreshInteraction({ heartbeat: true });
    if (
      !this.mounted ||
      !this._hasViewerIdentity ||
      this._interaction === undefined ||
      this._shareLoginRequired
    ) {
      return;
    }
    this.presenceTimer = this.setRepeatingTimer(presenceIntervalMs, () => {
      void this._refreshInteraction({ heartbeat: true, quiet: true }).catch(() => {});
    });
    this._interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    void this._listenInteractionChanges(this._interactionSessionGeneration, '');
    this.interactionRefreshTimer = this.setRepeatingTimer(interactionRefreshIntervalMs, () => {
      void this._refreshInteraction({ quiet: true }).catch(() => {});
    });
  }

  private pollMayGoOn(generation: number): boolean {
    return (
      this.mounted && this._hasViewerIdentity && generation === this._interactionSessionGeneration
    );
  }

  async _listenInteractionChanges(generation: number, after: string): Promise<void> {
    if (!this.pollMayGoOn(generation)) return;
    let next = after;
    let delayMs = 0;
    try {
      next = await this._service.waitForInteractionChange(this.parameters.roomId, after);
      if (!this.pollMayGoOn(generation)) return;
      await this._refreshInteraction({ quiet: true });
    } catch {
      delayMs = longPollRetryMs;
    }
    if (!this.pollMayGoOn(generation)) return;
    this.interactionChangeTimer?.();
    this.interactionChangeTimer = this.setTimer(delayMs, () => {
      this.interactionChangeTimer = undefined;
      void this._listenInteractionChanges(generation, next);
    });
  }

  async _refreshInteraction(
    options: { readonly heartbeat?: boolean; readonly quiet?: boolean } = {},
  ): Promise<void> {
    const heartbeat = options.heartbeat === true;
    const quiet = options.quiet === true;
    if (!this._hasViewerIdentity) {
      if (this._lebWatching || this._ticket !== undefined) {
        await this._stopViewerMedia().catch(() => {});
      }
      return;
    }
    const revision = this._callInRevision;
    const before = this._interaction?.handRaise;
    let snapshot: LiveClassroomInteractionSnapshot;
    try {
      snapshot = heartbeat
        ? await this._service.heartbeatPresence(this.parameters.roomId)
        : await this._service.loadInteractions(this.parameters.roomId);
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!this.mounted || quiet) return;
      this._shareLoginRequired =
        this._isPublicShareEntry && error.failure === LiveClassroomFailure.notAuthenticated;
      this._interactionMessage = this._shareLoginRequired ? texts.signInToInteract : error.message;
      this.changed();
      return;
    }
    if (!this.mounted || !this._hasViewerIdentity || this._callInRevision !== revision) return;
    this._interaction = snapshot;
    this._shareLoginRequired = false;
    const after = snapshot.handRaise;
    let byTable = false;
    if (before?.requestId === after?.requestId && before?.status !== after?.status) {
      byTable = true;
      const message = handRaiseMessages[after?.status ?? ''];
      if (message !== undefined) this._interactionMessage = message;
    } else if (!quiet) {
      this._interactionMessage = undefined;
    }
    this.changed();
    if (byTable && this._interactionMessage !== undefined) {
      this._armInteractionMessageAutoClear(this._interactionMessage);
    }
    this._syncCallInNoticeVisibility();
    this._scheduleTeacherInvitationPrompt(snapshot);
    if (after?.status === 'approved' || snapshot.callIn !== undefined) {
      this._scheduleApprovedCallInAutoStart(snapshot);
      return;
    }
    this.endBoardProjection();
    this.autoStartRetryTimer?.();
    this.autoStartRetryTimer = undefined;
    this._autoStartedCallInKey = undefined;
    this._autoStartAttempts = 0;
    this._autoStartScheduled = false;
    if (this._usesCdn && this._approvedRtcDelivery !== undefined) {
      await this._restoreCdnWatching();
    } else if (this._callInMediaController.active) {
      await this._callInMediaController.stop();
      if (this.mounted) this._setTransientInteractionMessage(texts.teacherEndedCallIn);
    }
    if (this.mounted) this._syncCallInNoticeVisibility();
  }

  async _refreshPausedInteraction(): Promise<void> {
    const revision = this._callInRevision;
    const current = () => this.mounted && this._livePaused && this._callInRevision === revision;
    try {
      const snapshot = await this._service.loadInteractions(this.parameters.roomId);
      if (!current()) return;
      this._interaction = snapshot;
      this._shareLoginRequired = false;
      this._interactionMessage = undefined;
      this.changed();
    } catch (error) {
      if (!(error instanceof LiveClassroomException)) throw error;
      if (!current()) return;
      this._shareLoginRequired =
        this._isPublicShareEntry && error.failure === LiveClassroomFailure.notAuthenticated;
      this._interactionMessage = this._shareLoginRequired ? texts.signInPaused : error.message;
      this.changed();
    }
  }

  async _stopInteractionSession(): Promise<void> {
    this._backgroundCallInKey = undefined;
    this._promptedInvitationRequestId = undefined;
    this._seenInvitationRequestIds.clear();
    this._interactionSessionGeneration += 1;
    this.interactionChangeTimer?.();
    this.interactionChangeTimer = undefined;
    this.presenceTimer?.();
    this.presenceTimer = undefined;
    this.interactionRefreshTimer?.();
    this.interactionRefreshTimer = undefined;
    this.autoStartRetryTimer?.();
    this.autoStartRetryTimer = undefined;
    this._autoStartedCallInKey = undefined;
    this._autoStartAttempts = 0;
    this._autoStartScheduled = false;
    await this._callInMediaController.stop();
    if (this._interaction !== undefined) await this._leavePresence();
  }

  _setTransientInteractionMessage(text: string): void {
    if (!this.mounted) return;
    this._interactionMessage = text;
    this.changed();
    this._armInteractionMessageAutoClear(text);
  }

  _armInteractionMessageAutoClear(text: string): void {
    this.interactionMessageTimer?.();
    this.interactionMessageTimer = this.setTimer(interactionMessageMs, () => {
      this.interactionMessageTimer = undefined;
      if (this.mounted && this._interactionMessage === text) {
        this._interactionMessage = undefined;
        this.changed();
      }
    });
  }

  // Comments.

  _sendComment(): Promise<void> {
    return sendLiveComment(this);
  }

  _appendCommentEmoji(emoji: string): void {
    this._comments.insertEmoji(emoji);
  }

  // Stage, fullscreen and panels.

  _showStageControls(): void {
    if (this.mounted && !this._stageControlsVisible) {
      this._stageControlsVisible = true;
      this.changed();
    }
    this._armStageControlsTimer();
  }

  _armStageControlsTimer(): void {
    this.stageControlsTimer?.();
    this.stageControlsTimer = this.setTimer(stageControlsHideMs, () => {
      this.stageControlsTimer = undefined;
      if (this.mounted && this._stageControlsVisible) {
        this._stageControlsVisible = false;
        this.changed();
      }
    });
  }

  /**
   * Runs inside the tap's own task: the browser grants full screen only to a request made
   * while it still handles the gesture, so nothing is awaited before it.
   */
  _setViewerFullscreen(value: boolean): Promise<void> {
    if (!this.mounted || this._viewerFullscreen === value) return Promise.resolve();
    this._viewerFullscreen = value;
    this.changed();
    this._showStageControls();
    return this._applyFullscreenSystemUi(value);
  }

  async _applyFullscreenSystemUi(value: boolean): Promise<void> {
    const systemUi = this.collaborators.systemUi;
    if (value) {
      const portrait = this._fullscreenSourceIsPortrait;
      const entered = systemUi.setImmersiveSticky();
      await entered;
      await systemUi.setPreferredOrientations(portrait ? 'portrait' : 'landscape');
    } else {
      await systemUi.setEdgeToEdge();
      await systemUi.setPreferredOrientations('portrait');
    }
  }

  get _fullscreenSourceIsPortrait(): boolean {
    const capability = this._videoQualityController.activeCapability;
    if (capability === null) return false;
    const subscription = this._videoQualityController.subscription;
    const layers = [...capability.layers.values()];
    const layer =
      (subscription === null ? undefined : layers.find((l) => l.subscription === subscription)) ??
      layers[0];
    return layer !== undefined && layer.width < layer.height;
  }

  selectPanel(panel: ViewerPanel): void {
    if (panel !== 'comments' && this._viewerPanel !== panel) this._returnPanel = this._viewerPanel;
    this._viewerPanel = panel;
    this.changed();
  }

  toggleDetails(): void {
    this._detailsExpanded = !this._detailsExpanded;
    this.changed();
  }

  // Sharing, teacher profile and board entry.

  _shareLiveClassroom(): Promise<void> {
    return this.share.share(this._room ?? null);
  }

  _openTeacherProfile(room: LiveClassroomRoom): void {
    this.collaborators.openTeacherProfile({
      roomId: room.roomId,
      name: room.teacherName,
      course: room.title.trim() === '' ? this.parameters.title : room.title,
      description: room.seriesDescription,
      scheduledAt: room.scheduledAt,
    });
  }

  /** The board a call-in projects: the hand raise's request, else the call-in itself. */
  _boardId(snapshot = this._interaction): string | undefined {
    const handRaise = snapshot?.handRaise;
    if (handRaise !== undefined) return handRaise.requestId;
    return snapshot?.callIn?.callInId;
  }

  async _openViewerBoard(): Promise<void> {
    if (this._boardProjectionPrompt !== undefined) return;
    const boardId = this._boardId();
    if (this._callInConnected && boardId !== this._boardProjectionRequestId) {
      const answer = await new Promise<boolean | undefined>((resolve) => {
        this._boardProjectionPrompt = { close: resolve };
        this.changed();
      });
      if (!this.mounted) return;
      this._boardProjectionPrompt = undefined;
      this.changed();
      if (answer !== true) return;
      this._boardProjectionRequestId = boardId;
    }
    if (this._callInConnected && boardId !== undefined && !this.startBoardPublisher(boardId)) {
      return;
    }
    this.selectPanel('board');
  }

  /** The dialog's answer: "进入画板", "暂不进入", or `undefined` when dismissed. */
  closeBoardProjectionPrompt(answer: boolean | undefined): void {
    this._boardProjectionPrompt?.close(answer);
  }

  /** The board panel's close: back to the panel shown before it. */
  closeBoardPanel(): void {
    this._viewerPanel = this._returnPanel;
    this.changed();
  }

  /** False when the publisher refuses the id; the board then stays closed. */
  private startBoardPublisher(boardId: string): boolean {
    try {
      this._boardPublisher.start(boardId);
      return true;
    } catch {
      return false;
    }
  }

  private endBoardProjection(): void {
    this._boardPublisher.stop();
    this._boardProjectionRequestId = undefined;
  }
}

const handRaiseMessages: Readonly<Record<string, string>> = {
  approved: '老师已同意连线，正在连接。',
  rejected: '老师已拒绝本次连线申请。',
  revoked: '本次连线已结束。',
};
