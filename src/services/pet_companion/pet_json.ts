/** The lenient reading rules of the pet API's records. */
export type PetJson = Readonly<Record<string, unknown>>;

export function isPetJsonObject(value: unknown): value is PetJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number or bool as text, "" when absent or null (or anything else). */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

export function readTrimmed(value: unknown): string {
  return readText(value).trim();
}

const integerText = /^\s*[+-]?\d+\s*$/;

/** An integer unchanged, another number truncated toward zero, an integer text parsed; else 0. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string' && integerText.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

export function readBoundedInt(value: unknown): number {
  return Math.min(999_999_999, Math.max(0, readInt(value)));
}

export function readReal(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return fallback;
}

export function readTrueOnly(value: unknown): boolean {
  return value === true;
}

/** False only for the JSON false: an absent value reads true. */
export function readFalseOnly(value: unknown): boolean {
  return value !== false;
}

export function readObjectList<T>(value: unknown, read: (json: PetJson) => T): T[] {
  return Array.isArray(value) ? value.filter(isPetJsonObject).map(read) : [];
}

export function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readText) : [];
}

/** Milliseconds since the epoch; none for 0 or less. */
export function readTime(value: unknown): number | undefined {
  const ms = readInt(value);
  return ms > 0 ? ms : undefined;
}

export function writeTime(ms: number | undefined): number | null {
  return ms ?? null;
}

export function readObject(value: unknown): PetJson {
  return isPetJsonObject(value) ? value : {};
}

export function field(json: PetJson, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}
