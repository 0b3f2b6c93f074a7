/*
 * Stands in for the browser's speech engine: `speak` records what it was given and keeps the
 * utterance as the pending one, and a microtask then settles it through the utterance's own
 * `onend` or `onerror`. One pending slot is shared by `speak`, `cancel` and `end`, and whichever
 * settles an utterance empties it. Handlers must therefore be set before `speak` is called.
 */
import type { SpeechSynthesisLike } from './text_to_speech';

/** The utterance fields a test reads back. */
export interface SpokenUtterance {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
}

/**
 * A `speechSynthesis` for tests. Each utterance ends, fails or hangs as `behaviour` says
 * (after a microtask, like the browser's events); `speak` can throw; voices can arrive
 * late through "voiceschanged".
 */
export class FakeSpeechSynthesis implements SpeechSynthesisLike {
  voices: { lang: string }[] = [{ lang: 'en-US' }, { lang: 'en-GB' }];
  behaviour: 'end' | 'error' | 'hang' | 'throw' = 'end';
  readonly spoken: SpokenUtterance[] = [];
  cancels = 0;
  private readonly voiceListeners = new Set<() => void>();
  private pending: SpeechSynthesisUtterance | null = null;

  getVoices(): readonly { lang: string }[] {
    return this.voices;
  }

  speak(utterance: SpeechSynthesisUtterance): void {
    // Thrown before anything is stored, so a broken call leaves `spoken` and the pending utterance
    // as they were.
    if (this.behaviour === 'throw') throw new Error('speech synthesis broke');
    const { text, lang, rate, pitch, volume } = utterance;
    this.spoken.push({ text, lang, rate, pitch, volume });
    this.pending = utterance;
    // Read now, so changing `behaviour` before the microtask runs affects only later calls.
    const behaviour = this.behaviour;
    queueMicrotask(() => {
      // Skips an utterance that was already cancelled or ended by hand, or that a newer `speak`
      // has replaced; a replaced one gets no event.
      if (this.pending !== utterance) return;
      if (behaviour === 'end') this.end();
      if (behaviour === 'error') this.fail('synthesis-failed');
    });
  }

  cancel(): void {
    this.cancels += 1;
    if (this.pending !== null) this.fail('canceled');
  }

  addEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.voiceListeners.add(listener);
  }

  removeEventListener(_type: 'voiceschanged', listener: () => void): void {
    this.voiceListeners.delete(listener);
  }

  /** Voices finish loading. */
  loadVoices(voices: { lang: string }[]): void {
    this.voices = voices;
    // Iterates over a copy because a listener may remove itself while it runs, as the one in
    // `BrowserTextToSpeech` does.
    for (const listener of [...this.voiceListeners]) listener();
  }

  end(): void {
    const utterance = this.pending;
    // Cleared before the handler runs, so a `cancel` made inside it cannot also fail this
    // utterance.
    this.pending = null;
    utterance?.onend?.({} as SpeechSynthesisEvent);
  }

  private fail(error: string): void {
    const utterance = this.pending;
    this.pending = null;
    utterance?.onerror?.({ error } as SpeechSynthesisErrorEvent);
  }
}

/** A stand-in for `SpeechSynthesisUtterance`, which jsdom lacks. */
export function fakeUtterance(text: string): SpeechSynthesisUtterance {
  return {
    text,
    lang: '',
    voice: null,
    rate: 1,
    pitch: 1,
    volume: 1,
    onend: null,
    onerror: null,
  } as unknown as SpeechSynthesisUtterance;
}
