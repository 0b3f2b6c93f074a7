/*
 * Pins the pure functions that turn shop items, orders and flags into what the shop's views show:
 * section filtering, card and button states, delivery lines and order rows. The cases are mostly
 * tables whose rows pair an input with the exact Chinese text or the ids expected. Built-in items
 * are used where possible, and ShopItem.fromJson makes the ones that need an unusual field.
 */
import { describe, expect, it } from 'vitest';
import { ShopAccountSnapshot } from '../../services/shop/shop_account';
import { shopBuiltinItems } from '../../services/shop/shop_builtin_items';
import { ShopItem } from '../../services/shop/shop_item';
import { ShopOrder } from '../../services/shop/shop_order';
import {
  detailAddButtonState,
  productCardState,
  shopDeliveryLine,
  shopOrderRows,
  visibleShopItems,
} from './shop_item_states';
import { item, virtualItem } from './shop_screen_fakes';

const bed = item('shop_pet_cloud_bed');
const sticker = item('sticker_pack');
/**
 * Only three fields are given; the rest are filled in by fromJson, which is where the footer "后台上架
 * 虚拟物品" expected below comes from.
 */
const soldOut = ShopItem.fromJson({ id: 'gone', name: '售罄', available: false });
/**
 * Keeps the order of the items, so the comparisons below check the catalog's order as well as
 * which items remain.
 */
const ids = (items: readonly ShopItem[]) => items.map((entry) => entry.id);

describe('shop sections and search', () => {
  // Its name does not contain "学习资料", yet that search finds it, so the match comes through another
  // searched field.
  const learning = ShopItem.fromJson({ id: 'book', name: '绘本', category: 'learning' });
  const catalog = [...shopBuiltinItems, learning, virtualItem];
  // The search "布偶猫" finds four pet items under 全部 but none under 实体物品, since that section drops
  // pet items before the text is compared. Blank text filters nothing, and " 玩具 " matches because
  // the search is trimmed. 虚拟物品 is empty here as no general item of this catalog carries that
  // category label.
  it.each([
    ['全部', '', ids(catalog)],
    ['全部', '   ', ids(catalog)],
    [
      '全部',
      '布偶猫',
      [
        'shop_pet_cloud_bed',
        'shop_pet_climbing_tower',
        'shop_pet_star_ball',
        'shop_pet_star_snack_bowl',
      ],
    ],
    ['实体物品', '布偶猫', []],
    ['实体物品', '', ['corn_box', 'sticker_pack', 'badge']],
    ['虚拟物品', '', []],
    ['宠物专区', ' 玩具 ', ['shop_pet_star_ball']],
    // A tag matches, and the search is case-sensitive.
    ['全部', '包邮', ['sticker_pack', 'badge']],
    ['全部', '学习资料', ['book']],
  ] as const)('under %s, "%s" shows %j', (section, search, expected) => {
    expect(ids(visibleShopItems(catalog, section, search))).toEqual(expected);
  });

  // The bed is left out for being a pet item, whatever its category label says.
  it('shows a virtual item that is not a pet item under 虚拟物品 only', () => {
    const voucher = ShopItem.fromJson({ id: 'v', name: '券', category: 'virtual' });
    expect(ids(visibleShopItems([voucher, bed], '虚拟物品', ''))).toEqual(['v']);
  });
});

describe('product card', () => {
  // Label and enabled flag are checked apart because they can disagree: the sticker in the cart
  // reads "已在购物车" and stays enabled, while the bed with the same label is disabled.
  it.each([
    {
      name: 'an available general item',
      entry: sticker,
      owned: false,
      inCart: false,
      expected: {
        badge: '平台商品',
        addEnabled: true,
        buttonLabel: '加入购物车',
        buttonSymbol: 'add',
        footer: '已兑2万+  文具榜TOP',
      },
    },
    {
      name: 'a general item in the cart, which can be added again',
      entry: sticker,
      owned: false,
      inCart: true,
      expected: {
        badge: '平台商品',
        addEnabled: true,
        buttonLabel: '已在购物车',
        buttonSymbol: 'inCart',
        footer: '已加入购物车',
      },
    },
    {
      name: 'a pet item in the cart',
      entry: bed,
      owned: false,
      inCart: true,
      expected: {
        badge: '布偶猫用品',
        addEnabled: false,
        buttonLabel: '已在购物车',
        buttonSymbol: 'inCart',
        footer: '已加入购物车',
      },
    },
    {
      name: 'an owned pet item',
      entry: bed,
      owned: true,
      inCart: false,
      expected: {
        badge: '布偶猫用品',
        addEnabled: false,
        buttonLabel: '已拥有',
        buttonSymbol: 'owned',
        footer: '已拥有 · 可在宠物房摆放',
      },
    },
    {
      name: 'an unavailable item',
      entry: soldOut,
      owned: false,
      inCart: false,
      expected: {
        badge: '平台商品',
        addEnabled: false,
        buttonLabel: '已售罄',
        buttonSymbol: 'soldOut',
        footer: '后台上架  虚拟物品',
      },
    },
  ])('$name', ({ entry, owned, inCart, expected }) => {
    expect(productCardState(entry, owned, inCart)).toEqual(expected);
  });
});

describe('detail add button', () => {
  // With these flags the sticker's button is enabled. The rows that spread it change one flag, so
  // a different result can be traced to that flag or to the item.
  const ready = { loading: false, accountReady: true, owned: false, inCart: false };
  // The loading row expects the usual "加入购物车" with the button off: loading affects only the
  // enabled flag, while a missing account changes the label too.
  it.each([
    ['while loading', sticker, { ...ready, loading: true }, false, '加入购物车'],
    ['without the account', sticker, { ...ready, accountReady: false }, false, '联网后可兑换'],
    ['ready', sticker, ready, true, '加入购物车'],
    ['a general item in the cart', sticker, { ...ready, inCart: true }, true, '加入购物车'],
    ['a pet item in the cart', bed, { ...ready, inCart: true }, false, '已在购物车'],
    ['owned', bed, { ...ready, owned: true }, false, '已拥有'],
    ['unavailable', soldOut, ready, false, '已售罄'],
    ['the placeholder', ShopItem.fromJson({ id: 'x', available: false }), ready, false, '已售罄'],
  ])('%s', (_name, entry, state, enabled, label) => {
    expect(detailAddButtonState({ item: entry, ...state })).toEqual({ enabled, label });
  });

  // The sticker is both physical and closed to promotional points, and must get the physical line;
  // the item "e" is closed to them without being physical and gets the equivalent-value line.
  it.each([
    [sticker, '实体物品需要完整收货地址，且赠送积分不可用于兑换。'],
    [
      ShopItem.fromJson({ id: 'e', category: 'learning', physicalEquivalent: true }),
      '该商品具有实物等价价值，赠送积分不可用于兑换。',
    ],
    [bed, '布偶猫用品兑换后立即发放到宠物背包。'],
    [virtualItem, '兑换申请提交后由后台处理。'],
  ])('the delivery line of %s', (entry, line) => {
    expect(shopDeliveryLine(entry)).toBe(line);
  });
});

describe('orders sheet rows', () => {
  // "retired" is no known item, so it stands for one that has since left the catalog.
  const history = [
    new ShopOrder(['sticker_pack', 'retired'], new Date(0), true, '仓库处理中，待发货'),
  ];
  // Builds the snapshot from raw JSON, so the rows are checked together with how fromJson fills in
  // fields a redemption lacks.
  const account = (redemptions: unknown[]) =>
    ShopAccountSnapshot.fromJson({ pointsBalance: 0, redemptions }, 'kid-1', 1);

  // Only the first entry has a petSkuId and so gets the paw. The last has no status and reads
  // "处理中", the label for anything not listed.
  it('prefers the service’s orders, with their status labels', () => {
    const redemptions = account([
      { itemName: '布偶猫云朵床', quantity: 1, pointsCost: 80, status: 'completed', petSkuId: 'p' },
      { itemName: '徽章', quantity: 2, pointsCost: 360, status: 'shipped' },
      { itemName: '贴纸', quantity: 1, pointsCost: 120, status: 'cancelled' },
      { itemName: '瓜', quantity: 1, pointsCost: 214 },
    ]).redemptions;
    expect(shopOrderRows(redemptions, history)).toEqual([
      { symbol: 'paw', title: '布偶猫云朵床 × 1', line: '80积分 · 已到账' },
      { symbol: 'receipt', title: '徽章 × 2', line: '360积分 · 已发货' },
      { symbol: 'receipt', title: '贴纸 × 1', line: '120积分 · 已取消并退款' },
      { symbol: 'receipt', title: '瓜 × 1', line: '214积分 · 处理中' },
    ]);
  });

  // The total is 120 for the sticker pack plus 0 for the retired item, which still appears in the
  // title under the placeholder name.
  it('falls back on the local history, a delisted item counting 0', () => {
    expect(shopOrderRows([], history)).toEqual([
      {
        symbol: 'delivery',
        title: '英语单词贴纸包、已下架商品',
        line: '120积分 · 实体物品 · 仓库处理中，待发货',
      },
    ]);
  });

  it('has no rows without either', () => {
    expect(shopOrderRows([], [])).toEqual([]);
  });
});
