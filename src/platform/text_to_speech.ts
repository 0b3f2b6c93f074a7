/** How one text is spoken. */
export interface SpeechSettings {
  /** A BCP 47 tag such as "en-US". */
  readonly language: string;
  /** On a scale where 0.5 is normal speed. */
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
}

/** The platform's text-to-speech. */
export interface TextToSpeech {
  /** Settles when the text has been spoken; fails when it could not be. */
  speak(text: string, settings: SpeechSettings): Promise<void>;
  /** Ends any speech; a `speak` still running fails. */
  stop(): Promise<void>;
}

export class TextToSpeechError extends Error {
  override readonly name = 'TextToSpeechError';
}

/** The parts of `speechSynthesis` used here. */
export interface SpeechSynthesisLike {
  getVoices(): readonly Pick<SpeechSynthesisVoice, 'lang'>[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export interface BrowserTextToSpeechOptions {
  readonly synthesis?: SpeechSynthesisLike | null;
  readonly createUtterance?: (text: string) => SpeechSynthesisUtterance;
}

/** How long the voices may take to load before a language counts as having none. */
export const voiceWaitMs = 1000;

/** An utterance that neither ends nor fails in this time counts as failed. */
export function speechDeadlineMs(text: string): number {
  return 3000 + 120 * text.length;
}

function normalisedTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/**
 * Text-to-speech over `speechSynthesis`. A browser may have no voices at all (headless
 * ones) and then never ends an utterance, so a missing voice and a missed deadline both
 * fail the speech instead of letting the caller wait for good.
 */
export class BrowserTextToSpeech implements TextToSpeech {
  private readonly synthesis: SpeechSynthesisLike | null;
  private readonly createUtterance: (text: string) => SpeechSynthesisUtterance;
  private failCurrent: ((error: Error) => void) | null = null;
  /** Raised by every stop, so a speech whose voices were still loading does not start after one. */
  private stops = 0;

  constructor(options: BrowserTextToSpeechOptions = {}) {
    this.synthesis =
      options.synthesis === undefined ? (globalThis.speechSynthesis ?? null) : options.synthesis;
    this.createUtterance =
      options.createUtterance ?? ((text) => new SpeechSynthesisUtterance(text));
  }

  async speak(text: string, settings: SpeechSettings): Promise<void> {
    const synthesis = this.synthesis;
    if (synthesis === null) throw new TextToSpeechError('This browser has no speech synthesis.');
    const stops = this.stops;
    const voice = await this.voiceFor(synthesis, settings.language);
    if (this.stops !== stops) throw new TextToSpeechError('The speech was stopped.');
    if (voice === null) {
      throw new TextToSpeechError(`No voice speaks ${settings.language}.`);
    }
    const utterance = this.createUtterance(text);
    utterance.lang = settings.language;
    utterance.voice = voice as SpeechSynthesisVoice;
    // The browser's scale has 1 as normal speed.
    utterance.rate = Math.min(10, Math.max(0.1, settings.rate * 2));
    utterance.pitch = settings.pitch;
    utterance.volume = settings.volume;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        if (this.failCurrent === fail) this.failCurrent = null;
        if (error === null) resolve();
        else reject(error);
      };
      const fail = (error: Error) => settle(error);
      const deadline = setTimeout(() => {
        settle(new TextToSpeechError('The speech did not end in time.'));
        synthesis.cancel();
      }, speechDeadlineMs(text));
      utterance.onend = () => settle(null);
      utterance.onerror = (event) =>
        settle(new TextToSpeechError(`The speech failed: ${event.error}.`));
      this.failCurrent?.(new TextToSpeechError('The speech was replaced.'));
      this.failCurrent = fail;
      try {
        synthesis.speak(utterance);
      } catch (error) {
        settle(error instanceof Error ? error : new TextToSpeechError(String(error)));
      }
    });
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.failCurrent?.(new TextToSpeechError('The speech was stopped.'));
    this.failCurrent = null;
    this.synthesis?.cancel();
  }

  /** A voice of the exact tag, else one of the same language; voices may still be loading. */
  private async voiceFor(
    synthesis: SpeechSynthesisLike,
    language: string,
  ): Promise<Pick<SpeechSynthesisVoice, 'lang'> | null> {
    let voices = synthesis.getVoices();
    if (voices.length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synthesis.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, voiceWaitMs);
        synthesis.addEventListener('voiceschanged', done);
      });
      voices = synthesis.getVoices();
    }
    const tag = normalisedTag(language);
    const primary = tag.split('-', 1)[0];
    return (
      voices.find((voice) => normalisedTag(voice.lang) === tag) ??
      voices.find((voice) => normalisedTag(voice.lang).split('-', 1)[0] === primary) ??
      null
    );
  }
}

let sharedTextToSpeech: TextToSpeech | null = null;

/** The app's one text-to-speech, made on first use. */
export function appTextToSpeech(): TextToSpeech {
  sharedTextToSpeech ??= new BrowserTextToSpeech();
  return sharedTextToSpeech;
}
