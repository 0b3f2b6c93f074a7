/*
 * Turns a redemption answer into one read-only result. The balance and its breakdown come from the
 * reader shared with the account, and the granted item from the nested `redemption` object. The
 * account id and session generation are the caller's own values, not read from the answer.
 */
import type { ShopPointsBreakdown } from './shop_account';
import { readBalanceAndBreakdown } from './shop_account';
import { isShopJsonObject, readShopInt, readShopText, type ShopJson } from './shop_json';

/** The service's answer to one redemption, bound to the request's account and session. */
export class ShopRedemptionResult {
  private constructor(
    readonly pointsBalance: number,
    readonly pointsBreakdown: ShopPointsBreakdown,
    /** "" when the item was no pet item. */
    readonly petSkuId: string,
    readonly grantedQuantity: number,
    readonly accountId: string,
    readonly sessionGeneration: number,
  ) {}

  static fromJson(json: ShopJson, accountId: string, sessionGeneration: number) {
    const { pointsBalance, pointsBreakdown } = readBalanceAndBreakdown(json);
    // Without a proper `redemption` object the result still forms, with an empty SKU and a granted
    // quantity of 0.
    const redemption = isShopJsonObject(json.redemption) ? json.redemption : {};
    const sku = redemption.petSkuId;
    return new ShopRedemptionResult(
      pointsBalance,
      pointsBreakdown,
      sku === undefined || sku === null ? '' : readShopText(sku),
      readShopInt(redemption.grantedQuantity),
      accountId,
      sessionGeneration,
    );
  }
}
