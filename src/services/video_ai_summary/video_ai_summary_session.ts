import {
  type AppLearningContentSessionOptions,
  createAppLearningContentSession,
  type LearningContentSession,
} from '../learning_content/learning_content_session';

/** What the AI summary's client needs of the account session. */
export type VideoAiSummarySession = Pick<
  LearningContentSession,
  'captureRequestContext' | 'invalidateForResponse'
>;

/**
 * The app's account session as the content client sees it, through a token store of the
 * summary client's own.
 */
export function createAppVideoAiSummarySession(
  options: AppLearningContentSessionOptions = {},
): VideoAiSummarySession {
  return createAppLearningContentSession(options);
}
