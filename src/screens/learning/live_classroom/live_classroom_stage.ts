import type { LiveVideoQualityController } from '../../../integrations/tencent_room/video_quality/live_video_quality_controller';
import type { LiveClassroomHost } from './live_classroom_host';
import type { ViewerPanel } from './live_classroom_screen_collaborators';

const stageControlsHideMs = 3000;

/** The stage's controls, full screen, the panel below it and the details. */
export class LiveClassroomStage {
  viewerPanel: ViewerPanel = 'comments';
  viewerFullscreen = false;
  returnPanel: ViewerPanel = 'comments';
  detailsExpanded = false;
  stageControlsVisible = true;
  private stageControlsTimer: (() => void) | undefined;
  private stageControlsHeld = false;

  constructor(
    private readonly host: LiveClassroomHost,
    private readonly quality: LiveVideoQualityController,
  ) {}

  showStageControls(): void {
    if (this.host.isMounted() && !this.stageControlsVisible) {
      this.stageControlsVisible = true;
      this.host.notify();
    }
    this.armStageControlsTimer();
  }

  /**
   * While a menu of the controls is open they stay shown: the learner is still choosing,
   * and a menu that faded out would take no tap. Letting go counts as a tap.
   */
  holdStageControls(held: boolean): void {
    if (this.stageControlsHeld === held) return;
    this.stageControlsHeld = held;
    if (!this.host.isMounted()) return;
    this.showStageControls();
  }

  armStageControlsTimer(): void {
    this.stageControlsTimer?.();
    this.stageControlsTimer = undefined;
    if (this.stageControlsHeld) return;
    this.stageControlsTimer = this.host.setTimer(stageControlsHideMs, () => {
      this.stageControlsTimer = undefined;
      if (this.host.isMounted() && this.stageControlsVisible) {
        this.stageControlsVisible = false;
        this.host.notify();
      }
    });
  }

  cancelStageControlsTimer(): void {
    this.stageControlsTimer?.();
  }

  /**
   * Runs inside the tap's own task: the browser grants full screen only to a request made
   * while it still handles the gesture, so nothing is awaited before it.
   */
  setViewerFullscreen(value: boolean): Promise<void> {
    if (!this.host.isMounted() || this.viewerFullscreen === value) return Promise.resolve();
    this.viewerFullscreen = value;
    this.host.notify();
    this.showStageControls();
    return this.applyFullscreenSystemUi(value);
  }

  async applyFullscreenSystemUi(value: boolean): Promise<void> {
    const systemUi = this.host.collaborators.systemUi;
    if (value) {
      const portrait = this.fullscreenSourceIsPortrait;
      const entered = systemUi.setImmersiveSticky();
      await entered;
      await systemUi.setPreferredOrientations(portrait ? 'portrait' : 'landscape');
    } else {
      await systemUi.setEdgeToEdge();
      await systemUi.setPreferredOrientations('portrait');
    }
  }

  get fullscreenSourceIsPortrait(): boolean {
    const capability = this.quality.activeCapability;
    if (capability === null) return false;
    const subscription = this.quality.subscription;
    const layers = [...capability.layers.values()];
    const layer =
      (subscription === null ? undefined : layers.find((l) => l.subscription === subscription)) ??
      layers[0];
    return layer !== undefined && layer.width < layer.height;
  }

  selectPanel(panel: ViewerPanel): void {
    if (panel !== 'comments' && this.viewerPanel !== panel) this.returnPanel = this.viewerPanel;
    this.viewerPanel = panel;
    this.host.notify();
  }

  /** The board panel's close: back to the panel shown before it. */
  closeBoardPanel(): void {
    this.viewerPanel = this.returnPanel;
    this.host.notify();
  }

  toggleDetails(): void {
    this.detailsExpanded = !this.detailsExpanded;
    this.host.notify();
  }
}
