const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer from a JSON value: an integer as it is, another number truncated, a
 * string trimmed and read as a whole decimal integer ("12abc", "" and "1.5" are not
 * integers); undefined for anything else or beyond the safe range (so for every bigint).
 */
function publishedInteger(value: unknown): number | undefined {
  let result: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    result = Math.trunc(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!integerText.test(text)) return undefined;
    result = Number(text);
  } else {
    return undefined;
  }
  if (!Number.isSafeInteger(result)) return undefined;
  // Truncating -0.5 gives -0, which is an ordinary 0 here.
  return result === 0 ? 0 : result;
}

/** A published integer that is 0 or more. */
export function publishedNonNegativeInt(value: unknown): number | undefined {
  const result = publishedInteger(value);
  return result !== undefined && result >= 0 ? result : undefined;
}

/** A published integer that is 1 or more. */
export function publishedPositiveInt(value: unknown): number | undefined {
  const result = publishedInteger(value);
  return result !== undefined && result >= 1 ? result : undefined;
}

/** A volume from 0.0 to 1.0: a number, or a decimal text; NaN, infinities and other texts are none. */
export function publishedVolume(value: unknown): number | undefined {
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else if (typeof value === 'bigint') {
    result = Number(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (!realText.test(text)) return undefined;
    result = Number(text);
  } else {
    return undefined;
  }
  if (!Number.isFinite(result)) return undefined;
  return Math.min(1, Math.max(0, result));
}
