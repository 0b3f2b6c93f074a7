/*
 * Holds a fixed list of word entries and answers two questions about it: which categories occur,
 * and which entries pass the category, favourite and text conditions together.
 */
import type { OfflineWordEntry } from './offline_word_entry';

/** The "all" label of the category filter; never one of `categories`. */
export const allCategoriesLabel = '全部';

export class OfflineWordbookRepository {
  readonly entries: readonly OfflineWordEntry[];

  constructor(entries: readonly OfflineWordEntry[]) {
    this.entries = Object.freeze([...entries]);
  }

  get categories(): string[] {
    // A Set keeps insertion order, so each category appears once, placed by its first entry.
    const seen = new Set<string>();
    for (const entry of this.entries) seen.add(entry.category);
    return [...seen];
  }

  filter(
    category: string,
    favoriteIds: ReadonlySet<string>,
    favoritesOnly: boolean,
    query: string,
  ): OfflineWordEntry[] {
    return this.entries.filter(
      (entry) =>
        (category === allCategoriesLabel || entry.category === category) &&
        (!favoritesOnly || favoriteIds.has(entry.id)) &&
        entry.matches(query),
    );
  }
}
