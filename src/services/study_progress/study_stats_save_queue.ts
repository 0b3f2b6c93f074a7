import { debugLine } from './study_stats_stored_values';

export type SaveKind = 'counters' | 'studyDates' | 'wrongWords' | 'masteredWords' | 'pointRecords';

const saveFailureLines: Readonly<Record<SaveKind, string>> = {
  counters: 'Save core stats error: ',
  studyDates: 'Save study dates error: ',
  wrongWords: 'Save wrong words error: ',
  masteredWords: 'Save mastered words error: ',
  pointRecords: 'Save point records error: ',
};

/**
 * The study progress's writes: one tail per stored kind, so saves of a kind land in the
 * order they were started.
 */
export class StudyStatsSaveQueue {
  private readonly tails = new Map<SaveKind, Promise<void>>();

  /**
   * Queues the writes behind earlier saves of the same kind, under `account`'s keys; the
   * result never rejects.
   */
  save(
    kind: SaveKind,
    account: string,
    writes: (key: (name: string) => string) => Promise<void>,
  ): Promise<void> {
    const key = (name: string) => `${name}:${account}`;
    const previous = this.tails.get(kind) ?? Promise.resolve();
    const next = previous.then(() =>
      writes(key).catch((error: unknown) => debugLine(saveFailureLines[kind], error)),
    );
    this.tails.set(kind, next);
    return next;
  }
}
