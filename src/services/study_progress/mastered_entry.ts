import type { Word } from '../../models/word';

/** A word answered correctly, with the time of its latest correct answer. */
export interface MasteredEntry {
  readonly word: Word;
  readonly masteredAt: Date;
}
