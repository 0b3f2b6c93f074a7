import { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { PlatformException } from '../../../../platform/channels';
import type { ValueNotifier } from '../../../../platform/notifiers';
import { ScreenController } from '../../../../platform/screen_controller';
import type { SystemUi } from '../../../../platform/system_ui';
import type { OnlineEduCourse, OnlineEduSession } from '../online_edu_course';
import type {
  ClassroomCameraController,
  ClassroomCameraDescription,
  ClassroomCameras,
  ClassroomVideoController,
  ClassroomVideoFactory,
} from './classroom_devices';
import type { LiveComment, LiveParticipant } from './classroom_records';
import {
  classroomRoster,
  learnerName,
  learnerParticipant,
  scriptedComments,
  systemAuthor,
} from './classroom_script';

/** The looping clip that stands in for the teacher's stream. */
export const classroomVideoAsset = 'assets/videos/live_classroom_loop.mp4';

export const handRaisedMessage = '已举手，等待老师通过连线';
export const handRaisedMessageMs = 4_000;
export const inviteAcceptedComment = '已接受老师邀请，已接入麦克风连线。';

const clockPeriodMs = 1_000;
const inviteDelayMs = 4_000;

/** What the permission request needs of the host's channel. */
export interface PermissionChannel {
  invokeMethod<T>(method: string, args?: unknown): Promise<T>;
}

/** Everything the classroom reaches outside itself; tests hand in fakes. */
export interface OnlineEduClassroomServices {
  readonly cameras: ClassroomCameras;
  readonly createVideo: ClassroomVideoFactory;
  /** The host's "com.quillo.live_permissions" channel. */
  readonly permissions: PermissionChannel;
  readonly systemUi: SystemUi;
  /** The app-wide flag the tab shell reads. */
  readonly fullscreenActive: ValueNotifier<boolean>;
  readonly showSnackBar: (text: string, durationMs: number) => void;
  readonly isLandscape: () => boolean;
  /** Pops the page when the navigator may. */
  readonly closePage: () => void;
  readonly createBoard?: () => LegacyWhiteboardCanvasController;
  /**
   * Tells whether the system's full screen is on each time it changes; the returned
   * function stops it. The browser's full screen can end without the page (Escape).
   */
  readonly watchSystemFullscreen?: (changed: (active: boolean) => void) => () => void;
}

function quietly(what: string): (error: unknown) => void {
  return (error) => console.debug(`${what}: ${String(error)}`);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "mm:ss", the minutes not capped. */
export function formatElapsed(seconds: number): string {
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** −1 the teacher, 0 a raised hand, 1 a microphone or camera on, 2 the rest. */
export function participantPriority(participant: LiveParticipant): number {
  if (participant.teacher) return -1;
  if (participant.handRaised) return 0;
  if (participant.microphoneOn || participant.cameraOn) return 1;
  return 2;
}

/** By priority; equal priorities keep their list order. */
export function orderedParticipants(participants: readonly LiveParticipant[]): LiveParticipant[] {
  return participants
    .map((participant, index) => ({ participant, index }))
    .sort(
      (a, b) =>
        participantPriority(a.participant) - participantPriority(b.participant) ||
        a.index - b.index,
    )
    .map((entry) => entry.participant);
}

function frontFirst(
  cameras: readonly ClassroomCameraDescription[],
): ClassroomCameraDescription | undefined {
  return cameras.find((camera) => camera.facing === 'front') ?? cameras[0];
}

/**
 * The simulated class: its clock, the teacher's invitation, the call-in line with the
 * microphone and camera permissions, the learner's camera, the looping video, the
 * comment log and the fullscreen mode. Nothing goes over the network.
 */
export class OnlineEduClassroomPageController extends ScreenController {
  readonly board: LegacyWhiteboardCanvasController;
  private readonly comments: LiveComment[] = [...scriptedComments];
  private commentField = '';
  private camera: ClassroomCameraController | null = null;
  private video: ClassroomVideoController | null = null;
  private videoIsReady = false;
  private lineIsConnected = false;
  private cameraIsOn = false;
  private cameraWasGranted = false;
  private handIsRaised = false;
  private participantsShown = false;
  private commentsShown = true;
  private whiteboardShown = false;
  private isFullscreen = false;
  private chromeIsVisible = true;
  private inviteWasShown = false;
  private inviteIsOpen = false;
  private elapsedSeconds = 0;
  /**
   * Each camera request, turning the camera off, and closing the page bump it: only the
   * newest request may switch the camera on, and one that started before drops its camera.
   */
  private cameraGeneration = 0;
  /** Ending the line bumps it, so a connection still asking for its camera is not announced. */
  private lineGeneration = 0;
  /** Each fullscreen change bumps it, so a slower chrome step of the one before stops. */
  private chromeGeneration = 0;

  constructor(
    readonly course: OnlineEduCourse,
    readonly session: OnlineEduSession,
    private readonly services: OnlineEduClassroomServices,
  ) {
    super();
    this.board = services.createBoard?.() ?? new LegacyWhiteboardCanvasController();
  }

  get liveComments(): readonly LiveComment[] {
    return this.comments;
  }

  get commentText(): string {
    return this.commentField;
  }

  get cameraController(): ClassroomCameraController | null {
    return this.camera;
  }

  get videoController(): ClassroomVideoController | null {
    return this.video;
  }

  get videoReady(): boolean {
    return this.videoIsReady;
  }

  get lineConnected(): boolean {
    return this.lineIsConnected;
  }

  get cameraOn(): boolean {
    return this.cameraIsOn;
  }

  get cameraGranted(): boolean {
    return this.cameraWasGranted;
  }

  get handRaised(): boolean {
    return this.handIsRaised;
  }

  get showParticipants(): boolean {
    return this.participantsShown;
  }

  get showComments(): boolean {
    return this.commentsShown;
  }

  get showWhiteboard(): boolean {
    return this.whiteboardShown;
  }

  get fullscreen(): boolean {
    return this.isFullscreen;
  }

  get chromeVisible(): boolean {
    return this.chromeIsVisible;
  }

  get inviteShown(): boolean {
    return this.inviteWasShown;
  }

  /** The invitation's dialog is on show. */
  get inviteOpen(): boolean {
    return this.inviteIsOpen;
  }

  get elapsed(): string {
    return formatElapsed(this.elapsedSeconds);
  }

  /** The learner's roster entry, which the stage's preview tile reads. */
  get learner(): LiveParticipant {
    return learnerParticipant(this.learnerState());
  }

  /** Built afresh each time, then ordered. */
  get participants(): LiveParticipant[] {
    return orderedParticipants(classroomRoster(this.course, this.learnerState()));
  }

  participantPriority(participant: LiveParticipant): number {
    return participantPriority(participant);
  }

  orderedParticipants(participants: readonly LiveParticipant[]): LiveParticipant[] {
    return orderedParticipants(participants);
  }

  protected override afterFirstFrame(): void {
    this.setRepeatingTimer(clockPeriodMs, () => {
      if (this.isGone) return;
      this.elapsedSeconds += 1;
      this.changed();
    });
    this.setTimer(inviteDelayMs, () => this.showTeacherInvite());
    void this.loadLiveVideo();
    const unwatch = this.services.watchSystemFullscreen?.((active) =>
      this.systemFullscreenChanged(active),
    );
    if (unwatch !== undefined) this.own(unwatch);
  }

  async loadLiveVideo(): Promise<void> {
    const player = this.services.createVideo(classroomVideoAsset);
    this.video = player;
    this.changed();
    try {
      await player.initialise();
      await player.setLooping(true);
      await player.play();
    } catch (error) {
      console.debug(`Classroom video failed: ${String(error)}`);
      if (this.video === player) this.video = null;
      await player.dispose().catch(quietly('Classroom video not released'));
      if (!this.isGone) {
        this.videoIsReady = false;
        this.changed();
      }
      return;
    }
    if (this.isGone || this.video !== player) return;
    this.videoIsReady = true;
    this.changed();
  }

  showTeacherInvite(): void {
    if (this.isGone || this.inviteWasShown || this.lineIsConnected) return;
    this.inviteWasShown = true;
    this.inviteIsOpen = true;
    this.changed();
  }

  /** "稍后", a tap outside or back: the invitation goes and never returns. */
  dismissInvite(): void {
    if (!this.inviteIsOpen) return;
    this.inviteIsOpen = false;
    this.changed();
  }

  /** "接受". */
  acceptInvite(withCamera: boolean): Promise<void> {
    this.dismissInvite();
    return this.connectLine(withCamera);
  }

  async connectLine(withCamera: boolean): Promise<void> {
    const granted = await this.requestMic();
    if (this.isGone || !granted) return;
    if (withCamera) {
      const generation = this.lineGeneration;
      await this.requestCamera(true);
      // The line ended meanwhile: it is not connected, so it is not announced.
      if (this.isGone || generation !== this.lineGeneration) return;
    }
    this.handIsRaised = false;
    this.comments.push({ author: systemAuthor, text: inviteAcceptedComment });
    this.changed();
  }

  async requestMic(): Promise<boolean> {
    const granted = await this.askPermission('microphone');
    if (this.isGone) return false;
    this.lineIsConnected = granted;
    this.changed();
    return granted;
  }

  async requestCamera(on: boolean): Promise<boolean> {
    if (!on) {
      this.cameraGeneration += 1;
      await this.releaseCamera();
      if (!this.isGone) {
        this.cameraIsOn = false;
        this.changed();
      }
      return true;
    }
    this.cameraGeneration += 1;
    const generation = this.cameraGeneration;
    const stale = () => this.isGone || generation !== this.cameraGeneration;
    const granted = await this.askPermission('camera');
    if (stale()) return false;
    if (!granted) {
      this.cameraIsOn = false;
      this.cameraWasGranted = false;
      this.changed();
      return false;
    }
    let cameras: readonly ClassroomCameraDescription[];
    try {
      cameras = await this.services.cameras.list();
    } catch (error) {
      console.debug(`Listing the cameras failed: ${String(error)}`);
      cameras = [];
    }
    if (stale()) return false;
    const chosen = frontFirst(cameras);
    if (chosen === undefined) {
      this.cameraIsOn = true;
      this.cameraWasGranted = true;
      this.changed();
      return true;
    }
    const opened = this.services.cameras.open(chosen);
    try {
      await opened.initialise();
    } catch (error) {
      console.debug(`The camera did not start: ${String(error)}`);
      await opened.dispose().catch(quietly('Camera not released'));
      if (stale()) return false;
      // Nothing runs unseen: the preview shows the person icon and the line stays as it was.
      await this.releaseCamera();
      if (stale()) return false;
      this.cameraIsOn = false;
      this.cameraWasGranted = false;
      this.changed();
      return false;
    }
    if (stale()) {
      await opened.dispose().catch(quietly('Camera not released'));
      return false;
    }
    await this.releaseCamera();
    if (stale()) {
      await opened.dispose().catch(quietly('Camera not released'));
      return false;
    }
    this.camera = opened;
    this.cameraIsOn = true;
    this.cameraWasGranted = true;
    this.changed();
    return true;
  }

  async raiseHandForLine(): Promise<void> {
    if (this.lineIsConnected) {
      await this.disconnectLine();
      return;
    }
    this.handIsRaised = !this.handIsRaised;
    this.changed();
    if (this.handIsRaised) this.services.showSnackBar(handRaisedMessage, handRaisedMessageMs);
  }

  async disconnectLine(): Promise<void> {
    this.lineGeneration += 1;
    await this.requestCamera(false);
    if (this.isGone) return;
    this.lineIsConnected = false;
    this.handIsRaised = false;
    this.cameraWasGranted = false;
    this.changed();
  }

  toggleParticipants(): void {
    this.participantsShown = !this.participantsShown;
    this.changed();
  }

  toggleComments(): void {
    this.commentsShown = !this.commentsShown;
    this.changed();
  }

  /** True when the board opened: the view then takes the focus off the comment field. */
  toggleWhiteboard(): boolean {
    this.whiteboardShown = !this.whiteboardShown;
    if (this.whiteboardShown) this.participantsShown = false;
    this.changed();
    return this.whiteboardShown;
  }

  /**
   * Call it in the tap's own task: full screen is asked for before anything is awaited,
   * while the tap still allows it. The system's answers are best effort.
   */
  async toggleFullscreen(): Promise<void> {
    const next = !this.isFullscreen;
    this.isFullscreen = next;
    this.chromeIsVisible = true;
    if (next) this.participantsShown = false;
    this.changed();
    this.services.fullscreenActive.value = next;
    this.chromeGeneration += 1;
    const generation = this.chromeGeneration;
    const ui = this.services.systemUi;
    if (next) {
      await ui.setImmersiveSticky().catch(quietly('Immersive mode refused'));
      if (generation !== this.chromeGeneration || this.isGone) return;
      await ui.setPreferredOrientations('landscape').catch(quietly('Orientation refused'));
    } else {
      await ui.setEdgeToEdge().catch(quietly('Edge to edge refused'));
      if (generation !== this.chromeGeneration || this.isGone) return;
      await ui.setPreferredOrientations('portrait').catch(quietly('Orientation refused'));
    }
  }

  /**
   * The browser left its full screen on its own (Escape, its gesture): the page leaves its
   * fullscreen too. A full screen that arrives after the learner already left is given back.
   */
  private systemFullscreenChanged(active: boolean): void {
    if (this.isGone || active === this.isFullscreen) return;
    if (!active) {
      void this.toggleFullscreen();
      return;
    }
    this.services.systemUi.setEdgeToEdge().catch(quietly('Edge to edge refused'));
  }

  toggleFullscreenChrome(): void {
    if (!this.isFullscreen || !this.services.isLandscape()) return;
    this.chromeIsVisible = !this.chromeIsVisible;
    this.changed();
  }

  handleBackControl(): void {
    if (this.isFullscreen) {
      void this.toggleFullscreen();
      return;
    }
    this.services.closePage();
  }

  /**
   * The system back: the invitation closes first, fullscreen is left next, and only then
   * may the page go.
   */
  allowsPop(): boolean {
    if (this.inviteIsOpen) {
      this.dismissInvite();
      return false;
    }
    if (this.isFullscreen) {
      void this.toggleFullscreen();
      return false;
    }
    return true;
  }

  setCommentText(text: string): void {
    if (text === this.commentField) return;
    this.commentField = text;
    this.changed();
  }

  sendComment(): void {
    const text = this.commentField.trim();
    if (text === '') return;
    this.comments.push({ author: learnerName, text });
    this.commentField = '';
    this.changed();
  }

  protected override onDispose(): void {
    this.cameraGeneration += 1;
    this.chromeGeneration += 1;
    this.inviteIsOpen = false;
    const camera = this.camera;
    this.camera = null;
    camera?.dispose().catch(quietly('Camera not released'));
    const video = this.video;
    this.video = null;
    video?.dispose().catch(quietly('Classroom video not released'));
    this.services.fullscreenActive.value = false;
    const ui = this.services.systemUi;
    ui.setEdgeToEdge().catch(quietly('Edge to edge refused'));
    ui.setPreferredOrientations('portrait').catch(quietly('Orientation refused'));
    this.board.dispose();
  }

  /** Null is a refusal; a host that cannot answer, or has no handler, lets the learner in. */
  private async askPermission(type: 'microphone' | 'camera'): Promise<boolean> {
    try {
      const answer = await this.services.permissions.invokeMethod<unknown>('request', { type });
      return answer === true;
    } catch (error) {
      if (error instanceof PlatformException) return true;
      throw error;
    }
  }

  private async releaseCamera(): Promise<void> {
    const camera = this.camera;
    this.camera = null;
    await camera?.dispose().catch(quietly('Camera not released'));
  }

  private learnerState() {
    return {
      lineConnected: this.lineIsConnected,
      cameraOn: this.cameraIsOn,
      cameraGranted: this.cameraWasGranted,
      handRaised: this.handIsRaised,
    };
  }
}
