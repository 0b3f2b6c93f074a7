import { appAssetUrl } from '../../../../platform/app_assets';
import type { ClassroomVideoController, ClassroomVideoFactory } from './classroom_devices';

/** The classroom's looping video on one `<video>` element of its own. */
export class BrowserClassroomVideo implements ClassroomVideoController {
  readonly element: HTMLVideoElement;
  initialised = false;
  private disposed = false;
  private loading: Promise<void> | null = null;
  /** Ends a pending initialise when the player is disposed first. */
  private abandonLoad: (() => void) | null = null;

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
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    this.element = video;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }

  get videoHeight(): number {
    return this.element.videoHeight;
  }

  initialise(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private load(): Promise<void> {
    if (this.disposed) return Promise.reject(this.closedError());
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        video.removeEventListener('loadedmetadata', onMetadata);
        video.removeEventListener('error', onError);
        video.removeEventListener('abort', onAbort);
        this.abandonLoad = null;
        if (error !== null) return reject(error);
        this.initialised = true;
        resolve();
      };
      const onMetadata = () => finish(null);
      const onError = () => {
        const code = video.error?.code;
        const detail = video.error?.message || (code === undefined ? '' : `media error ${code}`);
        finish(
          new Error(
            `The classroom video "${this.assetPath}" could not be loaded${detail === '' ? '.' : `: ${detail}.`}`,
          ),
        );
      };
      const onAbort = () =>
        finish(new Error(`Loading the classroom video "${this.assetPath}" was aborted.`));
      this.abandonLoad = () => finish(this.closedError());
      video.addEventListener('loadedmetadata', onMetadata);
      video.addEventListener('error', onError);
      video.addEventListener('abort', onAbort);
      // Setting the source starts the load; a second load() here would abort the first.
      video.src = appAssetUrl(this.assetPath);
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) throw this.closedError();
    this.element.loop = looping;
  }

  async play(): Promise<void> {
    if (this.disposed) throw this.closedError();
    try {
      await this.element.play();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The browser would not play the classroom video: ${reason}`, {
        cause: error,
      });
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.initialised = false;
    this.abandonLoad?.();
    const video = this.element;
    video.pause();
    // Without a source and a fresh load() the browser keeps downloading and holds the decoder.
    video.removeAttribute('src');
    video.load();
  }

  private closedError(): Error {
    return new Error('The classroom video was closed.');
  }
}

export const createBrowserClassroomVideo: ClassroomVideoFactory = (assetPath) =>
  new BrowserClassroomVideo(assetPath);
