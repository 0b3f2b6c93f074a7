import type { AudioClipPlayer } from '../../platform/audio_clip_player';
import { HtmlAudioClipPlayer } from '../../platform/audio_clip_player';
import { buildConstants } from '../../platform/build_constants';
import { appTextToSpeech, type TextToSpeech } from '../../platform/text_to_speech';
import { DefaultAccentStore, type PronunciationAccent } from '../app_settings/pronunciation_accent';
import { AudioSessionCoordinator } from './audio_session_coordinator';

export type { PronunciationAccent };

/** How long a dictionary clip may take to report its end. */
export const dictionaryEndWaitMs = 4000;
/** How long a speech clip may take to report its end. */
export const clipEndWaitMs = 8000;
/** The further wait after a clip that did not report its end in time. */
export const lateEndWaitMs = 900;

export const correctSound = 'sounds/correct.wav';
export const wrongSound = 'sounds/wrong.wav';

/** On the scale where 0.5 is normal: a little slower than normal, for learners. */
const speechRate = 0.42;

/**
 * The dictionary voice of `text` in `accent`. `encodeURIComponent` leaves exactly the
 * unreserved characters of RFC 2396 as they are.
 */
export function dictionaryVoiceUrl(
  host: string,
  text: string,
  accent: PronunciationAccent,
): string {
  const type = accent === 'uk' ? '1' : '2';
  return `https://${host}/dictvoice?audio=${encodeURIComponent(text.trim())}&type=${type}`;
}

export interface AudioServiceOptions {
  readonly coordinator?: AudioSessionCoordinator;
  readonly effectsPlayer?: AudioClipPlayer;
  readonly speechPlayer?: AudioClipPlayer;
  readonly textToSpeech?: TextToSpeech;
  readonly accents?: Pick<DefaultAccentStore, 'getDefaultAccent' | 'setDefaultAccent'>;
  /** Host and port; empty means none can be built. */
  readonly dictionaryVoiceHost?: string;
  readonly log?: (message: string) => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The next end of a clip on a player, watched from before the clip starts. */
interface CompletionWatch {
  /** True when a clip ended within `ms` of this call. */
  within(ms: number): Promise<boolean>;
  cancel(): void;
}

/**
 * The app's one speech and sound-effect service: dictionary voice clips of words in the
 * learner's accent, text-to-speech with the dictionary voice as its fallback, speech
 * clips, and the answer sounds. A newer speech request supersedes an older one through
 * the speech generation: a request acts on its outcome only while the generation is
 * still the one it took.
 */
export class AudioService {
  private static shared: AudioService | null = null;

  /** The one instance, made on first use. */
  static get instance(): AudioService {
    AudioService.shared ??= new AudioService();
    return AudioService.shared;
  }

  private readonly coordinator: AudioSessionCoordinator;
  private readonly effectsPlayer: AudioClipPlayer;
  private readonly speechPlayer: AudioClipPlayer;
  private readonly textToSpeech: TextToSpeech;
  private readonly accents: Pick<DefaultAccentStore, 'getDefaultAccent' | 'setDefaultAccent'>;
  private readonly dictionaryVoiceHost: string;
  private readonly log: (message: string) => void;
  /** The same token on every call, so a new request replaces the service's registration. */
  private readonly owner = {};
  private speechGeneration = 0;

  constructor(options: AudioServiceOptions = {}) {
    this.coordinator = options.coordinator ?? AudioSessionCoordinator.shared;
    this.effectsPlayer = options.effectsPlayer ?? new HtmlAudioClipPlayer();
    this.speechPlayer = options.speechPlayer ?? new HtmlAudioClipPlayer();
    this.textToSpeech = options.textToSpeech ?? appTextToSpeech();
    this.accents = options.accents ?? new DefaultAccentStore();
    this.dictionaryVoiceHost = options.dictionaryVoiceHost ?? buildConstants.dictionaryVoiceHost;
    this.log = options.log ?? ((message) => console.debug(message));
    this.speechPlayer.onComplete.listen(() => {
      this.release();
    });
  }

  /** Never fails: without a readable preference the word is spoken in the American accent. */
  async speakWord(word: string): Promise<void> {
    let accent: PronunciationAccent = 'us';
    try {
      accent = await this.accents.getDefaultAccent();
    } catch (error) {
      this.log(`Accent read error: ${String(error)}`);
    }
    await this.speakWordByAccent(word, accent);
  }

  speakWordByAccent(word: string, accent: PronunciationAccent): Promise<void> {
    return this.playDictionaryVoice(word, accent, true);
  }

  async speakText(text: string): Promise<void> {
    const accent = await this.accents.getDefaultAccent();
    await this.speakNativeText(text, accent);
  }

  playSpeechAsset(source: string): Promise<void> {
    return this.playSpeechSource(source);
  }

  async playSpeechSource(source: string): Promise<void> {
    const generation = ++this.speechGeneration;
    try {
      await this.activatePreviewSession();
      await this.stopIgnoringErrors(this.speechPlayer);
      const completion = this.watchCompletion();
      try {
        if (source.startsWith('http')) await this.speechPlayer.playUrl(source);
        else await this.speechPlayer.playAsset(source);
        if (!(await completion.within(clipEndWaitMs))) await delay(lateEndWaitMs);
      } finally {
        completion.cancel();
      }
      if (generation === this.speechGeneration) await this.coordinator.deactivate(this.owner);
    } catch (error) {
      this.log(`Speech clip error: ${String(error)}`);
      if (generation === this.speechGeneration) await this.releaseQuietly();
    }
  }

  async stopSpeech(): Promise<void> {
    await this.stopSpeechWithoutSessionRelease();
    await this.coordinator.deactivate(this.owner);
  }

  playCorrect(): Promise<void> {
    return this.playEffect(correctSound);
  }

  playWrong(): Promise<void> {
    return this.playEffect(wrongSound);
  }

  getDefaultAccent(): Promise<PronunciationAccent> {
    return this.accents.getDefaultAccent();
  }

  setDefaultAccent(accent: PronunciationAccent): Promise<void> {
    return this.accents.setDefaultAccent(accent);
  }

  /** Played twice: the second play is started, not waited for, and not released here. */
  private async playDictionaryVoice(
    text: string,
    accent: PronunciationAccent,
    twice: boolean,
  ): Promise<void> {
    const generation = ++this.speechGeneration;
    try {
      await this.activatePreviewSession();
      // A running utterance is left alone: only the player is this request's.
      await this.stopIgnoringErrors(this.speechPlayer);
      const url = dictionaryVoiceUrl(this.dictionaryVoiceHost, text, accent);
      const completion = this.watchCompletion();
      try {
        await this.speechPlayer.playUrl(url);
        if (!(await completion.within(dictionaryEndWaitMs))) await delay(lateEndWaitMs);
      } finally {
        completion.cancel();
      }
      if (generation !== this.speechGeneration) return;
      if (twice) await this.speechPlayer.playUrl(url);
      else await this.coordinator.deactivate(this.owner);
    } catch (error) {
      this.log(`Dictionary voice error: ${String(error)}`);
      if (generation === this.speechGeneration) await this.releaseQuietly();
    }
  }

  private async speakNativeText(text: string, accent: PronunciationAccent): Promise<void> {
    const generation = ++this.speechGeneration;
    try {
      await this.activatePreviewSession();
      await this.stopIgnoringErrors(this.speechPlayer);
      await this.textToSpeech.stop().catch(() => {});
      await this.textToSpeech.speak(text.trim(), {
        language: accent === 'uk' ? 'en-GB' : 'en-US',
        rate: speechRate,
        pitch: 1,
        volume: 1,
      });
      if (generation !== this.speechGeneration) return;
      await this.coordinator.deactivate(this.owner);
    } catch (error) {
      if (generation !== this.speechGeneration) return;
      this.log(`Text-to-speech error, the dictionary voice speaks: ${String(error)}`);
      await this.playDictionaryVoice(text, accent, false);
    }
  }

  private activatePreviewSession(): Promise<void> {
    return this.coordinator.activate(
      { pause: () => this.pauseSpeechForCoordinator() },
      this.owner,
      'localPreviewTts',
    );
  }

  /** Must not call the coordinator: it runs inside one of its operations. */
  private pauseSpeechForCoordinator(): Promise<void> {
    return this.stopSpeechWithoutSessionRelease();
  }

  private async stopSpeechWithoutSessionRelease(): Promise<void> {
    this.speechGeneration += 1;
    await this.textToSpeech.stop().catch(() => {});
    await this.stopIgnoringErrors(this.speechPlayer);
  }

  private async playEffect(asset: string): Promise<void> {
    try {
      await this.effectsPlayer.stop();
      await this.effectsPlayer.playAsset(asset);
    } catch (error) {
      this.log(`Answer sound error: ${String(error)}`);
    }
  }

  private async stopIgnoringErrors(player: AudioClipPlayer): Promise<void> {
    await player.stop().catch(() => {});
  }

  /** Not awaited by the clip end that triggers it. */
  private release(): void {
    void this.releaseQuietly();
  }

  private async releaseQuietly(): Promise<void> {
    try {
      await this.coordinator.deactivate(this.owner);
    } catch (error) {
      this.log(`Audio focus release error: ${String(error)}`);
    }
  }

  private watchCompletion(): CompletionWatch {
    let ended = false;
    let wake: (() => void) | null = null;
    const subscription = this.speechPlayer.onComplete.listen(
      () => {
        ended = true;
        wake?.();
      },
      { onError: () => wake?.() },
    );
    return {
      within: (ms) =>
        new Promise<boolean>((resolve) => {
          if (ended) {
            resolve(true);
            return;
          }
          const timer = setTimeout(() => resolve(false), ms);
          wake = () => {
            clearTimeout(timer);
            resolve(ended);
          };
        }),
      cancel: () => {
        void subscription.cancel();
      },
    };
  }
}
