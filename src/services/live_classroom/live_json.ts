import {
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  strictJsonInteger,
  stringifyJsonValue,
} from '../strict_json';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { LiveClassroomTexts } from './live_classroom_texts';

/** The one error of every answer that is not exactly as expected. */
export function invalidAnswer(): LiveClassroomException {
  return new LiveClassroomException(
    LiveClassroomFailure.invalidResponse,
    LiveClassroomTexts.invalidAnswer,
  );
}

/** Fails the whole answer unless `holds`. */
export function requireAnswer(holds: boolean): asserts holds {
  if (!holds) throw invalidAnswer();
}

/** A value that must be a JSON object. */
export function answerObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) throw invalidAnswer();
  return value;
}

/** Present counts even with null. */
export function hasKey(object: JsonObject, key: string): boolean {
  return object.has(key);
}

const decimalInteger = /^[+-]?[0-9]+$/;

/**
 * A JSON integer as is, another JSON number truncated toward zero, any other value's
 * text as a decimal integer; 0 when missing, null or unreadable. No `parseInt`: it
 * would read "45abc" as 45.
 */
export function lenientInt(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (value instanceof JsonNumber) {
    const truncated = Math.trunc(value.value);
    return Number.isSafeInteger(truncated) ? truncated : 0;
  }
  const text = textOf(value).trim();
  if (!decimalInteger.test(text)) return 0;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : 0;
}

/** Only a JSON integer written without fraction or exponent. */
export function strictInt(value: JsonValue | undefined): number | undefined {
  return strictJsonInteger(value);
}

/** The value's text, trimmed; "" when missing or null. */
export function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return textOf(value).trim();
}

export function lowerText(value: JsonValue | undefined): string {
  return text(value).toLowerCase();
}

/** The value's text without trimming; "" when missing or null. */
export function untrimmedText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return textOf(value);
}

function textOf(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.text;
  return stringifyJsonValue(value);
}

export function isExactly(value: JsonValue | undefined, expected: string | boolean): boolean {
  return value === expected;
}

export function isJsonString(value: JsonValue | undefined): value is string {
  return typeof value === 'string';
}

export function isJsonBoolean(value: JsonValue | undefined): value is boolean {
  return typeof value === 'boolean';
}

/**
 * Whether any object key at any depth, lower-cased and stripped to a-z, is one of
 * `names`. Keys only, never values.
 */
export function containsKeyNamed(
  value: JsonValue | undefined,
  names: ReadonlySet<string>,
): boolean {
  if (isJsonObject(value)) {
    for (const [key, member] of value) {
      if (names.has(key.toLowerCase().replace(/[^a-z]/g, ''))) return true;
      if (containsKeyNamed(member, names)) return true;
    }
    return false;
  }
  if (Array.isArray(value)) return value.some((element) => containsKeyNamed(element, names));
  return false;
}

/** Whether the object names any of `keys` at its top level, null values included. */
export function hasAnyKey(object: JsonObject, keys: readonly string[]): boolean {
  return keys.some((key) => object.has(key));
}

/** Milliseconds a JavaScript date can hold. */
export function isRepresentableDate(milliseconds: number): boolean {
  return Math.abs(milliseconds) <= 8.64e15;
}
