import { SpeechSynthesisThread } from './speech_synthesis_thread.ts';
import { SpeechVoiceError, type SpeechVoiceName } from './speech_voice_error.ts';

export { SpeechVoiceError, type SpeechVoiceName } from './speech_voice_error.ts';

export interface SpeechVoiceOptions {
  /** How many recent answers are kept. */
  readonly cacheSize?: number;
  /** Tests replace the synthesizer. */
  readonly synthesize?: (text: string, voice: SpeechVoiceName, pitch: number) => Promise<Buffer>;
}

/** The synthesizer's own pitch, on its scale of 0 to 99. */
export const defaultPitch = 50;

let thread: SpeechSynthesisThread | null = null;

/** The process's one synthesizer thread. */
function synthesize(text: string, voice: SpeechVoiceName, pitch: number): Promise<Buffer> {
  thread ??= new SpeechSynthesisThread();
  return thread.synthesize(text, voice, pitch);
}

/**
 * Real speech for the local service, made in Node by the espeak-ng synthesizer
 * (WebAssembly) on a thread of its own: 22 kHz mono WAV. One text is synthesized at a
 * time, since each run takes that thread and its own memory for a moment; recent
 * answers are kept.
 */
export class SpeechVoice {
  private readonly cacheSize: number;
  private readonly synthesize: (
    text: string,
    voice: SpeechVoiceName,
    pitch: number,
  ) => Promise<Buffer>;
  /** Insertion order is use order: the first entry is the oldest. */
  private readonly cache = new Map<string, Promise<Buffer>>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: SpeechVoiceOptions = {}) {
    this.cacheSize = options.cacheSize ?? 64;
    this.synthesize = options.synthesize ?? synthesize;
  }

  /** `pitch` on the synthesizer's scale of 0 to 99. */
  speak(text: string, voice: SpeechVoiceName, pitch = defaultPitch): Promise<Buffer> {
    if (!Number.isInteger(pitch) || pitch < 0 || pitch > 99) {
      return Promise.reject(new SpeechVoiceError(`The pitch must be 0 to 99, not ${pitch}.`));
    }
    const key = `${voice}\n${pitch}\n${text}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    const made = this.tail.then(() => this.synthesize(text, voice, pitch));
    this.tail = made.catch(() => {});
    this.cache.set(key, made);
    // A failure is not kept: the next request tries again.
    made.catch(() => {
      if (this.cache.get(key) === made) this.cache.delete(key);
    });
    while (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
    return made;
  }
}

let shared: SpeechVoice | null = null;

/** The service's one voice, shared by every area that speaks. */
export function speechVoice(): SpeechVoice {
  shared ??= new SpeechVoice();
  return shared;
}
