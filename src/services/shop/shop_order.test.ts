/*
 * Checks how a stored order is read, written back and priced. The reading cases pass plain JSON
 * through `read`, which pins the clock, so a creation time that falls back to the present can be
 * compared exactly. The pricing case puts its own items into the static catalog that orders look
 * ids up in, which is why the catalog is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShopCatalog } from './shop_catalog';
import { ShopItem } from './shop_item';
import { ShopOrder, ShopOrderFormatError } from './shop_order';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2025, 08:00 UTC.
 */
const now = new Date(Date.UTC(2025, 5, 1, 8));
const read = (json: Record<string, unknown>) => ShopOrder.fromJson(json, () => now);

afterEach(() => ShopCatalog.resetForTesting());

describe('ShopOrder.fromJson', () => {
  it('reads a stored order as written', () => {
    const order = read({
      itemIds: ['badge', 'sticker_pack'],
      createdAt: '2024-03-02T10:20:30.000Z',
      physical: true,
      status: '已签收',
    });
    expect(order.itemIds).toEqual(['badge', 'sticker_pack']);
    expect(order.createdAt.toISOString()).toBe('2024-03-02T10:20:30.000Z');
    expect([order.physical, order.status]).toEqual([true, '已签收']);
    expect(order.toJson()).toEqual({
      itemIds: ['badge', 'sticker_pack'],
      createdAt: '2024-03-02T10:20:30.000Z',
      physical: true,
      status: '已签收',
    });
  });

  // Only the boolean true makes an order physical; the text "true" is not refused but read as
  // false, which selects the virtual status.
  it.each([
    ['a physical order', { physical: true }, '仓库处理中，待发货'],
    ['a virtual order', { physical: false }, '已发放到账号'],
    ['a physical flag that is no boolean', { physical: 'true' }, '已发放到账号'],
  ])('gives %s without a status its default status', (_name, json, status) => {
    expect(read(json).status).toBe(status);
  });

  // A text that is not an ISO time falls back to the clock, whereas a value of another type is
  // refused, as the next table shows.
  it.each([
    ['missing', {}],
    ['not a date', { createdAt: 'yesterday' }],
    ['a date in another shape', { createdAt: 'March 2, 2024' }],
    ['null', { createdAt: null }],
  ])('dates an order whose time is %s now', (_name, json) => {
    expect(read(json).createdAt).toEqual(now);
  });

  it.each([
    ['item ids that are no list', { itemIds: 'badge' }],
    ['an item id that is no text', { itemIds: ['badge', 3] }],
    ['a time that is no text', { createdAt: 1700000000000 }],
    ['a status that is no text', { status: false }],
  ])('refuses %s', (_name, json) => {
    expect(() => read(json)).toThrow(ShopOrderFormatError);
  });
});

describe('ShopOrder items', () => {
  it('maps ids through the catalog, a delisted one counting 0', () => {
    ShopCatalog.useRemoteItems([
      ShopItem.fromJson({ id: 'book', name: '绘本', points: 30 }),
      ShopItem.fromJson({ id: 'pen', name: '铅笔', points: 7 }),
    ]);
    const order = read({ itemIds: ['book', 'badge', 'pen', 'book'] });
    expect(order.items.map((item) => item.name)).toEqual(['绘本', '已下架商品', '铅笔', '绘本']);
    // 30 + 0 + 7 + 30: the delisted "badge" adds nothing and the repeated "book" is charged twice.
    expect(order.totalCost).toBe(67);
  });
});
