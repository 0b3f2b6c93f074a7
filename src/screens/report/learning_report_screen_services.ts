import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import { AiChatService } from '../../services/ai_chat/ai_chat_service';
import type { AiLearningInsight } from '../../services/ai_chat/ai_learning_insight';
import { StudyStats } from '../../services/study_progress/study_stats';

export type ReportStats = Pick<
  StudyStats,
  | 'ensureLoaded'
  | 'getWrongWords'
  | 'hasStudiedOn'
  | 'dailyNewWords'
  | 'dailyReviewCount'
  | 'correctRate'
  | 'totalMastered'
  | 'progressPercent'
  | 'totalWordsInBook'
  | 'streakDays'
>;

/** What the learning report works with; the app-wide instances unless a test brings its own. */
export interface ReportScreenServices {
  readonly stats: ReportStats;
  /** A new AI chat service for each load, so it reads the owner signed in now. */
  readonly createAiChat: () => { loadInsights(): Promise<AiLearningInsight[]> };
  readonly clock: Clock;
}

export function appReportScreenServices(): ReportScreenServices {
  return {
    stats: StudyStats.instance,
    createAiChat: () => new AiChatService(),
    clock: systemClock,
  };
}
