/*
 * Pins down how ShopItem.fromJson turns loosely typed JSON into a complete item. Most cases feed a
 * small object and compare the derived texts, tags, icon, color and flags, since many of these are
 * computed from the section, category and pet type instead of being sent. Badly typed values
 * mostly fall back to a default, with a species list holding a non-text entry as the exception
 * that throws.
 */
import { describe, expect, it } from 'vitest';
import { ShopItem, ShopItemFormatError } from './shop_item';

const read = (json: Record<string, unknown>) => ShopItem.fromJson(json);

describe('ShopItem.fromJson', () => {
  it('reads a pet toy with its derived texts, badges, tags, looks and app picture', () => {
    const item = read({
      id: 'shop_pet_star_ball',
      name: '星星球',
      description: '互动球',
      section: 'pet',
      petItemType: 'toy',
      petSkuId: 'pet_toy_star_ball',
      petSlot: 'toy',
      petSpeciesIds: ['cat'],
      points: 40,
      stock: '12',
    });
    // None of the labels, tags or looks are in the input; they follow from section 'pet' and type
    // 'toy'. The stock text '12' becomes the number 12, and the picture is found through the SKU.
    expect(item).toMatchObject({
      subtitle: '宠物玩具 · 兑换后立即到账',
      description: '互动球',
      categoryLabel: '虚拟物品',
      sectionTitle: '宠物专区',
      soldLabel: '账号同步',
      rankLabel: '宠物玩具',
      tags: ['布偶猫专属', '宠物玩具', '虚拟商品'],
      icon: 'toy',
      color: '#EF657A',
      physical: false,
      isPetItem: true,
      petSlot: 'toy',
      petSpeciesIds: ['cat'],
      assetPath: 'assets/images/pets/modern_cel/shop/toy_star_ball.png',
      subsidyPoints: 0,
      stock: 12,
      available: true,
      promotionalAllowed: true,
    });
  });

  // No section is given, so the item is general and isPetItem is false. Its pet type still picks
  // the icon, color and first tag, while the labels come from the category and the subtitle from
  // the description.
  it('gives a general item of pet type food the food looks and tag, but its own texts', () => {
    const item = read({
      id: 'g',
      description: '单词卡',
      category: 'learning',
      petItemType: 'food',
    });
    expect(item).toMatchObject({
      subtitle: '单词卡',
      soldLabel: '后台上架',
      rankLabel: '学习资料',
      sectionTitle: '学习资料',
      tags: ['宠物食物', '虚拟商品'],
      icon: 'dish',
      color: '#F59E0B',
      isPetItem: false,
    });
  });

  it('fills the defaults of an item that names only its id', () => {
    // Stock defaults to 0 while available defaults to true, so availability is not derived from
    // the stock.
    expect(read({ id: 'x' })).toMatchObject({
      name: '未命名商品',
      subtitle: '',
      description: '',
      categoryLabel: '虚拟物品',
      section: 'general',
      petItemType: '',
      petSkuId: '',
      petSlot: '',
      petSpeciesIds: [],
      imageUrl: '',
      assetPath: '',
      points: 0,
      stock: 0,
      tags: ['虚拟商品'],
      icon: 'giftCard',
      color: '#8B5CF6',
      available: true,
    });
  });

  // The 'toString' row guards the label lookup against names every plain object inherits, which
  // would otherwise return a function. The 'PHYSICAL' row shows that matching is case-sensitive.
  it.each([
    ['physical', '实体物品', 'parcel', '#1CB0F6'],
    ['learning', '学习资料', 'giftCard', '#8B5CF6'],
    ['membership', '会员权益', 'giftCard', '#8B5CF6'],
    ['virtual', '虚拟物品', 'giftCard', '#8B5CF6'],
    ['toString', '虚拟物品', 'giftCard', '#8B5CF6'],
    ['PHYSICAL', '虚拟物品', 'giftCard', '#8B5CF6'],
  ])('labels category %j as %j with %s in %s', (category, label, icon, color) => {
    expect(read({ id: 'x', category })).toMatchObject({ categoryLabel: label, icon, color });
  });

  // Every row is also physical, so a known pet type can be seen to win. 'hat' is no known type, so
  // it gets the generic pet label and falls through to the physical parcel look.
  it.each([
    ['furniture', '宠物家具', 'chair', '#6D5FD1'],
    ['decor', '宠物装饰', 'sparkles', '#2E9C83'],
    ['food', '宠物食物', 'dish', '#F59E0B'],
    ['hat', '宠物商品', 'parcel', '#1CB0F6'],
  ])(
    'lets pet type %j (%s) decide the looks before the physical category',
    (type, label, icon, color) => {
      const item = read({ id: 'x', section: 'pet', category: 'physical', petItemType: type });
      expect(item).toMatchObject({ rankLabel: label, icon, color });
    },
  );

  // Physical goods and goods of physical value refuse promotional points whatever the eligibility
  // says. For the rest only a real boolean false refuses them; the text 'false' is ignored.
  it.each([
    [
      'a physical item that claims promotional points',
      { category: 'physical', pointsEligibility: { promotionalAllowed: true } },
      false,
      true,
    ],
    ['an item of physical value', { category: 'learning', physicalEquivalent: true }, false, false],
    ['a virtual item without eligibility', {}, true, false],
    [
      'a virtual item refusing them',
      { pointsEligibility: { promotionalAllowed: false } },
      false,
      false,
    ],
    [
      'an eligibility that is no boolean',
      { pointsEligibility: { promotionalAllowed: 'false' } },
      true,
      false,
    ],
    ['a physical equivalent that is no boolean', { physicalEquivalent: 'true' }, true, false],
  ])('reads the promotional rule of %s', (_name, json, allowed, physical) => {
    const item = read({ id: 'x', ...json });
    // The two flags are separate: an item with physicalEquivalent true refuses promotional points
    // yet is not itself physical, so it needs no delivery address.
    expect([item.promotionalAllowed, item.physical]).toEqual([allowed, physical]);
    // The warning tag must appear exactly when promotional points are refused, so the shopper's
    // notice and the rule cannot drift apart.
    expect(item.tags.includes('赠送积分不可用')).toBe(!allowed);
  });

  // toEqual compares the whole list, so this also shows that a physical item does not get the
  // virtual goods tag.
  it('tags a physical item with the address and promotional notes, in that order', () => {
    expect(read({ id: 'x', category: 'physical' }).tags).toEqual([
      '需要收货地址',
      '赠送积分不可用',
    ]);
  });

  // Either flag set to boolean false makes the item unavailable. Other values, such as the text
  // 'false' or the number 0, count as not set.
  it.each([
    [{}, true],
    [{ available: true, enabled: true }, true],
    [{ available: false }, false],
    [{ available: true, enabled: false }, false],
    [{ available: 'false', enabled: 0 }, true],
  ])('reads availability of %j as %j', (json, available) => {
    expect(read({ id: 'x', ...json }).available).toBe(available);
  });

  // A fractional number is truncated, so 80.9 gives 80, but text must be a whole number, so '12.5'
  // gives 0 and not 12. Hexadecimal text is accepted: '0x50' is 5 times 16, which is 80.
  it.each([
    ['80', 80],
    [80.9, 80],
    ['0x50', 80],
    ['eighty', 0],
    ['12.5', 0],
  ])('reads points %j as %j', (points, expected) => {
    expect(read({ id: 'x', points }).points).toBe(expected);
  });

  // A list with a wrong element is an error that stops the item, whereas a value that is no list
  // at all is read as an empty list.
  it('refuses a species list holding a non-text, and ignores one that is no list', () => {
    expect(() => read({ id: 'x', petSpeciesIds: ['cat', 3] })).toThrow(ShopItemFormatError);
    expect(read({ id: 'x', petSpeciesIds: 'cat' }).petSpeciesIds).toEqual([]);
  });

  // A server may offer pet goods the app has no image for; such an item must still be readable,
  // with an empty path.
  it('leaves the app picture empty for a pet SKU the app has no picture of', () => {
    expect(read({ id: 'x', section: 'pet', petSkuId: 'pet_food_basic' }).assetPath).toBe('');
  });
});
