/**
 * The quiz's own lenient readers. Each quiz record reads its fields through these, so a
 * missing or mistyped field falls back instead of failing the whole record. A missing key
 * reads like null.
 */
export type QuizJson = Readonly<Record<string, unknown>>;

/** A value's text form, untrimmed; null gives "". */
export function quizTextForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Null gives ""; anything else its text form, trimmed; an empty result gives the fallback. */
export function quizClean(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = quizTextForm(value).trim();
  return text === '' ? fallback : text;
}

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An integer unchanged, any other number rounded with halves away from zero; a text only
 * when it is an integer's digits, so "7.0" reads 0, as do null, a flag and any other text.
 */
export function quizInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  const text = quizTextForm(value).trim();
  if (!integerText.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function quizDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = quizTextForm(value).trim();
  if (!realText.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Null and 0 both mean "none". */
export function quizNullableInt(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const read = quizInt(value);
  return read === 0 ? undefined : read;
}

/** Only the JSON true is true: "true" and 1 are not. */
export function quizFlag(value: unknown): boolean {
  return value === true;
}

export function quizObject(value: unknown): QuizJson | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as QuizJson)
    : undefined;
}

/** The objects of an array, each read by `read`; any other value gives no elements. */
export function quizList<T>(value: unknown, read: (json: QuizJson) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    const json = quizObject(element);
    if (json !== undefined) items.push(read(json));
  }
  return items;
}

export function clampInt(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
