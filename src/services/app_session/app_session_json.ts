/** An answer object of the account API, as `JSON.parse` gives it. */
export type AppJsonObject = Readonly<Record<string, unknown>>;

export function isAppJsonObject(value: unknown): value is AppJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under `key`, own properties only (so "constructor" never reads as a
 * value), with null read as absent: a fallback or default applies to both.
 */
export function presentValue(json: AppJsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/** The value under `key`, or under `fallbackKey` only when `key` is missing or null. */
export function valueOrFallback(json: AppJsonObject, key: string, fallbackKey: string): unknown {
  return presentValue(json, key) ?? presentValue(json, fallbackKey);
}

/** The value's text form with surrounding white space removed; undefined when absent. */
export function textReading(value: unknown): string | undefined {
  switch (typeof value) {
    case 'undefined':
      return undefined;
    case 'string':
      return value.trim();
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return value === null ? undefined : JSON.stringify(value).trim();
  }
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * The integer reading: an integer as it is, any other number truncated toward
 * zero, any other value's text parsed as a decimal integer, else 0.
 */
export function intReading(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
  const text = textReading(value);
  if (text === undefined || !decimalInteger.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
