/*
 * Computes what the shop's views show from items, orders and a few flags: which items a section
 * lists, how the add buttons look, and the text of delivery, order and cart lines. The functions
 * are pure, holding no state and calling no service, so the caller supplies ownership, cart
 * membership and loading flags. The card and the detail page have separate button rules, since
 * only the detail page takes loading and account readiness into account.
 */
import type { ShopRedemption } from '../../services/shop/shop_account';
import type { ShopItem } from '../../services/shop/shop_item';
import type { ShopOrder } from '../../services/shop/shop_order';

export const shopSections = ['全部', '宠物专区', '虚拟物品', '实体物品'] as const;
/**
 * Derived from the array above, so a section added there widens this type by itself; the filter
 * compares these exact strings with categoryLabel.
 */
export type ShopSection = (typeof shopSections)[number];

/** The items of the section that match the search, in the catalog's order. */
export function visibleShopItems(
  items: readonly ShopItem[],
  section: ShopSection,
  search: string,
): readonly ShopItem[] {
  const text = search.trim();
  return items.filter((item) => {
    if (section === '宠物专区' && item.section !== 'pet') return false;
    // Pet items are dropped from both category sections whatever their label, so they are listed
    // under 全部 and 宠物专区 only.
    if (
      (section === '虚拟物品' || section === '实体物品') &&
      (item.isPetItem || item.categoryLabel !== section)
    ) {
      return false;
    }
    if (text === '') return true;
    // The comparison is case-sensitive and takes the trimmed text as one piece: two words match
    // only if they stand together in one field.
    return (
      item.name.includes(text) ||
      item.subtitle.includes(text) ||
      item.sectionTitle.includes(text) ||
      item.tags.some((tag) => tag.includes(text))
    );
  });
}

export type ShopButtonSymbol = 'owned' | 'inCart' | 'add' | 'soldOut';

export interface ProductCardState {
  readonly badge: string;
  readonly addEnabled: boolean;
  readonly buttonLabel: string;
  readonly buttonSymbol: ShopButtonSymbol;
  readonly footer: string;
}

/** Whether the learner owns the item's pet SKU. */
export function ownsShopItem(item: ShopItem, ownedSkuIds: ReadonlySet<string>): boolean {
  // An item without a pet SKU never counts as owned, however often it was redeemed.
  return item.petSkuId !== '' && ownedSkuIds.has(item.petSkuId);
}

/** A card's badge, add button and footer; a general item in the cart can be added again. */
export function productCardState(
  item: ShopItem,
  owned: boolean,
  inCart: boolean,
): ProductCardState {
  // Being in the cart blocks only pet items; a sticker pack in the cart keeps addEnabled true
  // although its label changes below.
  const addEnabled = item.available && !(item.isPetItem && inCart) && !owned;
  let buttonLabel = '已售罄';
  let buttonSymbol: ShopButtonSymbol = 'soldOut';
  // Ownership wins over the cart, and the cart over availability, so an owned item that has sold
  // out still reads "已拥有". The sold-out defaults remain only when none of the three applies.
  if (owned) {
    buttonLabel = '已拥有';
    buttonSymbol = 'owned';
  } else if (inCart) {
    buttonLabel = '已在购物车';
    buttonSymbol = 'inCart';
  } else if (item.available) {
    buttonLabel = '加入购物车';
    buttonSymbol = 'add';
  }
  let footer = `${item.soldLabel}  ${item.rankLabel}`;
  if (owned) footer = '已拥有 · 可在宠物房摆放';
  else if (inCart) footer = '已加入购物车';
  return {
    badge: item.isPetItem ? '布偶猫用品' : '平台商品',
    addEnabled,
    buttonLabel,
    buttonSymbol,
    footer,
  };
}

export interface DetailButtonState {
  readonly enabled: boolean;
  readonly label: string;
}

/**
 * The label does not depend on loading, so a page that is loading with accountReady still false
 * already reads "联网后可兑换".
 */
export function detailAddButtonState(options: {
  readonly item: ShopItem;
  readonly loading: boolean;
  readonly accountReady: boolean;
  readonly owned: boolean;
  readonly inCart: boolean;
}): DetailButtonState {
  const { item, loading, accountReady, owned, inCart } = options;
  const petInCart = item.isPetItem && inCart;
  const enabled = !loading && accountReady && item.available && !owned && !petInCart;
  let label = '已售罄';
  if (owned) label = '已拥有';
  else if (item.available) {
    // A general item in the cart falls through to the else branch and keeps "加入购物车", unlike on the
    // product card, where it reads "已在购物车".
    if (petInCart) label = '已在购物车';
    else label = accountReady ? '加入购物车' : '联网后可兑换';
  }
  return { enabled, label };
}

/** The first line of the detail's "兑换与物流". */
export function shopDeliveryLine(item: ShopItem): string {
  // Has to come before the next check, which would also match a physical item and hide the note
  // about the address.
  if (!item.promotionalAllowed && item.physical) {
    return '实体物品需要完整收货地址，且赠送积分不可用于兑换。';
  }
  if (!item.promotionalAllowed) return '该商品具有实物等价价值，赠送积分不可用于兑换。';
  if (item.isPetItem) return '布偶猫用品兑换后立即发放到宠物背包。';
  return '兑换申请提交后由后台处理。';
}

export function redemptionStatusLabel(status: string): string {
  switch (status) {
    case 'completed':
      return '已到账';
    case 'shipped':
      return '已发货';
    case 'cancelled':
      return '已取消并退款';
    // Also covers an empty or unknown status, so a new one from the service reads as in progress.
    default:
      return '处理中';
  }
}

export type ShopOrderSymbol = 'paw' | 'receipt' | 'delivery';

export interface ShopOrderRow {
  readonly symbol: ShopOrderSymbol;
  readonly title: string;
  readonly line: string;
}

/** The service's orders when there are any, else the old local history. */
export function shopOrderRows(
  redemptions: readonly ShopRedemption[],
  history: readonly ShopOrder[],
): readonly ShopOrderRow[] {
  // The two sources are never mixed: a single redemption hides the whole local history.
  if (redemptions.length > 0) {
    return redemptions.map((redemption) => ({
      symbol: redemption.petSkuId !== '' ? 'paw' : 'receipt',
      title: `${redemption.itemName} × ${redemption.quantity}`,
      line: `${redemption.pointsCost}积分 · ${redemptionStatusLabel(redemption.status)}`,
    }));
  }
  return history.map((order) => ({
    symbol: 'delivery',
    title: order.items.map((item) => item.name).join('、'),
    line: `${order.totalCost}积分 · ${order.physical ? '实体物品' : '虚拟物品'} · ${order.status}`,
  }));
}

/** A cart row's line under the name. */
export function cartEntryLine(item: ShopItem): string {
  // For a 120-point physical item closed to promotional points this gives "120积分 · 实体物品 ·
  // 赠送积分不可用".
  const line = `${item.points}积分 · ${item.categoryLabel}`;
  return item.promotionalAllowed ? line : `${line} · 赠送积分不可用`;
}

/** The cart bar's text. */
export function cartBarText(count: number, total: number): string {
  // A count of 0 ignores the total; 2 and 240 give "2 件商品 · 240 积分".
  return count === 0 ? '购物车是空的' : `${count} 件商品 · ${total} 积分`;
}
