import type { StoredAccount } from '../store';
import { promotionalGrantTotals, spendPromotionalGrants } from './promotional_grants';

export interface PointsBreakdown {
  readonly totalAvailableUnits: number;
  readonly generalAvailableUnits: number;
  readonly promotionalAvailableUnits: number;
  readonly expiredPromotionalUnits: number;
}

export function pointsBreakdownOf(account: StoredAccount): PointsBreakdown {
  const general = Math.max(0, account.points);
  const grants = promotionalGrantTotals(account);
  const promotional = Math.max(0, account.promotionalPoints ?? 0) + grants.available;
  return {
    totalAvailableUnits: general + promotional,
    generalAvailableUnits: general,
    promotionalAvailableUnits: promotional,
    expiredPromotionalUnits: Math.max(0, account.expiredPromotionalPoints ?? 0) + grants.expired,
  };
}

/** The balance every answer states: general plus promotional points. */
export function pointsBalanceOf(account: StoredAccount): number {
  return pointsBreakdownOf(account).totalAvailableUnits;
}

/**
 * Which points pay: the pet spends general ones first; the shop spends promotional ones
 * first, and general ones only for physical goods.
 */
export type PointsSpendOrder = 'general_first' | 'promotional_first' | 'general_only';

/**
 * Charges `cost` in the given order, or throws before changing anything when the points
 * that order may use do not cover it (the caller checks first, with its own message).
 */
export function spendPoints(account: StoredAccount, cost: number, order: PointsSpendOrder): void {
  const points = pointsBreakdownOf(account);
  const usable =
    order === 'general_only' ? points.generalAvailableUnits : points.totalAvailableUnits;
  if (cost > usable) throw new Error(`A charge of ${cost} points past the ${usable} usable.`);
  let rest = cost;
  const general = () => {
    const part = Math.min(Math.max(0, account.points), rest);
    account.points -= part;
    rest -= part;
  };
  const promotional = () => {
    // Dated grants go before the seed's undated points, so fewer expire unspent.
    rest -= spendPromotionalGrants(account, rest);
    const plain = Math.min(Math.max(0, account.promotionalPoints ?? 0), rest);
    if (plain > 0) account.promotionalPoints = (account.promotionalPoints ?? 0) - plain;
    rest -= plain;
  };
  if (order === 'promotional_first') promotional();
  general();
  if (order === 'general_first') promotional();
  if (rest > 0)
    throw new Error(`Charged ${cost - rest} of ${cost} points: the balance was not checked.`);
}
