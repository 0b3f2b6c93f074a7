/*
 * Turns the shop service's account JSON into read-only objects and refuses points figures that
 * contradict each other. Balance and breakdown are read and compared first, so a mismatch throws
 * before inventory or redemptions are looked at. Bad points figures fail the whole read, whereas
 * unusable list entries are skipped or filled with defaults. The account id and session generation
 * are handed in by the caller, not taken from the JSON.
 */
import { isShopJsonObject, readShopInt, readShopText, type ShopJson } from './shop_json';
import { ShopServiceException, shopTexts } from './shop_service_exception';

/** Points split by what they may buy; total is always general plus promotional. */
export class ShopPointsBreakdown {
  private constructor(
    readonly totalAvailableUnits: number,
    readonly generalAvailableUnits: number,
    readonly promotionalAvailableUnits: number,
    readonly expiredPromotionalUnits: number,
  ) {}

  /** A balance known without detail: all of it general, none below 0. */
  static legacyGeneral(balance: number): ShopPointsBreakdown {
    // A balance of -5 becomes 0 here, which readBalanceAndBreakdown then finds unequal to -5 and
    // refuses.
    const units = Math.max(0, balance);
    return new ShopPointsBreakdown(units, units, 0, 0);
  }

  static fromJson(json: ShopJson): ShopPointsBreakdown {
    const total = readShopInt(json.totalAvailableUnits);
    const general = readShopInt(json.generalAvailableUnits);
    const promotional = readShopInt(json.promotionalAvailableUnits);
    const expired = readShopInt(json.expiredPromotionalUnits);
    // The sign checks are needed beside the sum: 20 general and -10 promotional do add up to a
    // total of 10. Expired points stay outside the sum.
    if (
      total < 0 ||
      general < 0 ||
      promotional < 0 ||
      expired < 0 ||
      total !== general + promotional
    ) {
      throw new ShopServiceException(shopTexts.incompleteAccount);
    }
    return new ShopPointsBreakdown(total, general, promotional, expired);
  }
}

export interface ShopRedemption {
  readonly itemName: string;
  readonly quantity: number;
  readonly pointsCost: number;
  /** "completed", "shipped", "cancelled"; anything else is in progress. */
  readonly status: string;
  /** "" for items that are not pet items. */
  readonly petSkuId: string;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : readShopText(value);
}

function redemptionFromJson(json: ShopJson): ShopRedemption {
  // An empty object still gives a row, with quantity 0 raised to 1; a quantity of 5000 is cut to
  // 999. The cost is not clamped.
  return {
    itemName: textOr(json.itemName, '未知商品'),
    quantity: Math.min(999, Math.max(1, readShopInt(json.quantity))),
    pointsCost: readShopInt(json.pointsCost),
    status: textOr(json.status, 'pending'),
    petSkuId: textOr(json.petSkuId, ''),
  };
}

/** The balance with its breakdown, read so that the breakdown's total is the balance. */
export function readBalanceAndBreakdown(json: ShopJson): {
  readonly pointsBalance: number;
  readonly pointsBreakdown: ShopPointsBreakdown;
} {
  const pointsBalance = readShopInt(json.pointsBalance);
  const raw = json.pointsBreakdown;
  const pointsBreakdown = isShopJsonObject(raw)
    ? ShopPointsBreakdown.fromJson(raw)
    : ShopPointsBreakdown.legacyGeneral(pointsBalance);
  // Also catches a negative balance without a breakdown, since legacyGeneral has raised its total
  // to 0.
  if (pointsBreakdown.totalAvailableUnits !== pointsBalance) {
    throw new ShopServiceException(shopTexts.balanceMismatch);
  }
  return { pointsBalance, pointsBreakdown };
}

export class ShopAccountSnapshot {
  private constructor(
    readonly pointsBalance: number,
    readonly pointsBreakdown: ShopPointsBreakdown,
    readonly ownedSkuIds: ReadonlySet<string>,
    readonly redemptions: readonly ShopRedemption[],
    readonly accountId: string,
    readonly sessionGeneration: number,
  ) {}

  static fromJson(json: ShopJson, accountId: string, sessionGeneration: number) {
    const { pointsBalance, pointsBreakdown } = readBalanceAndBreakdown(json);
    const owned = new Set<string>();
    const inventory = Array.isArray(json.inventory) ? json.inventory : [];
    for (const entry of inventory) {
      // Owning means a quantity of at least 1, so "2" counts and 0 does not; repeated SKUs merge
      // in the set.
      if (!isShopJsonObject(entry) || readShopInt(entry.quantity) < 1) continue;
      const id = readShopText(entry.skuId);
      if (id !== '') owned.add(id);
    }
    const redemptions = (Array.isArray(json.redemptions) ? json.redemptions : [])
      .filter(isShopJsonObject)
      .map(redemptionFromJson);
    return new ShopAccountSnapshot(
      pointsBalance,
      pointsBreakdown,
      owned,
      redemptions,
      accountId,
      sessionGeneration,
    );
  }
}
