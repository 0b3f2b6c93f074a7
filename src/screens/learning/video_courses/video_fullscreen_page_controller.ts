import type { Listenable, ValueNotifier } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import type { VideoController } from '../../../platform/video_controller';
import { videoFullscreenActive } from '../../../services/video_playback/video_fullscreen_active';
import type { DanmakuMessages } from './danmaku_messages';
import type { VideoCourse } from './video_course_catalog';
import type { VideoFullscreenChrome } from './video_fullscreen_chrome';
import type { WatchedRanges } from './watched_ranges';

const controlsHideMs = 3000;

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
  private controlsVisibleValue = true;
  private cancelHide: (() => void) | null = null;
  private menuOpen = false;
  private stopWatching: (() => void) | null = null;
  /** A new player arms the hide timer once it plays, as a load does on the page. */
  private armWhenPlaying = false;

  constructor(
    readonly page: VideoFullscreenHost,
    private readonly chrome: VideoFullscreenChrome,
    private readonly active: ValueNotifier<boolean> = videoFullscreenActive,
  ) {
    super();
    active.value = true;
    this.listen(page, () => this.changed());
    this.listen(page.currentPlayer, () => this.follow());
    this.watch(page.currentPlayer.value);
    this.scheduleControlsHide();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.active.value = false;
    this.chrome.exit();
  }

  /** The page's player now; null while it loads the next one or once it is gone. */
  get player(): VideoController | null {
    return this.page.currentPlayer.value;
  }

  get controlsVisible(): boolean {
    return this.controlsVisibleValue;
  }

  async togglePlay(): Promise<void> {
    await this.page.togglePlay();
    if (this.isGone) return;
    if (this.playing) {
      this.showControls();
    } else {
      this.cancelHide?.();
      this.cancelHide = null;
      this.controlsVisibleValue = true;
      this.changed();
    }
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
    if (this.isGone) return;
    if (!this.controlsVisibleValue) {
      this.controlsVisibleValue = true;
      this.changed();
    }
    this.scheduleControlsHide();
  }

  /** A tap on the picture. */
  toggleControls(): void {
    if (this.controlsVisibleValue) {
      this.cancelHide?.();
      this.cancelHide = null;
      this.controlsVisibleValue = false;
      this.changed();
    } else {
      this.showControls();
    }
  }

  private get playing(): boolean {
    return this.player?.value.isPlaying === true;
  }

  private follow(): void {
    if (this.isGone) return;
    this.watch(this.player);
    this.armWhenPlaying = true;
    this.controlsVisibleValue = true;
    this.cancelHide?.();
    this.cancelHide = null;
    this.changed();
  }

  private watch(player: VideoController | null): void {
    this.stopWatching?.();
    this.stopWatching = null;
    if (player === null) return;
    this.stopWatching = this.listen(player, () => {
      if (!this.armWhenPlaying || !this.playing) return;
      this.armWhenPlaying = false;
      this.scheduleControlsHide();
    });
  }

  /** While a menu of the bar is open the bar stays; closing it counts as an interaction. */
  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
    if (!open) {
      this.showControls();
      return;
    }
    this.cancelHide?.();
    this.cancelHide = null;
  }

  private scheduleControlsHide(): void {
    this.cancelHide?.();
    this.cancelHide = null;
    if (this.menuOpen || !this.playing) return;
    this.cancelHide = this.setTimer(controlsHideMs, () => {
      this.cancelHide = null;
      if (this.isGone || !this.playing) return;
      this.controlsVisibleValue = false;
      this.changed();
    });
  }
}
