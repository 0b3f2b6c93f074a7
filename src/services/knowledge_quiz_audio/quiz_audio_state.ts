/** The music of a room: calm while waiting, game tracks during a match, none otherwise. */
export type QuizMusicMode = 'none' | 'waiting' | 'game';

export type QuizSoundEffect = 'countdown' | 'nextQuestion' | 'correct' | 'wrong' | 'champion';

/** What the quiz sound is doing; nothing plays unless it is both enabled and armed. */
export interface QuizAudioState {
  /** The user's sound choice. */
  readonly enabled: boolean;
  /** From entering a room until leaving it. */
  readonly armed: boolean;
  readonly musicMode: QuizMusicMode;
}

export const initialQuizAudioState: QuizAudioState = {
  enabled: true,
  armed: false,
  musicMode: 'none',
};
