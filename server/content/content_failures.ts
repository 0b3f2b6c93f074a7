import type { AreaFailures, FailureSwitch } from '../failure_switch';

/**
 * How a content load fails when a test asks: an error status, a body that is no JSON, no
 * answer, or an answer with nothing in it. Planned per content kind, "videos" for the
 * video list and "ai-summary" for the courses' AI summaries.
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

/** The key the AI summaries' failures are planned under, whichever course is asked for. */
export const videoAiSummaryFailureKey = 'ai-summary';

export function contentFailuresOf(failures: FailureSwitch): AreaFailures<ContentFailure> {
  return failures.area('content', contentFailureForms);
}
