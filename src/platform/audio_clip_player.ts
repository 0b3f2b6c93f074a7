import { appAssetUrl } from './app_assets';
import { type Stream, StreamController } from './streams';

/** What a clip player reports of its own state. */
export type AudioClipPlayerState = 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed';

/** A player of one short audio clip at a time. */
export interface AudioClipPlayer {
  /** Starts the clip at `url` from its beginning; settles once playback has started. */
  playUrl(url: string): Promise<void>;
  /** As `playUrl`, for a path under the app's asset root. */
  playAsset(path: string): Promise<void>;
  /** Stops and forgets the clip; a play still starting fails. */
  stop(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  /** Holds the clip where it is. */
  pause(): Promise<void>;
  /** Goes on from where `pause` held it. */
  resume(): Promise<void>;
  /** Lets go of the element; the player is unusable afterwards. */
  dispose(): Promise<void>;
  /** One event each time a clip plays to its end (never while looping). */
  readonly onComplete: Stream<void>;
  /** The playing clip's position in milliseconds, as it advances. */
  readonly onPosition: Stream<number>;
  readonly onStateChange: Stream<AudioClipPlayerState>;
}

/** An `AudioClipPlayer` over one `HTMLAudioElement`, made when first needed. */
export class HtmlAudioClipPlayer implements AudioClipPlayer {
  private readonly completions = new StreamController<void>({ broadcast: true });
  private readonly positions = new StreamController<number>({ broadcast: true });
  private readonly states = new StreamController<AudioClipPlayerState>({ broadcast: true });
  private element: HTMLAudioElement | null = null;
  private volume = 1;
  private loop = false;
  private disposed = false;

  readonly onComplete = this.completions.stream;
  readonly onPosition = this.positions.stream;
  readonly onStateChange = this.states.stream;

  constructor(private readonly createElement: () => HTMLAudioElement = () => new Audio()) {}

  async playUrl(url: string): Promise<void> {
    const element = this.audio();
    element.src = url;
    element.currentTime = 0;
    await element.play();
  }

  playAsset(path: string): Promise<void> {
    return this.playUrl(appAssetUrl(path));
  }

  async stop(): Promise<void> {
    const element = this.element;
    if (element === null) return;
    element.pause();
    // Dropping the source ends its download too.
    element.removeAttribute('src');
    element.load();
    this.report('stopped');
  }

  async pause(): Promise<void> {
    this.element?.pause();
  }

  async resume(): Promise<void> {
    if (this.element !== null) await this.element.play();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.report('disposed');
    this.disposed = true;
    this.element = null;
    await Promise.all([this.completions.close(), this.positions.close(), this.states.close()]);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element !== null) this.element.volume = this.volume;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.element !== null) this.element.loop = loop;
  }

  private report(state: AudioClipPlayerState): void {
    if (!this.states.isClosed) this.states.add(state);
  }

  private audio(): HTMLAudioElement {
    if (this.disposed) throw new Error('The clip player was disposed.');
    if (this.element === null) {
      const element = this.createElement();
      element.preload = 'auto';
      element.volume = this.volume;
      element.loop = this.loop;
      element.addEventListener('ended', () => {
        this.report('completed');
        if (!this.completions.isClosed) this.completions.add();
      });
      element.addEventListener('playing', () => this.report('playing'));
      // The end and a stop pause the element too; they report themselves.
      element.addEventListener('pause', () => {
        if (!element.ended && element.hasAttribute('src')) this.report('paused');
      });
      element.addEventListener('timeupdate', () => {
        if (!this.positions.isClosed) this.positions.add(Math.round(element.currentTime * 1000));
      });
      this.element = element;
    }
    return this.element;
  }
}
