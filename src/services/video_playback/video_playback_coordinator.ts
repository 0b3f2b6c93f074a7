import {
  type AppLifecycle,
  type AppLifecycleState,
  appLifecycle,
} from '../../platform/app_lifecycle';
import { ChangeNotifier, type Listenable } from '../../platform/notifiers';
import type { VideoController } from '../../platform/video_controller';
import { videoPictureInPictureService } from './video_picture_in_picture_service';

/** What the coordinator needs of the picture-in-picture bridge. */
export interface PictureInPictureBridge extends Listenable {
  readonly active: boolean;
  readonly supported: boolean | undefined;
  setEnabled(enabled: boolean): Promise<boolean>;
}

export interface VideoPlaybackCoordinatorOptions {
  readonly pictureInPicture?: PictureInPictureBridge;
  readonly lifecycle?: AppLifecycle;
}

/** A tab or route change can stop the platform video: it is played again at these waits. */
const resumeWaitsMs = [220, 300, 450] as const;
/** How long the host has to enter picture-in-picture before a video in the background is paused. */
const pictureInPictureGraceMs = 900;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts a play or pause that nobody awaits: its failure is nobody's to handle. */
function unawaited(what: string, run: () => Promise<unknown>): void {
  const ignore = (error: unknown) => console.debug(`Video ${what} error: ${String(error)}`);
  try {
    run().catch(ignore);
  } catch (error) {
    ignore(error);
  }
}

/**
 * The app's one owner of the course video that may play on outside the video tab: in
 * the tab shell's floating player, or in system picture-in-picture when the app is
 * left. The player page attaches its controller and asks for floating play; the tab
 * shell reports whether the video tab is visible and draws what this holds.
 *
 * After every operation `floatingActive` is true exactly when floating is requested, a
 * controller is attached and the video tab is not visible. Every change of playback
 * intent bumps `playbackGeneration`, which cancels pending re-plays.
 */
export class VideoPlaybackCoordinator extends ChangeNotifier {
  private attached: VideoController | null = null;
  private sectionVisible = true;
  private requested = false;
  private floating = false;
  private pending = false;
  private generation = 0;
  private lifecycle: AppLifecycleState = 'resumed';
  private readonly pictureInPicture: PictureInPictureBridge;

  constructor(options: VideoPlaybackCoordinatorOptions = {}) {
    super();
    // Both registrations last as long as the app: the coordinator is never disposed.
    (options.lifecycle ?? appLifecycle()).observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.pictureInPicture = options.pictureInPicture ?? videoPictureInPictureService();
    this.pictureInPicture.addListener(() => this.syncSystemPictureInPicture());
  }

  get controller(): VideoController | null {
    return this.attached;
  }

  get videoSectionVisible(): boolean {
    return this.sectionVisible;
  }

  get floatingRequested(): boolean {
    return this.requested;
  }

  get floatingActive(): boolean {
    return this.floating;
  }

  get resumePending(): boolean {
    return this.pending;
  }

  get playbackGeneration(): number {
    return this.generation;
  }

  get lifecycleState(): AppLifecycleState {
    return this.lifecycle;
  }

  get systemPictureInPictureActive(): boolean {
    return this.pictureInPicture.active && this.attached !== null;
  }

  /** Takes a newly initialised controller; the one attached before is paused, not disposed. */
  attach(controller: VideoController, floatingRequested: boolean): void {
    const previous = this.attached;
    if (previous !== null && previous !== controller) unawaited('pause', () => previous.pause());
    this.attached = controller;
    this.requested = floatingRequested;
    this.floating = floatingRequested && !this.sectionVisible;
    this.pending = false;
    this.generation += 1;
    if (floatingRequested) this.enablePictureInPicture(true);
    this.notifyListeners();
  }

  /** Lets go of `controller` before its owner disposes it; any other controller changes nothing. */
  detach(controller: VideoController | null): void {
    if (controller === null || controller !== this.attached) return;
    this.attached = null;
    this.requested = false;
    this.floating = false;
    this.pending = false;
    this.generation += 1;
    this.enablePictureInPicture(false);
    this.notifyListeners();
  }

  isFloatingRequestedFor(controller: VideoController | null): boolean {
    return controller !== null && controller === this.attached && this.requested;
  }

  /**
   * Switches floating play for the attached controller. Turned on: true when system
   * picture-in-picture is available, false when only the in-app player will float.
   * Turned off: true. Any other controller: false, and nothing changes.
   */
  async setFloatingRequested(controller: VideoController, requested: boolean): Promise<boolean> {
    if (controller !== this.attached) return false;
    this.requested = requested;
    this.floating = requested && !this.sectionVisible;
    if (!requested) this.pending = false;
    this.generation += 1;
    // The mini player was showing: turning it off must not leave the video playing unseen.
    if (!requested && !this.sectionVisible) unawaited('pause', () => controller.pause());
    this.notifyListeners();
    if (requested) return this.pictureInPicture.setEnabled(true);
    await this.pictureInPicture.setEnabled(false);
    return true;
  }

  /** Told by the tab shell at start and on every tab change whether the video tab is shown. */
  setVideoSectionVisible(visible: boolean): void {
    if (this.sectionVisible === visible) return;
    this.sectionVisible = visible;
    const controller = this.attached;
    if (visible) {
      this.floating = false;
      this.pending = false;
      this.generation += 1;
    } else if (!this.requested || controller === null) {
      this.floating = false;
      this.pending = false;
      this.generation += 1;
      if (controller !== null) unawaited('pause', () => controller.pause());
    } else {
      this.floating = true;
      const playing = controller.value.isPlaying;
      this.pending = playing;
      if (playing) this.generation += 1;
    }
    this.notifyListeners();
  }

  /**
   * Plays the floating video again while a tab change settles, when it was playing as
   * the video tab was left. Settles when the re-plays are done or given up.
   */
  async resumeFloatingPlaybackAfterTransition(): Promise<void> {
    const controller = this.attached;
    if (!this.pending || !this.floating || controller === null) return;
    const generation = this.generation;
    this.pending = false;
    for (const ms of resumeWaitsMs) {
      await wait(ms);
      if (this.generation !== generation || !this.floating || this.attached !== controller) return;
      if (controller.value.isPlaying) continue;
      unawaited('play', () => controller.play());
    }
  }

  /** The floating player's play/pause button; waits for the player. */
  async togglePlayback(): Promise<void> {
    const controller = this.attached;
    if (controller === null || !controller.value.isInitialized) return;
    this.generation += 1;
    this.pending = false;
    if (controller.value.isPlaying) await controller.pause();
    else await controller.play();
  }

  /** The floating player's close button: floating ends, the controller stays attached. */
  closeFloating(): void {
    this.requested = false;
    this.floating = false;
    this.pending = false;
    this.generation += 1;
    const controller = this.attached;
    if (controller !== null) unawaited('pause', () => controller.pause());
    this.enablePictureInPicture(false);
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle = state;
    if (state === 'resumed') return;
    const controller = this.attached;
    if (controller === null) return;
    if (this.requested && this.pictureInPicture.supported !== false) {
      void this.pauseIfPictureInPictureDidNotStart(controller);
      return;
    }
    unawaited('pause', () => controller.pause());
  }

  private async pauseIfPictureInPictureDidNotStart(controller: VideoController): Promise<void> {
    await wait(pictureInPictureGraceMs);
    if (
      this.lifecycle !== 'resumed' &&
      !this.pictureInPicture.active &&
      this.attached === controller
    ) {
      try {
        await controller.pause();
      } catch (error) {
        console.debug(`Video pause error: ${String(error)}`);
      }
    }
  }

  private enablePictureInPicture(enabled: boolean): void {
    unawaited('picture-in-picture', () => this.pictureInPicture.setEnabled(enabled));
  }

  private syncSystemPictureInPicture(): void {
    this.notifyListeners();
  }
}

let sharedCoordinator: VideoPlaybackCoordinator | null = null;

/** The app's one playback coordinator, made on first use. */
export function videoPlaybackCoordinator(): VideoPlaybackCoordinator {
  sharedCoordinator ??= new VideoPlaybackCoordinator();
  return sharedCoordinator;
}
