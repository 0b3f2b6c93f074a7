import { basicFoodSkuId, petItemOf } from '../pet/pet_catalog';

/** What an item is: virtual goods and pet items complete at once; physical ones ship. */
export type ShopCategory = 'virtual' | 'learning' | 'membership' | 'physical';

export interface ShopCatalogItem {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly category: ShopCategory;
  readonly section: 'general' | 'pet';
  readonly points: number;
  /** The stock at start; `control` may set another. */
  readonly stock: number;
  readonly enabled: boolean;
  /** Worth money outside the app (a voucher): paid with general points only, like goods. */
  readonly physicalEquivalent: boolean;
  /** The pet inventory's SKU the item grants; "" for other items. */
  readonly petSkuId: string;
  /** Whether the service draws a picture for it under `shopImagePathPrefix`. */
  readonly pictured: boolean;
}

export const shopImagePathPrefix = '/uploads/shop-images/';

function petItem(id: string, skuId: string, points: number, description: string): ShopCatalogItem {
  const item = petItemOf(skuId);
  if (item === undefined) throw new Error(`The shop names an unknown pet item ${skuId}.`);
  return {
    id,
    name: item.name,
    description,
    category: 'virtual',
    section: 'pet',
    points,
    stock: 999_999,
    enabled: true,
    physicalEquivalent: false,
    petSkuId: skuId,
    pictured: false,
  };
}

function good(
  fields: Pick<ShopCatalogItem, 'id' | 'name' | 'description' | 'category' | 'points' | 'stock'> &
    Partial<ShopCatalogItem>,
): ShopCatalogItem {
  return {
    section: 'general',
    enabled: true,
    physicalEquivalent: false,
    petSkuId: '',
    pictured: true,
    ...fields,
  };
}

/** The local shop's items, in the order the catalog lists them. */
export const shopCatalogItems: readonly ShopCatalogItem[] = [
  petItem(
    'shop_pet_cloud_bed',
    'pet_furniture_cloud_bed',
    80,
    '为布偶猫准备的柔软云朵床，可在宠物房里选择摆放。',
  ),
  petItem(
    'shop_pet_climbing_tower',
    'pet_furniture_climbing_tower',
    120,
    '为布偶猫准备的星云攀爬架，可与云朵宠物床切换摆放。',
  ),
  petItem(
    'shop_pet_star_ball',
    'pet_toy_star_ball',
    40,
    '为布偶猫准备的星星互动球，兑换后可在宠物房选择摆放。',
  ),
  petItem(
    'shop_pet_star_snack_bowl',
    'pet_decor_star_snack_bowl',
    60,
    '带星星纹样的布偶猫零食碗，可作为宠物房装饰长期摆放。',
  ),
  petItem('shop_pet_food_basic', basicFoodSkuId, 10, '一份布偶猫基础猫粮，喂食时使用。'),
  good({
    id: 'learning_phonics_cards',
    name: '自然拼读单词卡（电子版）',
    description: '120 张自然拼读单词卡，兑换后在学习资料中查看。',
    category: 'learning',
    points: 90,
    stock: 999_999,
  }),
  good({
    id: 'membership_ai_tutor_week',
    name: 'AI 外教一周畅聊',
    description: '一周内与 AI 外教不限次数对话练习。',
    category: 'membership',
    points: 200,
    stock: 999_999,
  }),
  good({
    id: 'picture_book_voucher',
    name: '英文绘本兑换券',
    description: '可到合作书店兑换一本英文绘本，仅可使用普通积分。',
    category: 'virtual',
    physicalEquivalent: true,
    points: 140,
    stock: 200,
  }),
  good({
    id: 'pencil_set',
    name: '学习文具套装',
    description: '铅笔、橡皮和尺子各一，实体奖品需要填写收货地址。',
    category: 'physical',
    points: 60,
    stock: 30,
  }),
  good({
    id: 'sticker_pack',
    name: '英语单词贴纸包',
    description: '适合贴在单词本、书包和学习桌上。实体奖品需要填写收货地址。',
    category: 'physical',
    points: 120,
    stock: 50,
  }),
  good({
    id: 'badge',
    name: '学习成就徽章',
    description: '完成连续学习后兑换更有仪式感。实体物品下单前会校验收货地址。',
    category: 'physical',
    points: 180,
    stock: 20,
    pictured: false,
  }),
  good({
    id: 'desk_lamp',
    name: '护眼学习台灯',
    description: '暂停兑换，补货后重新上架。',
    category: 'physical',
    points: 600,
    stock: 0,
    enabled: false,
  }),
];

export function shopItemOf(id: string): ShopCatalogItem | undefined {
  return shopCatalogItems.find((item) => item.id === id);
}

/** Paid with general points only: goods and what is worth money outside the app. */
export function needsGeneralPoints(item: ShopCatalogItem): boolean {
  return item.category === 'physical' || item.physicalEquivalent;
}

/** A pet item the room shows and places: owned once, never twice. */
export function isOncePetItem(item: ShopCatalogItem): boolean {
  return item.petSkuId !== '' && petItemOf(item.petSkuId)?.equippable === true;
}

/** The item as GET /api/app/shop lists it, with its present stock. */
export function shopItemJson(item: ShopCatalogItem, stock: number, origin: string) {
  const pet = item.petSkuId === '' ? undefined : petItemOf(item.petSkuId);
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    category: item.category,
    section: item.section,
    points: item.points,
    stock,
    enabled: item.enabled,
    available: item.enabled && stock > 0,
    physicalEquivalent: item.physicalEquivalent,
    pointsEligibility: { promotionalAllowed: !needsGeneralPoints(item) },
    imageUrl: item.pictured ? `${origin}${shopImagePathPrefix}${item.id}.svg` : '',
    ...(pet === undefined
      ? {}
      : {
          petItemType: pet.itemType,
          petSkuId: pet.skuId,
          petSlot: pet.slot,
          petSpeciesIds: ['cat'],
        }),
  };
}
