import { isShopJsonObject, readShopInt, readShopText, type ShopJson } from './shop_json';

/**
 * The symbol an item shows when it has no picture. The screens draw each one; the client
 * only names it, so no view code is loaded with the catalog.
 */
export type ShopItemIcon =
  | 'dish'
  | 'chair'
  | 'toy'
  | 'sparkles'
  | 'parcel'
  | 'parcelOutlined'
  | 'giftCard'
  | 'leaf'
  | 'stickyNote'
  | 'medal'
  | 'bed'
  | 'tree'
  | 'noodleBowl';

export const petSectionTitle = '宠物专区';

// Maps, not object literals: a raw value such as "toString" must not find a prototype member.
const categoryLabels: ReadonlyMap<string, string> = new Map([
  ['physical', '实体物品'],
  ['learning', '学习资料'],
  ['membership', '会员权益'],
]);

const petItemTypeLabels: ReadonlyMap<string, string> = new Map([
  ['food', '宠物食物'],
  ['furniture', '宠物家具'],
  ['toy', '宠物玩具'],
  ['decor', '宠物装饰'],
]);

/** The pet item type decides before the category, whatever the section. */
const petTypeLooks: ReadonlyMap<string, { icon: ShopItemIcon; color: string }> = new Map([
  ['food', { icon: 'dish', color: '#F59E0B' }],
  ['furniture', { icon: 'chair', color: '#6D5FD1' }],
  ['toy', { icon: 'toy', color: '#EF657A' }],
  ['decor', { icon: 'sparkles', color: '#2E9C83' }],
]);

/** The app's own pictures of the pet items the pet room knows, by pet SKU id. */
export const shopPetAssets: ReadonlyMap<string, string> = new Map([
  ['pet_furniture_cloud_bed', 'assets/images/pets/modern_cel/shop/pet_bed.png'],
  ['pet_furniture_climbing_tower', 'assets/images/pets/modern_cel/shop/climbing_tower.png'],
  ['pet_toy_star_ball', 'assets/images/pets/modern_cel/shop/toy_star_ball.png'],
  ['pet_decor_star_snack_bowl', 'assets/images/pets/modern_cel/shop/star_snack_bowl.png'],
]);

/** The label of a raw "category"; anything unknown, or none, is virtual. */
export function shopCategoryLabel(category: string): string {
  return categoryLabels.get(category) ?? '虚拟物品';
}

export function petItemTypeLabel(petItemType: string): string {
  return petItemTypeLabels.get(petItemType) ?? '宠物商品';
}

export function shopItemIcon(petItemType: string, category: string): ShopItemIcon {
  return petTypeLooks.get(petItemType)?.icon ?? (category === 'physical' ? 'parcel' : 'giftCard');
}

export function shopItemColor(petItemType: string, category: string): string {
  return petTypeLooks.get(petItemType)?.color ?? (category === 'physical' ? '#1CB0F6' : '#8B5CF6');
}

/** A catalog item could not be read; the whole catalog answer is refused with it. */
export class ShopItemFormatError extends Error {
  override readonly name = 'ShopItemFormatError';
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : readShopText(value);
}

function readSpeciesIds(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => {
    if (typeof entry !== 'string') {
      throw new ShopItemFormatError('A shop item names a pet species that is not a text.');
    }
    return entry;
  });
}

/** Every field of an item; the built-in items and the reader fill all of them. */
export type ShopItemFields = Omit<Pick<ShopItem, keyof ShopItem>, 'isPetItem'>;

/** One item of the shop, with the texts, tags and looks the screens show as they are. */
export class ShopItem {
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly categoryLabel: string;
  readonly sectionTitle: string;
  readonly icon: ShopItemIcon;
  /** Opaque, as "#RRGGBB". */
  readonly color: string;
  readonly points: number;
  readonly subsidyPoints: number;
  readonly soldLabel: string;
  readonly rankLabel: string;
  readonly tags: readonly string[];
  readonly physical: boolean;
  /** "pet" marks a pet item. */
  readonly section: string;
  readonly petItemType: string;
  readonly petSkuId: string;
  readonly petSlot: string;
  readonly petSpeciesIds: readonly string[];
  /** A picture the study service names; shown through the picture rule. */
  readonly imageUrl: string;
  /** A picture of the app's own, under the app asset root. */
  readonly assetPath: string;
  readonly stock: number;
  readonly available: boolean;
  readonly promotionalAllowed: boolean;

  constructor(fields: ShopItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.subtitle = fields.subtitle;
    this.description = fields.description;
    this.categoryLabel = fields.categoryLabel;
    this.sectionTitle = fields.sectionTitle;
    this.icon = fields.icon;
    this.color = fields.color;
    this.points = fields.points;
    this.subsidyPoints = fields.subsidyPoints;
    this.soldLabel = fields.soldLabel;
    this.rankLabel = fields.rankLabel;
    this.tags = Object.freeze([...fields.tags]);
    this.physical = fields.physical;
    this.section = fields.section;
    this.petItemType = fields.petItemType;
    this.petSkuId = fields.petSkuId;
    this.petSlot = fields.petSlot;
    this.petSpeciesIds = Object.freeze([...fields.petSpeciesIds]);
    this.imageUrl = fields.imageUrl;
    this.assetPath = fields.assetPath;
    this.stock = fields.stock;
    this.available = fields.available;
    this.promotionalAllowed = fields.promotionalAllowed;
    Object.freeze(this);
  }

  get isPetItem(): boolean {
    return this.section === 'pet';
  }

  /**
   * Reads one item of the catalog answer. Fails with `ShopItemFormatError` only for a
   * species list holding something other than texts; every other field has a default.
   */
  static fromJson(json: ShopJson): ShopItem {
    const category = textOr(json.category, 'virtual');
    const section = textOr(json.section, 'general');
    const petItemType = textOr(json.petItemType, '');
    const petSkuId = textOr(json.petSkuId, '');
    const description = textOr(json.description, '');
    const isPet = section === 'pet';
    const physical = category === 'physical';
    const eligibility = json.pointsEligibility;
    let promotionalAllowed = true;
    if (physical || json.physicalEquivalent === true) {
      promotionalAllowed = false;
    } else if (
      isShopJsonObject(eligibility) &&
      typeof eligibility.promotionalAllowed === 'boolean'
    ) {
      promotionalAllowed = eligibility.promotionalAllowed;
    }
    const categoryLabel = shopCategoryLabel(category);
    const typeLabel = petItemTypeLabel(petItemType);
    const tags: string[] = [];
    if (isPet) tags.push('布偶猫专属');
    if (petItemType !== '') tags.push(typeLabel);
    tags.push(physical ? '需要收货地址' : '虚拟商品');
    if (!promotionalAllowed) tags.push('赠送积分不可用');
    return new ShopItem({
      id: textOr(json.id, ''),
      name: textOr(json.name, '未命名商品'),
      subtitle: isPet ? `${typeLabel} · 兑换后立即到账` : description,
      description,
      categoryLabel,
      sectionTitle: isPet ? petSectionTitle : categoryLabel,
      icon: shopItemIcon(petItemType, category),
      color: shopItemColor(petItemType, category),
      points: readShopInt(json.points),
      subsidyPoints: 0,
      soldLabel: isPet ? '账号同步' : '后台上架',
      rankLabel: isPet ? typeLabel : categoryLabel,
      tags,
      physical,
      section,
      petItemType,
      petSkuId,
      petSlot: textOr(json.petSlot, ''),
      petSpeciesIds: readSpeciesIds(json.petSpeciesIds),
      imageUrl: textOr(json.imageUrl, ''),
      assetPath: shopPetAssets.get(petSkuId) ?? '',
      stock: readShopInt(json.stock),
      available: json.available !== false && json.enabled !== false,
      promotionalAllowed,
    });
  }
}
