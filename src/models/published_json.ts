import { stringify } from 'lossless-json';

/**
 * A decoded JSON object as published content delivers it. An integer a double cannot
 * hold arrives as a bigint, every other number as a number.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key`, own properties only, with null read as absent: published
 * items mark a missing value either way, and inherited names such as "constructor"
 * must never be mistaken for content.
 */
export function publishedField(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * The text form of a JSON value: a string as it is, a number or boolean as printed,
 * an array or object as its JSON text; undefined when the value is absent or null.
 */
export function publishedTextForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      // Writes a bigint's digits, where JSON.stringify would throw.
      return value === null ? undefined : stringify(value);
    default:
      return undefined;
  }
}
