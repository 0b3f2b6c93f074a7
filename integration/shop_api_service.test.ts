/*
 * Tests the shop client against one local study service, from the catalog through redemptions to
 * refusals and failures. Most cases take a ledger of points, stock, pet items and orders, act, and
 * compare it with a second ledger, so they do not depend on fixed balances. The service and the
 * student account are shared, so purchases carry over to later cases. Loading a catalog also fills
 * the shared ShopCatalog, which is why it is reset after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http_client';
import { PetCompanionService } from '../src/services/pet_companion/pet_companion_service';
import { createAppPetCompanionSession } from '../src/services/pet_companion/pet_companion_session';
import type { ShopAccountSnapshot } from '../src/services/shop/shop_account';
import { ShopApiService, type ShopRedeemRequest } from '../src/services/shop/shop_api_service';
import { ShopCatalog } from '../src/services/shop/shop_catalog';
import { ShopItem } from '../src/services/shop/shop_item';
import { ShopServiceException } from '../src/services/shop/shop_service_exception';
import {
  type Credentials,
  startTestStudyService,
  type TestStudyService,
} from './study_service_harness';

const student: Credentials = { phone: '13800000001', password: 'Study2024' };
const recipient = {
  recipientName: '小禾妈妈',
  recipientPhone: '13800000002',
  address: '浙江省杭州市西湖区学苑路 1 号',
};

let on: TestStudyService;
const clients: { close(): void }[] = [];

beforeAll(async () => {
  on = await startTestStudyService();
});

// ShopCatalog is module-wide state, so items loaded in one case would otherwise still be installed
// in the next.
afterEach(() => ShopCatalog.resetForTesting());

afterAll(async () => {
  for (const client of clients) client.close();
  await on.close();
});

/** The shop client as a shop screen makes it, on a device of its own. */
async function signedInShop() {
  const { device, session } = await on.signIn(student);
  const token = () => session.provideAccessToken();
  // A function rather than one object, so the shop and the pet client each get their own session
  // over the same token store.
  const shopSession = () =>
    createAppPetCompanionSession({ store: device.tokenStore(), tokenProvider: token });
  const shop = new ShopApiService({
    http: new FetchHttpClient(),
    baseUri: on.url,
    session: shopSession(),
  });
  // The pet room's own client, to see the pet items' counts the shop changes.
  const pet = new PetCompanionService({
    http: new FetchHttpClient(),
    baseUri: on.url,
    session: shopSession(),
  });
  clients.push(shop, pet);
  return { shop, pet, session, token };
}

async function failureOf(promise: Promise<unknown>): Promise<ShopServiceException> {
  // Turns success into null, which the instance check rejects, so a redemption that should be
  // refused cannot slip through as a pass.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ShopServiceException);
  return error as ShopServiceException;
}

/** Everything a redemption may change: the points, the stock, the pet items and the orders. */
async function ledgerOf({ shop, pet }: { shop: ShopApiService; pet: PetCompanionService }) {
  // Loads over the network each time, so two ledgers compare the service's state at two moments.
  // It also installs the loaded catalog in ShopCatalog.
  const account: ShopAccountSnapshot = await shop.loadAccount();
  const items = await shop.loadCatalog();
  const room = await pet.loadSnapshot();
  // Sets and lists are flattened to plain values so that toEqual can compare them: owned ids are
  // sorted, since their order does not matter, while counts and stock are keyed by id. For
  // redemptions the length is enough to show whether an order was added.
  return {
    balance: account.pointsBalance,
    breakdown: { ...account.pointsBreakdown },
    owned: [...account.ownedSkuIds].sort(),
    petItems: Object.fromEntries(room.inventory.map((entry) => [entry.skuId, entry.quantity])),
    redemptions: account.redemptions.length,
    stock: Object.fromEntries(items.map((item) => [item.id, item.stock])),
  };
}

async function itemNamed(shop: ShopApiService, id: string): Promise<ShopItem> {
  const item = (await shop.loadCatalog()).find((entry) => entry.id === id);
  // Fails with the item's name, so a changed demo catalog is not mistaken for a fault in the
  // redemption.
  if (item === undefined) throw new Error(`The local shop lists no ${id}.`);
  return item;
}

/**
 * Counts up over the whole file, as the service outlives a case and would treat a reused key as a
 * repeat.
 */
let keys = 0;
const freshKey = () => {
  keys += 1;
  return `shop-cart-it-${keys}`;
};

describe('the shop client against the study service', () => {
  it('installs the service catalog, read signed out, with its looks and rules derived', async () => {
    // No session is passed, so this client has no account to read the catalog with.
    const shop = new ShopApiService({ http: new FetchHttpClient(), baseUri: on.url });
    clients.push(shop);
    const items = await shop.loadCatalog();
    // toBe compares identity: the list returned is the very one installed, not a copy.
    expect(ShopCatalog.items).toBe(items);
    const byId = new Map(items.map((item) => [item.id, item]));
    expect(byId.get('shop_pet_cloud_bed')).toMatchObject({
      isPetItem: true,
      petSkuId: 'pet_furniture_cloud_bed',
      assetPath: 'assets/images/pets/modern_cel/shop/pet_bed.png',
      sectionTitle: '宠物专区',
      promotionalAllowed: true,
    });
    expect(byId.get('shop_pet_food_basic')).toMatchObject({
      petSkuId: 'pet_food_basic',
      icon: 'dish',
    });
    expect(byId.get('picture_book_voucher')).toMatchObject({
      physical: false,
      promotionalAllowed: false,
    });
    expect(byId.get('pencil_set')).toMatchObject({ physical: true, categoryLabel: '实体物品' });
    expect(byId.get('pencil_set')?.imageUrl).toMatch(/\/uploads\/shop-images\/pencil_set\.svg$/);
    // The lamp is listed though it is not available, so a disabled item can be shown and still be
    // refused on redemption.
    expect(byId.get('desk_lamp')?.available).toBe(false);
    // An id the service does not list is not found once its catalog is installed.
    expect(ShopCatalog.findById('corn_box')).toBeUndefined();
  });

  // Each row holds a title, an item id, the request fields that differ from the default, and the
  // expected status and code. An empty object means a plain request for one unit, so the item or
  // the account state alone causes the refusal.
  const refusals: [string, string, Partial<ShopRedeemRequest>, number, string][] = [
    [
      'more points than the balance',
      'membership_ai_tutor_week',
      {},
      409,
      'SHOP_POINTS_INSUFFICIENT',
    ],
    [
      'promotional points for an item of physical value',
      'picture_book_voucher',
      {},
      409,
      'promotional_points_not_allowed',
    ],
    [
      'a physical item without its recipient',
      'pencil_set',
      { recipientName: '小禾妈妈' },
      400,
      'SHOP_RECIPIENT_REQUIRED',
    ],
    ['a pet item the learner owns', 'shop_pet_cloud_bed', {}, 409, 'SHOP_PET_ITEM_OWNED'],
    [
      'two units of a pet item',
      'shop_pet_star_snack_bowl',
      { quantity: 2 },
      400,
      'SHOP_PET_ITEM_SINGLE',
    ],
    ['a disabled item', 'desk_lamp', {}, 409, 'SHOP_ITEM_UNAVAILABLE'],
  ];

  it.each(refusals)(
    'is refused %s, and nothing changes',
    async (_name, id, request, status, code) => {
      const learner = await signedInShop();
      const { shop } = learner;
      const item = await itemNamed(shop, id);
      const before = await ledgerOf(learner);
      const error = await failureOf(
        shop.redeem({ item, quantity: 1, idempotencyKey: freshKey(), ...request }),
      );
      // The error also names the account it concerns, so a caller can tell whose redemption was
      // refused.
      expect([error.statusCode, error.code, error.accountId]).toEqual([status, code, 'stu-1001']);
      expect(error.message).not.toBe('');
      // Compares the full ledger, so a refusal that still took points, stock or a pet item would
      // show.
      expect(await ledgerOf(learner)).toEqual(before);
    },
  );

  it('shows the fixed message when promotional points cannot pay', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const error = await failureOf(
      shop.redeem({
        item: await itemNamed(shop, 'picture_book_voucher'),
        quantity: 1,
        idempotencyKey: freshKey(),
      }),
    );
    // The client shows a set text for this code. It tells the learner to use enough general
    // points, since the total balance alone does not decide here.
    expect(error.message).toBe('赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。');
  });

  it('is refused an item the service does not list, and one sold out', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const before = await ledgerOf(learner);
    // Made from JSON by hand, since itemNamed would throw for an id that the catalog lacks.
    const unknown = ShopItem.fromJson({ id: 'not_in_the_shop', points: 1 });
    expect(
      (await failureOf(shop.redeem({ item: unknown, quantity: 1, idempotencyKey: freshKey() })))
        .code,
    ).toBe('SHOP_ITEM_NOT_FOUND');
    // Stock is set after the ledger was taken, so that ledger still holds the amount to restore.
    on.service.control.setShopStock('pencil_set', 0);
    try {
      const soldOut = await failureOf(
        shop.redeem({
          item: await itemNamed(shop, 'pencil_set'),
          quantity: 1,
          idempotencyKey: freshKey(),
          ...recipient,
        }),
      );
      expect([soldOut.code, soldOut.message]).toEqual([
        'SHOP_OUT_OF_STOCK',
        '该商品已兑完，请选择其他商品。',
      ]);
      // Stock is blanked on both sides because this case changed it itself; points, pet items and
      // orders must still match.
      expect({ ...(await ledgerOf(learner)), stock: {} }).toEqual({ ...before, stock: {} });
    } finally {
      // Restored even when a check throws, since the later physical order needs pencils in stock
      // on the same service.
      on.service.control.setShopStock('pencil_set', before.stock.pencil_set ?? 0);
    }
  });

  it('refuses what the client never sends: a price, a quantity outside 1..99 or not whole', async () => {
    const learner = await signedInShop();
    const { token } = learner;
    const before = await ledgerOf(learner);
    // Requests go out through the bare HTTP client, because the shop client would not build bodies
    // like these.
    const http = new FetchHttpClient();
    // Two bodies have a valid quantity and are wrong only in naming a price. The others break the
    // quantity rule: 1.5 is not whole, '1' is text, -2 and 0 lie below the range and 100 is just
    // above it.
    const bodies = [
      { itemId: 'shop_pet_star_snack_bowl', quantity: 1, points: 0 },
      { itemId: 'learning_phonics_cards', quantity: 1.5 },
      { itemId: 'learning_phonics_cards', quantity: -2 },
      { itemId: 'learning_phonics_cards', quantity: '1' },
      { itemId: 'learning_phonics_cards', quantity: 0 },
      { itemId: 'shop_pet_food_basic', quantity: 100 },
      { itemId: 'learning_phonics_cards', quantity: 1, pointsCost: 0 },
    ];
    try {
      for (const body of bodies) {
        // The token is valid and the key new for each body, so a 400 can only be about the body,
        // not about sign-in or a repeated key.
        const response = await http.send({
          method: 'POST',
          url: `${on.url}/api/app/shop/redemptions`,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json; charset=utf-8',
            Authorization: `Bearer ${await token()}`,
            'Idempotency-Key': freshKey(),
          },
          body: JSON.stringify(body),
        });
        const answer = JSON.parse(await response.text()) as { code?: unknown; error?: unknown };
        expect(response.status).toBe(400);
        expect(typeof answer.code).toBe('string');
        expect(typeof answer.error).toBe('string');
      }
    } finally {
      http.close();
    }
    // Checked once after the loop: a single accepted body would already have moved the balance or
    // the orders.
    expect(await ledgerOf(learner)).toEqual(before);
  });

  it('redeems a pet item with promotional points first and lists it as owned', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const before = await ledgerOf(learner);
    const bowl = await itemNamed(shop, 'shop_pet_star_snack_bowl');
    // Leaves the bowl owned on the shared service, so a case added after this one cannot count on
    // it being free to redeem.
    const result = await shop.redeem({ item: bowl, quantity: 1, idempotencyKey: freshKey() });
    expect(result).toMatchObject({
      pointsBalance: before.balance - 60,
      petSkuId: 'pet_decor_star_snack_bowl',
      grantedQuantity: 1,
      accountId: 'stu-1001',
    });
    // Promotional units are used up first and general units cover the rest. With 40 promotional
    // units, 40 are spent and general falls by 20; with 100, promotional falls to 40 and general
    // stays as it was.
    const promotionalSpent = Math.min(60, before.breakdown.promotionalAvailableUnits);
    expect(result.pointsBreakdown.promotionalAvailableUnits).toBe(
      before.breakdown.promotionalAvailableUnits - promotionalSpent,
    );
    expect(result.pointsBreakdown.generalAvailableUnits).toBe(
      before.breakdown.generalAvailableUnits - (60 - promotionalSpent),
    );
    const account = await shop.loadAccount();
    expect(account.ownedSkuIds.has('pet_decor_star_snack_bowl')).toBe(true);
    // The pet room's client sees the granted item as well, so the shop and the pet inventory
    // agree.
    expect((await ledgerOf(learner)).petItems.pet_decor_star_snack_bowl).toBe(1);
    // The new order is expected at index 0, so the account lists the latest redemption first.
    expect(account.redemptions[0]).toMatchObject({
      quantity: 1,
      pointsCost: 60,
      status: 'completed',
      petSkuId: 'pet_decor_star_snack_bowl',
    });
  });

  it('sends a physical order with its recipient, general points paying', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const before = await ledgerOf(learner);
    const pencils = await itemNamed(shop, 'pencil_set');
    const result = await shop.redeem({
      item: pencils,
      quantity: 1,
      idempotencyKey: freshKey(),
      ...recipient,
    });
    expect(result.pointsBalance).toBe(before.balance - 60);
    // The full 60 comes from general units, whatever promotional units remain, because pencils are
    // a physical item.
    expect(result.pointsBreakdown.generalAvailableUnits).toBe(
      before.breakdown.generalAvailableUnits - 60,
    );
    // A physical order grants no pet item, which the result expresses as an empty id and a count
    // of 0 rather than as missing fields.
    expect([result.petSkuId, result.grantedQuantity]).toEqual(['', 0]);
    const after = await ledgerOf(learner);
    expect(after.stock.pencil_set).toBe((before.stock.pencil_set ?? 0) - 1);
    // The order stays pending, unlike the pet item's, which is completed at once.
    expect((await shop.loadAccount()).redemptions[0]?.status).toBe('pending');
  });

  it('replays a repeated key once charged, and refuses the key with another quantity', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const food = await itemNamed(shop, 'shop_pet_food_basic');
    const before = await ledgerOf(learner);
    const key = freshKey();
    const first = await shop.redeem({ item: food, quantity: 2, idempotencyKey: key });
    // The key is sent with spaces around it and must still count as the same key, so it is trimmed
    // before it is compared.
    const again = await shop.redeem({ item: food, quantity: 2, idempotencyKey: ` ${key} ` });
    expect(again).toEqual(first);
    expect(first.pointsBalance).toBe(before.balance - 20);
    const charged = await ledgerOf(learner);
    // Two calls for 2 units at 10 points each leave one charge: the balance falls by 20 and not
    // 40, one order is added, and the food rises by 2 and not 4.
    expect([charged.balance, charged.redemptions, charged.petItems.pet_food_basic]).toEqual([
      before.balance - 20,
      before.redemptions + 1,
      (before.petItems.pet_food_basic ?? 0) + 2,
    ]);

    // Key and item are unchanged and only the quantity differs, so the key is tied to the request
    // it was first used for.
    const conflict = await failureOf(shop.redeem({ item: food, quantity: 3, idempotencyKey: key }));
    expect([conflict.statusCode, conflict.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    // Compared with the ledger after the first charge, since that one rightly stands.
    expect(await ledgerOf(learner)).toEqual(charged);
  });

  it('shows planned failures as the shop messages, a failed redemption changing nothing', async () => {
    const learner = await signedInShop();
    const { shop } = learner;
    const before = await ledgerOf(learner);
    // Loaded before a failure is planned, so the catalog read does not meet one.
    const item = await itemNamed(shop, 'shop_pet_food_basic');
    on.service.control.failShop('redemption', 'malformed');
    expect(
      (await failureOf(shop.redeem({ item, quantity: 1, idempotencyKey: freshKey() }))).message,
    ).toBe('商城返回的数据格式异常。');
    // Needs a key of its own, so that this call is a new redemption and not a repeat of the
    // unreadable one.
    on.service.control.failShop('redemption', 'status');
    const refused = await failureOf(shop.redeem({ item, quantity: 1, idempotencyKey: freshKey() }));
    expect([refused.statusCode, refused.code]).toEqual([503, 'SHOP_SERVICE_UNAVAILABLE']);
    // One comparison covers both failures: the redemption whose answer could not be read charged
    // nothing either.
    expect(await ledgerOf(learner)).toEqual(before);

    // Earlier loads in this case installed a catalog. Without the reset hasRemoteItems would still
    // be true, and the check could not show that the malformed answer was kept out.
    ShopCatalog.resetForTesting();
    on.service.control.failShop('catalog', 'malformed');
    expect((await failureOf(shop.loadCatalog())).message).toBe('商城返回的数据格式异常。');
    expect(ShopCatalog.hasRemoteItems).toBe(false);
    on.service.control.failShop('account', 'status');
    expect((await failureOf(shop.loadAccount())).statusCode).toBe(503);
  });

  it('refuses to redeem for a device that signed out', async () => {
    const learner = await signedInShop();
    const { shop, session } = learner;
    // Read while still signed in, so the redemption is the only call made after the logout.
    const item = await itemNamed(shop, 'shop_pet_food_basic');
    await session.logout();
    const error = await failureOf(shop.redeem({ item, quantity: 1, idempotencyKey: freshKey() }));
    // Signed out, the error still has a status and a code, so a screen can handle it like an
    // answer from the service.
    expect([error.message, error.statusCode, error.code]).toEqual([
      '请先登录后再兑换商品。',
      401,
      'APP_AUTH_REQUIRED',
    ]);
  });
});
