import type { AreaFailures, FailureSwitch } from '../failure_switch';

/**
 * How a content load fails when a test asks: an error status, a body that is no JSON, no
 * answer, or an answer with nothing in it. Planned per content kind, and "videos" for the
 * video list.
 */
export type ContentFailure = 'status' | 'malformed' | 'silent' | 'empty';

export const contentFailureForms: readonly ContentFailure[] = [
  'status',
  'malformed',
  'silent',
  'empty',
];

/** The key the video list's failures are planned under. */
export const videoListFailureKey = 'videos';

export function contentFailuresOf(failures: FailureSwitch): AreaFailures<ContentFailure> {
  return failures.area('content', contentFailureForms);
}
