/*
 * Builds the study figures that the tutor's tests run on: wrong-word entries cut from a small
 * fixed vocabulary, and a snapshot of plain defaults that a test overrides field by field.
 */
import { Word } from '../../models/word';
import type { WrongWordEntry } from '../study_progress/wrong_word_entry';
import type { AiStudyStatsSnapshot } from './ai_study_snapshot';

const words: [string, string][] = [
  ['apple', '苹果'],
  ['banana', '香蕉'],
  ['cat', '猫'],
  ['dog', '狗'],
  ['egg', '鸡蛋'],
  ['fish', '鱼'],
];

/** The first `count` of six wrong words, most wrong first. */
export function wrongWords(count: number): WrongWordEntry[] {
  // Counts fall by one per word: wrongWords(2) gives apple with 6 and banana with 5. Asking for
  // more than six still gives six.
  return words.slice(0, count).map(([english, chinese], i) => ({
    wordId: english,
    word: new Word({ id: english, english, chinese, grade: '三年级', unit: `Unit ${i + 1}` }),
    count: 6 - i,
    lastWrongAt: new Date(2025, 4, 1),
  }));
}

export function snapshotWith(fields: Partial<AiStudyStatsSnapshot> = {}): AiStudyStatsSnapshot {
  // The overrides are spread last so that they win over the defaults.
  return {
    newWordsToday: 12,
    reviewsToday: 5,
    correctRate: 85,
    mastered: 40,
    streakDays: 3,
    tasksDone: 2,
    taskTotal: 4,
    wrongWords: [],
    ...fields,
  };
}
