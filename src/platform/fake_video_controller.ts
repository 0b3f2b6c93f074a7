import {
  uninitializedVideo,
  VideoController,
  type VideoPlayerValue,
  VideoViewStack,
  videoValueChanged,
} from './video_controller';

export interface FakeVideoOptions {
  readonly initialized?: boolean;
  readonly playing?: boolean;
  /** The file's length once initialised. */
  readonly durationMs?: number;
  /** `initialize` waits for `settleInitialize` instead of settling at once. */
  readonly holdInitialize?: boolean;
  /** `initialize` rejects with this error. */
  readonly initializeError?: Error;
}

/**
 * A video player held in memory, for tests. `play` and `pause` change `isPlaying` at
 * once unless a failure is set; `setPlaying` stands for the platform stopping or
 * starting the video by itself, and `advance` for playback moving the position on.
 */
export class FakeVideoController extends VideoController {
  private current: VideoPlayerValue;
  private playFailure: { readonly error: unknown; readonly sync: boolean } | null = null;
  private readonly views = new VideoViewStack((container) => {
    this.shownIn = container;
  });
  private readonly durationOnInit: number;
  private readonly holdInit: boolean;
  private readonly initError: Error | null;
  private initSettle: ((error: Error | null) => void) | null = null;
  /** The container the picture is shown in; null when no view holds it. */
  shownIn: HTMLElement | null = null;
  playCalls = 0;
  pauseCalls = 0;
  /** Every seek asked for, in milliseconds of the file. */
  readonly seeks: number[] = [];
  disposed = false;

  constructor(options: FakeVideoOptions = {}) {
    super();
    this.durationOnInit = options.durationMs ?? 60_000;
    this.holdInit = options.holdInitialize ?? false;
    this.initError = options.initializeError ?? null;
    const initialized = options.initialized ?? true;
    this.current = {
      ...uninitializedVideo,
      isInitialized: initialized,
      isPlaying: options.playing ?? false,
      durationMs: initialized ? this.durationOnInit : 0,
    };
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = (error: Error | null) => {
        this.initSettle = null;
        if (error !== null) return reject(error);
        this.update({ isInitialized: true, durationMs: this.durationOnInit });
        resolve();
      };
      if (this.holdInit) this.initSettle = settle;
      else settle(this.initError);
    });
  }

  /** Ends a held `initialize`: with `error` it fails. */
  settleInitialize(error: Error | null = null): void {
    this.initSettle?.(error);
  }

  /** Every later `play` fails with `error`, thrown at once (`sync`) or by the promise; null ends it. */
  failPlay(error: unknown | null, options: { sync?: boolean } = {}): void {
    this.playFailure = error === null ? null : { error, sync: options.sync ?? false };
  }

  play(): Promise<void> {
    this.playCalls += 1;
    const failure = this.playFailure;
    if (failure?.sync === true) throw failure.error;
    if (failure !== null) return Promise.reject(failure.error);
    this.update({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.pauseCalls += 1;
    this.update({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.seeks.push(positionMs);
    this.update({ positionMs: Math.min(Math.max(0, positionMs), this.current.durationMs) });
    return Promise.resolve();
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    this.update({ playbackSpeed: speed });
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.update({ isLooping: looping });
    return Promise.resolve();
  }

  setPlaying(playing: boolean): void {
    this.update({ isPlaying: playing });
  }

  setInitialized(initialized: boolean): void {
    this.update({ isInitialized: initialized });
  }

  /** The platform reporting a new position, as its "timeupdate" does. */
  setPosition(positionMs: number): void {
    this.update({ positionMs: Math.min(Math.max(0, positionMs), this.current.durationMs) });
  }

  /** Playback moving on by `wallMs` at the current speed; a file that ends stops playing. */
  advance(wallMs: number): void {
    const { positionMs, durationMs, playbackSpeed } = this.current;
    const next = Math.min(durationMs, positionMs + wallMs * playbackSpeed);
    this.update({ positionMs: next, isPlaying: next < durationMs && this.current.isPlaying });
  }

  attachView(container: HTMLElement): () => void {
    return this.views.attach(container);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    super.dispose();
  }

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this.current, ...change };
    if (!videoValueChanged(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}
