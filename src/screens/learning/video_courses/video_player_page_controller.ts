import { safePublishedMediaUri } from '../../../models/safe_published_media_uri';
import { HttpTimeoutError } from '../../../platform/http_client';
import { type Listenable, ValueNotifier } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import type { SystemUi } from '../../../platform/system_ui';
import type { VideoController } from '../../../platform/video_controller';
import type { VideoAiSummary } from '../../../services/video_ai_summary/video_ai_summary';
import {
  VideoAiSummaryException,
  videoAiSummaryTexts,
} from '../../../services/video_ai_summary/video_ai_summary_exception';
import type { LatestSnack } from '../../../widgets/snack_bar';
import { DanmakuMessages, danmakuHeatWeight } from './danmaku_messages';
import { type CommentProfiles, VideoCommentsState } from './video_comments_state';
import { VideoControlsAutoHide } from './video_controls_auto_hide';
import type { VideoCourse } from './video_course_catalog';
import { sourceIsPortrait, VideoFullscreenChrome } from './video_fullscreen_chrome';
import type { VideoFullscreenHost } from './video_fullscreen_page_controller';
import { heatWith, seedHeatBins, seekHeatWeight, watchHeatWeight } from './video_heat';
import {
  logicalVideoDuration,
  logicalVideoPosition,
  rawVideoPosition,
  videoSkipMs,
} from './video_logical_time';
import { WatchedRanges } from './watched_ranges';

export const noPlayableFileNotice = '该视频还没有可播放的已发布文件';
export const loadFailedPrefix = '视频加载失败：';
export const floatingSystemNotice = '已开启悬浮播放，切换到其他应用时将进入系统画中画';
export const floatingInAppNotice = '已开启应用内悬浮播放，当前设备不支持跨应用画中画';
export const floatingOffNotice = '已关闭悬浮播放';
export const defaultQuality = '720P';

/** The watch loop records heat again once the position moved this far. */
const heatStepMs = 900;
/** This close to the lesson's end counts as its end. */
const endSlackMs = 700;
const advanceDelayMs = 650;

/** What the page uses of the app's playback coordinator. */
export interface VideoPlayerPageCoordinator extends Listenable {
  readonly controller: VideoController | null;
  readonly floatingActive: boolean;
  attach(controller: VideoController, floatingRequested: boolean): void;
  detach(controller: VideoController | null): void;
  isFloatingRequestedFor(controller: VideoController | null): boolean;
  setFloatingRequested(controller: VideoController, requested: boolean): Promise<boolean>;
}

export interface VideoPlayerPageServices {
  readonly coordinator: VideoPlayerPageCoordinator;
  /** A new, not yet initialised player for a checked https address. */
  readonly createPlayer: (url: string) => VideoController;
  /** The learner's profile, for the name the comments are posted under. */
  readonly profiles: CommentProfiles;
  /** The course's AI summary; a new request each time. */
  readonly summaries: { loadSummary(videoId: string): Promise<VideoAiSummary> };
  /** Full screen and the orientation, for the fullscreen page. */
  readonly systemUi: SystemUi;
}

/** The summary sheet's content: the summary and the course it was asked for. */
export interface VideoAiSummarySheet {
  readonly summary: VideoAiSummary;
  readonly courseTitle: string;
}

/**
 * The course player's state and flows: loading an episode's video (the last choice wins),
 * the lesson time that skips each file's title card, the watch loop with its heat curve,
 * watched spans and end, the automatic advance, seeking, and floating play through the
 * app's playback coordinator. The page owns its player: it makes, initialises and
 * disposes it; the coordinator only holds it while attached.
 */
export class VideoPlayerPageController extends ScreenController implements VideoFullscreenHost {
  private courseIndexValue: number;
  private playerValue: VideoController | null = null;
  private loadingValue = true;
  private endedValue = false;
  private heatBinsValue: readonly number[] = [];
  readonly watched = new WatchedRanges();
  private lastHeatPosition = 0;
  private speedValue = 1;
  private qualityValue: string;
  private snackValue: LatestSnack | null = null;
  private loadGeneration = 0;
  /** The floating request a load carries over while its player is not attached yet. */
  private carriedFloating = false;
  private cancelAdvance: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  /** The bullet comments: seeded by every load, flown over the picture. */
  readonly danmaku = new DanmakuMessages();
  readonly comments: VideoCommentsState;
  /** The stage's control bar and its hide timer. */
  private readonly controls = new VideoControlsAutoHide({
    playing: () => this.playerValue?.value.isPlaying === true,
    setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
    isGone: () => this.isGone,
    changed: () => this.changed(),
  });
  /** The page's player as it changes, for the fullscreen page; none once the page is gone. */
  readonly currentPlayer = new ValueNotifier<VideoController | null>(null);
  readonly stageViews = new ValueNotifier(0);
  private fullscreenOpen = false;
  private summaryLoadingValue = false;
  private summarySheetValue: VideoAiSummarySheet | null = null;
  private closeSummarySheet: (() => void) | null = null;

  constructor(
    readonly courses: readonly VideoCourse[],
    course: VideoCourse,
    private readonly services: VideoPlayerPageServices,
  ) {
    super();
    if (courses.length === 0) throw new Error('The player page needs at least one course.');
    const index = courses.indexOf(course);
    this.courseIndexValue = Math.max(index, 0);
    this.qualityValue = lastQuality(this.course);
    this.comments = new VideoCommentsState(this.course, services.profiles);
    this.listen(services.coordinator, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    this.comments
      .loadAuthor()
      .catch((error: unknown) => console.debug(`Comment author error: ${String(error)}`));
    void this.loadVideo();
  }

  protected override onDispose(): void {
    this.loadGeneration += 1;
    const player = this.playerValue;
    this.setPlayer(null);
    this.stopWatching?.();
    if (player !== null) {
      // Detaching also ends floating play: it lasts only while the page is there.
      this.services.coordinator.detach(player);
      player.dispose();
    }
    this.danmaku.dispose();
    this.comments.dispose();
  }

  get courseIndex(): number {
    return this.courseIndexValue;
  }
  get course(): VideoCourse {
    return this.courses[this.courseIndexValue] as VideoCourse;
  }
  get player(): VideoController | null {
    return this.playerValue;
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get ended(): boolean {
    return this.endedValue;
  }
  get heatBins(): readonly number[] {
    return this.heatBinsValue;
  }
  get speed(): number {
    return this.speedValue;
  }
  get quality(): string {
    return this.qualityValue;
  }
  get controlsVisible(): boolean {
    return this.controls.visible;
  }
  get snack(): LatestSnack | null {
    return this.snackValue;
  }
  get summaryLoading(): boolean {
    return this.summaryLoadingValue;
  }
  /** The AI summary shown in its sheet; null while none is. */
  get summarySheet(): VideoAiSummarySheet | null {
    return this.summarySheetValue;
  }

  /** The page's player while it can play. */
  get readyPlayer(): VideoController | null {
    const player = this.playerValue;
    return player?.value.isInitialized === true ? player : null;
  }

  /** The player the stage shows: none while the tab shell's floating window shows it. */
  get stagePlayer(): VideoController | null {
    const { coordinator } = this.services;
    const player = this.playerValue;
    if (player !== null && coordinator.floatingActive && coordinator.controller === player)
      return null;
    return player;
  }

  get floatingRequested(): boolean {
    return this.services.coordinator.isFloatingRequestedFor(this.playerValue);
  }

  /** The lesson time now, in ms; 0 without a player. */
  get position(): number {
    const player = this.readyPlayer;
    return player === null ? 0 : logicalVideoPosition(player.value.positionMs);
  }

  /** The lesson's length in ms; 0 without a player or for a file no longer than the skip. */
  get duration(): number {
    const player = this.readyPlayer;
    return player === null ? 0 : logicalVideoDuration(player.value.durationMs);
  }

  /**
   * Loads the current course's video. A later load overtakes this one: after every wait
   * it checks its generation, and an overtaken load changes nothing, not even when its
   * player fails.
   */
  async loadVideo(): Promise<void> {
    const generation = ++this.loadGeneration;
    const { coordinator } = this.services;
    const previous = this.playerValue;
    // A player still initialising was never attached: it carries what its load carried.
    const floating =
      previous !== null && coordinator.controller === previous
        ? coordinator.isFloatingRequestedFor(previous)
        : this.carriedFloating;
    this.carriedFloating = floating;
    this.setPlayer(null);
    this.stopWatching?.();
    this.stopWatching = null;
    if (previous !== null) {
      coordinator.detach(previous);
      previous.dispose();
    }
    this.loadingValue = true;
    this.endedValue = false;
    this.changed();

    const url = safePublishedMediaUri(this.course.videoUrl);
    if (url === null) {
      // No player comes of it: the next load finds none, so it carries no floating request.
      this.carriedFloating = false;
      if (this.isGone) return;
      this.loadingValue = false;
      this.showSnack(noPlayableFileNotice);
      return;
    }
    const player = this.services.createPlayer(url);
    this.setPlayer(player);
    const current = () => generation === this.loadGeneration && !this.isGone;
    try {
      await player.initialize();
    } catch (error) {
      if (!current()) {
        player.dispose();
        return;
      }
      // Let go of it before it is disposed: the fullscreen page must never hold a disposed player.
      this.setPlayer(null);
      player.dispose();
      this.carriedFloating = false;
      this.loadingValue = false;
      this.showSnack(`${loadFailedPrefix}${errorText(error)}`);
      return;
    }
    if (!current()) return;
    if (player.value.durationMs > videoSkipMs) {
      await player.seekTo(videoSkipMs);
      if (!current()) return;
    }
    await player.setPlaybackSpeed(this.speedValue);
    if (!current()) return;
    this.stopWatching = this.listen(player, () => this.watchEnd());
    coordinator.attach(player, floating);
    const seeded = this.danmaku.seed();
    this.heatBinsValue = seedHeatBins(
      this.courseIndexValue,
      seeded.map((message) => message.time),
      player.value.durationMs,
    );
    this.lastHeatPosition = 0;
    this.watched.clear();
    player.play().catch((error: unknown) => {
      console.debug(`Video play error: ${String(error)}`);
    });
    this.loadingValue = false;
    this.controls.show();
    this.changed();
  }

  /** The watch loop: runs on every change the player reports. */
  private watchEnd(): void {
    const player = this.readyPlayer;
    if (player === null || this.endedValue) return;
    const value = player.value;
    const position = logicalVideoPosition(value.positionMs);
    const duration = logicalVideoDuration(value.durationMs);
    this.watched.record(position, duration, value.isPlaying);
    if (position >= 1 && Math.abs(position - this.lastHeatPosition) >= heatStepMs) {
      this.recordHeatAt(position, watchHeatWeight);
      this.lastHeatPosition = position;
    }
    if (!(duration >= 1 && position >= duration - endSlackMs)) return;
    this.endedValue = true;
    this.changed();
    if (this.courseIndexValue < this.courses.length - 1) {
      this.cancelAdvance?.();
      this.cancelAdvance = this.setTimer(advanceDelayMs, () => {
        this.cancelAdvance = null;
        this.advance();
      });
    }
  }

  private advance(): void {
    if (this.isGone) return;
    const next = Math.min(this.courseIndexValue + 1, this.courses.length - 1);
    if (next === this.courseIndexValue) return;
    this.switchTo(next);
  }

  /** Adds heat at a lesson time; the watch loop's steps are drawn at the next rebuild. */
  recordHeatAt(positionMs: number, weight: number, notify = false): void {
    const next = heatWith(this.heatBinsValue, positionMs, weight, this.duration);
    if (next === null) return;
    this.heatBinsValue = next;
    if (notify) this.changed();
  }

  seekTo(targetMs: number): void {
    const player = this.readyPlayer;
    if (player === null) return;
    this.showControls();
    this.watched.forgetSample();
    this.recordHeatAt(targetMs, seekHeatWeight, true);
    player
      .seekTo(rawVideoPosition(targetMs, player.value.durationMs))
      .then(() => this.changed())
      .catch((error: unknown) => console.debug(`Video seek error: ${String(error)}`));
  }

  togglePlay(): Promise<void> {
    const player = this.readyPlayer;
    if (player === null) return Promise.resolve();
    const run = player.value.isPlaying ? player.pause() : player.play();
    return run
      .catch((error: unknown) => console.debug(`Video play/pause error: ${String(error)}`))
      .then(() => {
        if (this.isGone) return;
        if (player.value.isPlaying) this.controls.show();
        else this.controls.hold();
      });
  }

  selectEpisode(index: number): void {
    if (index === this.courseIndexValue || index < 0 || index >= this.courses.length) return;
    this.switchTo(index);
  }

  private switchTo(index: number): void {
    // The learner's choice overtakes an advance still waiting.
    this.cancelAdvance?.();
    this.cancelAdvance = null;
    this.courseIndexValue = index;
    const qualities = this.course.qualities;
    if (!qualities.includes(this.qualityValue)) this.qualityValue = lastQuality(this.course);
    this.comments.showCourse(this.course);
    this.changed();
    void this.loadVideo();
  }

  /** Sends the bullet-comment input's text at the lesson time now, with its heat. */
  sendDanmaku(): void {
    if (this.danmaku.input.trim() === '') return;
    this.showControls();
    const message = this.danmaku.send(this.position);
    if (message !== null) this.recordHeatAt(message.time, danmakuHeatWeight, true);
  }

  toggleDanmaku(): void {
    this.showControls();
    this.danmaku.toggle();
  }

  async toggleFloatingPlayback(): Promise<void> {
    const player = this.readyPlayer;
    if (player === null) return;
    const want = !this.services.coordinator.isFloatingRequestedFor(player);
    const ok = await this.services.coordinator.setFloatingRequested(player, want);
    if (this.isGone) return;
    this.showSnack(want ? (ok ? floatingSystemNotice : floatingInAppNotice) : floatingOffNotice);
  }

  async setSpeed(speed: number): Promise<void> {
    this.showControls();
    this.speedValue = speed;
    this.changed();
    await this.playerValue?.setPlaybackSpeed(speed);
  }

  setQuality(quality: string): void {
    if (quality === this.qualityValue) return;
    this.showControls();
    this.qualityValue = quality;
    this.changed();
  }

  /** Shows the control bar and hides it again after 3 s of playing. */
  showControls(): void {
    this.controls.show();
  }

  /** A tap on the picture. */
  toggleControls(): void {
    this.controls.toggle();
  }

  setMenuOpen(open: boolean): void {
    this.controls.setMenuOpen(open);
  }

  /**
   * Opens the fullscreen page through `show`, which settles once it is closed. Full screen
   * is asked for here, in the tap's own task; the page restores the chrome as it goes,
   * and so does this once `show` settles, for a page that never came up.
   */
  async openFullscreen(show: (chrome: VideoFullscreenChrome) => Promise<unknown>): Promise<void> {
    const player = this.readyPlayer;
    if (player === null || this.fullscreenOpen) return;
    this.fullscreenOpen = true;
    this.controls.cancel();
    const chrome = new VideoFullscreenChrome(this.services.systemUi);
    chrome.enter(() => sourceIsPortrait((this.playerValue ?? player).value));
    try {
      await show(chrome);
    } finally {
      chrome.exit();
      this.fullscreenOpen = false;
    }
    if (this.isGone) return;
    this.changed();
    this.showControls();
  }

  /** The stage started showing its player, taking the picture from a page above it. */
  stageShowsPlayer(): void {
    this.stageViews.value += 1;
  }

  /**
   * The "AI总结" button: loads the current course's summary and shows it until the
   * learner closes the sheet, or says why not. The button stays busy all that time.
   */
  async openAiSummary(): Promise<void> {
    if (this.summaryLoadingValue) return;
    this.summaryLoadingValue = true;
    this.changed();
    const course = this.course;
    try {
      const summary = await this.services.summaries.loadSummary(course.summaryVideoId);
      if (this.isGone) return;
      await new Promise<void>((resolve) => {
        this.closeSummarySheet = resolve;
        this.summarySheetValue = { summary, courseTitle: course.title };
        this.changed();
      });
    } catch (error) {
      if (this.isGone) return;
      this.showVideoMessage(summaryFailureText(error));
    } finally {
      if (!this.isGone) {
        this.summaryLoadingValue = false;
        this.changed();
      }
    }
  }

  closeAiSummary(): void {
    const close = this.closeSummarySheet;
    if (close === null) return;
    this.closeSummarySheet = null;
    this.summarySheetValue = null;
    this.changed();
    close();
  }

  /** A message in the page's snack bar, in place of the one shown. */
  showVideoMessage(text: string): void {
    this.showSnack(text);
  }

  private setPlayer(player: VideoController | null): void {
    this.playerValue = player;
    this.currentPlayer.value = player;
  }

  private showSnack(text: string): void {
    this.snackValue = { text, serial: (this.snackValue?.serial ?? 0) + 1 };
    this.changed();
  }
}

function lastQuality(course: VideoCourse): string {
  return course.qualities.at(-1) ?? defaultQuality;
}

function summaryFailureText(error: unknown): string {
  if (error instanceof VideoAiSummaryException) return error.message;
  if (error instanceof HttpTimeoutError) return videoAiSummaryTexts.timeout;
  return videoAiSummaryTexts.failed;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
