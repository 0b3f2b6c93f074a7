import type { Listenable, ValueNotifier } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import type { VideoController } from '../../../platform/video_controller';
import { videoFullscreenActive } from '../../../services/video_playback/video_fullscreen_active';
import type { DanmakuMessages } from './danmaku_messages';
import { VideoControlsAutoHide } from './video_controls_auto_hide';
import type { VideoCourse } from './video_course_catalog';
import { sourceIsPortrait, type VideoFullscreenChrome } from './video_fullscreen_chrome';
import type { WatchedRanges } from './watched_ranges';

/**
 * What the fullscreen page shows of the player page and does through it. The page keeps
 * the lesson: its player, speed, quality, bullet comments, heat and watched spans.
 */
export interface VideoFullscreenHost extends Listenable {
  /** The page's player now: a new one after an episode change, none once the page is gone. */
  readonly currentPlayer: ValueNotifier<VideoController | null>;
  /** Grows each time the stage starts showing a player, which takes the picture from this page. */
  readonly stageViews: ValueNotifier<number>;
  readonly course: VideoCourse;
  readonly danmaku: DanmakuMessages;
  readonly watched: WatchedRanges;
  readonly heatBins: readonly number[];
  readonly position: number;
  readonly duration: number;
  readonly speed: number;
  readonly quality: string;
  togglePlay(): Promise<void>;
  seekTo(targetMs: number): void;
  sendDanmaku(): void;
  setSpeed(speed: number): Promise<void>;
  setQuality(quality: string): void;
}

/**
 * The fullscreen player's own state: its control bar and the bar's hide timer. It plays
 * whatever player the page has now, so an episode change carries it on to the next video
 * and it never touches one the page disposed; every action goes through the page.
 */
export class VideoFullscreenPageController extends ScreenController {
  private readonly controls = new VideoControlsAutoHide({
    playing: () => this.playing,
    setTimer: (delayMs, callback) => this.setTimer(delayMs, callback),
    isGone: () => this.isGone,
    changed: () => this.changed(),
  });
  private stopWatching: (() => void) | null = null;
  /** A new player arms the hide timer once it plays, as a load does on the page. */
  private armWhenPlaying = false;
  /** The player whose shape the orientation was chosen by. */
  private orientedFor: VideoController | null;
  private flagSet = false;

  constructor(
    readonly page: VideoFullscreenHost,
    private readonly chrome: VideoFullscreenChrome,
    private readonly active: ValueNotifier<boolean> = videoFullscreenActive,
  ) {
    super();
    // Full screen was entered with the orientation of the player shown at opening.
    this.orientedFor = page.currentPlayer.value;
  }

  /** Set once the page is up, not while it is drawn: a page that never comes up must not hide the shell. */
  protected override afterFirstFrame(): void {
    this.flagSet = true;
    this.active.value = true;
    this.listen(this.page, () => this.changed());
    this.listen(this.page.currentPlayer, () => this.follow());
    this.watch(this.player);
    this.controls.schedule();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    if (this.flagSet) this.active.value = false;
    this.chrome.exit();
  }

  /** The page's player now; null while it loads the next one or once it is gone. */
  get player(): VideoController | null {
    return this.page.currentPlayer.value;
  }

  get controlsVisible(): boolean {
    return this.controls.visible;
  }

  async togglePlay(): Promise<void> {
    await this.page.togglePlay();
    if (this.isGone) return;
    if (this.playing) this.controls.show();
    else this.controls.hold();
  }

  seekTo(targetMs: number): void {
    this.showControls();
    this.page.seekTo(targetMs);
  }

  sendDanmaku(): void {
    this.showControls();
    this.page.sendDanmaku();
  }

  /** Flips the page's own switch: the page shows the same choice once fullscreen closes. */
  toggleDanmaku(): void {
    this.showControls();
    this.page.danmaku.toggle();
  }

  setSpeed(speed: number): void {
    this.showControls();
    this.page.setSpeed(speed).catch((error: unknown) => {
      console.debug(`Video speed error: ${String(error)}`);
    });
  }

  setQuality(quality: string): void {
    this.showControls();
    this.page.setQuality(quality);
  }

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

  private get playing(): boolean {
    return this.player?.value.isPlaying === true;
  }

  private follow(): void {
    if (this.isGone) return;
    this.watch(this.player);
    this.armWhenPlaying = true;
    this.controls.hold();
  }

  private watch(player: VideoController | null): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (player === null) return;
    this.stopWatching = this.listen(player, () => {
      // The next episode may have another shape: the orientation follows the video shown.
      if (player.value.isInitialized && this.orientedFor !== player) {
        this.orientedFor = player;
        this.chrome.orient(sourceIsPortrait(player.value));
      }
      if (!this.armWhenPlaying || !this.playing) return;
      this.armWhenPlaying = false;
      this.controls.schedule();
    });
  }
}
