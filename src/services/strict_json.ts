import { parse } from 'lossless-json';

/**
 * A JSON number as it was written. `JSON.parse` turns 1.0 and 1e3 into the same
 * numbers as 1 and 1000; clients that must tell them apart read `text`.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent. */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }
}

/** Objects are maps, so no key (not even "__proto__") can reach a prototype. */
export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonArray = readonly JsonValue[];
export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;

export class StrictJsonError extends Error {
  override readonly name = 'StrictJsonError';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 (malformed bytes are an error) and parses the text. */
export function decodeStrictJsonBytes(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (error) {
    throw new StrictJsonError('The body is not valid UTF-8.', { cause: error });
  }
  return parseStrictJson(text);
}

/**
 * Parses JSON text keeping every number's text. A key repeated in one object with
 * another value is an error: readers would otherwise disagree on which value counts.
 */
export function parseStrictJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, undefined, {
      parseNumber: (digits: string) => new JsonNumber(digits),
      onDuplicateKey: ({ key }) => {
        throw new StrictJsonError(`The key "${key}" is repeated.`);
      },
    });
  } catch (error) {
    if (error instanceof StrictJsonError) throw error;
    throw new StrictJsonError('The text is not valid JSON.', { cause: error });
  }
  return freeze(raw);
}

function freeze(raw: unknown): JsonValue {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') return raw;
  if (raw instanceof JsonNumber) return raw;
  if (Array.isArray(raw)) return Object.freeze(raw.map(freeze));
  if (typeof raw === 'object') {
    const entries = new Map<string, JsonValue>();
    // Own keys only, in the order written; "__proto__" arrives as an ordinary own key.
    for (const key of Object.keys(raw)) {
      entries.set(key, freeze((raw as Record<string, unknown>)[key]));
    }
    return entries;
  }
  throw new StrictJsonError('The text holds a value JSON does not have.');
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/**
 * A JSON integer written without fraction or exponent that a double holds exactly;
 * undefined for anything else (1.0, 1e3, 1.5, "1", a number past 2^53).
 */
export function strictJsonInteger(value: JsonValue | undefined): number | undefined {
  if (!(value instanceof JsonNumber) || !value.isIntegerLiteral) return undefined;
  const number = value.value;
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The JSON text of a value, numbers as written. */
export function stringifyJsonValue(value: JsonValue): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (isJsonArray(value)) return `[${value.map(stringifyJsonValue).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of value) {
    members.push(`${JSON.stringify(key)}:${stringifyJsonValue(member)}`);
  }
  return `{${members.join(',')}}`;
}
