import type { AreaFailures, FailureSwitch } from '../failure_switch';

/** How a quiz answer fails when a test asks: an error status, a body that is no JSON, or none. */
export type QuizFailure = 'status' | 'malformed' | 'silent';

export const quizFailureForms: readonly QuizFailure[] = ['status', 'malformed', 'silent'];

/** The answers a failure can be planned for: the lobby, leaderboard, room loads and actions. */
export type QuizFailureKey = 'lobby' | 'leaderboard' | 'room' | 'action';

export function quizFailuresOf(failures: FailureSwitch): AreaFailures<QuizFailure> {
  return failures.area('quiz', quizFailureForms);
}
