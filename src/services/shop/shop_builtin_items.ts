/*
 * Supplies the shop's fixed goods and the item that represents an id the catalog no longer has.
 * The gifts spread one shared set of fields and the pet goods go through a helper, and both rest
 * on the same stock and availability defaults. The list is built once when the module loads and is
 * frozen, and ShopCatalog serves it while no loaded list is installed. The delisted item is
 * instead built on request, whenever ShopCatalog.byId finds no match.
 */
import { ShopItem, type ShopItemFields, shopPetAssets } from './shop_item';

/**
 * Because available is true here, ShopCart.add accepts these items. The spread comes first in each
 * literal, so a field written after it wins.
 */
const common = {
  stock: 999999,
  available: true,
  imageUrl: '',
} as const;

/**
 * The pet fields are blank and the section is general, so the cart takes several units of one
 * gift. Since promotionalAllowed is false, promotional points cannot pay for any of them.
 */
const physicalGift = {
  ...common,
  categoryLabel: '实体物品',
  physical: true,
  section: 'general',
  petItemType: '',
  petSkuId: '',
  petSlot: '',
  petSpeciesIds: [],
  assetPath: '',
  promotionalAllowed: false,
} as const;

/**
 * The Pick lists just what differs between pet items; section, slot, species and payment rule are
 * set here for all of them, so a caller cannot vary them.
 */
function petItem(
  fields: Pick<
    ShopItemFields,
    | 'id'
    | 'name'
    | 'subtitle'
    | 'description'
    | 'icon'
    | 'color'
    | 'points'
    | 'rankLabel'
    | 'tags'
    | 'petItemType'
    | 'petSkuId'
  >,
): ShopItem {
  // The slot repeats the item type, so a 'toy' goes in slot 'toy'. The picture is looked up by
  // SKU, and a SKU absent from shopPetAssets gets an empty path instead of an error.
  return new ShopItem({
    ...common,
    ...fields,
    categoryLabel: '虚拟物品',
    sectionTitle: '宠物专区',
    subsidyPoints: 0,
    soldLabel: '账号同步',
    physical: false,
    section: 'pet',
    petSlot: fields.petItemType,
    petSpeciesIds: ['cat'],
    assetPath: shopPetAssets.get(fields.petSkuId) ?? '',
    promotionalAllowed: true,
  });
}

/** The catalog until the study service's has been loaded once. */
export const shopBuiltinItems: readonly ShopItem[] = Object.freeze([
  new ShopItem({
    ...physicalGift,
    id: 'corn_box',
    name: '山东羊角蜜 4.5斤装',
    subtitle: '山东羊角蜜 清甜脆口',
    description: '模拟实体奖品兑换。下单前会校验收货地址，下单后可在订单里查看物流状态。',
    sectionTitle: '鲜果超市',
    icon: 'leaf',
    color: '#72B845',
    points: 214,
    subsidyPoints: 150,
    soldLabel: '已兑70万+',
    rankLabel: '瓜榜第1名',
    tags: ['百亿补贴', '产地直发', '国家补贴'],
  }),
  new ShopItem({
    ...physicalGift,
    id: 'sticker_pack',
    name: '英语单词贴纸包',
    subtitle: '6张主题贴纸 学习奖励',
    description: '适合贴在单词本、书包和学习桌上。实体奖品需要填写收货地址。',
    sectionTitle: '学习好物',
    icon: 'stickyNote',
    color: '#FFA726',
    points: 120,
    subsidyPoints: 40,
    soldLabel: '已兑2万+',
    rankLabel: '文具榜TOP',
    tags: ['本月上新', '实体奖品', '包邮'],
  }),
  new ShopItem({
    ...physicalGift,
    id: 'badge',
    name: '学习成就徽章',
    subtitle: '金属徽章 成就纪念',
    description: '完成连续学习后兑换更有仪式感。实体物品下单前会校验收货地址。',
    sectionTitle: '成就奖励',
    icon: 'medal',
    color: '#1CB0F6',
    points: 180,
    subsidyPoints: 60,
    soldLabel: '已兑8600+',
    rankLabel: '奖励榜TOP',
    tags: ['成就奖励', '包邮', '收藏'],
  }),
  petItem({
    id: 'shop_pet_cloud_bed',
    name: '布偶猫云朵床',
    subtitle: '布偶猫家具 · 兑换后立即到账',
    description: '为布偶猫准备的柔软云朵床，可在宠物房里选择摆放。',
    icon: 'bed',
    color: '#7C6CE0',
    points: 80,
    rankLabel: '家具',
    tags: ['布偶猫专属', '家具', '立即到账'],
    petItemType: 'furniture',
    petSkuId: 'pet_furniture_cloud_bed',
  }),
  petItem({
    id: 'shop_pet_climbing_tower',
    name: '布偶猫星云攀爬架',
    subtitle: '布偶猫家具 · 探索和休息',
    description: '为布偶猫准备的星云攀爬架，可与云朵宠物床切换摆放。',
    icon: 'tree',
    color: '#5D76D9',
    points: 120,
    rankLabel: '家具',
    tags: ['布偶猫专属', '家具', '立即到账'],
    petItemType: 'furniture',
    petSkuId: 'pet_furniture_climbing_tower',
  }),
  petItem({
    id: 'shop_pet_star_ball',
    name: '布偶猫星星互动球',
    subtitle: '布偶猫玩具 · 快乐互动',
    description: '为布偶猫准备的星星互动球，兑换后可在宠物房选择摆放。',
    icon: 'toy',
    color: '#EF657A',
    points: 40,
    rankLabel: '玩具',
    tags: ['布偶猫专属', '玩具', '立即到账'],
    petItemType: 'toy',
    petSkuId: 'pet_toy_star_ball',
  }),
  petItem({
    id: 'shop_pet_star_snack_bowl',
    name: '布偶猫星星零食碗',
    subtitle: '布偶猫装饰 · 房间摆件',
    description: '带星星纹样的布偶猫零食碗，可作为宠物房装饰长期摆放。',
    icon: 'noodleBowl',
    color: '#F59E0B',
    points: 60,
    rankLabel: '装饰',
    tags: ['布偶猫专属', '装饰', '立即到账'],
    petItemType: 'decor',
    petSkuId: 'pet_decor_star_snack_bowl',
  }),
]);

/** What an order or a link names when its item is no longer in the catalog. */
export function delistedShopItem(id: string): ShopItem {
  // Keeps the asked id so an old order still refers to its own item. With available false
  // ShopCart.add refuses it. Each call makes a new object, so compare results by id and not by
  // identity.
  return new ShopItem({
    id,
    name: '已下架商品',
    subtitle: '该商品当前不在商城目录中',
    description: '商品已经下架或目录已更新，请返回商城重新选择。',
    categoryLabel: '虚拟物品',
    sectionTitle: '历史订单',
    icon: 'parcelOutlined',
    color: '#94A3B8',
    points: 0,
    subsidyPoints: 0,
    soldLabel: '不可兑换',
    rankLabel: '已下架',
    tags: ['已下架'],
    physical: false,
    section: 'general',
    petItemType: '',
    petSkuId: '',
    petSlot: '',
    petSpeciesIds: [],
    imageUrl: '',
    assetPath: '',
    stock: 0,
    available: false,
    promotionalAllowed: true,
  });
}
