import { appHaptics } from '../../../platform/haptics';
import { LearningContentService } from '../../../services/learning_content/learning_content_service';
import { LearningRewardCoordinator } from '../../../services/learning_rewards/learning_reward_coordinator';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { LetterSpellingScreenServices } from './letter_spelling_screen_controller';

/** The lesson's services as the app has them, apart from the navigator of its page. */
export function appLetterSpellingScreenServices(): Omit<LetterSpellingScreenServices, 'navigator'> {
  return {
    content: LearningContentService.instance,
    stats: StudyStats.instance,
    rewards: () => new LearningRewardCoordinator(),
    haptics: appHaptics,
  };
}
