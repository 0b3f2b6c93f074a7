import type { ValueNotifier } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { NavigationShell } from '../../router/app_router';
import type { VideoPlaybackCoordinator } from '../../services/video_playback/video_playback_coordinator';

/** The branch of the video tab: only there is the course video shown in its own page. */
export const videoBranchIndex = 1;

/** Runs `callback` at the next frame; returns the function that cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

export const animationFrameScheduler: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

export interface MainShellControllerOptions {
  readonly navigationShell: NavigationShell;
  readonly coordinator: Pick<
    VideoPlaybackCoordinator,
    'setVideoSectionVisible' | 'resumeFloatingPlaybackAfterTransition'
  >;
  readonly fullscreen: Pick<ValueNotifier<boolean>, 'value'>;
  readonly scheduleFrame?: FrameScheduler;
}

/**
 * The tab shell's part in playback: it keeps the coordinator told whether the video tab
 * is the current branch, also when the branch changes without the tab bar (a redirect,
 * a link), and asks for the floating video's re-plays once a change away from the video
 * tab has settled.
 */
export class MainShellController extends ScreenController {
  private navigationShell: NavigationShell;
  private lastNavigationIndex: number;
  private readonly coordinator: MainShellControllerOptions['coordinator'];
  private readonly fullscreen: MainShellControllerOptions['fullscreen'];
  private readonly scheduleFrame: FrameScheduler;
  private readonly pendingFrames = new Set<() => void>();
  /** Branch changes of the tab bar still on their way through the router. */
  private branchChangesInFlight = 0;

  constructor(options: MainShellControllerOptions) {
    super();
    this.navigationShell = options.navigationShell;
    this.lastNavigationIndex = options.navigationShell.currentIndex;
    this.coordinator = options.coordinator;
    this.fullscreen = options.fullscreen;
    this.scheduleFrame = options.scheduleFrame ?? animationFrameScheduler;
  }

  /** The branch last reported to the coordinator. */
  get reportedIndex(): number {
    return this.lastNavigationIndex;
  }

  /** The shell is shown: the coordinator learns whether it starts on the video tab. */
  protected override afterFirstFrame(): void {
    this.lastNavigationIndex = this.navigationShell.currentIndex;
    this.coordinator.setVideoSectionVisible(this.lastNavigationIndex === videoBranchIndex);
  }

  /** A tab tap (a new start of the branch) or the floating window (where it was left). */
  goBranch(index: number, initialLocation = true): void {
    if (this.isGone) return;
    this.lastNavigationIndex = index;
    this.coordinator.setVideoSectionVisible(index === videoBranchIndex);
    this.branchChangesInFlight += 1;
    void this.navigationShell
      .goBranch(index, { initialLocation })
      .catch((error: unknown) => console.debug(`Branch change error: ${String(error)}`))
      .finally(() => {
        this.branchChangesInFlight -= 1;
        // The router may have gone elsewhere meanwhile; look once its view has caught up.
        this.afterFrame(() => this.update(this.navigationShell));
      });
    if (index !== videoBranchIndex) {
      this.afterFrame(() => void this.coordinator.resumeFloatingPlaybackAfterTransition());
    }
  }

  /**
   * Called after every build with the router's navigation shell. A branch that changed
   * without the tab bar is reported at the end of the frame, unless it changed again.
   */
  update(navigationShell: NavigationShell): void {
    this.navigationShell = navigationShell;
    if (this.isGone || this.branchChangesInFlight > 0) return;
    const index = navigationShell.currentIndex;
    if (index === this.lastNavigationIndex) return;
    this.lastNavigationIndex = index;
    this.afterFrame(() => {
      if (this.navigationShell.currentIndex !== index) return;
      this.coordinator.setVideoSectionVisible(index === videoBranchIndex);
      if (index !== videoBranchIndex) void this.coordinator.resumeFloatingPlaybackAfterTransition();
    });
  }

  /** A back press that nothing popped: to the first tab, except while the video is full screen. */
  handleBack(): void {
    if (this.isGone || this.fullscreen.value) return;
    if (this.navigationShell.currentIndex !== 0) this.goBranch(0);
  }

  protected override onDispose(): void {
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
  }

  private afterFrame(callback: () => void): void {
    if (this.isGone) return;
    const entry = { cancel: () => {} };
    entry.cancel = this.scheduleFrame(() => {
      this.pendingFrames.delete(entry.cancel);
      if (!this.isGone) callback();
    });
    this.pendingFrames.add(entry.cancel);
  }
}
