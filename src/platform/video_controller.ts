import { ChangeNotifier } from './notifiers';

/** What a video player shows of its video at one moment. */
export interface VideoPlayerValue {
  /** The video's size is known and a frame can be shown. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Width over height; 16 / 9 until the video's size is known. */
  readonly aspectRatio: number;
  /** Why the video cannot be played; null while it can. */
  readonly errorDescription: string | null;
}

export const uninitializedVideo: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  aspectRatio: 16 / 9,
  errorDescription: null,
});

/**
 * A video player. Listeners hear every change of `value`. Its picture can be shown in
 * several views, one at a time: the view attached last shows it, and when that view
 * lets go the one attached before it shows it again.
 */
export abstract class VideoController extends ChangeNotifier {
  abstract get value(): VideoPlayerValue;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Shows the picture in `container` until the returned function is called. */
  abstract attachView(container: HTMLElement): () => void;
}

/** The views that want the picture, newest last; the newest one has it. */
export class VideoViewStack {
  private readonly containers: HTMLElement[] = [];

  constructor(private readonly show: (container: HTMLElement | null) => void) {}

  attach(container: HTMLElement): () => void {
    const entry = container;
    this.containers.push(entry);
    this.show(entry);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const index = this.containers.lastIndexOf(entry);
      if (index < 0) return;
      const wasShowing = index === this.containers.length - 1;
      this.containers.splice(index, 1);
      if (wasShowing) this.show(this.containers.at(-1) ?? null);
    };
  }

  get current(): HTMLElement | null {
    return this.containers.at(-1) ?? null;
  }
}

export interface HtmlVideoControllerOptions {
  /** The element to play in; a new one of the page's document when absent. */
  readonly element?: HTMLVideoElement;
}

/**
 * A video player over one `HTMLVideoElement`. The element moves into the view that
 * shows it; a move within one task does not interrupt playback, while an element that
 * no view holds leaves the document and the browser pauses it.
 */
export class HtmlVideoController extends VideoController {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue = uninitializedVideo;
  private readonly views: VideoViewStack;
  private disposed = false;

  constructor(
    readonly source: string,
    options: HtmlVideoControllerOptions = {},
  ) {
    super();
    this.element = options.element ?? document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.views = new VideoViewStack((container) => this.moveInto(container));
    for (const type of videoEvents) this.element.addEventListener(type, this.onMediaEvent);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Loads the video's metadata; settles once it is known, rejects when it cannot be loaded. */
  initialize(): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(this.current.errorDescription ?? 'The video could not be loaded.'));
      };
      element.addEventListener('loadedmetadata', loaded);
      element.addEventListener('error', failed);
      element.src = this.source;
      element.load();
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  attachView(container: HTMLElement): () => void {
    return this.views.attach(container);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of videoEvents) this.element.removeEventListener(type, this.onMediaEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    super.dispose();
  }

  private moveInto(container: HTMLElement | null): void {
    if (container === null) this.element.remove();
    else if (this.element.parentNode !== container) container.append(this.element);
  }

  private readonly onMediaEvent = (): void => {
    const element = this.element;
    const error = element.error;
    const next: VideoPlayerValue = {
      isInitialized: element.readyState >= 1 && element.videoWidth > 0 && error === null,
      isPlaying: !element.paused && !element.ended,
      aspectRatio:
        element.videoWidth > 0 && element.videoHeight > 0
          ? element.videoWidth / element.videoHeight
          : uninitializedVideo.aspectRatio,
      errorDescription: error === null ? null : error.message || `media error ${error.code}`,
    };
    const previous = this.current;
    if (
      previous.isInitialized === next.isInitialized &&
      previous.isPlaying === next.isPlaying &&
      previous.aspectRatio === next.aspectRatio &&
      previous.errorDescription === next.errorDescription
    ) {
      return;
    }
    this.current = Object.freeze(next);
    if (!this.disposed) this.notifyListeners();
  };
}

const videoEvents = [
  'loadedmetadata',
  'resize',
  'play',
  'playing',
  'pause',
  'ended',
  'error',
  'emptied',
] as const;
