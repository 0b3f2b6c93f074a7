const integerText = /^[+-]?\d+$/;

/** A stored count, as a number or as decimal text; undefined when it is neither. */
export function storedCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !integerText.test(value.trim())) return undefined;
  const count = Number(value.trim());
  return Number.isSafeInteger(count) ? count : undefined;
}

export function storedObject(text: string, what: string): Readonly<Record<string, unknown>> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The stored ${what} are not a JSON object.`);
  }
  return value as Readonly<Record<string, unknown>>;
}

export function debugLine(prefix: string, error: unknown): void {
  // The store reports storage trouble on the debug console only: no caller can act on it.
  console.debug(prefix + String(error));
}
