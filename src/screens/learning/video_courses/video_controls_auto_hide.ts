/** How long a control bar stays after the last interaction while the video plays. */
export const controlsHideMs = 3000;

export interface VideoControlsAutoHideOptions {
  /** Whether the video plays now. */
  readonly playing: () => boolean;
  /** A timer that ends with the bar's owner; it returns the timer's cancel. */
  readonly setTimer: (delayMs: number, callback: () => void) => () => void;
  /** The owner has gone: nothing may change any more. */
  readonly isGone: () => boolean;
  /** The bar was shown or hidden: the owner redraws. */
  readonly changed: () => void;
}

/**
 * Whether a video control bar shows, and its hide timer: shown at first and after every
 * interaction, hidden by a tap or 3 s after the last interaction, only while the video
 * plays and no menu of the bar is open. The stage and the fullscreen page each have one.
 */
export class VideoControlsAutoHide {
  private visibleValue = true;
  private cancelTimer: (() => void) | null = null;
  private menuOpen = false;

  constructor(private readonly options: VideoControlsAutoHideOptions) {}

  get visible(): boolean {
    return this.visibleValue;
  }

  /** (Re)arms the hide timer; it arms nothing while paused or while a menu is open. */
  schedule(): void {
    this.cancel();
    const { playing, setTimer, isGone, changed } = this.options;
    if (this.menuOpen || !playing()) return;
    this.cancelTimer = setTimer(controlsHideMs, () => {
      this.cancelTimer = null;
      if (isGone() || !playing()) return;
      this.visibleValue = false;
      changed();
    });
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** An interaction: the bar shows, and hides again 3 s later while playing. */
  show(): void {
    if (this.options.isGone()) return;
    if (!this.visibleValue) {
      this.visibleValue = true;
      this.options.changed();
    }
    this.schedule();
  }

  /** Shows the bar with no hide on its way: the video paused, or another one comes. */
  hold(): void {
    this.cancel();
    this.visibleValue = true;
    this.options.changed();
  }

  /** A tap on the picture: a shown bar hides at once, a hidden one shows. */
  toggle(): void {
    if (!this.visibleValue) {
      this.show();
      return;
    }
    this.cancel();
    this.visibleValue = false;
    this.options.changed();
  }

  /** While a menu of the bar is open the bar stays; closing it counts as an interaction. */
  setMenuOpen(open: boolean): void {
    this.menuOpen = open;
    if (open) this.cancel();
    else this.show();
  }
}
