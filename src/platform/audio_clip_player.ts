import { appAssetUrl } from './app_assets';
import { type Stream, StreamController } from './streams';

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
  /** One event each time a clip plays to its end (never while looping). */
  readonly onComplete: Stream<void>;
}

/** An `AudioClipPlayer` over one `HTMLAudioElement`, made when first needed. */
export class HtmlAudioClipPlayer implements AudioClipPlayer {
  private readonly completions = new StreamController<void>({ broadcast: true });
  private element: HTMLAudioElement | null = null;
  private volume = 1;
  private loop = false;

  readonly onComplete = this.completions.stream;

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
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element !== null) this.element.volume = this.volume;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.element !== null) this.element.loop = loop;
  }

  private audio(): HTMLAudioElement {
    if (this.element === null) {
      const element = this.createElement();
      element.preload = 'auto';
      element.volume = this.volume;
      element.loop = this.loop;
      element.addEventListener('ended', () => this.completions.add());
      this.element = element;
    }
    return this.element;
  }
}
