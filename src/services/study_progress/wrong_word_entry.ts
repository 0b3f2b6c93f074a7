import type { Word } from '../../models/word';

/** A word the learner answered wrongly, with how often and when last. */
export interface WrongWordEntry {
  readonly wordId: string;
  readonly word: Word;
  /** Above 0. */
  readonly count: number;
  readonly lastWrongAt: Date;
}
