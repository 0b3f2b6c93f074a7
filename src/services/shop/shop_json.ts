/** The shop's lenient integer: a number truncated, a decimal or 0x text parsed; else 0. */
export function readShopInt(value: unknown): number {
  // `Math.trunc(-0.5)` gives -0, which `|| 0` turns into plain 0; NaN and the infinities also read
  // as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (value === null || value === undefined || typeof value === 'object') return 0;
  const text = String(value).trim();
  // The whole text must be one integer: "-0x1F" gives -31, while "12.5", "1e3" and "" give 0.
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text);
  if (match === null) return 0;
  const magnitude =
    match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3] ?? '', 10);
  // Past 2^53 - 1 the parsed number may already be rounded, so it counts as 0.
  if (!Number.isSafeInteger(magnitude)) return 0;
  return match[1] === '-' ? -magnitude || 0 : magnitude;
}

export function readShopText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export type ShopJson = Readonly<Record<string, unknown>>;

/**
 * `typeof` also says "object" for null and lists, so both are ruled out by hand.
 */
export function isShopJsonObject(value: unknown): value is ShopJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
