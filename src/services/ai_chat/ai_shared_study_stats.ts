import { StudyStats } from '../study_progress/study_stats';
import type { AiStudyStatsSource } from './ai_study_snapshot';

/**
 * The app's one study progress, looked up only when a reply needs it, so a service
 * built for the report's loads makes no study store of its own.
 */
export const sharedStudyStats: AiStudyStatsSource = {
  ensureLoaded: () => StudyStats.instance.ensureLoaded(),
  isReadyForAccount: (accountId) => StudyStats.instance.isReadyForAccount(accountId),
  get dailyNewWords() {
    return StudyStats.instance.dailyNewWords;
  },
  get dailyReviewCount() {
    return StudyStats.instance.dailyReviewCount;
  },
  get correctRate() {
    return StudyStats.instance.correctRate;
  },
  get totalMastered() {
    return StudyStats.instance.totalMastered;
  },
  get streakDays() {
    return StudyStats.instance.streakDays;
  },
  get completedTaskCount() {
    return StudyStats.instance.completedTaskCount;
  },
  getWrongWords: () => StudyStats.instance.getWrongWords(),
};
