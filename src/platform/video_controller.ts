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
  /** Where the file is playing, in milliseconds of the file. */
  readonly positionMs: number;
  /** The file's length in milliseconds; 0 until it is known. */
  readonly durationMs: number;
  readonly playbackSpeed: number;
  readonly isLooping: boolean;
  /** Waiting for data: the position stands still although the video plays. */
  readonly isBuffering: boolean;
}

export const uninitializedVideo: VideoPlayerValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  aspectRatio: 16 / 9,
  errorDescription: null,
  positionMs: 0,
  durationMs: 0,
  playbackSpeed: 1,
  isLooping: false,
  isBuffering: false,
});

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.aspectRatio === b.aspectRatio &&
    a.errorDescription === b.errorDescription &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.playbackSpeed === b.playbackSpeed &&
    a.isLooping === b.isLooping &&
    a.isBuffering === b.isBuffering
  );
}

/** Whether two values differ in anything a listener can see. */
export function videoValueChanged(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return !sameValue(a, b);
}

/**
 * A video player. Listeners hear every change of `value`. Its picture can be shown in
 * several views, one at a time: the view attached last shows it, and when that view
 * lets go the one attached before it shows it again.
 */
export abstract class VideoController extends ChangeNotifier {
  abstract get value(): VideoPlayerValue;
  /** Loads the video far enough to know its size and length; rejects when it cannot. */
  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  /** Moves to `positionMs` of the file; settles once the player has got there. */
  abstract seekTo(positionMs: number): Promise<void>;
  abstract setPlaybackSpeed(speed: number): Promise<void>;
  abstract setLooping(looping: boolean): Promise<void>;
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
  /** How long `initialize` waits for the video's metadata before it gives up. */
  readonly loadTimeoutMs?: number;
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
  private buffering = false;
  private readonly pendingSeeks: Array<() => void> = [];
  private abandonInit: (() => void) | null = null;
  private readonly loadTimeoutMs: number;

  constructor(
    readonly source: string,
    options: HtmlVideoControllerOptions = {},
  ) {
    super();
    this.loadTimeoutMs = options.loadTimeoutMs ?? defaultLoadTimeoutMs;
    this.element = options.element ?? document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.views = new VideoViewStack((container) => this.moveInto(container));
    for (const type of videoEvents) this.element.addEventListener(type, this.onMediaEvent);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /**
   * Loads the video's metadata; settles once it is known, rejects when it cannot be
   * loaded or has not come in time.
   */
  initialize(): Promise<void> {
    const element = this.element;
    if (this.disposed) return Promise.reject(new Error(disposedMessage));
    return new Promise<void>((resolve, reject) => {
      // A host that takes the request and never answers fires no "error" either.
      const timer = setTimeout(() => {
        done();
        reject(new Error(`The video did not load within ${this.loadTimeoutMs / 1000} s.`));
      }, this.loadTimeoutMs);
      const done = () => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', loaded);
        element.removeEventListener('error', failed);
        this.abandonInit = null;
      };
      // Letting go of the source fires no "error": a disposal ends the wait itself.
      this.abandonInit = () => {
        done();
        reject(new Error(disposedMessage));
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
    const started = this.element.play();
    // The element stops being paused at once; its "play" event comes a task later, and
    // whoever started playing reads the value before then.
    this.onMediaEvent();
    await started;
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.onMediaEvent();
  }

  seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const seconds = Math.max(0, positionMs) / 1000;
    return new Promise<void>((resolve) => {
      this.pendingSeeks.push(resolve);
      this.element.currentTime = seconds;
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.element.playbackRate = speed;
    this.onMediaEvent();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.onMediaEvent();
  }

  attachView(container: HTMLElement): () => void {
    return this.views.attach(container);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const type of videoEvents) this.element.removeEventListener(type, this.onMediaEvent);
    this.settleSeeks();
    this.abandonInit?.();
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

  // A seek that another one overtook settles with the last one's "seeked".
  private settleSeeks(): void {
    for (const resolve of this.pendingSeeks.splice(0)) resolve();
  }

  private readonly onMediaEvent = (event?: Event): void => {
    const element = this.element;
    const type = event?.type;
    if (type === 'waiting') this.buffering = true;
    else if (type === 'playing' || type === 'seeked' || type === 'pause' || type === 'canplay')
      this.buffering = false;
    const error = element.error;
    const duration = element.duration;
    const next: VideoPlayerValue = {
      isInitialized: element.readyState >= 1 && element.videoWidth > 0 && error === null,
      isPlaying: !element.paused && !element.ended,
      aspectRatio:
        element.videoWidth > 0 && element.videoHeight > 0
          ? element.videoWidth / element.videoHeight
          : uninitializedVideo.aspectRatio,
      errorDescription: error === null ? null : mediaErrorText(error.code),
      positionMs: Math.max(0, (element.currentTime || 0) * 1000),
      durationMs: Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0,
      playbackSpeed: element.playbackRate,
      isLooping: element.loop,
      isBuffering: this.buffering,
    };
    const changed = videoValueChanged(this.current, next);
    if (changed) this.current = Object.freeze(next);
    if (type === 'seeked' || type === 'error' || type === 'emptied') this.settleSeeks();
    if (changed && !this.disposed) this.notifyListeners();
  };
}

const disposedMessage = 'The video player was disposed.';
const defaultLoadTimeoutMs = 30_000;

/**
 * The browser's own text names its decoder's internals (a missing file reads as a format
 * error), so the player says what the code means.
 */
function mediaErrorText(code: number): string {
  switch (code) {
    case 1:
      return 'Loading the video was stopped.';
    case 2:
      return 'The video could not be fetched over the network.';
    case 3:
      return 'The video could not be decoded.';
    case 4:
      return 'The video file is missing or its format is not supported.';
    default:
      return `The video could not be played (media error ${code}).`;
  }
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
  'timeupdate',
  'durationchange',
  'ratechange',
  'seeking',
  'seeked',
  'waiting',
  'canplay',
] as const;
