import type { StudyStore } from '../store';
import { type ShopCatalogItem, shopCatalogItems, shopItemOf } from './shop_catalog';

/** One redemption as the service recorded it; its status follows from the clock. */
export interface ShopRedemptionRecord {
  readonly id: string;
  readonly itemId: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly pointsCost: number;
  readonly petSkuId: string;
  readonly physical: boolean;
  readonly recipient: ShopRecipient | null;
  readonly createdAt: number;
}

export interface ShopRecipient {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
}

/** How long a physical order waits before it ships, on the service's clock. */
export const defaultShipAfterMs = 2 * 60_000;

/**
 * The running service's shop: the stock of every item and each account's redemptions,
 * newest first. The routes and `control` reach it through `shopBookOf`.
 */
export class ShopBook {
  private readonly stock = new Map<string, number>();
  private readonly redemptions = new Map<string, ShopRedemptionRecord[]>();
  private serial = 0;

  constructor() {
    for (const item of shopCatalogItems) this.stock.set(item.id, item.stock);
  }

  stockOf(item: ShopCatalogItem): number {
    return this.stock.get(item.id) ?? 0;
  }

  /** What a test sets: a whole number of units, 0 for sold out. */
  setStock(itemId: string, stock: number): void {
    if (shopItemOf(itemId) === undefined) throw new Error(`The shop has no item ${itemId}.`);
    if (!Number.isSafeInteger(stock) || stock < 0) throw new Error(`Stock ${stock} is no count.`);
    this.stock.set(itemId, stock);
  }

  redemptionsOf(accountId: string): readonly ShopRedemptionRecord[] {
    return this.redemptions.get(accountId) ?? [];
  }

  /** Takes the units from stock and records the redemption; the caller checked both. */
  record(
    accountId: string,
    item: ShopCatalogItem,
    quantity: number,
    recipient: ShopRecipient | null,
    now: number,
  ): ShopRedemptionRecord {
    this.stock.set(item.id, this.stockOf(item) - quantity);
    this.serial += 1;
    const record: ShopRedemptionRecord = {
      id: `shop-redemption-${this.serial}`,
      itemId: item.id,
      itemName: item.name,
      quantity,
      pointsCost: item.points * quantity,
      petSkuId: item.petSkuId,
      physical: item.category === 'physical',
      recipient,
      createdAt: now,
    };
    this.redemptions.set(accountId, [record, ...this.redemptionsOf(accountId)]);
    return record;
  }
}

/** "pending" until a physical order ships; everything else is done at once. */
export function redemptionStatus(
  record: ShopRedemptionRecord,
  now: number,
  shipAfterMs: number,
): string {
  if (!record.physical) return 'completed';
  return now - record.createdAt >= shipAfterMs ? 'shipped' : 'pending';
}

export function redemptionJson(record: ShopRedemptionRecord, now: number, shipAfterMs: number) {
  return {
    id: record.id,
    itemId: record.itemId,
    itemName: record.itemName,
    quantity: record.quantity,
    pointsCost: record.pointsCost,
    status: redemptionStatus(record, now, shipAfterMs),
    petSkuId: record.petSkuId,
    createdAt: record.createdAt,
  };
}

const books = new WeakMap<StudyStore, ShopBook>();

export function shopBookOf(store: StudyStore): ShopBook {
  let book = books.get(store);
  if (book === undefined) {
    book = new ShopBook();
    books.set(store, book);
  }
  return book;
}
