import type { ShopAccountSnapshot, ShopPointsBreakdown } from '../../services/shop/shop_account';
import type { ShopItem } from '../../services/shop/shop_item';
import type { ShopRedemptionResult } from '../../services/shop/shop_redemption_result';
import { ShopServiceException, shopTexts } from '../../services/shop/shop_service_exception';
import type { AddressInfo } from '../../services/user_profile/address_info';
import {
  maxUnitsPerRedemption,
  shopBatchKey,
  shopChunkKey,
  shopGroupKey,
} from './shop_redemption_keys';
import type { ShopScreenClient, ShopScreenServices } from './shop_screen_services';

export interface ShopCheckoutOutcome {
  readonly success: boolean;
  readonly message: string;
}

export const checkoutTexts = {
  emptyCart: '购物车还是空的，请先选择商品。',
  offline: '联网后才能兑换商品。',
  addressCancelled: '下单已取消，请先完善收货信息。',
  signedOut: '登录状态已失效，请重新登录后再兑换。',
  failed: '兑换失败，请稍后重试。',
  notRefreshed: '兑换已提交，但账号数据暂未刷新，请重新进入商城确认订单。',
  physicalDone: '下单成功，可在订单中查看物流。',
  petDone: '兑换成功，布偶猫用品已同步到宠物房。',
  otherDone: '兑换申请已提交，可在订单中查看进度。',
  serverReason: '积分商城服务器结算',
} as const;

export function notEnoughPointsText(balance: number): string {
  return `积分不足，当前仅 ${balance} 积分。`;
}

export function notEnoughGeneralText(needed: number, general: number): string {
  return `普通积分不足：本单实体或实物等价商品需要 ${needed} 普通积分，当前仅 ${general}；赠送积分不可用。`;
}

export function partlyRedeemedText(groups: number, message: string): string {
  return `已有 ${groups} 种商品兑换成功；其余未兑换：${message}`;
}

/** A chunk the service may have taken though its units are still in the cart. */
export interface ShopUnsettledChunk {
  readonly cost: number;
  readonly generalCost: number;
}

/**
 * The idempotency batch of an unfinished checkout. `chunksDone` counts, per item id, the
 * chunks already redeemed, so a retry goes on with the next chunk's key and never sends a
 * kept key with another quantity. `unsettled` is the chunk the last run stopped on unless
 * the service refused it.
 */
export interface ShopBatch {
  readonly key: string;
  readonly chunksDone: Map<string, number>;
  unsettled: ShopUnsettledChunk | null;
}

/**
 * A refusal the service gave before changing anything: that chunk charged nothing. The
 * client's own "APP_SESSION_CHANGED" may drop an answer the service already acted on.
 */
function refusedByService(error: unknown, isShopError: ShopScreenServices['isShopError']) {
  if (!isShopError(error) || error.statusCode === undefined) return false;
  if (error.code === 'APP_SESSION_CHANGED') return false;
  return error.statusCode >= 400 && error.statusCode < 500;
}

/** The shop screen's state that a checkout reads and changes. */
export interface ShopCheckoutHost {
  readonly shown: boolean;
  readonly offline: boolean;
  readonly errorMessage: string;
  readonly pointsBalance: number;
  readonly pointsBreakdown: ShopPointsBreakdown;
  readonly accountId: string;
  pendingBatch: ShopBatch | null;
  addOwnedSku(skuId: string): void;
  applyAccount(snapshot: ShopAccountSnapshot): void;
  applyBalance(balance: number, breakdown: ShopPointsBreakdown): void;
  /** Shows the address dialog; true once a complete address was saved. */
  askAddress(address: AddressInfo): Promise<boolean>;
}

interface ItemGroup {
  readonly item: ShopItem;
  readonly count: number;
}

function groupsOf(items: readonly ShopItem[]): readonly ItemGroup[] {
  const groups = new Map<string, { item: ShopItem; count: number }>();
  for (const item of items) {
    const group = groups.get(item.id);
    if (group === undefined) groups.set(item.id, { item, count: 1 });
    else group.count += 1;
  }
  return [...groups.values()];
}

function accountChanged(): ShopServiceException {
  return new ShopServiceException(shopTexts.accountChanged, {
    statusCode: 401,
    code: 'APP_SESSION_CHANGED',
  });
}

/** Turns the cart into redemptions, one item group at a time, each under a key of its own. */
export class ShopCheckout {
  constructor(
    private readonly host: ShopCheckoutHost,
    private readonly client: ShopScreenClient,
    private readonly services: Pick<
      ShopScreenServices,
      'cart' | 'stats' | 'profiles' | 'clock' | 'isShopError'
    >,
  ) {}

  /** Failures once the first request may be sent are outcomes; a failing profile read before that is thrown. */
  async run(): Promise<ShopCheckoutOutcome> {
    const { cart } = this.services;
    const host = this.host;
    const refuse = (message: string): ShopCheckoutOutcome => ({ success: false, message });
    if (cart.items.length === 0) return refuse(checkoutTexts.emptyCart);
    if (host.offline) return refuse(host.errorMessage || checkoutTexts.offline);
    // A chunk whose answer was lost may already be charged in the reloaded balance; its
    // retry replays under the same key, so it is left out of what the points must cover.
    const unsettled = host.pendingBatch?.unsettled ?? null;
    const balance = host.pointsBalance;
    if (balance < cart.totalCost - (unsettled?.cost ?? 0)) {
      return refuse(notEnoughPointsText(balance));
    }
    const generalNeeded =
      cart.items
        .filter((item) => !item.promotionalAllowed)
        .reduce((sum, item) => sum + item.points, 0) - (unsettled?.generalCost ?? 0);
    const general = host.pointsBreakdown.generalAvailableUnits;
    if (generalNeeded > general) return refuse(notEnoughGeneralText(generalNeeded, general));
    if (!(await this.ensureAddressIfNeeded())) return refuse(checkoutTexts.addressCancelled);
    const hasPhysical = cart.hasPhysical;
    const hasPet = cart.items.some((item) => item.isPetItem);
    const accountId = host.accountId;
    if (accountId === '') return refuse(checkoutTexts.signedOut);

    let doneGroups = 0;
    let partlyDone = false;
    let last: ShopRedemptionResult | undefined;
    try {
      const profile = await this.services.profiles.loadProfile();
      host.pendingBatch ??= {
        key: shopBatchKey(this.services.clock.nowMs()),
        chunksDone: new Map(),
        unsettled: null,
      };
      const batch = host.pendingBatch;
      for (const group of groupsOf(cart.items)) {
        const { item } = group;
        const groupKey = shopGroupKey(batch.key, item.id);
        let left = group.count;
        while (left > 0) {
          const chunk = batch.chunksDone.get(item.id) ?? 0;
          const quantity = Math.min(maxUnitsPerRedemption, left);
          const cost = item.points * quantity;
          batch.unsettled = { cost, generalCost: item.promotionalAllowed ? 0 : cost };
          const result = await this.client
            .redeem({
              item,
              quantity,
              idempotencyKey: shopChunkKey(groupKey, chunk),
              recipientName: item.physical ? profile.address.receiver : '',
              recipientPhone: item.physical ? profile.address.phone : '',
              address: item.physical ? profile.address.detail : '',
            })
            .catch((error: unknown) => {
              if (refusedByService(error, this.services.isShopError)) batch.unsettled = null;
              throw error;
            });
          if (result.accountId !== accountId) throw accountChanged();
          last = result;
          const synced = await this.services.stats.syncPointsBalance(
            result.pointsBalance,
            result.accountId,
            result.sessionGeneration,
            { reason: checkoutTexts.serverReason },
          );
          if (!synced) throw accountChanged();
          if (result.petSkuId !== '' && result.grantedQuantity > 0) {
            host.addOwnedSku(result.petSkuId);
          }
          // Only what the service took leaves the cart: the rest stays for a retry.
          cart.removeItemQuantity(item.id, quantity);
          batch.chunksDone.set(item.id, chunk + 1);
          batch.unsettled = null;
          left -= quantity;
          partlyDone = left > 0;
        }
        partlyDone = false;
        doneGroups += 1;
      }
    } catch (error) {
      await this.refreshAccount(accountId);
      if (!this.services.isShopError(error)) return refuse(checkoutTexts.failed);
      const redeemed = doneGroups + (partlyDone ? 1 : 0);
      return refuse(redeemed === 0 ? error.message : partlyRedeemedText(redeemed, error.message));
    }

    host.pendingBatch = null;
    if (!(await this.refreshAccount(accountId))) return refuse(checkoutTexts.notRefreshed);
    if (host.shown && host.accountId === accountId && last !== undefined) {
      host.applyBalance(last.pointsBalance, last.pointsBreakdown);
    }
    let message: string = checkoutTexts.otherDone;
    if (hasPhysical) message = checkoutTexts.physicalDone;
    else if (hasPet) message = checkoutTexts.petDone;
    return { success: true, message };
  }

  async ensureAddressIfNeeded(): Promise<boolean> {
    if (!this.services.cart.hasPhysical) return true;
    const profile = await this.services.profiles.loadProfile();
    if (profile.address.isComplete) return true;
    if (!this.host.shown) return false;
    return this.host.askAddress(profile.address);
  }

  /** Reloads the shop account into the screen; false, changing nothing, on any failure. */
  async refreshAccount(expectedAccountId: string): Promise<boolean> {
    try {
      const snapshot = await this.client.loadAccount();
      if (expectedAccountId !== '' && snapshot.accountId !== expectedAccountId) return false;
      const synced = await this.services.stats.syncPointsBalance(
        snapshot.pointsBalance,
        snapshot.accountId,
        snapshot.sessionGeneration,
      );
      if (!synced) return false;
      if (this.host.shown) this.host.applyAccount(snapshot);
      return true;
    } catch {
      return false;
    }
  }
}
