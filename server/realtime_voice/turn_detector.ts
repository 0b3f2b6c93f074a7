import { joinedSamples, listenRate } from './pcm_audio';

/** The detector's unit of judgement: 20 ms at 16 kHz. */
export const windowSamples = 320;

export interface TurnDetectorOptions {
  /** RMS above which a window counts as voiced, on the 16-bit scale (about -40 dBFS). */
  readonly threshold?: number;
  /** Voiced windows in a row that begin a turn: a click is no speech. */
  readonly startWindows?: number;
  /** Quiet after the speech that ends the turn. */
  readonly endSilenceMs?: number;
  /** Kept from before the turn began, so that the first sound reaches the recogniser. */
  readonly leadMs?: number;
  /** A turn longer than this ends by itself. */
  readonly longestTurnMs?: number;
}

export type TurnSignal =
  { readonly kind: 'started' } | { readonly kind: 'ended'; readonly samples: Int16Array };

/**
 * Finds the learner's turns by energy in 16 kHz samples: a turn begins with a few voiced
 * windows in a row and ends after a stretch of quiet. Samples arrive in any slicing.
 */
export class TurnDetector {
  private readonly threshold: number;
  private readonly startWindows: number;
  private readonly endWindows: number;
  private readonly leadWindows: number;
  private readonly longestWindows: number;
  private pending = new Int16Array(0);
  /** Windows before a turn: the lead and the voiced run that may begin one. */
  private before: Int16Array[] = [];
  private voicedRun = 0;
  private turn: Int16Array[] | null = null;
  private quietRun = 0;

  constructor(options: TurnDetectorOptions = {}) {
    const windows = (ms: number) =>
      Math.max(1, Math.round((ms * listenRate) / 1000 / windowSamples));
    this.threshold = options.threshold ?? 330;
    this.startWindows = options.startWindows ?? 3;
    this.endWindows = windows(options.endSilenceMs ?? 700);
    this.leadWindows = windows(options.leadMs ?? 200);
    this.longestWindows = windows(options.longestTurnMs ?? 15_000);
  }

  /** True between a turn's start and its end. */
  get inTurn(): boolean {
    return this.turn !== null;
  }

  /** Takes the next samples; returns what they made happen, in order. */
  push(samples: Int16Array): TurnSignal[] {
    const joined = joinedSamples(this.pending, samples);
    const signals: TurnSignal[] = [];
    let offset = 0;
    for (; offset + windowSamples <= joined.length; offset += windowSamples) {
      this.window(joined.subarray(offset, offset + windowSamples).slice(), signals);
    }
    this.pending = joined.slice(offset);
    return signals;
  }

  /** Forgets everything heard, a turn in progress too: the partner speaks meanwhile. */
  reset(): void {
    this.pending = new Int16Array(0);
    this.before = [];
    this.voicedRun = 0;
    this.turn = null;
    this.quietRun = 0;
  }

  private window(window: Int16Array, signals: TurnSignal[]): void {
    const voiced = rms(window) > this.threshold;
    if (this.turn === null) {
      this.before.push(window);
      this.voicedRun = voiced ? this.voicedRun + 1 : 0;
      if (this.voicedRun >= this.startWindows) {
        this.turn = this.before;
        this.before = [];
        this.quietRun = 0;
        signals.push({ kind: 'started' });
        return;
      }
      const keep = this.leadWindows + this.voicedRun;
      if (this.before.length > keep) this.before.splice(0, this.before.length - keep);
      return;
    }
    this.turn.push(window);
    this.quietRun = voiced ? 0 : this.quietRun + 1;
    if (this.quietRun >= this.endWindows || this.turn.length >= this.longestWindows) {
      const turn = this.turn;
      this.turn = null;
      this.voicedRun = 0;
      this.quietRun = 0;
      signals.push({ kind: 'ended', samples: joinedSamples(...turn) });
    }
  }
}

function rms(window: Int16Array): number {
  let sum = 0;
  for (const sample of window) sum += sample * sample;
  return Math.sqrt(sum / window.length);
}
