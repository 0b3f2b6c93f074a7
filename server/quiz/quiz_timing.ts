/** How long the quiz's lobby interval and each phase of a room last, in ms. */
export interface QuizTiming {
  /** Between two automatic starts of the lobby's waiting rooms. */
  readonly intervalMs: number;
  /** A question is shown for reading, no buzzing yet. */
  readonly readMs: number;
  /** Buzzing is open. */
  readonly buzzMs: number;
  /** The player who won the buzz answers. */
  readonly answerMs: number;
  /** Pause after a wrong answer before buzzing opens to the others. */
  readonly retryMs: number;
  /** The resolved question stays shown. */
  readonly resultMs: number;
  readonly questionCount: number;
}

export const defaultQuizTiming: QuizTiming = {
  intervalMs: 2 * 60_000,
  readMs: 3_000,
  buzzMs: 10_000,
  answerMs: 8_000,
  retryMs: 2_000,
  resultMs: 3_000,
  questionCount: 5,
};

/** Every value a whole, positive number of ms; a test shortens them, never to nothing. */
export function checkedQuizTiming(timing: Partial<QuizTiming> | undefined): QuizTiming {
  const merged = { ...defaultQuizTiming, ...timing };
  for (const [name, value] of Object.entries(merged)) {
    if (!Number.isSafeInteger(value) || value < 1) {
      throw new Error(`The quiz timing ${name} must be a whole number above 0, got ${value}.`);
    }
  }
  return merged;
}

/** The lobby's rooms start together, on multiples of the interval since the epoch. */
export function boundaryAtOrBefore(now: number, intervalMs: number): number {
  return Math.floor(now / intervalMs) * intervalMs;
}
