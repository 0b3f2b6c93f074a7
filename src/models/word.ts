/*
 * Turns loosely typed published JSON into an immutable vocabulary word and back into its stored
 * form. `Word.fromJson` does the cleaning: it trims texts, fills defaults and drops image
 * references that fail their checks. It then hands the result to the constructor, which only fills
 * gaps and freezes. Code that calls the constructor directly must therefore supply values that are
 * already clean.
 */
import { type JsonObject, publishedField, publishedTextForm } from './published_json';
import { publishedText } from './published_text';
import { safeWordImageUri } from './safe_word_image_uri';
import { wordEmoji } from './word_emoji';

/**
 * Anchored at both ends, so nothing may surround the id; with the 14-character prefix, a valid id
 * is 34 to 94 characters long.
 */
const imageAssetIdPattern = /^content_image_[A-Za-z0-9_-]{20,80}$/;

/**
 * Input for the constructor; only `id` and `english` have no default.
 */
export interface WordFields {
  readonly id: string;
  readonly english: string;
  readonly phonetic?: string;
  readonly chinese?: string;
  readonly grade?: string;
  readonly unit?: string;
  readonly imageKeyword?: string;
  readonly imageUrl?: string | null;
  readonly imageAssetId?: string;
  readonly wrongOptions?: readonly string[];
}

/** A trimmed text that keeps a present but blank value as empty and only takes `fallback` when absent. */
function trimmedOr(value: unknown, fallback: string): string {
  return publishedTextForm(value)?.trim() ?? fallback;
}

/** One published vocabulary word. */
export class Word {
  readonly id: string;
  readonly english: string;
  readonly phonetic: string;
  readonly chinese: string;
  readonly grade: string;
  readonly unit: string;
  readonly imageKeyword: string;
  /** An absolute https address on the study host, or a path relative to it. */
  readonly imageUrl: string | null;
  readonly imageAssetId: string;
  readonly wrongOptions: readonly string[];

  constructor(fields: WordFields) {
    this.id = fields.id;
    this.english = fields.english;
    this.phonetic = fields.phonetic ?? '';
    this.chinese = fields.chinese ?? '';
    this.grade = fields.grade ?? '通用';
    this.unit = fields.unit ?? '默认单元';
    this.imageKeyword = fields.imageKeyword ?? '';
    this.imageUrl = fields.imageUrl ?? null;
    this.imageAssetId = fields.imageAssetId ?? '';
    // Copied before freezing so the caller's own array stays changeable. The list needs its own
    // freeze because freezing the word below is shallow.
    this.wrongOptions = Object.freeze([...(fields.wrongOptions ?? [])]);
    Object.freeze(this);
  }

  /** Never fails: wrong kinds fall back to defaults. */
  static fromJson(json: JsonObject): Word {
    const field = (key: string) => publishedField(json, key);
    // Trimmed before the pattern test, so surrounding spaces do not cost a word its asset id.
    const assetId = trimmedOr(field('imageAssetId'), '');
    const wrongOptions = field('wrongOptions');
    // The id keeps its spaces, falling back to the untrimmed English text and then to "". Trimming
    // it would change the identity of words already stored under such an id.
    return new Word({
      id: publishedTextForm(field('id')) ?? publishedTextForm(field('english')) ?? '',
      english: trimmedOr(field('english'), ''),
      phonetic: trimmedOr(field('phonetic'), ''),
      chinese: trimmedOr(field('chinese'), ''),
      grade: trimmedOr(field('grade'), '通用'),
      unit: trimmedOr(field('unit'), '默认单元'),
      imageKeyword: trimmedOr(field('imageKeyword'), ''),
      imageUrl: safeWordImageUri(field('imageUrl')),
      imageAssetId: imageAssetIdPattern.test(assetId) ? assetId : '',
      wrongOptions: Array.isArray(wrongOptions)
        ? wrongOptions.map((option) => publishedText(option)).filter((option) => option !== '')
        : [],
    });
  }

  /** The stored form, keys in this order; the image keys only when set. */
  toJson(): Record<string, unknown> {
    // An omitted image key reads back as null or "", so the round trip loses nothing. The options
    // are copied because the word's own list is frozen.
    return {
      id: this.id,
      english: this.english,
      phonetic: this.phonetic,
      chinese: this.chinese,
      grade: this.grade,
      unit: this.unit,
      imageKeyword: this.imageKeyword,
      ...(this.imageUrl === null ? {} : { imageUrl: this.imageUrl }),
      ...(this.imageAssetId === '' ? {} : { imageAssetId: this.imageAssetId }),
      wrongOptions: [...this.wrongOptions],
    };
  }

  /**
   * Worked out on each read from `chinese`, so it is not part of the stored form.
   */
  get emoji(): string {
    return wordEmoji(this.chinese);
  }
}
