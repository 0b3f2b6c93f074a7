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
  readonly grants: PromotionalGrant[];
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
