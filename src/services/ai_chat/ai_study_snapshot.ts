/*
 * Turns the learner's study progress into the Chinese phrases used in tutor prompts and insights.
 * `takeStudySnapshot` reads the live source once, and the text functions work from that frozen
 * copy, so the phrases of one reply agree with each other even if progress changes meanwhile.
 */
import type { WrongWordEntry } from '../study_progress/wrong_word_entry';

/** What the tutor needs of the learner's local study progress. */
export interface AiStudyStatsSource {
  ensureLoaded(): Promise<void>;
  isReadyForAccount(accountId: string): boolean;
  readonly dailyNewWords: number;
  readonly dailyReviewCount: number;
  /** Whole percent. */
  readonly correctRate: number;
  readonly totalMastered: number;
  readonly streakDays: number;
  readonly completedTaskCount: number;
  /** Most wrong first. */
  getWrongWords(): readonly WrongWordEntry[];
}

/** The learner's figures of today, taken once for one reply. */
export interface AiStudyStatsSnapshot {
  readonly newWordsToday: number;
  readonly reviewsToday: number;
  readonly correctRate: number;
  readonly mastered: number;
  readonly streakDays: number;
  readonly tasksDone: number;
  readonly taskTotal: number;
  readonly wrongWords: readonly WrongWordEntry[];
}

const dailyTaskTotal = 4;
const weakWordLimit = 5;

/**
 * Neither loads nor checks the owner, so `ensureLoaded` and `isReadyForAccount` come first. The
 * list is copied before freezing, which leaves the source's own array open to change; the entries
 * are shared.
 */
export function takeStudySnapshot(stats: AiStudyStatsSource): AiStudyStatsSnapshot {
  return Object.freeze({
    newWordsToday: stats.dailyNewWords,
    reviewsToday: stats.dailyReviewCount,
    correctRate: stats.correctRate,
    mastered: stats.totalMastered,
    streakDays: stats.streakDays,
    tasksDone: stats.completedTaskCount,
    taskTotal: dailyTaskTotal,
    wrongWords: Object.freeze([...stats.getWrongWords()]),
  });
}

/** The correct rate as shown: `none` below 1 %. */
export function rateText(snapshot: AiStudyStatsSnapshot, none = '暂无'): string {
  return snapshot.correctRate < 1 ? none : `${snapshot.correctRate}%`;
}

/** The English of the five most wrong words, or "" without wrong words. */
export function weakWordNames(snapshot: AiStudyStatsSnapshot): string {
  // Doesn't sort: the first five are the most wrong because the source delivers them in that
  // order.
  return snapshot.wrongWords
    .slice(0, weakWordLimit)
    .map((entry) => entry.word.english)
    .join('、');
}

/**
 * One entry reads "apple（苹果，错6次，三年级/Unit 1）". Without wrong words the result is empty.
 */
export function weakWordDetails(snapshot: AiStudyStatsSnapshot): string {
  return snapshot.wrongWords
    .slice(0, weakWordLimit)
    .map(
      ({ word, count }) =>
        `${word.english}（${word.chinese}，错${count}次，${word.grade}/${word.unit}）`,
    )
    .join('；');
}

/**
 * Counts the full list of wrong words, so seven give "错词7个" although the functions above name
 * five.
 */
export function statsSummary(snapshot: AiStudyStatsSnapshot): string {
  return (
    `今日新词${snapshot.newWordsToday}个，今日复习${snapshot.reviewsToday}次，` +
    `正确率${rateText(snapshot)}，已掌握${snapshot.mastered}个，连续学习${snapshot.streakDays}天，` +
    `今日任务${snapshot.tasksDone}/${snapshot.taskTotal}，错词${snapshot.wrongWords.length}个`
  );
}
