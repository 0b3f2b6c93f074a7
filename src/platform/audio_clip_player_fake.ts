import type { AudioClipPlayer } from './audio_clip_player';
import { StreamController } from './streams';

/**
 * A clip player for tests: it records what it was asked to play, fails the next play on
 * demand, and reports a clip's end when the test says it ended.
 */
export class FakeAudioClipPlayer implements AudioClipPlayer {
  private readonly completions = new StreamController<void>({ broadcast: true });

  readonly onComplete = this.completions.stream;
  /** "url:…", "asset:…", "stop", in call order. */
  readonly calls: string[] = [];
  /** What is playing now: "url:…" or "asset:…", or null after a stop or an end. */
  playing: string | null = null;
  volume = 1;
  loop = false;
  private readonly playErrors: unknown[] = [];

  /** The next play fails with `error`; calls queue up in order. */
  failNextPlay(error: unknown): void {
    this.playErrors.push(error);
  }

  /** Plays, in call order, without the stops. */
  get played(): string[] {
    return this.calls.filter((call) => call !== 'stop');
  }

  async playUrl(url: string): Promise<void> {
    this.start(`url:${url}`);
  }

  async playAsset(path: string): Promise<void> {
    this.start(`asset:${path}`);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
  }

  /** The clip playing now reaches its end. */
  finish(): void {
    this.playing = null;
    this.completions.add();
  }

  private start(clip: string): void {
    this.calls.push(clip);
    const error = this.playErrors.shift();
    if (error !== undefined) {
      this.playing = null;
      throw error;
    }
    this.playing = clip;
  }
}
