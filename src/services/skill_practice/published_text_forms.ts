import { type JsonObject, publishedField, publishedTextForm } from '../../models/published_json';

/** The text form of `key`, or `fallback` when it is absent or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return publishedTextForm(publishedField(json, key)) ?? fallback;
}

/** A list's elements as trimmed text forms without the empty ones; empty for any other value. */
export function trimmedTexts(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value.map((element) => publishedTextForm(element)?.trim() ?? '').filter((text) => text !== ''),
  );
}
