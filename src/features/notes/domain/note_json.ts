import { type NoteTime, parseNoteTime } from './note_time';

/** A JSON value as the stored note format holds it. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/**
 * The typed reads of one stored object. A missing required key or a value of another
 * JSON type is a `TypeError`; optional keys read absent and null alike as none.
 */
export class NoteJsonReader {
  private constructor(
    private readonly record: string,
    private readonly map: Readonly<Record<string, unknown>>,
  ) {}

  /** `value` must be a JSON object (not an array, not null). */
  static of(record: string, value: unknown): NoteJsonReader {
    if (!isJsonObject(value)) throw new TypeError(`A ${record} must be a JSON object.`);
    return new NoteJsonReader(record, value);
  }

  text(key: string): string {
    return this.required(key, 'a text', (value) => typeof value === 'string') as string;
  }

  optionalText(key: string): string | undefined {
    return this.optional(key, 'a text', (value) => typeof value === 'string') as string | undefined;
  }

  integer(key: string): number {
    return this.required(key, 'an integer', Number.isSafeInteger) as number;
  }

  optionalInteger(key: string): number | undefined {
    return this.optional(key, 'an integer', Number.isSafeInteger) as number | undefined;
  }

  number(key: string): number {
    return this.required(key, 'a number', (value) => typeof value === 'number') as number;
  }

  bool(key: string): boolean {
    return this.required(key, 'a boolean', (value) => typeof value === 'boolean') as boolean;
  }

  time(key: string): NoteTime {
    return parseNoteTime(this.text(key));
  }

  optionalTime(key: string): NoteTime | undefined {
    const text = this.optionalText(key);
    return text === undefined ? undefined : parseNoteTime(text);
  }

  array(key: string): readonly unknown[] {
    return this.required(key, 'an array', Array.isArray) as readonly unknown[];
  }

  optionalArray(key: string): readonly unknown[] | undefined {
    return this.optional(key, 'an array', Array.isArray) as readonly unknown[] | undefined;
  }

  textList(key: string): readonly string[] {
    const list = this.array(key);
    if (!list.every((item) => typeof item === 'string')) {
      throw new TypeError(`"${key}" of a ${this.record} must hold texts only.`);
    }
    return list as readonly string[];
  }

  object(key: string): JsonObject {
    return this.required(key, 'an object', isJsonObject) as JsonObject;
  }

  optionalObject(key: string): JsonObject | undefined {
    return this.optional(key, 'an object', isJsonObject) as JsonObject | undefined;
  }

  /** The raw value, for checks that carry a rule's own message. */
  raw(key: string): unknown {
    return this.map[key];
  }

  private required(key: string, kind: string, accepts: (value: unknown) => boolean): unknown {
    const value = this.map[key];
    if (value === undefined || !accepts(value)) {
      throw new TypeError(`"${key}" of a ${this.record} must be ${kind}.`);
    }
    return value;
  }

  private optional(key: string, kind: string, accepts: (value: unknown) => boolean): unknown {
    const value = this.map[key];
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw new TypeError(`"${key}" of a ${this.record} must be ${kind}.`);
    return value;
  }
}

export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep, frozen copy of a JSON object, so a record's provenance cannot change under it. */
export function frozenJsonCopy(value: JsonObject): JsonObject {
  return deepFreeze(JSON.parse(JSON.stringify(value)) as JsonObject);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}
