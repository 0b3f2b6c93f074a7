export type ReferralJson = Readonly<Record<string, unknown>>;

/** An integer as is, another number truncated, other values by their text; else 0. */
export function readReferralInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (value === null || value === undefined || typeof value === 'object') return 0;
  const match = /^[+-]?\d+$/.exec(String(value).trim());
  if (match === null) return 0;
  const parsed = Number.parseInt(match[0], 10);
  return Number.isSafeInteger(parsed) ? parsed || 0 : 0;
}

/** A value's text form; undefined for none, an object or a list. */
export function readReferralText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

export function isReferralJsonObject(value: unknown): value is ReferralJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
