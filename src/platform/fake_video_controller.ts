import {
  uninitializedVideo,
  VideoController,
  type VideoPlayerValue,
  VideoViewStack,
} from './video_controller';

/**
 * A video player held in memory, for tests. `play` and `pause` change `isPlaying` at
 * once unless a failure is set; `setPlaying` stands for the platform stopping or
 * starting the video by itself.
 */
export class FakeVideoController extends VideoController {
  private current: VideoPlayerValue;
  private playFailure: { readonly error: unknown; readonly sync: boolean } | null = null;
  private readonly views = new VideoViewStack((container) => {
    this.shownIn = container;
  });
  /** The container the picture is shown in; null when no view holds it. */
  shownIn: HTMLElement | null = null;
  playCalls = 0;
  pauseCalls = 0;

  constructor(options: { initialized?: boolean; playing?: boolean } = {}) {
    super();
    this.current = {
      ...uninitializedVideo,
      isInitialized: options.initialized ?? true,
      isPlaying: options.playing ?? false,
    };
  }

  get value(): VideoPlayerValue {
    return this.current;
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

  setPlaying(playing: boolean): void {
    this.update({ isPlaying: playing });
  }

  setInitialized(initialized: boolean): void {
    this.update({ isInitialized: initialized });
  }

  attachView(container: HTMLElement): () => void {
    return this.views.attach(container);
  }

  private update(change: Partial<VideoPlayerValue>): void {
    const next = { ...this.current, ...change };
    if (
      next.isPlaying === this.current.isPlaying &&
      next.isInitialized === this.current.isInitialized
    )
      return;
    this.current = next;
    this.notifyListeners();
  }
}
