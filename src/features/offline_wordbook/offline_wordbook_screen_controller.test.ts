/*
 * Drives the screen controller without rendering and checks restoring, filtering, card movement,
 * reviews, favourites and failures. Tests about stored values use the preference-backed progress
 * store over memory; tests about the order of answers use `ManualStore`. There a call waits in
 * `calls` until the test resolves or rejects it, and `flush` then lets the controller's
 * continuation run before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import {
  offlineWordbookKeys as keys,
  OfflineWordbookProgress,
  type OfflineWordbookProgressStore,
  PreferencesOfflineWordbookProgressStore,
} from './offline_wordbook_progress';
import { OfflineWordbookScreenController } from './offline_wordbook_screen_controller';

/**
 * The settling functions of one promise, kept outside it so that a test can decide the outcome
 * later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A store whose every answer the test gives by hand, in any order. */
class ManualStore implements OfflineWordbookProgressStore {
  /**
   * Calls stay listed after they are answered, so an index into `ops` keeps meaning the same call.
   */
  readonly calls: { op: string; args: unknown[]; answer: Pending<OfflineWordbookProgress> }[] = [];
  private call(op: string, args: unknown[]): Promise<OfflineWordbookProgress> {
    // A promise executor runs synchronously, so the call is recorded before the method returns and
    // can be checked without a flush.
    return new Promise((resolve, reject) =>
      this.calls.push({ op, args, answer: { resolve, reject } }),
    );
  }
  load() {
    return this.call('load', []);
  }
  setFavorite(id: string, favorite: boolean) {
    return this.call('setFavorite', [id, favorite]);
  }
  markReviewed(id: string) {
    return this.call('markReviewed', [id]);
  }
  setFilter(category: string, favoritesOnly: boolean, query: string) {
    return this.call('setFilter', [category, favoritesOnly, query]);
  }
  ops(op: string) {
    return this.calls.filter((call) => call.op === op);
  }
}

const flush = () => vi.advanceTimersByTimeAsync(0);

function shownOver(preferences: InMemoryPreferenceStore) {
  const controller = new OfflineWordbookScreenController({
    progressStore: new PreferencesOfflineWordbookProgressStore(() => preferences),
  });
  // The load began in the constructor, but its continuation cannot run before this synchronous
  // function has returned, so attaching still comes first.
  controller.attach();
  return controller;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OfflineWordbookScreenController', () => {
  it('restores the saved filters and card without writing the filter', async () => {
    const preferences = new InMemoryPreferenceStore({
      [keys.filterQuery]: 'bridge',
      [keys.filterCategory]: '城市出行',
      [keys.lastWordId]: 'original_052',
    });
    // The spy is in place before the controller exists, so a write made during the restore would
    // be caught too.
    const setString = vi.spyOn(preferences, 'setString');
    const controller = shownOver(preferences);
    await flush();
    expect(controller.query).toBe('bridge');
    expect(controller.category).toBe('城市出行');
    // The position in the whole book, found by id; in the filtered list the same word is the sole
    // entry, at index 0.
    expect(controller.cardIndex).toBe(51);
    expect(controller.showBack).toBe(false);
    expect(controller.filteredEntries.map((e) => e.id)).toEqual(['original_052']);
    expect(setString).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown category falls back to all', { [keys.filterCategory]: '宇宙' }, '全部', 0],
    ['an unknown last word keeps the first card', { [keys.lastWordId]: 'gone' }, '全部', 0],
  ])('%s', async (_name, stored, category, index) => {
    const preferences = new InMemoryPreferenceStore(stored);
    const controller = shownOver(preferences);
    await flush();
    expect(controller.category).toBe(category);
    expect(controller.cardIndex).toBe(index);
    // The fallback is in memory alone: the stored '宇宙' is still there, and a key that was absent
    // still reads null.
    expect(await preferences.getString(keys.filterCategory)).toBe(
      (stored as Record<string, string>)[keys.filterCategory] ?? null,
    );
  });

  it('shows the storage notice when the progress cannot be read and stays usable', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failNext('getString', new Error('blocked'));
    const controller = shownOver(preferences);
    await flush();
    expect(controller.storageUnavailable).toBe(true);
    // Checks identity, not equality: a failed load leaves the initial object in place.
    expect(controller.progress).toBe(OfflineWordbookProgress.empty);
    controller.moveCard(1);
    expect(controller.currentWord?.english).toBe('dictionary');
  });

  it('writes the filter once per change, in order, with the values of its moment', async () => {
    const store = new ManualStore();
    const controller = new OfflineWordbookScreenController({ progressStore: store });
    controller.attach();
    store.ops('load')[0]?.answer.resolve(OfflineWordbookProgress.empty);
    await flush();
    controller.setSearchText('b');
    controller.setSearchText('b'); // a cursor move: same text
    controller.setSearchText('br');
    controller.selectCategory('城市出行');
    controller.setFavoritesOnly(true);
    await flush();
    // One at a time: the next starts only when the one before has answered.
    expect(store.ops('setFilter').map((c) => c.args)).toEqual([['全部', false, 'b']]);
    // A failed write must not break the queue. The three changes behind it are still sent, each
    // with the values captured when it was made.
    store.ops('setFilter')[0]?.answer.reject(new Error('disk full'));
    await flush();
    expect(controller.storageUnavailable).toBe(true);
    for (let i = 1; i < 4; i++) {
      // Each answer releases the next call, so a flush has to follow it. Without one, the optional
      // chaining would skip calls not made yet and the list below would come up short.
      store.ops('setFilter')[i]?.answer.resolve(OfflineWordbookProgress.empty);
      await flush();
    }
    expect(store.ops('setFilter').map((c) => c.args)).toEqual([
      ['全部', false, 'b'],
      ['全部', false, 'br'],
      ['城市出行', false, 'br'],
      ['城市出行', true, 'br'],
    ]);
    // The answers carried the empty progress, yet the chosen filters stay: a filter write replaces
    // `progress` but does not copy its filters back into the fields.
    expect(controller.query).toBe('br');
    expect(controller.favoritesOnly).toBe(true);
  });

  // Both ends of the 66-card book and one step inside it. From 0 by -1 the remainder is -1, adding
  // 66 gives 65, and the second remainder keeps 65. From 65 by 1 the sum 66 leaves remainder 0.
  it.each([
    [0, -1, 65, 'remember'],
    [65, 1, 0, 'textbook'],
    [12, 1, 13, 'hobby'],
  ])('moves from card %i by %i to %i over the whole book', (from, delta, to, english) => {
    // This store's load is not answered, so no restored progress can overwrite the index set by
    // hand.
    const controller = new OfflineWordbookScreenController({ progressStore: new ManualStore() });
    controller.cardIndex = from;
    controller.showBack = true;
    controller.moveCard(delta);
    expect(controller.cardIndex).toBe(to);
    expect(controller.currentWord?.english).toBe(english);
    expect(controller.showBack).toBe(false);
  });

  it('selects a tile within a category and steps past the filter', async () => {
    const store = new ManualStore();
    const controller = new OfflineWordbookScreenController({ progressStore: store });
    controller.selectCategory('运动');
    expect(controller.filteredEntries).toHaveLength(3);
    const swimming = controller.filteredEntries.find((e) => e.english === 'swimming');
    if (swimming === undefined) throw new Error('no swimming tile');
    controller.showBack = true;
    controller.selectWord(swimming);
    // Index 12 of the whole book, although the tile is one of three in the filtered grid. The step
    // after it follows the book's order and ignores the category.
    expect(controller.cardIndex + 1).toBe(13);
    expect(controller.showBack).toBe(false);
    controller.moveCard(1);
    expect(controller.currentWord?.english).toBe('hobby');
  });

  it('records a review only when the card turns to its back', async () => {
    const preferences = new InMemoryPreferenceStore();
    const controller = shownOver(preferences);
    await flush();
    controller.flipCard();
    await flush();
    expect(controller.showBack).toBe(true);
    expect(controller.reviewedCount).toBe(1);
    // Recording a review also stores the word as the last one, which is the key that restoring
    // uses to find the card.
    expect(await preferences.getString(keys.lastWordId)).toBe('5a_001');
    // Installed after the first turn, so it sees just the writes caused by turning back to the
    // front.
    const setString = vi.spyOn(preferences, 'setString');
    controller.flipCard();
    await flush();
    expect(controller.showBack).toBe(false);
    expect(setString).not.toHaveBeenCalled();
  });

  it('changes a star only when the store answers, and the last answer wins', async () => {
    const store = new ManualStore();
    const controller = new OfflineWordbookScreenController({ progressStore: store });
    controller.attach();
    store.ops('load')[0]?.answer.resolve(OfflineWordbookProgress.empty);
    await flush();
    const entry = controller.repository.entries[0];
    if (entry === undefined) throw new Error('empty book');
    controller.toggleFavorite(entry);
    controller.toggleFavorite(entry);
    // Both asked for the same change: the progress had not changed yet.
    expect(store.ops('setFavorite').map((c) => c.args)).toEqual([
      ['5a_001', true],
      ['5a_001', true],
    ]);
    expect(controller.isFavorite(entry)).toBe(false);
    // The second request is answered first, and its progress lights the star.
    store
      .ops('setFavorite')[1]
      ?.answer.resolve(new OfflineWordbookProgress({ favoriteIds: ['5a_001'] }));
    await flush();
    expect(controller.isFavorite(entry)).toBe(true);
    // The older request answers last and its progress replaces the newer one entirely, so the star
    // goes out and the count becomes two, for 'x' and 'y'.
    store
      .ops('setFavorite')[0]
      ?.answer.resolve(new OfflineWordbookProgress({ favoriteIds: ['x', 'y'] }));
    await flush();
    expect(controller.isFavorite(entry)).toBe(false);
    expect(controller.favoriteCount).toBe(2);
  });

  it('keeps the progress and shows the notice when a favourite or review write fails', async () => {
    const store = new ManualStore();
    const controller = new OfflineWordbookScreenController({ progressStore: store });
    controller.attach();
    const before = new OfflineWordbookProgress({ reviewedIds: ['a', 'b'] });
    store.ops('load')[0]?.answer.resolve(before);
    await flush();
    const entry = controller.repository.entries[3];
    if (entry === undefined) throw new Error('empty book');
    controller.toggleFavorite(entry);
    controller.flipCard();
    store.ops('setFavorite')[0]?.answer.reject(new Error('disk full'));
    store.ops('markReviewed')[0]?.answer.reject(new Error('disk full'));
    await flush();
    // The same object as before, since neither rejection touches it. The card stays turned because
    // `flipCard` does not wait for the write.
    expect(controller.progress).toBe(before);
    expect(controller.showBack).toBe(true);
    expect(controller.storageUnavailable).toBe(true);
  });

  it('drops answers that arrive after the screen went', async () => {
    const store = new ManualStore();
    const controller = new OfflineWordbookScreenController({ progressStore: store });
    controller.attach();
    // The load is still pending here. Its later answer resolves normally, but the controller looks
    // at `isGone` after waiting and leaves its fields alone.
    controller.dispose();
    store.ops('load')[0]?.answer.resolve(new OfflineWordbookProgress({ filterQuery: 'x' }));
    await flush();
    expect(controller.query).toBe('');
  });

  it('clamps the reviewed count to the book but not the favourite count', async () => {
    // More ids than the book has entries, so the two counts show which one is capped.
    const ids = Array.from({ length: 70 }, (_, i) => `ghost_${i}`);
    const controller = shownOver(
      new InMemoryPreferenceStore({ [keys.reviewedIds]: ids, [keys.favoriteIds]: ids }),
    );
    await flush();
    expect(controller.reviewedCount).toBe(66);
    expect(controller.favoriteCount).toBe(70);
  });
});
