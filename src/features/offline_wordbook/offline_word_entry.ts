/*
 * Defines one immutable wordbook entry, the two origins it can have and the text search run on it.
 * Baseline entries are put together from a Word plus a separately supplied example and category,
 * while the constructor takes a complete set of fields. Both paths end in the same frozen object.
 */
import type { Word } from '../../models/word';

export enum OfflineWordSource {
  repositoryBaseline = 'repositoryBaseline',
  projectOriginal = 'projectOriginal',
}

/** An example sentence and its translation, used while the baseline entries are built. */
export interface OfflineWordSentence {
  readonly en: string;
  readonly zh: string;
}

export interface OfflineWordEntryFields {
  readonly id: string;
  readonly english: string;
  readonly chinese: string;
  readonly phonetic: string;
  readonly exampleEn: string;
  readonly exampleZh: string;
  readonly category: string;
  readonly unit: string;
  readonly source: OfflineWordSource;
}

/** One entry of the wordbook that ships with the app. */
export class OfflineWordEntry {
  readonly id: string;
  readonly english: string;
  readonly chinese: string;
  readonly phonetic: string;
  readonly exampleEn: string;
  readonly exampleZh: string;
  readonly category: string;
  readonly unit: string;
  readonly source: OfflineWordSource;

  constructor(fields: OfflineWordEntryFields) {
    this.id = fields.id;
    this.english = fields.english;
    this.chinese = fields.chinese;
    this.phonetic = fields.phonetic;
    this.exampleEn = fields.exampleEn;
    this.exampleZh = fields.exampleZh;
    this.category = fields.category;
    this.unit = fields.unit;
    this.source = fields.source;
    // Has to come last, since assigning a field after the freeze would throw. The fields all hold
    // strings, so this shallow freeze covers the whole entry.
    Object.freeze(this);
  }

  static fromBaseline(
    word: Word,
    exampleEn: string,
    exampleZh: string,
    category: string,
  ): OfflineWordEntry {
    return new OfflineWordEntry({
      id: word.id,
      english: word.english,
      chinese: word.chinese,
      phonetic: word.phonetic,
      exampleEn,
      exampleZh,
      category,
      unit: word.unit,
      source: OfflineWordSource.repositoryBaseline,
    });
  }

  /** Plain substring search; the id, category and unit are never searched. */
  matches(query: string): boolean {
    // ' TEXTBOOK ' becomes 'textbook' here, and the English and phonetic fields are lower-cased
    // below so that both sides compare alike.
    const needle = query.trim().toLowerCase();
    // A query of nothing but spaces counts as no query and matches every entry.
    if (needle === '') return true;
    return (
      this.english.toLowerCase().includes(needle) ||
      this.chinese.includes(needle) ||
      this.phonetic.toLowerCase().includes(needle) ||
      this.exampleEn.toLowerCase().includes(needle) ||
      this.exampleZh.includes(needle)
    );
  }
}
