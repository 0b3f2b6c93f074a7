import type { AreaFailures, FailureSwitch } from '../failure_switch';

/**
 * How a messaging answer fails when a test asks: a 503 before anything is done, a 200
 * that is no JSON, or the request carried out and its connection then cut without an
 * answer (the client cannot tell whether it was taken).
 */
export type MessagingFailure = 'unavailable' | 'not_json' | 'lost_after_taken';

export const messagingFailureForms: readonly MessagingFailure[] = [
  'unavailable',
  'not_json',
  'lost_after_taken',
];

/** The client whose next answer fails: the message centre's or the teacher consultation's. */
export type MessagingClient = 'user_messaging' | 'teacher_consultation';

export function messagingFailuresOf(failures: FailureSwitch): AreaFailures<MessagingFailure> {
  return failures.area('messaging', messagingFailureForms);
}
