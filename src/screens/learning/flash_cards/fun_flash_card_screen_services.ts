/*
 * Builds the set of services the flash-card lesson runs on from the app's shared instances. Audio,
 * content, stats and haptics are handed over as they are, while the plan is a thin live view of
 * LearningPlan. The navigator belongs to the page, so the caller adds it.
 */
import { appHaptics } from '../../../platform/haptics';
import { AudioService } from '../../../services/audio/audio_service';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { LearningRewardCoordinator } from '../../../services/learning_rewards/learning_reward_coordinator';
import { LearningPlan } from '../../../services/study_progress/learning_plan';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { FunFlashCardScreenServices } from './fun_flash_card_screen_controller';

/** The lesson's services as the app has them, apart from the navigator of its page. */
export function appFunFlashCardScreenServices(): Omit<FunFlashCardScreenServices, 'navigator'> {
  return {
    audio: AudioService.instance,
    content: LearningContentService.instance,
    plan: {
      // Getters read LearningPlan at each access, so a later plan change is seen; plain properties
      // would freeze the values.
      get dailyWords() {
        return LearningPlan.dailyWords;
      },
      get learnerGroup() {
        return LearningPlan.learnerGroup;
      },
      get grade() {
        return LearningPlan.grade;
      },
    },
    stats: StudyStats.instance,
    // A factory, so each call yields its own coordinator.
    rewards: () => new LearningRewardCoordinator(),
    haptics: appHaptics,
  };
}
