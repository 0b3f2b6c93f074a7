import { appAssetUrl } from '../../../../platform/app_assets';
import { HtmlVideoController } from '../../../../platform/video_controller';
import type { ClassroomVideoController, ClassroomVideoFactory } from './classroom_devices';

/** The classroom's looping video: the app's own player on one muted inline element. */
export class BrowserClassroomVideo implements ClassroomVideoController {
  readonly element: HTMLVideoElement;
  private readonly player: HtmlVideoController;
  private disposed = false;
  private loading: Promise<void> | null = null;
  /** From the first successful play on, the loop plays wherever it is shown. */
  private playing = false;

  constructor(
    private readonly assetPath: string,
    doc: Document = document,
  ) {
    const video = doc.createElement('video');
    // Autoplay policies let a video start unattended only while muted; some engines read the
    // attribute, others the property.
    video.muted = true;
    video.defaultMuted = true;
    video.setAttribute('muted', '');
    video.setAttribute('playsinline', '');
    this.element = video;
    this.player = new HtmlVideoController(appAssetUrl(assetPath), { element: video });
  }

  get initialised(): boolean {
    return !this.disposed && this.player.value.isInitialized;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }

  get videoHeight(): number {
    return this.element.videoHeight;
  }

  initialise(): Promise<void> {
    if (this.disposed) return Promise.reject(this.closedError());
    this.loading ??= this.player.initialize().catch((error: unknown) => {
      if (this.disposed) throw this.closedError();
      throw new Error(
        `The classroom video "${this.assetPath}" could not be loaded: ${messageOf(error)}`,
        { cause: error },
      );
    });
    return this.loading;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) throw this.closedError();
    await this.player.setLooping(looping);
  }

  async play(): Promise<void> {
    if (this.disposed) throw this.closedError();
    try {
      await this.player.play();
    } catch (error) {
      throw new Error(`The browser would not play the classroom video: ${messageOf(error)}`, {
        cause: error,
      });
    }
    if (!this.disposed) this.playing = true;
  }

  attachView(container: HTMLElement): () => void {
    const detach = this.player.attachView(container);
    // An element out of the document pauses; one whose box came back later picks up again.
    if (this.playing && this.element.paused) {
      this.element.play().catch((error: unknown) => {
        console.debug(`Classroom video not resumed: ${messageOf(error)}`);
      });
    }
    return detach;
  }

  /** Stops the download and lets go of the decoder; safe to call more than once. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.playing = false;
    this.player.dispose();
  }

  private closedError(): Error {
    return new Error('The classroom video was closed.');
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const createBrowserClassroomVideo: ClassroomVideoFactory = (assetPath) =>
  new BrowserClassroomVideo(assetPath);
