import type { QuizMusicMode, QuizSoundEffect } from './quiz_audio_state';

/** What plays the quiz's sounds; every call does nothing once it is disposed. */
export interface QuizAudioDriver {
  playMusic(mode: QuizMusicMode): Promise<void>;
  /** Settles once the effect has started. */
  playEffect(effect: QuizSoundEffect): Promise<void>;
  /** Silences music and effects and gives the audio focus back. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}
