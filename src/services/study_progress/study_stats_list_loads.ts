/*
 * Reads an account's wrong words, mastered words and point records from the preference store into
 * collections the caller owns. Storage and parse errors are logged, not thrown, so a load goes on
 * with the next list. Nothing is cleared first: the collections must be passed in empty, or old
 * entries mix with the stored ones.
 */
import type { Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/preference_store';
import { parseIsoDateTime } from './local_date_time';
import { PointRecord } from './point_record';
import { studyStatsKeys } from './study_stats_keys';
import { debugLine, storedCount, storedObject } from './study_stats_stored_values';

/** Readers of the stored word lists and point records; each fills the collection it is given. */

/** Counts first, then times: a failure keeps what was read before it. */
export async function loadWrongWords(
  preferences: PreferenceStore,
  account: string,
  counts: Map<string, number>,
  times: Map<string, Date>,
): Promise<void> {
  try {
    const storedCounts = await preferences.getString(`${studyStatsKeys.wrongWords}:${account}`);
    if (storedCounts !== null) {
      for (const [wordId, value] of Object.entries(storedObject(storedCounts, 'wrong words'))) {
        const count = storedCount(value);
        // An unreadable count drops only its own word: "3" is kept as 3, "1.5" gives undefined and
        // is left out, and reading goes on.
        if (count !== undefined) counts.set(wordId, count);
      }
    }
    const storedTimes = await preferences.getString(`${studyStatsKeys.wrongWordTimes}:${account}`);
    if (storedTimes !== null) {
      for (const [wordId, value] of Object.entries(storedObject(storedTimes, 'wrong word times'))) {
        const time = typeof value === 'string' ? parseIsoDateTime(value) : null;
        if (time === null) break;
        times.set(wordId, time);
      }
    }
  } catch (error) {
    debugLine('Load wrong words error: ', error);
  }
}

/** A word without a readable time counts as mastered now. */
export async function loadMasteredWords(
  preferences: PreferenceStore,
  account: string,
  into: Map<string, Date>,
  clock: Clock,
): Promise<void> {
  try {
    const stored = await preferences.getString(`${studyStatsKeys.masteredWords}:${account}`);
    if (stored === null) return;
    for (const [wordId, value] of Object.entries(storedObject(stored, 'mastered words'))) {
      const time = typeof value === 'string' ? parseIsoDateTime(value) : null;
      into.set(wordId, time ?? clock.now());
    }
  } catch (error) {
    debugLine('Load mastered words error: ', error);
  }
}

/**
 * Appends in stored order, which is newest first because the list is saved that way. If an item
 * throws, the records pushed before it stay.
 */
export async function loadPointRecords(
  preferences: PreferenceStore,
  account: string,
  into: PointRecord[],
  clock: Clock,
): Promise<void> {
  try {
    const stored = await preferences.getString(`${studyStatsKeys.pointRecords}:${account}`);
    if (stored === null) return;
    const list: unknown = JSON.parse(stored);
    // Caught below, so text that parses to something other than a list is logged and adds no
    // records.
    if (!Array.isArray(list)) throw new TypeError('The stored point records are not a list.');
    for (const item of list) into.push(PointRecord.fromJson(item, clock.now()));
  } catch (error) {
    debugLine('Load point records error: ', error);
  }
}
