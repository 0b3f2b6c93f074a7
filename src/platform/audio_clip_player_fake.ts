import type { AudioClipPlayer, AudioClipPlayerState } from './audio_clip_player';
import { StreamController } from './streams';

/**
 * A clip player for tests: it records what it was asked to play, fails the next play on
 * demand, and reports a clip's end when the test says it ended.
 */
export class FakeAudioClipPlayer implements AudioClipPlayer {
  private readonly completions = new StreamController<void>({ broadcast: true });
  private readonly positions = new StreamController<number>({ broadcast: true });
  private readonly states = new StreamController<AudioClipPlayerState>({ broadcast: true });

  readonly onComplete = this.completions.stream;
  readonly onPosition = this.positions.stream;
  readonly onStateChange = this.states.stream;
  /** "url:…", "asset:…", "stop", "pause", "resume", "dispose", in call order. */
  readonly calls: string[] = [];
  /** What is playing now: "url:…" or "asset:…", or null after a stop or an end. */
  playing: string | null = null;
  volume = 1;
  loop = false;
  paused = false;
  disposed = false;
  private readonly playErrors: unknown[] = [];
  private readonly otherErrors = new Map<'pause' | 'resume' | 'stop' | 'dispose', unknown[]>();

  /** The next play fails with `error`; calls queue up in order. */
  failNextPlay(error: unknown): void {
    this.playErrors.push(error);
  }

  /** The next call of `operation` fails with `error`; calls queue up in order. */
  failNext(operation: 'pause' | 'resume' | 'stop' | 'dispose', error: unknown): void {
    const errors = this.otherErrors.get(operation) ?? [];
    errors.push(error);
    this.otherErrors.set(operation, errors);
  }

  /** Plays, in call order, without the other calls. */
  get played(): string[] {
    return this.calls.filter((call) => call.startsWith('url:') || call.startsWith('asset:'));
  }

  /** The player reports a position, in milliseconds. */
  reportPosition(ms: number): void {
    this.positions.add(ms);
  }

  /** The player reports a state of its own. */
  reportState(state: AudioClipPlayerState): void {
    this.states.add(state);
  }

  /** Whether anything still listens to the player's events. */
  get hasListeners(): boolean {
    return this.completions.hasListener || this.positions.hasListener || this.states.hasListener;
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
    this.paused = false;
    this.planned('stop');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.planned('pause');
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    this.planned('resume');
    this.paused = false;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = null;
    this.planned('dispose');
  }

  private planned(operation: 'pause' | 'resume' | 'stop' | 'dispose'): void {
    const error = this.otherErrors.get(operation)?.shift();
    if (error !== undefined) throw error;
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
    this.paused = false;
    const error = this.playErrors.shift();
    if (error !== undefined) {
      this.playing = null;
      throw error;
    }
    this.playing = clip;
  }
}
