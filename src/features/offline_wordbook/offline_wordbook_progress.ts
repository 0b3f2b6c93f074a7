/*
 * Keeps the learner's favourites, reviewed words, last review and filter in the preference store,
 * and hands them out as frozen snapshots. Every operation fetches the store once, reads or writes
 * the individual keys one after another and returns the resulting progress. Writes are not atomic
 * as a group, so their order decides what remains when one is rejected. Await one change before
 * starting the next, because the id lists are read, altered and written back whole.
 */
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import {
  formatLocalDateTime,
  parseIsoDateTime,
} from '../../services/study_progress/local_date_time';
import { allCategoriesLabel } from './offline_wordbook_repository';

export interface OfflineWordbookProgressFields {
  readonly favoriteIds?: Iterable<string>;
  readonly reviewedIds?: Iterable<string>;
  readonly lastWordId?: string | null;
  readonly lastReviewedAt?: Date | null;
  readonly filterQuery?: string;
  readonly filterCategory?: string;
  readonly favoritesOnly?: boolean;
}

/** The learner's wordbook progress on this device. */
export class OfflineWordbookProgress {
  /**
   * Created while the module loads, so allCategoriesLabel must already be initialised; an import
   * back from the repository module could break that.
   */
  static readonly empty = new OfflineWordbookProgress();

  readonly favoriteIds: ReadonlySet<string>;
  readonly reviewedIds: ReadonlySet<string>;
  readonly lastWordId: string | null;
  readonly lastReviewedAt: Date | null;
  readonly filterQuery: string;
  readonly filterCategory: string;
  readonly favoritesOnly: boolean;

  constructor(fields: OfflineWordbookProgressFields = {}) {
    // Copies the ids, so later changes to the caller's collection do not reach this snapshot, and
    // repeated ids collapse into one.
    this.favoriteIds = new Set(fields.favoriteIds ?? []);
    this.reviewedIds = new Set(fields.reviewedIds ?? []);
    this.lastWordId = fields.lastWordId ?? null;
    this.lastReviewedAt = fields.lastReviewedAt ?? null;
    this.filterQuery = fields.filterQuery ?? '';
    this.filterCategory = fields.filterCategory ?? allCategoriesLabel;
    this.favoritesOnly = fields.favoritesOnly ?? false;
    // Stops fields from being reassigned but does not freeze the sets or the date. Changes
    // therefore start from a new set, as in setFavorite.
    Object.freeze(this);
  }

  /**
   * Omitted fields keep their value. A field passed explicitly as undefined overrides it and ends
   * up at the constructor's default, and null clears the last word or review time.
   */
  copyWith(fields: OfflineWordbookProgressFields): OfflineWordbookProgress {
    return new OfflineWordbookProgress({ ...this.fields(), ...fields });
  }

  private fields(): OfflineWordbookProgressFields {
    return {
      favoriteIds: this.favoriteIds,
      reviewedIds: this.reviewedIds,
      lastWordId: this.lastWordId,
      lastReviewedAt: this.lastReviewedAt,
      filterQuery: this.filterQuery,
      filterCategory: this.filterCategory,
      favoritesOnly: this.favoritesOnly,
    };
  }
}

export interface OfflineWordbookProgressStore {
  load(): Promise<OfflineWordbookProgress>;
  setFavorite(id: string, favorite: boolean): Promise<OfflineWordbookProgress>;
  markReviewed(id: string): Promise<OfflineWordbookProgress>;
  setFilter(
    category: string,
    favoritesOnly: boolean,
    query: string,
  ): Promise<OfflineWordbookProgress>;
}

/** Global keys: the wordbook's progress belongs to the device, not an account. */
export const offlineWordbookKeys = {
  favoriteIds: 'offline_wordbook_v1.favorite_ids',
  reviewedIds: 'offline_wordbook_v1.reviewed_ids',
  lastWordId: 'offline_wordbook_v1.last_word_id',
  lastReviewedAt: 'offline_wordbook_v1.last_reviewed_at',
  filterQuery: 'offline_wordbook_v1.filter_query',
  filterCategory: 'offline_wordbook_v1.filter_category',
  favoritesOnly: 'offline_wordbook_v1.favorites_only',
} as const;

/**
 * Shared by both id lists, so the message alone does not tell which of them failed.
 */
const stateMessage = 'Unable to persist offline wordbook state';

/** A write the store rejected; earlier writes of the same operation stay. */
export class OfflineWordbookStateError extends Error {
  override readonly name = 'OfflineWordbookStateError';
}

/**
 * Receives a write that has already started and waits for it. A rejection is rethrown with the
 * given message, and the store's own error stays available as the cause.
 */
async function written(write: Promise<void>, message: string): Promise<void> {
  try {
    await write;
  } catch (cause) {
    throw new OfflineWordbookStateError(message, { cause });
  }
}

/**
 * Compares without regard to locale, so the stored order is the same on every device: '5a_003'
 * sorts before 'original_040', and 'B' before 'a'.
 */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The progress over the preference store; keeps no state between operations. */
export class PreferencesOfflineWordbookProgressStore implements OfflineWordbookProgressStore {
  /**
   * Takes a function rather than a store, so the store is looked up at each operation and not when
   * this object is created.
   */
  constructor(private readonly preferences: () => PreferenceStore = appPreferences) {}

  async load(): Promise<OfflineWordbookProgress> {
    return this.read(this.preferences());
  }

  async setFavorite(id: string, favorite: boolean): Promise<OfflineWordbookProgress> {
    const preferences = this.preferences();
    const progress = await this.read(preferences);
    const favorites = new Set(progress.favoriteIds);
    if (favorite) favorites.add(id);
    else favorites.delete(id);
    // Runs even when the id was already present or absent, so an unchanged list is written again.
    await this.writeIds(preferences, offlineWordbookKeys.favoriteIds, favorites);
    // Built from memory without a second read. The returned set keeps insertion order, while the
    // stored list is sorted.
    return progress.copyWith({ favoriteIds: favorites });
  }

  async markReviewed(id: string): Promise<OfflineWordbookProgress> {
    const preferences = this.preferences();
    const progress = await this.read(preferences);
    const reviewed = new Set(progress.reviewedIds);
    reviewed.add(id);
    // Taken once, so that the stored text and the returned date describe the same moment.
    const now = new Date();
    // The reviewed list is written last: if it fails, the last word and time already name this
    // word although the list lacks it.
    await written(
      preferences.setString(offlineWordbookKeys.lastWordId, id),
      'Unable to persist offline wordbook last word',
    );
    await written(
      preferences.setString(offlineWordbookKeys.lastReviewedAt, formatLocalDateTime(now)),
      'Unable to persist offline wordbook review time',
    );
    await this.writeIds(preferences, offlineWordbookKeys.reviewedIds, reviewed);
    return progress.copyWith({ reviewedIds: reviewed, lastWordId: id, lastReviewedAt: now });
  }

  async setFilter(
    category: string,
    favoritesOnly: boolean,
    query: string,
  ): Promise<OfflineWordbookProgress> {
    const preferences = this.preferences();
    await written(
      preferences.setString(offlineWordbookKeys.filterQuery, query),
      'Unable to persist offline wordbook filter query',
    );
    await written(
      preferences.setString(offlineWordbookKeys.filterCategory, category),
      'Unable to persist offline wordbook filter category',
    );
    await written(
      preferences.setBool(offlineWordbookKeys.favoritesOnly, favoritesOnly),
      'Unable to persist offline wordbook favorites filter',
    );
    // Nothing was read beforehand, so this read supplies the favourites and review data along with
    // the filter just written.
    return this.read(preferences);
  }

  private async read(preferences: PreferenceStore): Promise<OfflineWordbookProgress> {
    const keys = offlineWordbookKeys;
    // Fetched ahead of the rest because an absent time must stay null instead of being parsed;
    // text that is no date-time also ends up as null.
    const reviewedAt = await preferences.getString(keys.lastReviewedAt);
    // Each absent key falls back on its own, so a partly filled store still loads.
    return new OfflineWordbookProgress({
      favoriteIds: (await preferences.getStringList(keys.favoriteIds)) ?? [],
      reviewedIds: (await preferences.getStringList(keys.reviewedIds)) ?? [],
      lastWordId: await preferences.getString(keys.lastWordId),
      lastReviewedAt: reviewedAt === null ? null : parseIsoDateTime(reviewedAt),
      filterQuery: (await preferences.getString(keys.filterQuery)) ?? '',
      filterCategory: (await preferences.getString(keys.filterCategory)) ?? allCategoriesLabel,
      favoritesOnly: (await preferences.getBool(keys.favoritesOnly)) ?? false,
    });
  }

  private async writeIds(
    preferences: PreferenceStore,
    key: string,
    ids: ReadonlySet<string>,
  ): Promise<void> {
    // Sorting works in place, hence the copy of the set. An empty set is stored as an empty list;
    // the key is not removed.
    await written(preferences.setStringList(key, [...ids].sort(byCodeUnit)), stateMessage);
  }
}
