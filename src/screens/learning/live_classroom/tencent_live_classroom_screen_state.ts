/*
 * Builds the pieces of a live classroom screen, starts them once, and takes them down again. The
 * pieces share two objects: a host, through which they read the service, the leave and the
 * background state, and a parts object, through which they reach each other. Control runs from the
 * constructor to `start()`, which picks the service before it starts any piece and then loads the
 * room. The screen ends in one of two ways: a leave that waits for confirmation before the page
 * closes, or a dispose that waits for nothing. The remaining members forward to the piece that
 * holds the value, so no second copy can drift from it.
 */
import type { LiveStudentBoardPublisher } from '../../../features/live_whiteboard/live_student_board_publisher';
import type { LiveCallInMediaController } from '../../../integrations/tencent_room/call_in/live_call_in_media_controller';
import type { LiveCallInMode } from '../../../integrations/tencent_room/call_in/live_call_in_mode';
import type { TencentRoomKey } from '../../../integrations/tencent_room/room_view/tencent_room_key';
import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import type { AppLifecycleState } from '../../../platform/app_lifecycle';
import { ScreenController } from '../../../platform/screen_controller';
import type { LiveClassroomApprovedRtcDelivery } from '../../../services/live_classroom/live_classroom_approved_rtc_delivery';
import type { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import type { LiveClassroomInteractionSnapshot } from '../../../services/live_classroom/live_classroom_interaction_snapshot';
import type { LiveClassroomPlaybackAccess } from '../../../services/live_classroom/live_classroom_playback_access';
import type { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import type { LiveClassroomTicket } from '../../../services/live_classroom/live_classroom_ticket';
import type { LiveClassroomViewerDelivery } from '../../../services/live_classroom/live_classroom_viewer_delivery';
import type { LiveCallInControl } from './live_call_in_control';
import { LiveCallInController } from './live_call_in_controller';
import { LiveClassroomBoard } from './live_classroom_board';
import { LiveClassroomComments } from './live_classroom_comments';
import type { LiveClassroomHost, LiveClassroomParts } from './live_classroom_host';
import { LiveClassroomLifecycle } from './live_classroom_lifecycle';
import { LiveClassroomNotes } from './live_classroom_notes';
import { teacherProfileValues } from './live_classroom_presentation';
import { LiveClassroomRoomSession } from './live_classroom_room_session';
import type {
  LiveBoardProjectionPrompt,
  LiveClassroomLebHost,
  LiveClassroomScreenCollaborators,
  LiveClassroomScreenParameters,
  LiveClassroomScreenService,
  LiveTeacherInvitationPrompt,
  ViewerPanel,
} from './live_classroom_screen_collaborators';
import { type LiveClassroomShare, liveClassroomShareOf } from './live_classroom_share';
import { LiveClassroomStage } from './live_classroom_stage';
import { liveClassroomTexts as texts } from './live_classroom_texts';
import type { LiveCommentComposer } from './live_comment_composer';
import { LiveInteractionSession } from './live_interaction_session';
import { LiveViewerMedia } from './live_viewer_media';

export type {
  LiveBoardProjectionPrompt,
  LiveClassroomLebHost,
  LiveClassroomLebPort,
  LiveClassroomScreenCollaborators,
  LiveClassroomScreenParameters,
  LiveClassroomScreenService,
  LiveTeacherInvitationPrompt,
  ViewerPanel,
} from './live_classroom_screen_collaborators';

/**
 * Drops `readonly` from the parts, so that the constructor can fill them in one by one while the
 * pieces see them as fixed.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The live classroom of one room, made of its pieces: the room session and entry, the
 * viewer media and its recovery, the interaction session, the call-in, the comments, the
 * board, the live notes and the stage. It owns what they all check after an await (whether the screen is
 * still there, the leave, the background and its generation), the lifecycle, leaving and
 * dispose; each piece checks, after each await, that its answer is still the newest.
 */
export class TencentLiveClassroomScreenState extends ScreenController {
  readonly parameters: LiveClassroomScreenParameters;
  private readonly collaborators: LiveClassroomScreenCollaborators;

  /**
   * Set in `start()`, not in the constructor, hence the `!`. Until then it is undefined, which is
   * why dispose returns early on a screen that was not started.
   */
  _service!: LiveClassroomScreenService;
  /**
   * True only when `start()` created the client itself. A client passed in by the caller is left
   * open on dispose, since others may still use it.
   */
  _ownsService = false;
  /**
   * Becomes true once a leave is confirmed and is not reset, so every later back passes.
   */
  _routePopAllowed = false;
  /**
   * Set for the length of a leave and put back only when the leave fails. After a success it stays
   * true, so no second leave can start while the page closes.
   */
  _leaving = false;

  private readonly session: LiveClassroomRoomSession;
  private readonly media: LiveViewerMedia;
  private readonly interaction: LiveInteractionSession;
  private readonly callIn: LiveCallInController;
  private readonly board: LiveClassroomBoard;
  private readonly stage: LiveClassroomStage;
  private readonly lifecycle: LiveClassroomLifecycle;
  private readonly comments: LiveClassroomComments;
  private readonly share: LiveClassroomShare;
  private readonly notes: LiveClassroomNotes;
  private stopObservingLifecycle: (() => void) | undefined;
  /**
   * Guards `start()` against a second run and tells `onDispose()` whether there is anything beyond
   * the board to take down.
   */
  private started = false;

  constructor(
    parameters: LiveClassroomScreenParameters,
    collaborators: LiveClassroomScreenCollaborators,
  ) {
    super();
    this.parameters = parameters;
    this.collaborators = collaborators;
    const host = this.makeHost();
    // Starts empty, and each piece receives this same object, so it can reach pieces that are made
    // after it. A piece must therefore not read a sibling in its own constructor: the session, for
    // example, is made while nothing is filled in yet.
    const parts = {} as Writable<LiveClassroomParts>;
    this.session = parts.session = new LiveClassroomRoomSession(host, parts);
    // Made with the state: a shared class has its room, and so its controls, before start-up.
    this.media = parts.media = new LiveViewerMedia(host, parts);
    this.callIn = parts.callIn = new LiveCallInController(host, parts);
    // Needs the media made above, because it takes the video quality controller from it.
    this.stage = parts.stage = new LiveClassroomStage(host, this.media.videoQualityController);
    // Takes the call-in's media controller, so the call-in has to be made first.
    this.board = parts.board = new LiveClassroomBoard(host, parts, this.callIn.media);
    this.interaction = parts.interaction = new LiveInteractionSession(host, parts);
    // The comments, the lifecycle, the notes and the share are not put into the parts. Other
    // pieces learn about the background through the host instead.
    this.comments = new LiveClassroomComments(host, this.interaction);
    this.lifecycle = new LiveClassroomLifecycle(host, parts);
    this.notes = new LiveClassroomNotes(host, parts);
    this.share = liveClassroomShareOf(host);
    // The share keeps its busy flag in its own observable, so a change there has to be passed on
    // for the share action to redraw.
    this.listen(this.share.sharing, () => {
      if (this.mounted) this.changed();
    });
  }

  private makeHost(): LiveClassroomHost {
    // The getters below have the returned object as their `this`, so they need the screen under
    // another name. The arrow functions keep the screen's `this` and do without it.
    const state = this;
    return {
      parameters: this.parameters,
      collaborators: this.collaborators,
      // Read afresh on each access: the host is made before `start()` picks the service, and a
      // copied value would stay undefined.
      get service() {
        return state._service;
      },
      isMounted: () => this.mounted,
      notify: () => this.changed(),
      setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
      setRepeatingTimer: (periodMs, callback) => this.setRepeatingTimer(periodMs, callback),
      showMessage: (text) => this._showMessage(text),
      get leaving() {
        return state._leaving;
      },
      // A getter for the same reason as the service: the lifecycle piece does not exist yet when
      // the host is made.
      get appInBackground() {
        return state.lifecycle.appInBackground;
      },
      // A piece can note this number before an await and compare it afterwards to learn whether
      // the app went through a lifecycle change meanwhile.
      get lifecycleGeneration() {
        return state.lifecycle.lifecycleGeneration;
      },
    };
  }

  /**
   * Turns false with dispose. Code that continues after an await asks this before it touches the
   * view.
   */
  private get mounted(): boolean {
    return !this.isGone;
  }

  /** Milliseconds since the screen opened. */
  get sessionElapsedMs(): number {
    return this.notes.elapsedMs;
  }

  // Start-up.

  protected override afterFirstFrame(): void {
    // A second way into `start()`. Whichever call comes first does the work, and the other returns
    // at the guard.
    this.start();
  }

  /** Runs once; the view runs it when first shown. */
  start(): void {
    // Also refuses a screen that is already gone; otherwise a late first frame would add a
    // lifecycle observer that no dispose removes.
    if (this.started || this.isGone) return;
    this.started = true;
    this.stopObservingLifecycle = this.collaborators.lifecycle.observe((state) =>
      this.handleLifecycle(state),
    );
    // This has to come before the pieces are started and the room is loaded, since they read the
    // service through the host.
    if (this.parameters.service === undefined) {
      this._service = this.collaborators.createService();
      this._ownsService = true;
    } else {
      this._service = this.parameters.service;
    }
    this.board.start();
    this.listen(this.callIn.media, () => this.callIn.handleCallInMediaChanged());
    this.media.start();
    this.stage.armStageControlsTimer();
    // Not awaited: `start()` returns while the room is still loading, and the result shows up
    // through the session's fields.
    void this._refresh();
  }

  handleLifecycle(state: AppLifecycleState): void {
    this.lifecycle.handle(state);
  }

  // Leaving.

  /** Whether a back navigation may close the page now; otherwise it starts the leave. */
  allowsPop(): boolean {
    if (this._routePopAllowed) return true;
    // Both are asked because media that is not active may still own a transport that has to be
    // given back. No transport at all counts as none owned.
    if (!this.mediaActive && !(this.media.viewerTransport?.hasOwnedTransport ?? false)) {
      return true;
    }
    // The back is refused now and carried out later: when the leave succeeds, `_leaveRoute()`
    // closes the page itself.
    void this._leaveRoute();
    return false;
  }

  async _leaveRoute(): Promise<void> {
    // Repeated backs end here, so one leave runs at a time and the media stop is not asked for
    // twice.
    if (this._leaving) return;
    this._leaving = true;
    // Makes an entry that is still waiting for an answer outdated, so it cannot bring the viewer
    // back into the room during the leave.
    this.session.entryGeneration += 1;
    try {
      // The order matters: if the media stop rejects, the presence stop is skipped, and a viewer
      // whose connection may still run is not reported as gone.
      await this.media.stopViewerMedia();
      await this.interaction.stopInteractionSession();
    } catch {
      // Opens the way for another try at the next back. The entry generation is not put back, so
      // an entry overtaken by this leave stays outdated.
      this._leaving = false;
      if (this.mounted) this._showMessage(texts.leaveUnconfirmed);
      return;
    }
    // Dispose may have come during the stops. The page is then already going, and closing it here
    // could close whatever took its place.
    if (!this.mounted) return;
    // Set before `closePage()`, so that a back check made by the closing itself passes at the
    // first line of `allowsPop()`.
    this._routePopAllowed = true;
    this.changed();
    // Gives the view one frame to take in the change before the page closes, which is also why
    // `mounted` is asked again below.
    await this.collaborators.nextFrame();
    if (this.mounted) this.collaborators.closePage();
  }

  _showMessage(text: string): void {
    this.collaborators.showMessage(text);
  }

  /**
   * Runs through without awaiting. Stops that take time are started and left to finish, and their
   * failures are swallowed because no screen is left to show a message.
   */
  protected override onDispose(): void {
    const { session, media, interaction, callIn, board, stage } = this;
    // Answers an open projection question as dismissed, so that nothing keeps waiting for a dialog
    // that is gone. It comes before the early return, so it also covers a screen that was not
    // started.
    this.closeBoardProjectionPrompt(undefined);
    // Without a start there is no service, no lifecycle observer and no transport. The board was
    // made in the constructor, so it is disposed of either way, with a flag that tells whether it
    // was started.
    if (!this.started) {
      board.dispose(false);
      return;
    }
    this.stopObservingLifecycle?.();
    // Raising both generations outdates entry and media answers still on their way, so none of
    // them revives a piece that is being taken down.
    session.entryGeneration += 1;
    media.mediaGeneration += 1;
    // A ticket means a room view may be connected, so its exit is asked for here as well, without
    // holding up the dispose.
    if (session.ticket !== undefined) {
      void this.collaborators.waitForRoom(media.roomViewKey, true).catch(() => {});
    }
    // Kept in a local, so the callback below releases the host held at this moment, whatever the
    // field contains by then.
    const lebHost = media.lebHost;
    // The host lets go of its frame once the player is confirmed stopped, or could not be.
    void media.viewerTransport
      .close()
      .catch(() => {})
      .finally(() => lebHost?.dispose?.());
    media.cancelRecoveryTimer();
    interaction.cancelTimers();
    callIn.cancelTimers();
    stage.cancelStageControlsTimer();
    void callIn.media.stop().catch(() => {});
    callIn.media.dispose();
    // Restores the system bars only if the viewer was in fullscreen; otherwise there is nothing to
    // undo.
    if (stage.viewerFullscreen) void stage.applyFullscreenSystemUi(false).catch(() => {});
    board.dispose(true);
    media.videoQualityController.endSession();
    media.videoQualityController.dispose();
    // No snapshot means no presence was announced, so an owned client can close at once. Otherwise
    // the leave request still needs the client, and the queue closes it after that request, if
    // this screen owns it.
    if (interaction.interaction === undefined) {
      if (this._ownsService) this._service.close();
    } else {
      interaction.queuePresenceLeave(this._ownsService);
    }
  }

  // Sharing and the teacher profile.

  /** A share link is being made and offered; the share action is busy meanwhile. */
  get _sharing(): boolean {
    return this.share.sharing.value;
  }

  /** Public-share viewers and rooms that cannot be shared have no share action. */
  get _shareActionVisible(): boolean {
    // Before the room has loaded, the comparison with true gives false, so the action stays hidden
    // instead of flickering in and out.
    return !this._isPublicShareEntry && this._room?.canShare === true;
  }

  _shareLiveClassroom(): Promise<void> {
    return this.share.share(this._room ?? null);
  }

  _openTeacherProfile(room: LiveClassroomRoom): void {
    this.collaborators.openTeacherProfile(teacherProfileValues(room, this.parameters.title));
  }

  // What the view and the tests read of the pieces.

  get _appInBackground(): boolean {
    return this.lifecycle.appInBackground;
  }

  get _lifecycleGeneration(): number {
    return this.lifecycle.lifecycleGeneration;
  }

  /**
   * Lets a caller move the generation on without a lifecycle report. A running restore then counts
   * as older, and the next `_restoreCdnWatching()` queues behind it instead of sharing its
   * promise.
   */
  set _lifecycleGeneration(value: number) {
    this.lifecycle.lifecycleGeneration = value;
  }

  get _room(): LiveClassroomRoom | undefined {
    return this.session.room;
  }

  /**
   * Dispose reads the same ticket to decide whether a room exit has to be asked for.
   */
  get _ticket(): LiveClassroomTicket | undefined {
    return this.session.ticket;
  }

  get _pausedTicket(): LiveClassroomTicket | undefined {
    return this.session.pausedTicket;
  }

  get _viewerDelivery(): LiveClassroomViewerDelivery | undefined {
    return this.session.viewerDelivery;
  }

  get _playbackAccess(): LiveClassroomPlaybackAccess | undefined {
    return this.session.playbackAccess;
  }

  get _error(): LiveClassroomException | undefined {
    return this.session.error;
  }

  set _error(value: LiveClassroomException | undefined) {
    this.session.error = value;
  }

  get _loading(): boolean {
    return this.session.loading;
  }

  set _loading(value: boolean) {
    this.session.loading = value;
  }

  get _roomInterrupted(): boolean {
    return this.session.roomInterrupted;
  }

  set _roomInterrupted(value: boolean) {
    this.session.roomInterrupted = value;
  }

  get _isPublicShareEntry(): boolean {
    return this.session.isPublicShareEntry;
  }

  get _livePaused(): boolean {
    return this.session.livePaused;
  }

  _refresh(): Promise<void> {
    return this.session.refresh();
  }

  _toggleReservation(): Promise<void> {
    return this.session.toggleReservation();
  }

  /**
   * One half of the test in `allowsPop()`: while it is true, a back starts a leave instead of
   * closing the page.
   */
  get mediaActive(): boolean {
    return this.media.mediaActive;
  }

  get recoveryTimerRunning(): boolean {
    return this.media.recoveryTimerRunning;
  }

  get _videoQualityController(): LiveVideoQualityController {
    return this.media.videoQualityController;
  }

  get _roomViewKey(): TencentRoomKey {
    return this.media.roomViewKey;
  }

  get _lebHost(): LiveClassroomLebHost | undefined {
    return this.media.lebHost;
  }

  get _lebWatching(): boolean {
    return this.media.lebWatching;
  }

  /**
   * Remembers that the web player was stopped because of the background, not by the viewer or a
   * failure.
   */
  get _cdnStoppedForBackground(): boolean {
    return this.media.cdnStoppedForBackground;
  }

  get _approvedRtcDelivery(): LiveClassroomApprovedRtcDelivery | undefined {
    return this.media.approvedRtcDelivery;
  }

  get _point2PointDelay(): number {
    return this.media.point2PointDelay;
  }

  get _jitterBufferDelay(): number {
    return this.media.jitterBufferDelay;
  }

  /**
   * Hands back the media's own promise. Marking this method `async` would wrap it in a new one on
   * each call, and callers could no longer see that two calls share one restore.
   */
  _restoreCdnWatching(): Promise<void> {
    return this.media.restoreCdnWatching();
  }

  _updateRecoveryPolling(room: LiveClassroomRoom): void {
    this.media.updateRecoveryPolling(room);
  }

  /**
   * A field with an arrow function, so it can be passed on as a callback without losing `this`.
   * Fields are set before the constructor body runs, which works because `this.media` is read at
   * the call.
   */
  readonly _handleRoomInterrupted = (): void => this.media.handleRoomInterrupted();

  readonly _handleRoomEnded = (): void => this.media.handleRoomEnded();

  readonly _handleLatencyUpdated = (point2PointDelay: number, jitterBufferDelay: number): void =>
    this.media.handleLatencyUpdated(point2PointDelay, jitterBufferDelay);

  get _interaction(): LiveClassroomInteractionSnapshot | undefined {
    return this.interaction.interaction;
  }

  /**
   * Handle with care: dispose takes an undefined snapshot to mean that no presence was announced,
   * and then sends no leave.
   */
  set _interaction(value: LiveClassroomInteractionSnapshot | undefined) {
    this.interaction.interaction = value;
  }

  get _interactionBusy(): boolean {
    return this.interaction.interactionBusy;
  }

  set _interactionBusy(value: boolean) {
    this.interaction.interactionBusy = value;
  }

  get _interactionMessage(): string | undefined {
    return this.interaction.interactionMessage;
  }

  set _interactionMessage(value: string | undefined) {
    this.interaction.interactionMessage = value;
  }

  get _shareLoginRequired(): boolean {
    return this.interaction.shareLoginRequired;
  }

  get _teacherInvitation(): LiveTeacherInvitationPrompt | undefined {
    return this.interaction.teacherInvitation;
  }

  get _promptedInvitationRequestId(): string | undefined {
    return this.interaction.promptedInvitationRequestId;
  }

  _refreshInteraction(
    options: { readonly heartbeat?: boolean; readonly quiet?: boolean } = {},
  ): Promise<void> {
    return this.interaction.refreshInteraction(options);
  }

  /**
   * The same step that `_leaveRoute()` awaits after the media stop. Here a rejection goes to the
   * caller, with no message shown and no leave state changed.
   */
  _stopInteractionSession(): Promise<void> {
    return this.interaction.stopInteractionSession();
  }

  _setTransientInteractionMessage(text: string): void {
    this.interaction.setTransientInteractionMessage(text);
  }

  /** The dialog's answer: accept, reject, or `undefined` for back or Escape. */
  closeTeacherInvitation(answer: boolean | undefined): void {
    this.interaction.closeTeacherInvitation(answer);
  }

  /**
   * One controller with several users: `start()` listens to it, the board was built with it, and
   * dispose stops it before disposing of it.
   */
  get _callInMediaController(): LiveCallInMediaController {
    return this.callIn.media;
  }

  get _callInRevision(): number {
    return this.callIn.callInRevision;
  }

  set _callInRevision(value: number) {
    this.callIn.callInRevision = value;
  }

  get _callInConnected(): boolean {
    return this.callIn.callInConnected;
  }

  get _callInNoticeVisible(): boolean {
    return this.callIn.callInNoticeVisible;
  }

  get _cancellingCallIn(): boolean {
    return this.callIn.cancellingCallIn;
  }

  get _autoStartAttempts(): number {
    return this.callIn.autoStartAttempts;
  }

  get _autoStartedCallInKey(): string | undefined {
    return this.callIn.autoStartedCallInKey;
  }

  get _backgroundCallInKey(): string | undefined {
    return this.callIn.backgroundCallInKey;
  }

  get _dismissedCallInRequestId(): string | undefined {
    return this.callIn.dismissedCallInRequestId;
  }

  _callInStatusMessage(): string | undefined {
    return this.callIn.callInStatusMessage();
  }

  _syncCallInNoticeVisibility(): void {
    this.callIn.syncCallInNoticeVisibility();
  }

  _viewerCallInModeControl(mode: LiveCallInMode): LiveCallInControl {
    return this.callIn.viewerCallInModeControl(mode);
  }

  _stopLocalCallIn(): Promise<void> {
    return this.callIn.stopLocalCallIn();
  }

  get _comments(): LiveCommentComposer {
    return this.comments.composer;
  }

  _sendComment(): Promise<void> {
    return this.comments.send();
  }

  _appendCommentEmoji(emoji: string): void {
    this.comments.appendEmoji(emoji);
  }

  /**
   * Narrowed to the text and its editing, so that saving goes through `_saveLiveNote()`.
   */
  get _noteController(): Pick<LiveClassroomNotes, 'text' | 'editText'> {
    return this.notes;
  }

  get _savingNote(): boolean {
    return this.notes.saving;
  }

  _saveLiveNote(board: boolean): Promise<void> {
    return this.notes.saveNote(board);
  }

  get _boardViewport(): LiveClassroomBoard['viewport'] {
    return this.board.viewport;
  }

  get _boardCanvas(): LiveClassroomBoard['canvas'] {
    return this.board.canvas;
  }

  get _boardPublisher(): LiveStudentBoardPublisher {
    return this.board.publisher;
  }

  get _boardProjectionRequestId(): string | undefined {
    return this.board.projectionRequestId;
  }

  /** The projection question while it shows. */
  get _boardProjectionPrompt(): LiveBoardProjectionPrompt | undefined {
    return this.board.projectionPrompt;
  }

  _openViewerBoard(): Promise<void> {
    return this.board.openViewerBoard();
  }

  /** The dialog's answer: "进入画板", "暂不进入", or `undefined` when dismissed. */
  closeBoardProjectionPrompt(answer: boolean | undefined): void {
    this.board.closeProjectionPrompt(answer);
  }

  get _viewerPanel(): ViewerPanel {
    return this.stage.viewerPanel;
  }

  get _returnPanel(): ViewerPanel {
    return this.stage.returnPanel;
  }

  get _viewerFullscreen(): boolean {
    return this.stage.viewerFullscreen;
  }

  get _detailsExpanded(): boolean {
    return this.stage.detailsExpanded;
  }

  get _stageControlsVisible(): boolean {
    return this.stage.stageControlsVisible;
  }

  _showStageControls(): void {
    this.stage.showStageControls();
  }

  _holdStageControls(held: boolean): void {
    this.stage.holdStageControls(held);
  }

  /**
   * Used while the screen is alive. Dispose goes to the stage's system bars directly, since there
   * is no view left to update.
   */
  _setViewerFullscreen(value: boolean): Promise<void> {
    return this.stage.setViewerFullscreen(value);
  }

  selectPanel(panel: ViewerPanel): void {
    this.stage.selectPanel(panel);
  }

  /** The board or notes panel's close: back to the panel shown before it. */
  closeBoardPanel(): void {
    this.stage.closeBoardPanel();
  }

  toggleDetails(): void {
    this.stage.toggleDetails();
  }
}
