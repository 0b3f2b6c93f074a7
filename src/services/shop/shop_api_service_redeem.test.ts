/*
 * Checks redeeming an item through ShopApiService: what is posted, how the answer is read, and
 * which account the result belongs to. The first tests look at the recorded request, the middle
 * ones at scripted answers and refusals. The last two hold the answer back, change the session
 * while the request is under way, and then let the answer through. That order matters, because the
 * client captures the session before sending and tests it again before reading the answer.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandomSource } from '../../platform/crypto';
import { deferred } from '../../platform/deferred_testing';
import {
  type RecordedRequest,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { FakePetCompanionSession } from '../pet_companion/pet_companion_session_testing';
import { ShopApiService, type ShopRedeemRequest } from './shop_api_service';
import { ShopCatalog } from './shop_catalog';
import { ShopServiceException } from './shop_service_exception';

const redemptionsUrl = 'https://study.test/api/app/shop/redemptions';
/**
 * Both items are looked up without loadCatalog having run here, so the tests need no catalog
 * answer.
 */
const badge = ShopCatalog.byId('badge');
const bed = ShopCatalog.byId('shop_pet_cloud_bed');

/**
 * The split has to stay consistent, 50 + 20 = 70 and equal to the balance, or every test using
 * this answer would fail while reading it. The 3 expired points are not part of the total. The
 * granted SKU differs on purpose from the id of the item that is redeemed.
 */
const okAnswer = {
  redemption: { petSkuId: 'pet_furniture_cloud_bed', grantedQuantity: 1, status: 'completed' },
  pointsBalance: 70,
  pointsBreakdown: {
    totalAvailableUnits: 70,
    generalAvailableUnits: 50,
    promotionalAvailableUnits: 20,
    expiredPromotionalUnits: 3,
  },
  idempotentReplay: false,
};

/**
 * A fixed seed makes the generated keys repeatable from run to run.
 */
function makeClient(session = new FakePetCompanionSession()) {
  const http = new ScriptedHttpClient();
  const service = new ShopApiService({
    http,
    baseUri: 'https://study.test',
    session,
    random: new SeededRandomSource(5),
  });
  return { http, service, session };
}

async function sent(request: Partial<ShopRedeemRequest>): Promise<RecordedRequest> {
  const { http, service } = makeClient();
  http.on('POST', redemptionsUrl, scripted.json(201, okAnswer));
  // The spread comes last so that a test overrides only the fields it is about. The call is
  // awaited to its end, so the answer must be readable even where only the request matters.
  await service.redeem({ item: badge, quantity: 1, idempotencyKey: 'k', ...request });
  const recorded = http.requests[0];
  if (recorded === undefined) throw new Error('nothing was sent');
  return recorded;
}

/**
 * A request without a body reads as null, which then fails the comparison instead of throwing a
 * parse error.
 */
const bodyOf = (request: RecordedRequest) => JSON.parse(request.bodyText ?? 'null') as unknown;

describe('ShopApiService.redeem', () => {
  it('posts the item id, quantity and trimmed recipient with the key, authenticated', async () => {
    const request = await sent({
      item: badge,
      quantity: 2,
      idempotencyKey: '  shop-cart-1-42 ',
      recipientName: ' 林妈妈 ',
      recipientPhone: ' 13800000002',
      address: '北京市 海淀区 1 号 ',
    });
    expect(request.method).toBe('POST');
    // The comparison covers the whole body, so an added field such as a price would fail it. Only
    // outer spaces are removed; those inside the address stay.
    expect(bodyOf(request)).toEqual({
      itemId: 'badge',
      quantity: 2,
      recipientName: '林妈妈',
      recipientPhone: '13800000002',
      address: '北京市 海淀区 1 号',
    });
    expect(request.header('idempotency-key')).toBe('shop-cart-1-42');
    expect(request.header('authorization')).toBe('Bearer tok-1');
    expect(request.header('content-type')).toBe('application/json; charset=utf-8');
    expect(request.header('accept')).toBe('application/json');
    // The complete set of header names is fixed here, so an additional header fails the test.
    // Sorting both sides makes their order irrelevant.
    expect(Object.keys(request.headers).sort()).toEqual(
      ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'].sort(),
    );
  });

  it('sends no price, no points and no recipient field that is blank', async () => {
    // A blank recipient field is left out of the body altogether, not sent as an empty string; a
    // lone line break counts as blank too.
    const request = await sent({
      item: bed,
      recipientName: '  ',
      recipientPhone: '',
      address: '\n',
    });
    expect(bodyOf(request)).toEqual({ itemId: 'shop_pet_cloud_bed', quantity: 1 });
  });

  // The quantity is cut to an integer first and then held within 1 to 99, so 2.7 gives 2 and 150
  // gives 99. NaN is turned into 0 before the limits and ends as 1; without that step it would
  // pass through both limits. Infinity survives the cut and stops at 99.
  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [99, 99],
    [150, 99],
    [2.7, 2],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 99],
  ])('sends quantity %j as %j', async (quantity, expected) => {
    expect(bodyOf(await sent({ quantity }))).toMatchObject({ quantity: expected });
  });

  it.each([[''], ['   ']])(
    'makes a "shop-" UUID key for the key %j, new for every call',
    async (key) => {
      // Both calls share one client and so keep drawing from one random source. A second client
      // would start again from the same seed and could not show that the keys differ.
      const { http, service } = makeClient();
      http.on('POST', redemptionsUrl, scripted.json(200, okAnswer), { times: 2 });
      await service.redeem({ item: bed, quantity: 1, idempotencyKey: key });
      await service.redeem({ item: bed, quantity: 1, idempotencyKey: key });
      const keys = http.requests.map((request) => request.header('idempotency-key'));
      for (const made of keys) {
        // The fixed 4 and the 8, 9, a or b mark a version 4 UUID.
        expect(made).toMatch(
          /^shop-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        );
      }
      // Since a blank key is replaced anew on each call, a caller that wants to repeat a
      // redemption under the same key has to supply that key itself.
      expect(keys[0]).not.toBe(keys[1]);
    },
  );

  it('reads the result with the balance, split, granted SKU and the request account', async () => {
    const { http, service } = makeClient();
    http.on('POST', redemptionsUrl, scripted.json(201, okAnswer));
    const result = await service.redeem({ item: bed, quantity: 1, idempotencyKey: 'k' });
    // The answer holds no account or generation; kid-1 and 7 come from the session captured for
    // the request.
    expect(result).toMatchObject({
      pointsBalance: 70,
      petSkuId: 'pet_furniture_cloud_bed',
      grantedQuantity: 1,
      accountId: 'kid-1',
      sessionGeneration: 7,
    });
    expect(result.pointsBreakdown).toMatchObject({
      totalAvailableUnits: 70,
      generalAvailableUnits: 50,
      promotionalAvailableUnits: 20,
      expiredPromotionalUnits: 3,
    });
  });

  // The expected values are SKU, granted quantity, balance and general points. A missing or
  // unusable redemption object is no error: it reads as an empty SKU and 0 granted. Without a
  // split the balance is all general, hence 9 twice. Text numbers are converted, and the numeric
  // SKU 5 becomes "5".
  it.each([
    ['no redemption object', { pointsBalance: 9 }, ['', 0, 9, 9]],
    ['a redemption that is no object', { pointsBalance: 9, redemption: 'done' }, ['', 0, 9, 9]],
    [
      'texts for its numbers',
      { pointsBalance: '12', redemption: { petSkuId: 5, grantedQuantity: '2' } },
      ['5', 2, 12, 12],
    ],
  ])('reads an answer with %s', async (_name, body, expected) => {
    const { http, service } = makeClient();
    http.on('POST', redemptionsUrl, scripted.json(200, body));
    const result = await service.redeem({ item: badge, quantity: 1, idempotencyKey: 'k' });
    expect([
      result.petSkuId,
      result.grantedQuantity,
      result.pointsBalance,
      result.pointsBreakdown.generalAvailableUnits,
    ]).toEqual(expected);
  });

  // The first split is sound in itself, 90 general of 90, and fails only against the balance of
  // 100. The second has the right total but parts that make 40. The list is refused as a whole,
  // though its one element would be a readable answer.
  it.each([
    [
      'a balance that is not its split total',
      {
        pointsBalance: 100,
        pointsBreakdown: {
          totalAvailableUnits: 90,
          generalAvailableUnits: 90,
          promotionalAvailableUnits: 0,
          expiredPromotionalUnits: 0,
        },
      },
      '商城积分账户余额不一致。',
    ],
    [
      'a split whose parts do not add up',
      {
        pointsBalance: 50,
        pointsBreakdown: {
          totalAvailableUnits: 50,
          generalAvailableUnits: 30,
          promotionalAvailableUnits: 10,
          expiredPromotionalUnits: 0,
        },
      },
      '商城积分账户数据不完整。',
    ],
    ['a body that is a list', [okAnswer], '商城返回的数据格式异常。'],
  ])('refuses %s', async (_name, body, message) => {
    const { http, service } = makeClient();
    http.on('POST', redemptionsUrl, scripted.json(200, body));
    // The rejection is turned into a value. Had the call succeeded, the value would be a result
    // and the instance check would fail.
    const error = await service
      .redeem({ item: badge, quantity: 1, idempotencyKey: 'k' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShopServiceException);
    expect((error as ShopServiceException).message).toBe(message);
  });

  // The promotional code is matched trimmed and without regard to case, but only to choose the
  // message. The exception and the session both receive the code as it was sent, spaces included.
  it.each([
    [
      'promotional points refused, whatever its text and case',
      { code: ' PROMOTIONAL_POINTS_NOT_ALLOWED ', error: 'no' },
      '赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。',
      ' PROMOTIONAL_POINTS_NOT_ALLOWED ',
    ],
    [
      'too few points',
      { code: 'INSUFFICIENT_POINTS', error: '积分不足。' },
      '积分不足。',
      'INSUFFICIENT_POINTS',
    ],
    ['a refusal without text', { code: 'OUT_OF_STOCK' }, '商城服务暂时不可用。', 'OUT_OF_STOCK'],
  ])('shows the service refusing with %s', async (_name, body, message, code) => {
    const { http, service, session } = makeClient();
    http.on('POST', redemptionsUrl, scripted.json(409, body));
    const error = (await service
      .redeem({ item: badge, quantity: 1, idempotencyKey: 'k' })
      .catch((e: unknown) => e)) as ShopServiceException;
    expect([
      error.message,
      error.statusCode,
      error.code,
      error.accountId,
      error.sessionGeneration,
    ]).toEqual([message, 409, code, 'kid-1', 7]);
    // A 409 is passed to the session like any other failing status of an authenticated request;
    // the client does not filter by status.
    expect(session.invalidations).toEqual([{ code, status: 409 }]);
  });

  it('sends nothing without a signed-in account', async () => {
    const session = new FakePetCompanionSession();
    session.token = undefined;
    const { http, service } = makeClient(session);
    const error = await service
      .redeem({ item: badge, quantity: 1, idempotencyKey: 'k' })
      .catch((e: unknown) => e);
    // The missing token is found while the session is captured, before the exchange starts.
    expect((error as ShopServiceException).code).toBe('APP_AUTH_REQUIRED');
    expect(http.requests).toHaveLength(0);
  });

  /** A redemption the service holds until `answer` is called, once it has been sent. */
  async function heldRedemption(session: FakePetCompanionSession) {
    const { http, service } = makeClient(session);
    // The first promise settles when the request reaches the HTTP client, so the session has been
    // captured by then. The second keeps the answer back. A change made in between can therefore
    // only be noticed by the check after the exchange.
    const reached = deferred<void>();
    const gate = deferred<void>();
    http.on('POST', redemptionsUrl, async () => {
      reached.resolve();
      await gate.promise;
      return scripted.json(201, okAnswer);
    });
    const pending = service.redeem({ item: bed, quantity: 1, idempotencyKey: 'k' });
    await reached.promise;
    // The pending call is handed out through a function. Returning its promise directly would make
    // this async function wait for it, and the gate that releases it would never be opened.
    return {
      answer: () => {
        gate.resolve();
        return pending;
      },
    };
  }

  it('drops a result that arrives after a child switch, though the service took it', async () => {
    const session = new FakePetCompanionSession();
    const held = await heldRedemption(session);
    // The switch changes the runtime account and both counters, whereas the refresh in the next
    // test moves only the transition counter.
    session.runtimeAccountId = 'kid-2';
    session.transitionCounter += 1;
    session.accountGeneration = 8;
    const error = (await held.answer().catch((e: unknown) => e)) as ShopServiceException;
    expect(error).toBeInstanceOf(ShopServiceException);
    // The 401 is the client's own; the service answered 201. The account named is the one that
    // redeemed, not kid-2.
    expect([error.message, error.code, error.statusCode, error.accountId]).toEqual([
      '登录账号已经变化，请重新进入商城。',
      'APP_SESSION_CHANGED',
      401,
      'kid-1',
    ]);
    // The account check comes before any handling of the status, so an outdated answer cannot
    // invalidate the new child's session.
    expect(session.invalidations).toEqual([]);
  });

  it('keeps a result when only the token was refreshed meanwhile, under the generation after it', async () => {
    const session = new FakePetCompanionSession();
    const held = await heldRedemption(session);
    // The counter goes from 7 to 8 while the account stays the same. The answer is kept, and the
    // result carries 8, read after the answer came, not the 7 captured before sending.
    session.transitionCounter += 1;
    const result = await held.answer();
    expect([
      result.pointsBalance,
      result.petSkuId,
      result.accountId,
      result.sessionGeneration,
    ]).toEqual([70, 'pet_furniture_cloud_bed', 'kid-1', 8]);
  });
});
