/*
 * Drives the shop over HTTPS against a running service: account, catalog, redemptions, idempotent
 * replays and planned failures. The helpers send requests through the shared `service`, whose
 * clock reads `nowMs`, so a test moves time by changing that variable. The account and catalog
 * tests share one service, while the redemption tests start a new one before each case. Refusals
 * are proved by comparing a `ledger` snapshot, or the account answer, from before and after the
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, callServiceJson, startApiService } from '../test_https';
import { defaultShipAfterMs } from './shop_book';

type Json = Record<string, unknown>;

const device = { platform: 'android', installationId: 'install-shop' };
const resourceId = 'res-words-school-1';

let certificate: CertificateFiles;
/**
 * Replaced during the run, so helpers must read it at call time and not keep a copy.
 */
let service: RunningStudyService;
/**
 * Only moves forward and is not reset between tests, so expectations compare against the variable,
 * not a fixed time.
 */
let nowMs = Date.UTC(2026, 0, 5, 8);
let keys = 0;

function call(path: string, json?: unknown, headers: Record<string, string> = {}) {
  return callServiceJson(service, certificate.ca, path, json, headers);
}

/**
 * The default is evaluated on each call, so leaving `key` out gives a new idempotency key every
 * time. Pass one explicitly to test a replay.
 */
function authed(token: string, key = `shop-key-${++keys}`) {
  return { authorization: `Bearer ${token}`, 'idempotency-key': key };
}

async function signIn(phone: string, password: string): Promise<string> {
  const login = await call('/api/app/auth/login', { phone, password, device });
  expect(login.status).toBe(200);
  return String(login.json.accessToken);
}

/** Everything a redemption may change, to show a refusal changed none of it. */
async function ledger(token: string) {
  const account = await call('/api/app/shop/account', undefined, authed(token));
  const catalog = await call('/api/app/shop');
  const pet = await call('/api/app/pet', undefined, authed(token));
  // The service's time is no part of what a redemption changes, so it is left out of the
  // comparison.
  const { serverNow: _now, ...rest } = account.json;
  return {
    account: rest,
    stock: (catalog.json.items as Json[]).map((item) => [item.id, item.stock]),
    petInventory: (pet.json.inventory as Json[]).map((entry) => [entry.skuId, entry.quantity]),
  };
}

/**
 * Without `key`, two calls with equal bodies count as two separate redemptions.
 */
function redeem(token: string, body: Json, key?: string) {
  return call('/api/app/shop/redemptions', body, authed(token, key));
}

const recipient = {
  recipientName: '王小禾',
  recipientPhone: '13800000001',
  address: '学习路 1 号',
};

beforeAll(async () => {
  certificate = await ensureCertificate();
  // The clock is passed as a closure, so later changes to `nowMs` reach the running service. The
  // 20-second learning minimum is shorter than the 30 seconds the first test lets pass.
  service = await startApiService(certificate, { now: () => nowMs, learningMinimumMs: 20_000 });
});

// The arrow function looks up `service` when it runs, so it closes the last one started, not the
// one from `beforeAll`.
afterAll(() => service.close());

describe('shop account', () => {
  it('states general plus promotional points everywhere, and rewards add general points', async () => {
    const token = await signIn('13800000001', 'Study2024');
    const account = await call('/api/app/shop/account', undefined, authed(token));
    expect(account.status).toBe(200);
    // `toEqual` pins the whole answer, so an added field fails here too. The balance is 120 + 30 =
    // 150; the 15 expired points are stated but not counted in it.
    expect(account.json).toEqual({
      pointsBalance: 150,
      pointsBreakdown: {
        totalAvailableUnits: 150,
        generalAvailableUnits: 120,
        promotionalAvailableUnits: 30,
        expiredPromotionalUnits: 15,
      },
      inventory: [
        { skuId: 'pet_food_basic', quantity: 5 },
        { skuId: 'pet_furniture_cloud_bed', quantity: 1 },
        { skuId: 'pet_toy_star_ball', quantity: 1 },
      ],
      redemptions: [],
      serverNow: nowMs,
    });
    // The pet route must state the same balance as the shop, promotional points included.
    expect((await call('/api/app/pet', undefined, authed(token))).json.pointsBalance).toBe(150);

    const started = await call(
      '/api/app/learning-sessions',
      { type: 'word_session_completed', resourceId },
      authed(token),
    );
    // Time has to pass between starting the session and reporting it, and `occurredAt` below must
    // use the moved clock.
    nowMs += 30_000;
    const event = await call(
      '/api/app/learning-events',
      {
        type: 'word_session_completed',
        resourceId,
        clientEventId: 'shop-event-1',
        learningSessionToken: (started.json.learningSession as Json).token,
        metrics: { durationSeconds: 40 },
        occurredAt: nowMs,
      },
      authed(token),
    );
    expect(event.status).toBe(200);
    expect(event.json.pointsBalance).toBe(160);
    const after = await call('/api/app/shop/account', undefined, authed(token));
    // The reward of 10 lands in the general points, 120 to 130, while the promotional 30 stay as
    // they were.
    expect(after.json.pointsBreakdown).toMatchObject({
      totalAvailableUnits: 160,
      generalAvailableUnits: 130,
      promotionalAvailableUnits: 30,
    });
  });

  it('refuses a request without a valid session, in words the shop can show', async () => {
    for (const path of ['/api/app/shop/account', '/api/app/shop/redemptions']) {
      const body = path.endsWith('redemptions') ? { itemId: 'badge', quantity: 1 } : undefined;
      // A missing and an invalid token differ in code but share one message. Neither request
      // carries an idempotency key, so the 401 also shows that the session is checked before the
      // key, whose absence would answer 400.
      for (const [headers, code] of [
        [{}, 'app_auth_required'],
        [{ authorization: 'Bearer nope' }, 'invalid_token'],
      ] as const) {
        const answer = await call(path, body, headers);
        expect([answer.status, answer.json.code, answer.json.error]).toEqual([
          401,
          code,
          '登录已失效，请重新登录后再进入积分商城。',
        ]);
      }
    }
  });
});

describe('shop catalog', () => {
  it('lists the items with their stock, eligibility and pictures on the service', async () => {
    // Sent without a token: the catalog can be read before signing in.
    const catalog = await call('/api/app/shop');
    expect(catalog.status).toBe(200);
    const items = catalog.json.items as Json[];
    const byId = new Map(items.map((item) => [item.id, item]));
    // Pet items carry the extra pet fields, and their `imageUrl` is empty because the service
    // draws no picture for them.
    expect(byId.get('shop_pet_climbing_tower')).toMatchObject({
      section: 'pet',
      category: 'virtual',
      petItemType: 'furniture',
      petSkuId: 'pet_furniture_climbing_tower',
      petSlot: 'furniture',
      petSpeciesIds: ['cat'],
      points: 120,
      imageUrl: '',
      available: true,
      pointsEligibility: { promotionalAllowed: true },
    });
    expect(byId.get('shop_pet_food_basic')).toMatchObject({ petSkuId: 'pet_food_basic' });
    expect(byId.get('sticker_pack')).toMatchObject({
      category: 'physical',
      pointsEligibility: { promotionalAllowed: false },
    });
    // Virtual by category, yet closed to promotional points because `physicalEquivalent` is set.
    expect(byId.get('picture_book_voucher')).toMatchObject({
      category: 'virtual',
      physicalEquivalent: true,
      pointsEligibility: { promotionalAllowed: false },
    });
    // The lamp is both disabled and out of stock, so either alone would make it unavailable.
    expect(byId.get('desk_lamp')).toMatchObject({ enabled: false, available: false });
    for (const category of ['learning', 'membership']) {
      expect(items.some((item) => item.category === category)).toBe(true);
    }

    const picture = String(byId.get('sticker_pack')?.imageUrl);
    expect(picture.startsWith(`${service.url}/uploads/shop-images/`)).toBe(true);
    // `callService` takes a path, so the origin is cut from the catalog's absolute URL.
    const served = await callService(service, certificate.ca, new URL(picture).pathname);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toContain('image/svg+xml');
    // The badge is a real item without a picture, the second name is no item, and the third hides
    // a slash in its encoding and must not lead to the sticker picture.
    for (const name of ['badge.svg', 'nothing.svg', '..%2Fsticker_pack.svg']) {
      expect(
        (await callService(service, certificate.ca, `/uploads/shop-images/${name}`)).status,
      ).toBe(404);
    }
  });

  it('fails the next catalog answer as planned, then answers again', async () => {
    // Both failures are planned before the first request. They are used up in order, one per
    // answer, and the third request succeeds.
    service.control.failShop('catalog', 'status');
    service.control.failShop('catalog', 'malformed');
    expect((await call('/api/app/shop')).status).toBe(503);
    const malformed = await callService(service, certificate.ca, '/api/app/shop');
    // A malformed answer still has status 200, so only parsing the body reveals it. That is why
    // the raw `callService` is used here.
    expect(malformed.status).toBe(200);
    expect(() => JSON.parse(malformed.body)).toThrow();
    expect((await call('/api/app/shop')).status).toBe(200);
  });
});

describe('shop redemptions', () => {
  let token: string;

  beforeEach(async () => {
    // A fresh service for each case: every test starts from the seed's points and stock.
    await service.close();
    // The clock carries on from the earlier tests; only the service's data starts over. The token
    // must be fetched again from the new service.
    service = await startApiService(certificate, { now: () => nowMs });
    token = await signIn('13800000001', 'Study2024');
  });

  // The learner starts with 120 general and 30 promotional points. Sixteen food portions cost 160,
  // just past the total of 150, while the voucher at 140 fits the total but not the general
  // points. The pencil set costs 60 and is affordable, so those rows fail on the recipient alone.
  // The cloud bed is already in the seeded inventory; the snack bowl is not, so asking for two
  // reaches the single-item rule.
  it.each([
    [
      'a negative quantity',
      { itemId: 'shop_pet_food_basic', quantity: -1 },
      400,
      'SHOP_QUANTITY_INVALID',
    ],
    [
      'a fractional quantity',
      { itemId: 'shop_pet_food_basic', quantity: 1.5 },
      400,
      'SHOP_QUANTITY_INVALID',
    ],
    [
      'a quantity as text',
      { itemId: 'shop_pet_food_basic', quantity: '2' },
      400,
      'SHOP_QUANTITY_INVALID',
    ],
    ['no quantity', { itemId: 'shop_pet_food_basic' }, 400, 'SHOP_QUANTITY_INVALID'],
    ['100 units', { itemId: 'shop_pet_food_basic', quantity: 100 }, 400, 'SHOP_QUANTITY_INVALID'],
    [
      'a price sent',
      { itemId: 'shop_pet_food_basic', quantity: 1, points: 0 },
      400,
      'SHOP_FIELD_NOT_ALLOWED',
    ],
    [
      'a points value sent',
      { itemId: 'shop_pet_food_basic', quantity: 1, pointsCost: 1 },
      400,
      'SHOP_FIELD_NOT_ALLOWED',
    ],
    ['an unknown item', { itemId: 'gold_bar', quantity: 1 }, 404, 'SHOP_ITEM_NOT_FOUND'],
    ['an inherited name as item', { itemId: 'toString', quantity: 1 }, 404, 'SHOP_ITEM_NOT_FOUND'],
    [
      'a disabled item',
      { itemId: 'desk_lamp', quantity: 1, ...recipient },
      409,
      'SHOP_ITEM_UNAVAILABLE',
    ],
    [
      'more than the balance',
      { itemId: 'shop_pet_food_basic', quantity: 16 },
      409,
      'SHOP_POINTS_INSUFFICIENT',
    ],
    [
      'goods past the general points',
      { itemId: 'picture_book_voucher', quantity: 1 },
      409,
      'promotional_points_not_allowed',
    ],
    [
      'goods without an address',
      { itemId: 'pencil_set', quantity: 1, recipientName: '王小禾', recipientPhone: '13800000001' },
      400,
      'SHOP_RECIPIENT_REQUIRED',
    ],
    [
      'a recipient that is no text',
      { itemId: 'pencil_set', quantity: 1, ...recipient, recipientName: 7 },
      400,
      'SHOP_RECIPIENT_INVALID',
    ],
    [
      'a phone that is no number',
      { itemId: 'pencil_set', quantity: 1, ...recipient, recipientPhone: 'call me' },
      400,
      'SHOP_RECIPIENT_INVALID',
    ],
    [
      'a pet item already owned',
      { itemId: 'shop_pet_cloud_bed', quantity: 1 },
      409,
      'SHOP_PET_ITEM_OWNED',
    ],
    [
      'two of one pet item',
      { itemId: 'shop_pet_star_snack_bowl', quantity: 2 },
      400,
      'SHOP_PET_ITEM_SINGLE',
    ],
  ])('refuses %s and changes nothing', async (_case, body, status, code) => {
    const before = await ledger(token);
    const answer = await redeem(token, body);
    expect(answer.status).toBe(status);
    expect(answer.json.code).toBe(code);
    // Only the presence of a message is checked, which leaves its wording free to change.
    expect(String(answer.json.error)).not.toBe('');
    // Compares balance, redemptions, stock and pet inventory, so a refusal after a partial change
    // would show up.
    expect(await ledger(token)).toEqual(before);
  });

  it('refuses pet items to an account the pet service keeps no pet for, and nothing changes', async () => {
    const parent = await signIn('13800000002', 'Family2024');
    // `ledger` also reads the pet route, which is for students, so this test compares the shop
    // account alone.
    const account = () => call('/api/app/shop/account', undefined, authed(parent));
    const before = (await account()).json;
    const answer = await redeem(parent, { itemId: 'shop_pet_food_basic', quantity: 1 });
    expect([answer.status, answer.json.code]).toEqual([403, 'PET_STUDENT_ACCOUNT_REQUIRED']);
    // `serverNow` is set to 0 on both sides to keep the clock out of the comparison.
    expect({ ...(await account()).json, serverNow: 0 }).toEqual({ ...before, serverNow: 0 });
  });

  it('refuses what the stock cannot cover, as the control sets it', async () => {
    // Two sets cost 120, exactly the learner's general points, so the lowered stock is the only
    // thing in the way.
    service.control.setShopStock('pencil_set', 1);
    const before = await ledger(token);
    const answer = await redeem(token, { itemId: 'pencil_set', quantity: 2, ...recipient });
    expect(answer.status).toBe(409);
    expect(answer.json).toMatchObject({
      code: 'SHOP_OUT_OF_STOCK',
      error: '库存不足，当前仅剩 1 件。',
    });
    expect(await ledger(token)).toEqual(before);
    // The control throws straight to the test, for an unknown item and for a negative count alike.
    expect(() => service.control.setShopStock('gold_bar', 1)).toThrow();
    expect(() => service.control.setShopStock('pencil_set', -1)).toThrow();
  });

  it('refuses a redemption without an idempotency key', async () => {
    // Goes through `call` directly because `redeem` adds a key to every request.
    const answer = await call(
      '/api/app/shop/redemptions',
      { itemId: 'shop_pet_food_basic', quantity: 1 },
      { authorization: `Bearer ${token}` },
    );
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe('IDEMPOTENCY_KEY_REQUIRED');
  });

  it('spends promotional points first on a pet item and puts it in the pet inventory', async () => {
    const answer = await redeem(token, { itemId: 'shop_pet_climbing_tower', quantity: 1 });
    expect(answer.status).toBe(200);
    // The tower costs 120: all 30 promotional points go first, then 90 of the 120 general ones,
    // leaving 30.
    expect(answer.json).toMatchObject({
      pointsBalance: 30,
      pointsBreakdown: {
        totalAvailableUnits: 30,
        generalAvailableUnits: 30,
        promotionalAvailableUnits: 0,
      },
      redemption: {
        itemId: 'shop_pet_climbing_tower',
        petSkuId: 'pet_furniture_climbing_tower',
        grantedQuantity: 1,
        quantity: 1,
        pointsCost: 120,
        status: 'completed',
      },
      idempotentReplay: false,
    });
    // The shop and the pet room must agree, so both the balance and the new item are read back
    // through the pet route.
    const pet = await call('/api/app/pet', undefined, authed(token));
    expect(pet.json.pointsBalance).toBe(30);
    expect(pet.json.inventory).toContainEqual(
      expect.objectContaining({ skuId: 'pet_furniture_climbing_tower', quantity: 1 }),
    );
    const account = await call('/api/app/shop/account', undefined, authed(token));
    expect(account.json.inventory).toContainEqual({
      skuId: 'pet_furniture_climbing_tower',
      quantity: 1,
    });
    // Redemptions are listed newest first, so index 0 is the one just made.
    expect((account.json.redemptions as Json[])[0]).toMatchObject({
      itemName: '布偶猫星云攀爬架',
      status: 'completed',
    });
    const again = await redeem(token, { itemId: 'shop_pet_climbing_tower', quantity: 1 });
    // The remaining 30 points would not cover a second tower either, but ownership is checked
    // before points, so that code is the one answered.
    expect(again.json.code).toBe('SHOP_PET_ITEM_OWNED');
  });

  it('pays goods from general points only, and ships them on the service clock', async () => {
    const answer = await redeem(token, { itemId: 'sticker_pack', quantity: 1, ...recipient });
    expect(answer.status).toBe(200);
    // The pack costs 120, which empties the general points exactly and leaves the 30 promotional
    // ones untouched. Goods grant nothing to the pet inventory, hence the 0.
    expect(answer.json).toMatchObject({
      pointsBalance: 30,
      pointsBreakdown: { generalAvailableUnits: 0, promotionalAvailableUnits: 30 },
      redemption: { status: 'pending', petSkuId: '', grantedQuantity: 0 },
    });
    // A function, not a value, so each use asks the service again; the stock drops from 50 to 49.
    const stock = async () =>
      ((await call('/api/app/shop')).json.items as Json[]).find(
        (item) => item.id === 'sticker_pack',
      )?.stock;
    expect(await stock()).toBe(49);
    const status = async () =>
      (
        (await call('/api/app/shop/account', undefined, authed(token))).json.redemptions as Json[]
      )[0]?.status;
    expect(await status()).toBe('pending');
    // Moves the clock by exactly the waiting time: an order ships once the elapsed time equals it,
    // not only after. The status is worked out from the clock on each read, so nothing else has to
    // run.
    nowMs += defaultShipAfterMs;
    expect(await status()).toBe('shipped');
  });

  it('replays a repeated key once charged, and refuses the key with another body', async () => {
    const body = { itemId: 'shop_pet_food_basic', quantity: 3 };
    const first = await redeem(token, body, 'shop-cart-1-42');
    expect(first.status).toBe(200);
    // Three portions at 10 points cost 30, so 150 becomes 120.
    expect(first.json.pointsBalance).toBe(120);
    const replay = await redeem(token, body, 'shop-cart-1-42');
    expect(replay.status).toBe(200);
    // A second charge would leave 90. The replay returns the first redemption, id included, and
    // differs by its `idempotentReplay` flag.
    expect(replay.json).toMatchObject({
      pointsBalance: 120,
      idempotentReplay: true,
      redemption: (first.json as Json).redemption,
    });
    // The same fields in another order still count as the same body, so the comparison does not
    // depend on how the JSON was written.
    const reordered = await redeem(
      token,
      { quantity: 3, itemId: 'shop_pet_food_basic' },
      'shop-cart-1-42',
    );
    expect(reordered.json).toMatchObject({ pointsBalance: 120, idempotentReplay: true });
    const before = await ledger(token);
    // Same key, but four portions instead of three: answering with the old redemption would
    // mislead the client, so this is a conflict.
    const conflict = await redeem(
      token,
      { itemId: 'shop_pet_food_basic', quantity: 4 },
      'shop-cart-1-42',
    );
    expect(conflict.status).toBe(409);
    expect(conflict.json.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await ledger(token)).toEqual(before);
    // After three successful answers and one conflict there is one charge and one redemption.
    expect(before.account.pointsBalance).toBe(120);
    expect((before.account.redemptions as Json[]).length).toBe(1);

    // Keys are the learner's own: another learner's same key redeems afresh.
    const other = await signIn('13800000003', 'Study2025');
    const theirs = await redeem(other, body, 'shop-cart-1-42');
    expect(theirs.json.idempotentReplay).toBe(false);
  });

  it('fails a planned redemption answer without charging', async () => {
    const before = await ledger(token);
    // Redemption failures are planned apart from account ones, so the `ledger` read below is not
    // affected.
    service.control.failShop('redemption', 'status');
    const failed = await redeem(token, { itemId: 'shop_pet_food_basic', quantity: 1 }, 'k-1');
    expect(failed.status).toBe(503);
    expect(await ledger(token)).toEqual(before);
    // Repeats the key of the failed request. It must redeem afresh, 150 to 140, which shows that
    // the failed answer was not kept for replay.
    const retried = await redeem(token, { itemId: 'shop_pet_food_basic', quantity: 1 }, 'k-1');
    expect(retried.json).toMatchObject({ pointsBalance: 140, idempotentReplay: false });
    // Planned only after the last `ledger` call, which reads the account route and would use up
    // the failure.
    service.control.failShop('account', 'status');
    expect((await call('/api/app/shop/account', undefined, authed(token))).status).toBe(503);
  });
});
