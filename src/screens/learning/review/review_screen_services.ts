/*
 * Gathers the shared audio, content and stats instances with a new forgetting-curve service into
 * the bundle the review controller works from.
 */
import { AudioService } from '../../../services/audio/audio_service';
import { ForgettingCurveService } from '../../../services/forgetting_curve/forgetting_curve_service';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { LearningRewardCoordinator } from '../../../services/learning_rewards/learning_reward_coordinator';
import { LearningPlan } from '../../../services/study_progress/learning_plan';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { ReviewScreenServices } from './review_screen_controller';

/** The review's services as the app has them, apart from the navigator of its page. */
export function appReviewScreenServices(): Omit<ReviewScreenServices, 'navigator'> {
  return {
    audio: AudioService.instance,
    content: LearningContentService.instance,
    plan: {
      // A getter, so the group is looked up on each access; a plain property would keep the value
      // from when the bundle was built.
      get learnerGroup() {
        return LearningPlan.learnerGroup;
      },
    },
    stats: StudyStats.instance,
    intervals: new ForgettingCurveService(),
    // A factory, so no coordinator exists until it is called, and two calls give two separate
    // coordinators.
    rewards: () => new LearningRewardCoordinator(),
  };
}
