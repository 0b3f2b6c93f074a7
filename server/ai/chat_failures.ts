import type { AreaFailures, FailureSwitch } from '../failure_switch';

/**
 * How the next chat answer fails when a test asks: the connection closed with no answer,
 * a proxy's HTML error page, an answer with "ok" false, a blank reply, or a 200 whose body
 * is no JSON. Resets are never failed: a test plans for what the learner reads.
 */
export type ChatFailure = 'unreachable' | 'html_error' | 'not_ok' | 'blank_reply' | 'not_json';

export const chatFailureForms: readonly ChatFailure[] = [
  'unreachable',
  'html_error',
  'not_ok',
  'blank_reply',
  'not_json',
];

/** The one key chat failures are planned under: the next answer, whoever asks. */
export const chatFailureKey = 'chat';

export function chatFailuresOf(failures: FailureSwitch): AreaFailures<ChatFailure> {
  return failures.area('chat', chatFailureForms);
}
