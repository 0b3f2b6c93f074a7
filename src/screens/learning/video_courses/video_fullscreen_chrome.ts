import type { SystemUi } from '../../../platform/system_ui';
import type { VideoPlayerValue } from '../../../platform/video_controller';

/** A portrait source is higher than wide; a square one counts as landscape. */
export function sourceIsPortrait(value: VideoPlayerValue): boolean {
  const ratio = value.aspectRatio;
  return Number.isFinite(ratio) && ratio > 0 && ratio < 1;
}

function quietly(what: string): (error: unknown) => void {
  return (error) => console.debug(`${what}: ${String(error)}`);
}

/**
 * The system chrome of one fullscreen showing: the bars hidden and the orientation of
 * the source while it lasts, edge to edge and any orientation after. All best effort: a
 * browser may refuse each, and nothing waits for them.
 */
export class VideoFullscreenChrome {
  private entered = false;
  private exited = false;
  /** Each orientation waits for full screen and for the one asked for before it. */
  private steps: Promise<void> = Promise.resolve();
  private portrait: boolean | null = null;

  constructor(private readonly ui: SystemUi) {}

  /**
   * Call it in the tap's own task: full screen is asked for before anything is awaited,
   * while the tap still allows it; the orientation follows once it is in.
   */
  enter(portrait: () => boolean): void {
    if (this.entered) return;
    this.entered = true;
    this.steps = this.ui.setImmersiveSticky().catch(quietly('Immersive mode refused'));
    this.orientBy(portrait);
  }

  /** Keeps the orientation of the video shown now, which may have another shape than the last. */
  orient(portrait: boolean): void {
    this.orientBy(() => portrait);
  }

  /** Restores the chrome; once, whoever closes first. */
  exit(): void {
    if (!this.entered || this.exited) return;
    this.exited = true;
    this.ui
      .setEdgeToEdge()
      .catch(quietly('Edge to edge refused'))
      .then(() => this.ui.clearPreferredOrientations())
      .catch(quietly('Orientation not cleared'));
  }

  private orientBy(portrait: () => boolean): void {
    if (!this.entered || this.exited) return;
    this.steps = this.steps.then(() => {
      if (this.exited) return;
      const next = portrait();
      if (next === this.portrait) return;
      this.portrait = next;
      return this.ui
        .setPreferredOrientations(next ? 'portrait' : 'landscape')
        .catch(quietly('Orientation refused'));
    });
  }
}
