import type { StoredAccount } from '../store';
import { promotionalGrantTotals } from './promotional_grants';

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
