/*
 * Holds what the wordbook screen shows and changes it on the reader's actions. Construction starts
 * loading the saved progress, and the defaults apply until it answers. Card moves, search and
 * filters change the fields at once, with any store write following in the background; favourites
 * change only with the store's answer. Each answer is a progress object that replaces the one
 * held, unless the screen has gone. Filter writes run one after another, while favourite and
 * review writes do not wait for each other.
 */
import { ScreenController } from '../../platform/screen_controller';
import type { OfflineWordEntry } from './offline_word_entry';
import { offlineWordbookEntries } from './offline_wordbook_entries';
import {
  OfflineWordbookProgress,
  type OfflineWordbookProgressStore,
  PreferencesOfflineWordbookProgressStore,
} from './offline_wordbook_progress';
import { allCategoriesLabel, OfflineWordbookRepository } from './offline_wordbook_repository';

export interface OfflineWordbookScreenOptions {
  readonly repository?: OfflineWordbookRepository;
  readonly progressStore?: OfflineWordbookProgressStore;
}

/** The offline wordbook: one card over the whole book, a filtered tile grid, local progress. */
export class OfflineWordbookScreenController extends ScreenController {
  readonly repository: OfflineWordbookRepository;
  private readonly store: OfflineWordbookProgressStore;
  /**
   * Tail of the queue of filter writes. Each link catches its own store failure, so later writes
   * still run.
   */
  private filterPersistence: Promise<void> = Promise.resolve();

  progress: OfflineWordbookProgress = OfflineWordbookProgress.empty;
  query = '';
  category = allCategoriesLabel;
  favoritesOnly = false;
  showBack = false;
  /**
   * An index into the whole book, not into `filteredEntries`.
   */
  cardIndex = 0;
  storageUnavailable = false;

  constructor(options: OfflineWordbookScreenOptions = {}) {
    super();
    this.repository = options.repository ?? new OfflineWordbookRepository(offlineWordbookEntries());
    this.store = options.progressStore ?? new PreferencesOfflineWordbookProgressStore();
    void this.restoreProgress();
  }

  get entryCount(): number {
    return this.repository.entries.length;
  }

  get currentWord(): OfflineWordEntry | null {
    const n = this.entryCount;
    if (n === 0) return null;
    return this.repository.entries[Math.min(Math.max(this.cardIndex, 0), n - 1)] ?? null;
  }

  get filteredEntries(): OfflineWordEntry[] {
    return this.repository.filter(
      this.category,
      this.progress.favoriteIds,
      this.favoritesOnly,
      this.query,
    );
  }

  /** Chip labels: "all" first, then the book's categories. */
  get categoryLabels(): string[] {
    return [allCategoriesLabel, ...this.repository.categories];
  }

  get reviewedCount(): number {
    return Math.min(this.progress.reviewedIds.size, this.entryCount);
  }

  get favoriteCount(): number {
    return this.progress.favoriteIds.size;
  }

  isFavorite(entry: OfflineWordEntry): boolean {
    return this.progress.favoriteIds.has(entry.id);
  }

  private async restoreProgress(): Promise<void> {
    try {
      const progress = await this.store.load();
      if (this.isGone) return;
      // An id the book lacks also gives -1, and the card then stays where it is.
      const lastIndex =
        progress.lastWordId === null
          ? -1
          : this.repository.entries.findIndex((entry) => entry.id === progress.lastWordId);
      // A saved category the book lacks would match no entry and press no chip, so it falls back
      // to all.
      const category =
        progress.filterCategory === allCategoriesLabel ||
        this.repository.categories.includes(progress.filterCategory)
          ? progress.filterCategory
          : allCategoriesLabel;
      this.progress = progress;
      this.query = progress.filterQuery;
      this.category = category;
      this.favoritesOnly = progress.favoritesOnly;
      if (lastIndex >= 0) this.cardIndex = lastIndex;
      this.changed();
    } catch {
      if (this.isGone) return;
      this.storageUnavailable = true;
      this.changed();
    }
  }

  /** The search field's text; a notification that keeps the text writes nothing. */
  setSearchText(text: string): void {
    if (text === this.query) return;
    this.query = text;
    this.changed();
    this.queueFilterPersistence();
  }

  selectCategory(label: string): void {
    this.category = label;
    this.changed();
    this.queueFilterPersistence();
  }

  setFavoritesOnly(selected: boolean): void {
    this.favoritesOnly = selected;
    this.changed();
    this.queueFilterPersistence();
  }

  private queueFilterPersistence(): void {
    // Copied now because the queued callback may run after further changes.
    const { query, category, favoritesOnly } = this;
    this.filterPersistence = this.filterPersistence.then(async () => {
      try {
        const progress = await this.store.setFilter(category, favoritesOnly, query);
        if (this.isGone) return;
        // The filter fields are left alone; copying them back would undo typing done while the
        // write was pending.
        this.progress = progress;
      } catch {
        if (this.isGone) return;
        this.storageUnavailable = true;
      }
      this.changed();
    });
  }

  /** Steps through the whole book, whatever the filters. */
  moveCard(delta: number): void {
    const n = this.entryCount;
    if (n === 0) return;
    // A JavaScript remainder keeps the sign of its left side, so `n` is added and the remainder
    // taken again: with 66 cards, 0 by -1 gives -1, then 65.
    this.cardIndex = (((this.cardIndex + delta) % n) + n) % n;
    this.showBack = false;
    this.changed();
  }

  selectWord(entry: OfflineWordEntry): void {
    const index = this.repository.entries.findIndex((candidate) => candidate.id === entry.id);
    if (index < 0) return;
    this.cardIndex = index;
    this.showBack = false;
    this.changed();
  }

  flipCard(): void {
    const entry = this.currentWord;
    if (entry === null) return;
    this.showBack = !this.showBack;
    this.changed();
    // `showBack` has already been switched, so this records turns to the back and not turns to the
    // front.
    if (this.showBack) void this.applyProgress(this.store.markReviewed(entry.id));
  }

  toggleFavorite(entry: OfflineWordEntry): void {
    // Decided from the progress held, so two presses before an answer ask for the same state.
    const wanted = !this.progress.favoriteIds.has(entry.id);
    void this.applyProgress(this.store.setFavorite(entry.id, wanted));
  }

  /** A failed write leaves the progress as it was and shows the storage notice. */
  private async applyProgress(write: Promise<OfflineWordbookProgress>): Promise<void> {
    try {
      // Nothing orders these writes, so the answer that arrives last decides `progress`, whichever
      // was asked first.
      const progress = await write;
      if (this.isGone) return;
      this.progress = progress;
    } catch {
      if (this.isGone) return;
      this.storageUnavailable = true;
    }
    this.changed();
  }
}
