/*
 * Turns a redemption request into a charge, a stock change, a pet inventory entry and a record.
 * `redeem` validates the body, then the item, quantity, recipient, pet ownership, stock and
 * points, and each refusal is an `ApiError` thrown before the first write. It runs without
 * awaiting, so no other request can slip in between the checks and the changes.
 */
import { ApiError, field, type JsonBody } from '../http';
import type { PetBook } from '../pet/pet_state';
import type { StoredAccount } from '../store';
import { redemptionJson, type ShopBook, type ShopRecipient } from './shop_book';
import {
  isOncePetItem,
  needsGeneralPoints,
  type ShopCatalogItem,
  shopItemOf,
} from './shop_catalog';
import { pointsBreakdownOf, spendPoints } from './shop_points';

/** The only fields a redemption may carry: the service alone prices and charges. */
const allowedFields: ReadonlySet<string> = new Set([
  'itemId',
  'quantity',
  'recipientName',
  'recipientPhone',
  'address',
]);
const maxQuantity = 99;
/**
 * The keys double as the body fields that `recipientOf` reads; the lengths apply after trimming.
 */
const recipientLimits = { recipientName: 40, recipientPhone: 20, address: 200 } as const;
/**
 * Six to twenty characters after an optional plus, with a digit at both ends.
 */
const phonePattern = /^\+?[0-9][0-9 -]{4,18}[0-9]$/;

/**
 * Redeems one item for a learner: every check comes before any change, and the charge,
 * the stock, the pet inventory and the record then change together.
 */
export class ShopRedemptions {
  constructor(
    private readonly shop: ShopBook,
    private readonly pets: PetBook,
    private readonly shipAfterMs: number,
  ) {}

  /**
   * Keeps no idempotency key itself: calling it twice with the same body redeems twice if the
   * checks still pass.
   */
  redeem(account: StoredAccount, body: JsonBody, now: number): object {
    const unknown = Object.keys(body).find((key) => !allowedFields.has(key));
    if (unknown !== undefined) {
      throw new ApiError(400, 'SHOP_FIELD_NOT_ALLOWED', `兑换请求含有不支持的字段：${unknown}。`);
    }
    const item = this.itemOf(field(body, 'itemId'));
    const quantity = field(body, 'quantity');
    if (typeof quantity !== 'number' || !Number.isInteger(quantity)) {
      throw quantityInvalid();
    }
    if (quantity < 1 || quantity > maxQuantity) throw quantityInvalid();
    const recipient = recipientOf(body, item);
    this.checkPetItem(account, item, quantity);
    const stock = this.shop.stockOf(item);
    if (quantity > stock) {
      throw new ApiError(
        409,
        'SHOP_OUT_OF_STOCK',
        stock === 0 ? '该商品已兑完，请选择其他商品。' : `库存不足，当前仅剩 ${stock} 件。`,
      );
    }
    const cost = item.points * quantity;
    const points = pointsBreakdownOf(account);
    if (cost > points.totalAvailableUnits) {
      throw new ApiError(
        409,
        'SHOP_POINTS_INSUFFICIENT',
        `积分不足，当前仅 ${points.totalAvailableUnits} 积分。`,
      );
    }
    // Checked after the total, so this refusal means the points would suffice if promotional ones
    // counted: a cost of 140 against 120 general and 30 promotional.
    const generalOnly = needsGeneralPoints(item);
    if (generalOnly && cost > points.generalAvailableUnits) {
      throw new ApiError(
        409,
        'promotional_points_not_allowed',
        '赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。',
      );
    }

    // The charge goes first because it can still throw; stock and record are then untouched.
    spendPoints(account, cost, generalOnly ? 'general_only' : 'promotional_first');
    const record = this.shop.record(account.id, item, quantity, recipient, now);
    if (item.petSkuId !== '') {
      const inventory = this.pets.stateOf(account.id).inventory;
      const owned = inventory.get(item.petSkuId);
      inventory.set(item.petSkuId, { quantity: (owned?.quantity ?? 0) + quantity, updatedAt: now });
    }
    // Read again, since `points` holds the balance from before the charge.
    const breakdown = pointsBreakdownOf(account);
    return {
      redemption: {
        ...redemptionJson(record, now, this.shipAfterMs),
        grantedQuantity: item.petSkuId === '' ? 0 : quantity,
      },
      pointsBalance: breakdown.totalAvailableUnits,
      pointsBreakdown: breakdown,
      idempotentReplay: false,
    };
  }

  private itemOf(id: unknown): ShopCatalogItem {
    const item = typeof id === 'string' ? shopItemOf(id) : undefined;
    if (item === undefined) throw new ApiError(404, 'SHOP_ITEM_NOT_FOUND', '商品不存在或已下架。');
    if (!item.enabled) throw new ApiError(409, 'SHOP_ITEM_UNAVAILABLE', '该商品暂不可兑换。');
    return item;
  }

  private checkPetItem(account: StoredAccount, item: ShopCatalogItem, quantity: number): void {
    // The pet service keeps a pet for students only: anyone else would pay for an item
    // no room of theirs can ever show.
    if (item.petSkuId !== '' && account.identity !== 'student') {
      throw new ApiError(403, 'PET_STUDENT_ACCOUNT_REQUIRED', '只有学生账号可以兑换宠物用品。');
    }
    if (!isOncePetItem(item)) return;
    // Ownership is tested before quantity, so asking for two of an owned item answers
    // `SHOP_PET_ITEM_OWNED`.
    const owned = this.pets.stateOf(account.id).inventory.get(item.petSkuId)?.quantity ?? 0;
    if (owned > 0) {
      throw new ApiError(409, 'SHOP_PET_ITEM_OWNED', '已经拥有这件宠物用品，可以在宠物房里摆放。');
    }
    if (quantity > 1) {
      throw new ApiError(400, 'SHOP_PET_ITEM_SINGLE', '宠物用品每件只需兑换一次。');
    }
  }
}

/**
 * Returned rather than thrown, so the `throw` at the call site lets TypeScript narrow `quantity`
 * to a number.
 */
function quantityInvalid(): ApiError {
  return new ApiError(
    400,
    'SHOP_QUANTITY_INVALID',
    `兑换数量需为 1 到 ${maxQuantity} 之间的整数。`,
  );
}

/** The three recipient fields: texts when sent, and all three for physical goods. */
function recipientOf(body: JsonBody, item: ShopCatalogItem): ShopRecipient | null {
  // Empty despite its type until the loop below has filled all three keys.
  const values = {} as Record<keyof typeof recipientLimits, string>;
  for (const key of Object.keys(recipientLimits) as (keyof typeof recipientLimits)[]) {
    const value = field(body, key);
    if (value !== undefined && typeof value !== 'string') throw recipientInvalid();
    const text = (value ?? '').trim();
    // Control characters include line breaks, so each field stays a single line.
    if (text.length > recipientLimits[key] || /\p{Cc}/u.test(text)) throw recipientInvalid();
    values[key] = text;
  }
  // Malformed fields are refused for every category, but only physical goods keep the recipient.
  if (item.category !== 'physical') return null;
  if (values.recipientName === '' || values.recipientPhone === '' || values.address === '') {
    throw new ApiError(
      400,
      'SHOP_RECIPIENT_REQUIRED',
      '实体商品需要填写收货人、联系电话和详细地址。',
    );
  }
  if (!phonePattern.test(values.recipientPhone)) throw recipientInvalid();
  return { name: values.recipientName, phone: values.recipientPhone, address: values.address };
}

function recipientInvalid(): ApiError {
  return new ApiError(400, 'SHOP_RECIPIENT_INVALID', '收货信息格式不正确，请检查后重试。');
}
