/*
 * Checks that `spendPoints` takes general and promotional points in the order it is given, on
 * plain account objects with no service running. Each case builds an account, may add dated grants
 * through a clock the test moves, charges it, and reads what is left with `pointsBreakdownOf`.
 */
import { describe, expect, it } from 'vitest';
import type { StoredAccount } from '../store';
import { grantPromotionalPoints } from './promotional_grants';
import { type PointsSpendOrder, pointsBreakdownOf, spendPoints } from './shop_points';

const day = 86_400_000;

function account(points: number, promotionalPoints: number): StoredAccount {
  return {
    id: 'stu-test',
    phone: '',
    passwordHash: null,
    name: '',
    identity: 'student',
    status: 'active',
    points,
    promotionalPoints,
    country: '',
    province: '',
    city: '',
    createdAt: 0,
  };
}

describe('spendPoints', () => {
  // Every row starts from 100 general and 60 promotional points, 20 undated and 40 in grants.
  // Charging 130 promotional first takes all 60, then 70 general, which leaves 30 general.
  it.each<[PointsSpendOrder, number, { general: number; promotional: number }]>([
    ['general_first', 50, { general: 50, promotional: 60 }],
    ['general_first', 130, { general: 0, promotional: 30 }],
    ['promotional_first', 50, { general: 100, promotional: 10 }],
    ['promotional_first', 130, { general: 30, promotional: 0 }],
    ['general_only', 100, { general: 0, promotional: 60 }],
  ])('%s charging %i leaves %o', (order, cost, left) => {
    let now = 0;
    const learner = account(100, 20);
    // 40 promotional points in two grants; the one expiring sooner goes first.
    grantPromotionalPoints(learner, 25, 30, () => now);
    now = 1;
    grantPromotionalPoints(learner, 15, 7, () => now);
    spendPoints(learner, cost, order);
    const breakdown = pointsBreakdownOf(learner);
    expect({
      general: breakdown.generalAvailableUnits,
      promotional: breakdown.promotionalAvailableUnits,
    }).toEqual(left);
  });

  it('spends the grant that expires first, so fewer points are lost to expiry', () => {
    let now = 0;
    const learner = account(0, 0);
    grantPromotionalPoints(learner, 10, 30, () => now);
    grantPromotionalPoints(learner, 10, 7, () => now);
    spendPoints(learner, 10, 'promotional_first');
    // Day 8 lies past the 7-day grant but within the 30-day one. Had the longer grant paid, 0
    // would be available and 10 expired.
    now = 8 * day;
    expect(pointsBreakdownOf(learner)).toMatchObject({
      promotionalAvailableUnits: 10,
      expiredPromotionalUnits: 0,
    });
  });

  it('refuses to charge past what the order may use rather than go negative', () => {
    const learner = account(10, 50);
    // The 60 points in total would cover 20, but `general_only` counts just the 10 general ones.
    expect(() => spendPoints(learner, 20, 'general_only')).toThrow();
    expect(pointsBreakdownOf(learner)).toMatchObject({
      generalAvailableUnits: 10,
      promotionalAvailableUnits: 50,
    });
  });
});
