import type { StoredAccount } from '../store';

/** Promotional points given at one time, good until `expiresAt` on the giver's clock. */
export interface PromotionalGrant {
  readonly points: number;
  readonly grantedAt: number;
  readonly expiresAt: number;
}

interface AccountGrants {
  /** The clock of the service that gave them, so every answer judges expiry alike. */
  readonly now: () => number;
  grants: PromotionalGrant[];
}

// Beside the account rather than in it: the stored account's shape stays the seed's.
const grantsByAccount = new WeakMap<StoredAccount, AccountGrants>();

export function grantPromotionalPoints(
  account: StoredAccount,
  points: number,
  expiryDays: number,
  now: () => number,
): PromotionalGrant | null {
  if (!Number.isSafeInteger(points) || points <= 0) return null;
  const grantedAt = now();
  const grant = { points, grantedAt, expiresAt: grantedAt + expiryDays * 86_400_000 };
  const held = grantsByAccount.get(account) ?? { now, grants: [] };
  held.grants.push(grant);
  grantsByAccount.set(account, held);
  return grant;
}

/** The account's dated grants, split by whether they have expired now. */
export function promotionalGrantTotals(account: StoredAccount): {
  readonly available: number;
  readonly expired: number;
} {
  const held = grantsByAccount.get(account);
  if (held === undefined) return { available: 0, expired: 0 };
  const now = held.now();
  let available = 0;
  let expired = 0;
  for (const grant of held.grants) {
    if (now >= grant.expiresAt) expired += grant.points;
    else available += grant.points;
  }
  return { available, expired };
}

/**
 * Takes up to `points` from the grants still good now, those expiring soonest first, so a
 * learner loses as few as possible to expiry; returns how many were taken.
 */
export function spendPromotionalGrants(account: StoredAccount, points: number): number {
  const held = grantsByAccount.get(account);
  if (held === undefined || points <= 0) return 0;
  const now = held.now();
  const usable = held.grants
    .filter((grant) => now < grant.expiresAt && grant.points > 0)
    .sort((a, b) => a.expiresAt - b.expiresAt);
  let taken = 0;
  for (const grant of usable) {
    if (taken === points) break;
    const part = Math.min(grant.points, points - taken);
    taken += part;
    const index = held.grants.indexOf(grant);
    held.grants[index] = { ...grant, points: grant.points - part };
  }
  held.grants = held.grants.filter((grant) => grant.points > 0);
  return taken;
}
