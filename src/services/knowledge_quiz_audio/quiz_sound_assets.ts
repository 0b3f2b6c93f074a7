import type { QuizSoundEffect } from './quiz_audio_state';

/** The waiting room's music, under the app's asset root; it loops. */
export const quizWaitingMusic = 'sounds/quiz/calm-1780659381914.mp3';

/** The match's playlist, played once each, in this order, round and round. */
export const quizGameTracks = [
  'sounds/quiz/hype-1780659508708.mp3',
  'sounds/quiz/hype-1780660960490.mp3',
  'sounds/quiz/hype-1780660965720.mp3',
] as const;

export const quizEffectSounds: Readonly<Record<QuizSoundEffect, string>> = {
  countdown: 'sounds/quiz/countdown-1780659733282.mp3',
  nextQuestion: 'sounds/quiz/next-1780659849466.mp3',
  correct: 'sounds/quiz/correct-1780659721370.mp3',
  wrong: 'sounds/quiz/wrong-1780659725853.mp3',
  champion: 'sounds/quiz/champion-1780661978521.mp3',
};

export const quizWaitingMusicVolume = 0.32;
export const quizGameMusicVolume = 0.38;
export const quizEffectVolume = 0.72;
