/*
 * Tests the stored wordbook progress against an in-memory preference store. A recording wrapper
 * notes the key of every set call and can reject a chosen one, so the tests can check the order of
 * writes and what remains after a failure halfway. The clock is frozen for each test, which makes
 * the review time predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore, type PreferenceStore } from '../../platform/preference_store';
import {
  offlineWordbookKeys as keys,
  OfflineWordbookProgress,
  OfflineWordbookStateError,
  PreferencesOfflineWordbookProgressStore,
} from './offline_wordbook_progress';

/** Records every write and rejects the n-th (counting from 1). */
function recordingStore(
  initial: ConstructorParameters<typeof InMemoryPreferenceStore>[0] = {},
  failAt = 0,
) {
  // Initial values go straight into the inner store, so they do not show up in the recorded
  // writes.
  const inner = new InMemoryPreferenceStore(initial);
  const writes: string[] = [];
  const wrap =
    <V>(set: (key: string, value: V) => Promise<void>) =>
    async (key: string, value: V) => {
      // The key is noted before the possible failure, so a rejected write counts too: with failAt
      // 2 the list ends with two keys, but only the first value is stored. The default 0 never
      // fails, because the length is at least 1 by the time it is compared.
      writes.push(key);
      if (writes.length === failAt) throw new Error('disk full');
      await set(key, value);
    };
  // Reads and removals pass through unrecorded; only the four setters are wrapped.
  const store: PreferenceStore = {
    getString: (key) => inner.getString(key),
    getInt: (key) => inner.getInt(key),
    getBool: (key) => inner.getBool(key),
    getStringList: (key) => inner.getStringList(key),
    setString: wrap((k, v: string) => inner.setString(k, v)),
    setInt: wrap((k, v: number) => inner.setInt(k, v)),
    setBool: wrap((k, v: boolean) => inner.setBool(k, v)),
    setStringList: wrap((k, v: readonly string[]) => inner.setStringList(k, v)),
    remove: (key) => inner.remove(key),
    containsKey: (key) => inner.containsKey(key),
  };
  return { inner, writes, progress: new PreferencesOfflineWordbookProgressStore(() => store) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // text the same in any time zone.
  vi.setSystemTime(new Date(2026, 2, 7, 14, 5, 9, 120));
});
// Restores the real clock so that the fake one does not leak into later tests.
afterEach(() => vi.useRealTimers());

describe('PreferencesOfflineWordbookProgressStore', () => {
  it('loads the defaults when nothing is stored', async () => {
    expect(await recordingStore().progress.load()).toEqual(OfflineWordbookProgress.empty);
    expect(OfflineWordbookProgress.empty.filterCategory).toBe('全部');
  });

  it('reads every stored key and drops a review time that is not a date-time', async () => {
    // The values are chosen to show what loading leaves alone: 'b' stays before 'a', the id
    // 'ghost' is kept although it matches no known word, and the spaces around 'br' survive. Only
    // the unreadable time is replaced, by null.
    const { progress } = recordingStore({
      [keys.favoriteIds]: ['b', 'a'],
      [keys.reviewedIds]: ['ghost'],
      [keys.lastWordId]: '5a_002',
      [keys.lastReviewedAt]: 'yesterday',
      [keys.filterQuery]: ' br ',
      [keys.filterCategory]: '城市出行',
      [keys.favoritesOnly]: true,
    });
    const loaded = await progress.load();
    expect([...loaded.favoriteIds]).toEqual(['b', 'a']);
    expect([...loaded.reviewedIds]).toEqual(['ghost']);
    expect(loaded.lastWordId).toBe('5a_002');
    expect(loaded.lastReviewedAt).toBeNull();
    expect(loaded.filterQuery).toBe(' br ');
    expect(loaded.filterCategory).toBe('城市出行');
    expect(loaded.favoritesOnly).toBe(true);
  });

  it('stores favourites sorted and once, and rewrites an unchanged list', async () => {
    const { inner, writes, progress } = recordingStore({
      [keys.favoriteIds]: ['original_055', '5a_003'],
    });
    const added = await progress.setFavorite('original_040', true);
    // Code unit order puts the digit 5 before the letter o, so the 5a ids come ahead of the
    // original ones.
    expect(await inner.getStringList(keys.favoriteIds)).toEqual([
      '5a_003',
      'original_040',
      'original_055',
    ]);
    expect(added.favoriteIds.has('original_040')).toBe(true);
    // Adding an id that is already there and removing one that is absent both leave the list
    // unchanged, yet each writes it again, giving three writes in all.
    await progress.setFavorite('original_040', true);
    await progress.setFavorite('nope', false);
    expect(await inner.getStringList(keys.favoriteIds)).toEqual([
      '5a_003',
      'original_040',
      'original_055',
    ]);
    expect(writes).toEqual([keys.favoriteIds, keys.favoriteIds, keys.favoriteIds]);
  });

  it('marks a review with the local time to the millisecond, in write order', async () => {
    // The seeded favourite shows that a review carries the other progress through untouched.
    const { inner, writes, progress } = recordingStore({ [keys.favoriteIds]: ['x'] });
    const result = await progress.markReviewed('5a_001');
    expect(writes).toEqual([keys.lastWordId, keys.lastReviewedAt, keys.reviewedIds]);
    // The stored text has no zone suffix, and the milliseconds are padded to three digits.
    expect(await inner.getString(keys.lastReviewedAt)).toBe('2026-03-07T14:05:09.120');
    expect(await inner.getStringList(keys.reviewedIds)).toEqual(['5a_001']);
    expect(result.lastWordId).toBe('5a_001');
    expect(result.lastReviewedAt).toEqual(new Date(2026, 2, 7, 14, 5, 9, 120));
    expect([...result.favoriteIds]).toEqual(['x']);
    // A fresh load must equal the returned progress, which holds only if the time survives the
    // trip through text to the millisecond.
    expect(await progress.load()).toEqual(result);
  });

  it('writes the filter in order and yields what it reads back', async () => {
    const { writes, progress } = recordingStore({ [keys.reviewedIds]: ['5a_009'] });
    const result = await progress.setFilter('运动', true, ' ball');
    // The arguments go in as category, flag, query, but the writes run query, category, flag.
    expect(writes).toEqual([keys.filterQuery, keys.filterCategory, keys.favoritesOnly]);
    expect(result.filterQuery).toBe(' ball');
    expect(result.filterCategory).toBe('运动');
    expect(result.favoritesOnly).toBe(true);
    expect([...result.reviewedIds]).toEqual(['5a_009']);
  });

  // Each row gives a label, the operation, which of its writes fails, the expected message and the
  // keys that must already be stored. Both id lists share one message, while the single values
  // have their own.
  it.each([
    [
      'favourite list',
      (s: PreferencesOfflineWordbookProgressStore) => s.setFavorite('a', true),
      1,
      'Unable to persist offline wordbook state',
      [],
    ],
    [
      'last word',
      (s: PreferencesOfflineWordbookProgressStore) => s.markReviewed('a'),
      1,
      'Unable to persist offline wordbook last word',
      [],
    ],
    [
      'review time',
      (s: PreferencesOfflineWordbookProgressStore) => s.markReviewed('a'),
      2,
      'Unable to persist offline wordbook review time',
      [keys.lastWordId],
    ],
    [
      'reviewed list',
      (s: PreferencesOfflineWordbookProgressStore) => s.markReviewed('a'),
      3,
      'Unable to persist offline wordbook state',
      [keys.lastWordId, keys.lastReviewedAt],
    ],
    [
      'filter query',
      (s: PreferencesOfflineWordbookProgressStore) => s.setFilter('运动', true, 'q'),
      1,
      'Unable to persist offline wordbook filter query',
      [],
    ],
    [
      'filter category',
      (s: PreferencesOfflineWordbookProgressStore) => s.setFilter('运动', true, 'q'),
      2,
      'Unable to persist offline wordbook filter category',
      [keys.filterQuery],
    ],
    [
      'favourites filter',
      (s: PreferencesOfflineWordbookProgressStore) => s.setFilter('运动', true, 'q'),
      3,
      'Unable to persist offline wordbook favorites filter',
      [keys.filterQuery, keys.filterCategory],
    ],
  ] as const)(
    'a failing %s write names itself and keeps the earlier writes',
    async (_name, run, failAt, message, kept) => {
      const { inner, writes, progress } = recordingStore({}, failAt);
      // Turns the rejection into a value to inspect. If the operation succeeded, its progress
      // object would land here and fail the next check.
      const failure = await run(progress).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(OfflineWordbookStateError);
      expect((failure as Error).message).toBe(message);
      // Proves that the operation stops at the failed write and attempts no later one.
      expect(writes).toHaveLength(failAt);
      const stored = [];
      for (const key of Object.values(keys)) if (await inner.containsKey(key)) stored.push(key);
      // Both sides are sorted because the keys are collected in declaration order, not write
      // order; the copy is needed as the table rows are read-only.
      expect(stored.sort()).toEqual([...kept].sort());
    },
  );

  it('fails a load with the store error when the store cannot be read', async () => {
    const inner = new InMemoryPreferenceStore();
    // The plain store is used here since the failure is in a read, which the recording wrapper
    // cannot reject. Load passes the store's error on, unlike the writes, which are wrapped.
    inner.failNext('getString', new Error('blocked'));
    await expect(new PreferencesOfflineWordbookProgressStore(() => inner).load()).rejects.toThrow(
      'blocked',
    );
  });
});
