/*
 * Checks the catalog in its two states: the built-in items before any load, and the list installed
 * by ShopApiService.loadCatalog afterwards. The load tests script an HTTP reply, call the service,
 * then look at both its result and ShopCatalog, since the service writes to that process-wide
 * object. A successful load replaces the whole list, even with an empty one, while a failed load
 * must leave the catalog as it was. Because the installed list outlives a test, it is reset after
 * each one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { FakePetCompanionSession } from '../pet_companion/pet_companion_session_testing';
import { ShopApiService } from './shop_api_service';
import { ShopCatalog } from './shop_catalog';
import { ShopItemFormatError, shopPetAssets } from './shop_item';
import { ShopServiceException } from './shop_service_exception';

const catalogUrl = 'https://study.test/api/app/shop';

/**
 * The base address matches the start of catalogUrl, so the scripted replies are found. Each call
 * gives a separate client with its own request log.
 */
function makeClient() {
  const http = new ScriptedHttpClient();
  const service = new ShopApiService({
    http,
    baseUri: 'https://study.test',
    session: new FakePetCompanionSession(),
  });
  return { http, service };
}

// An installed list stays in a module variable until reset; without this, a test expecting the
// built-in items would see the previous test's list.
afterEach(() => ShopCatalog.resetForTesting());

describe('ShopCatalog before any load', () => {
  it('holds the seven built-in items in their order', () => {
    expect(ShopCatalog.items.map((item) => item.id)).toEqual([
      'corn_box',
      'sticker_pack',
      'badge',
      'shop_pet_cloud_bed',
      'shop_pet_climbing_tower',
      'shop_pet_star_ball',
      'shop_pet_star_snack_bowl',
    ]);
    expect(ShopCatalog.hasRemoteItems).toBe(false);
  });

  it('gives the general items as physical gifts only general points pay for', () => {
    for (const id of ['corn_box', 'sticker_pack', 'badge']) {
      expect(ShopCatalog.findById(id)).toMatchObject({
        physical: true,
        promotionalAllowed: false,
        categoryLabel: '实体物品',
        section: 'general',
        stock: 999999,
        available: true,
      });
    }
  });

  it('gives each pet item the pet room SKU and the app picture of it', () => {
    // Filtering drops the three gifts and leaves four pet items in catalog order, so the expected
    // rows depend on that order.
    const pets = ShopCatalog.items.filter((item) => item.isPetItem);
    expect(pets.map((item) => [item.petSkuId, item.petSlot, item.assetPath, item.points])).toEqual([
      [
        'pet_furniture_cloud_bed',
        'furniture',
        'assets/images/pets/modern_cel/shop/pet_bed.png',
        80,
      ],
      [
        'pet_furniture_climbing_tower',
        'furniture',
        'assets/images/pets/modern_cel/shop/climbing_tower.png',
        120,
      ],
      ['pet_toy_star_ball', 'toy', 'assets/images/pets/modern_cel/shop/toy_star_ball.png', 40],
      [
        'pet_decor_star_snack_bowl',
        'decor',
        'assets/images/pets/modern_cel/shop/star_snack_bowl.png',
        60,
      ],
    ]);
    for (const item of pets) {
      expect(item).toMatchObject({
        sectionTitle: '宠物专区',
        soldLabel: '账号同步',
        promotionalAllowed: true,
        petSpeciesIds: ['cat'],
      });
    }
  });

  it('names app pictures the app ships, as PNG', () => {
    // The path climbs three directories from this test's own folder, so moving the test file means
    // changing it.
    const assetRoot = join(import.meta.dirname, '../../../public/app-assets');
    for (const path of shopPetAssets.values()) {
      const bytes = readFileSync(join(assetRoot, path));
      // A PNG file starts with one non-text byte followed by the letters PNG. The end of subarray
      // is exclusive, so 1 to 4 picks exactly those three letters, and a renamed JPEG would fail.
      expect([...bytes.subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe(
        'PNG',
      );
    }
  });

  it('finds the built-in badge', () => {
    expect(ShopCatalog.findById('badge')?.name).toBe('学习成就徽章');
    // Ids are compared exactly, so a different letter case finds nothing.
    expect(ShopCatalog.findById('Badge')).toBeUndefined();
  });

  it('keeps its lists unmodifiable', () => {
    // Object.freeze is shallow, so the list and an item in it need separate checks.
    expect(Object.isFrozen(ShopCatalog.items)).toBe(true);
    expect(Object.isFrozen(ShopCatalog.items[0])).toBe(true);
  });
});

describe('ShopCatalog.byId', () => {
  // The id must be the one asked for, while the other fields are the same for every unknown id.
  it('gives the delisted placeholder under the asked id', () => {
    expect(ShopCatalog.byId('gone')).toMatchObject({
      id: 'gone',
      name: '已下架商品',
      subtitle: '该商品当前不在商城目录中',
      sectionTitle: '历史订单',
      icon: 'parcelOutlined',
      color: '#94A3B8',
      points: 0,
      soldLabel: '不可兑换',
      rankLabel: '已下架',
      tags: ['已下架'],
      available: false,
      promotionalAllowed: true,
      stock: 0,
    });
  });
});

describe('ShopApiService.loadCatalog', () => {
  // Six entries come in and two remain: those with an empty or absent id are dropped, as are the
  // text and the null. The others are skipped without failing the load.
  it('installs the readable items, without those lacking an id, and returns them', async () => {
    const { http, service } = makeClient();
    http.on(
      'GET',
      catalogUrl,
      scripted.json(200, {
        items: [
          { id: 'pet_food', name: '猫粮', section: 'pet', petItemType: 'food', points: 5 },
          { id: '', name: '无编号' },
          { name: '没有编号' },
          'junk',
          null,
          { id: 'book', name: '绘本', category: 'learning', points: '30' },
        ],
      }),
    );
    const items = await service.loadCatalog();
    const request = http.requests[0];
    // The catalog request carries no authorization header, although the service was given a
    // session.
    expect(request?.header('authorization')).toBeUndefined();
    expect(request?.header('accept')).toBe('application/json');
    expect(items.map((item) => item.id)).toEqual(['pet_food', 'book']);
    // useRemoteItems stores a frozen copy of what it receives, so this identity check passes only
    // when the service returns the installed list itself.
    expect(ShopCatalog.items).toBe(items);
    expect(ShopCatalog.findById('badge')).toBeUndefined();
    // The loaded list is not merged with the built-in one, so the badge is now treated as
    // delisted.
    expect(ShopCatalog.byId('badge').name).toBe('已下架商品');
  });

  // The catalog falls back to the built-in items only while its list is null. An empty array is
  // not null, so the shop is shown empty and hasRemoteItems is true.
  it.each([
    ['an empty list', { items: [] }],
    ['no items key', { serverNow: 1 }],
    ['items that are no list', { items: { id: 'a' } }],
  ])('installs an empty catalog for %s', async (_name, body) => {
    const { http, service } = makeClient();
    http.on('GET', catalogUrl, scripted.json(200, body));
    expect(await service.loadCatalog()).toEqual([]);
    expect(ShopCatalog.items).toEqual([]);
    expect(ShopCatalog.hasRemoteItems).toBe(true);
  });

  it('replaces an earlier installed list with the next one', async () => {
    const { http, service } = makeClient();
    // Limiting this reply to one use lets the second request reach the next one.
    http.on('GET', catalogUrl, scripted.json(200, { items: [{ id: 'a' }] }), { times: 1 });
    http.on('GET', catalogUrl, scripted.json(200, { items: [{ id: 'b' }] }));
    await service.loadCatalog();
    await service.loadCatalog();
    expect(ShopCatalog.items.map((item) => item.id)).toEqual(['b']);
  });

  // Item 'a' is readable, but the number in the species list of 'b' fails the whole load.
  // Installation is all or nothing, so the built-in badge can still be found.
  it('fails with the item error and installs nothing when an item cannot be read', async () => {
    const { http, service } = makeClient();
    http.on(
      'GET',
      catalogUrl,
      scripted.json(200, { items: [{ id: 'a' }, { id: 'b', petSpeciesIds: [1] }] }),
    );
    await expect(service.loadCatalog()).rejects.toBeInstanceOf(ShopItemFormatError);
    expect(ShopCatalog.hasRemoteItems).toBe(false);
    expect(ShopCatalog.findById('badge')).toBeDefined();
  });

  it('keeps the catalog it had when the service refuses', async () => {
    const { http, service } = makeClient();
    http.on('GET', catalogUrl, scripted.json(503, { code: 'DOWN', error: '商城维护中' }));
    // The rejection is turned into a value so that several of its fields can be checked. Had the
    // load succeeded, the value would be a list and the class check below would fail.
    const error = await service.loadCatalog().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ShopServiceException);
    // The message shown is the reply's error text, not its code.
    expect((error as ShopServiceException).message).toBe('商城维护中');
    expect((error as ShopServiceException).accountId).toBe('');
    expect(ShopCatalog.hasRemoteItems).toBe(false);
  });
});
