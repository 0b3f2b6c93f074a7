/*
 * Checks reading the shop account through ShopApiService, from capturing the session to the parsed
 * snapshot, and then the small readers and message rules on their own. Each service test pairs a
 * scripted HTTP client with a fake session, whose untouched state is token tok-1, account kid-1
 * and generation 7. A test scripts the answer or alters the session, calls loadAccount, and
 * compares the snapshot or the exception. The exact Chinese messages are part of what is checked,
 * so changing a shop text means changing the expectations here.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { FakePetCompanionSession } from '../pet_companion/pet_companion_session_testing';
import { ShopPointsBreakdown } from './shop_account';
import { ShopApiService } from './shop_api_service';
import { readShopInt } from './shop_json';
import { ShopServiceException, shopErrorMessage } from './shop_service_exception';

const base = 'https://study.test';
const accountUrl = `${base}/api/app/shop/account`;

/**
 * The default argument is evaluated on every call, so tests that pass no session still get one
 * each and cannot disturb one another.
 */
function makeClient(session = new FakePetCompanionSession()) {
  const http = new ScriptedHttpClient();
  const service = new ShopApiService({ http, baseUri: `${base}/`, session });
  return { http, service, session };
}

/**
 * Fulfilment is mapped to null, so a call that unexpectedly succeeds fails the instance check
 * instead of slipping through. The exception is returned so that a test can compare its fields.
 */
async function failureOf(promise: Promise<unknown>): Promise<ShopServiceException> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ShopServiceException);
  return error as ShopServiceException;
}

/**
 * The arguments go total, general, promotional, expired. Nothing is checked here, which lets the
 * refusal cases below build splits that do not add up.
 */
const breakdown = (total: number, general: number, promotional: number, expired: number) => ({
  totalAvailableUnits: total,
  generalAvailableUnits: general,
  promotionalAvailableUnits: promotional,
  expiredPromotionalUnits: expired,
});

describe('ShopApiService.loadAccount', () => {
  it('sends an authenticated GET and reads the account', async () => {
    const { http, service } = makeClient();
    // One good entry in each list stands among entries that must be dropped or repaired. Of the
    // inventory only the hat stays: its quantity "2" reads as 2, the scarf has 0, the third has no
    // id and the last is no object. Of the redemptions the 7 is dropped, while the empty object is
    // kept with default values.
    http.on(
      'GET',
      accountUrl,
      scripted.json(200, {
        pointsBalance: 130,
        pointsBreakdown: breakdown(130, 100, 30, 20),
        inventory: [
          { skuId: 'hat', quantity: '2' },
          { skuId: 'scarf', quantity: 0 },
          { skuId: '', quantity: 3 },
          'junk',
        ],
        redemptions: [
          { itemName: 'Hat', quantity: 5000, pointsCost: 40, status: 'completed', petSkuId: 'hat' },
          {},
          7,
        ],
        serverNow: 1,
      }),
    );
    const account = await service.loadAccount();
    http.verify();
    const request = http.requests[0];
    expect(request?.header('authorization')).toBe('Bearer tok-1');
    expect(request?.header('accept')).toBe('application/json');
    // A request without a body must not announce a content type.
    expect(request?.header('content-type')).toBeUndefined();
    expect(request?.bodyText).toBeNull();
    expect(account.pointsBalance).toBe(130);
    expect(account.pointsBreakdown).toEqual(
      ShopPointsBreakdown.fromJson(breakdown(130, 100, 30, 20)),
    );
    expect([...account.ownedSkuIds]).toEqual(['hat']);
    expect(account.redemptions).toEqual([
      { itemName: 'Hat', quantity: 999, pointsCost: 40, status: 'completed', petSkuId: 'hat' },
      { itemName: '未知商品', quantity: 1, pointsCost: 0, status: 'pending', petSkuId: '' },
    ]);
    expect(account.accountId).toBe('kid-1');
    expect(account.sessionGeneration).toBe(7);
  });

  // The figures are total, general, promotional and expired. Without a usable breakdown object the
  // whole balance counts as general, and an array is not taken for an object. A missing balance
  // reads as 0, so an empty answer is a valid empty account.
  it.each([
    ['no breakdown', { pointsBalance: 120 }, [120, 120, 0, 0]],
    [
      'a breakdown',
      { pointsBalance: 50, pointsBreakdown: breakdown(50, 30, 20, 5) },
      [50, 30, 20, 5],
    ],
    ['a breakdown that is not an object', { pointsBalance: 8, pointsBreakdown: [1] }, [8, 8, 0, 0]],
    ['a zero balance', {}, [0, 0, 0, 0]],
  ])('reads %s', async (_name, body, figures) => {
    const { http, service } = makeClient();
    http.on('GET', accountUrl, scripted.json(200, body));
    const b = (await service.loadAccount()).pointsBreakdown;
    expect([
      b.totalAvailableUnits,
      b.generalAvailableUnits,
      b.promotionalAvailableUnits,
      b.expiredPromotionalUnits,
    ]).toEqual(figures);
  });

  // The two messages tell which check refused. Splits that are wrong in themselves give the
  // "incomplete" text; a sound split of 90 against a balance of 100 gives the "mismatch" text. The
  // -5 balance lands there too, because its general split is raised to 0. In the 20 and -10 row
  // the sum is right, so only the sign check can refuse it.
  it.each([
    [
      'a balance differing from the total',
      { pointsBalance: 100, pointsBreakdown: breakdown(90, 60, 30, 0) },
      '商城积分账户余额不一致。',
    ],
    ['a negative balance without breakdown', { pointsBalance: -5 }, '商城积分账户余额不一致。'],
    [
      'a total that is not the sum',
      { pointsBalance: 50, pointsBreakdown: breakdown(50, 30, 10, 0) },
      '商城积分账户数据不完整。',
    ],
    [
      'a negative figure',
      { pointsBalance: 10, pointsBreakdown: breakdown(10, 20, -10, 0) },
      '商城积分账户数据不完整。',
    ],
    [
      'negative expired points',
      { pointsBalance: 10, pointsBreakdown: breakdown(10, 10, 0, -1) },
      '商城积分账户数据不完整。',
    ],
  ])('refuses %s', async (_name, body, message) => {
    const { http, service } = makeClient();
    http.on('GET', accountUrl, scripted.json(200, body));
    const error = await failureOf(service.loadAccount());
    expect(error.message).toBe(message);
    // These errors come from the JSON reader, which attaches neither a code nor an account, unlike
    // refusals made by the service client.
    expect(error.code).toBe('');
    expect(error.accountId).toBe('');
  });

  // Each row gives the change to the session, then the expected message, code and account id. The
  // id shows how far the capture got: an open transition is refused before the account is read, so
  // it is empty, while a missing token is judged only after that read, so kid-1 is reported.
  it.each([
    [
      'a transition open',
      (s: FakePetCompanionSession) => {
        s.sessionTransitionInProgress = true;
      },
      '登录账号正在切换，请稍后重试。',
      'APP_SESSION_CHANGED',
      '',
    ],
    [
      'no token',
      (s: FakePetCompanionSession) => {
        s.token = undefined;
      },
      '请先登录后再兑换商品。',
      'APP_AUTH_REQUIRED',
      'kid-1',
    ],
    [
      'no stored account',
      (s: FakePetCompanionSession) => {
        s.storedAccountId = undefined;
      },
      '请先登录后再兑换商品。',
      'APP_AUTH_REQUIRED',
      '',
    ],
    [
      'the token changing during capture',
      (s: FakePetCompanionSession) => {
        // The capture asks for the token three times. The first result, tok-0, is discarded; tok-1
        // and tok-2 are compared and differ, so the capture is refused.
        s.tokens = ['tok-0', 'tok-1', 'tok-2'];
      },
      '请先登录后再兑换商品。',
      'APP_AUTH_REQUIRED',
      'kid-1',
    ],
    [
      'another runtime account',
      (s: FakePetCompanionSession) => {
        s.runtimeAccountId = 'kid-2';
      },
      '登录账号已经变化，请重新进入商城。',
      'APP_SESSION_CHANGED',
      'kid-1',
    ],
  ])('refuses to send with %s', async (_name, arrange, message, code, accountId) => {
    const session = new FakePetCompanionSession();
    arrange(session);
    const { http, service } = makeClient(session);
    const error = await failureOf(service.loadAccount());
    // Refusals happen before the exchange, so the 401 below is set by the client and is no answer
    // from the service.
    expect(http.requests).toHaveLength(0);
    expect([
      error.message,
      error.statusCode,
      error.code,
      error.accountId,
      error.sessionGeneration,
    ]).toEqual([message, 401, code, accountId, 7]);
  });

  it('notes the generation after the first token call, so a due refresh is no session change', async () => {
    const session = new FakePetCompanionSession();
    let calls = 0;
    // Only the first of the capture's token calls moves the counter, from 7 to 8. The generation
    // is noted after that call and still matches at the end. Noting it earlier would compare 7
    // with 8 and refuse the request as a session change.
    session.onAccessToken = () => {
      calls += 1;
      if (calls === 1) session.transitionCounter += 1;
    };
    const { http, service } = makeClient(session);
    http.on('GET', accountUrl, scripted.json(200, { pointsBalance: 4 }));
    const account = await service.loadAccount();
    expect(account.sessionGeneration).toBe(8);
  });

  it('drops an answer that arrives after a child switch, without invalidating', async () => {
    const session = new FakePetCompanionSession();
    const { http, service } = makeClient(session);
    const gate = deferred<void>();
    http.on('GET', accountUrl, async () => {
      await gate.promise;
      return scripted.json(401, { code: 'APP_AUTH_REQUIRED' });
    });
    const pending = service.loadAccount();
    await Promise.resolve();
    await Promise.resolve();
    session.runtimeAccountId = 'kid-2';
    session.accountGeneration = 9;
    gate.resolve();
    const error = await failureOf(pending);
    // The error carries the account and generation captured for the call, not those of the child
    // switched to.
    expect([error.message, error.code, error.accountId, error.sessionGeneration]).toEqual([
      '登录账号已经变化，请重新进入商城。',
      'APP_SESSION_CHANGED',
      'kid-1',
      7,
    ]);
    expect(session.invalidations).toEqual([]);
  });

  it('hands an error answer to the session and shows its message', async () => {
    const { http, service, session } = makeClient();
    http.on(
      'GET',
      accountUrl,
      scripted.json(401, { code: 'APP_AUTH_EXPIRED', error: ' 请重新登录 ' }),
    );
    // The service's own text is shown, with its surrounding spaces removed.
    const error = await failureOf(service.loadAccount());
    expect([error.message, error.statusCode, error.code, error.accountId]).toEqual([
      '请重新登录',
      401,
      'APP_AUTH_EXPIRED',
      'kid-1',
    ]);
    // The session is told the code and status, and the caller still gets the error itself.
    expect(session.invalidations).toEqual([{ code: 'APP_AUTH_EXPIRED', status: 401 }]);
  });

  // A failing status without readable text falls back to the general message, while a success
  // status with an unreadable body is a format error. The last two rows never get an answer; their
  // messages come from the failure factories passed to the exchange.
  it.each([
    ['a 500 with an empty body', scripted.text(500, ''), '商城服务暂时不可用。'],
    ['a 2xx that is not an object', scripted.json(200, [1, 2]), '商城返回的数据格式异常。'],
    ['a 2xx that is not JSON', scripted.text(200, '{'), '商城返回的数据格式异常。'],
    [
      // A JSON object whose text is no UTF-8: a lenient decode would read it as an account.
      'a 2xx that is not UTF-8',
      scripted.bytes(
        200,
        Uint8Array.of(...new TextEncoder().encode('{"pointsBalance":1,"x":"'), 0xff, 0x22, 0x7d),
      ),
      '商城返回的数据格式异常。',
    ],
    ['a time-out', scripted.timeout(), '连接商城超时，请检查网络后重试。'],
    ['a network failure', scripted.unreachable(), '暂时无法连接积分商城。'],
  ])('fails on %s', async (_name, answer, message) => {
    const { http, service } = makeClient();
    http.on('GET', accountUrl, answer);
    expect((await failureOf(service.loadAccount())).message).toBe(message);
  });

  it('replaces only the path of a base with a query', async () => {
    const http = new ScriptedHttpClient();
    const service = new ShopApiService({
      http,
      baseUri: `${base}/gate/?tenant=7`,
      session: new FakePetCompanionSession(),
    });
    // The base's /gate/ path is replaced as a whole and not extended, while ?tenant=7 stays.
    http.on('GET', `${accountUrl}?tenant=7`, scripted.json(200, { pointsBalance: 4 }));
    expect((await service.loadAccount()).pointsBalance).toBe(4);
    expect(http.requests[0]?.url).toBe(`${accountUrl}?tenant=7`);
  });

  it('closes its HTTP client', async () => {
    const { service } = makeClient();
    // The service keeps no closed state of its own; close is passed on to the HTTP client it was
    // given.
    service.close();
    await expect(service.loadAccount()).rejects.toThrow();
  });
});

describe('shopErrorMessage', () => {
  // The columns are code, service text and expected message. The promotional code is matched
  // without regard to case or outer spaces and overrides the text. Another code shows the trimmed
  // text, and a blank text gives the general message.
  it.each([
    [
      ' Promotional_Points_NOT_allowed ',
      'whatever',
      '赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。',
    ],
    ['OUT_OF_STOCK', ' 库存不足 ', '库存不足'],
    ['', '   ', '商城服务暂时不可用。'],
  ])('%j with %j gives %j', (code, error, message) => {
    expect(shopErrorMessage(code, error)).toBe(message);
  });
});

describe('readShopInt', () => {
  // Numbers are cut toward zero, so -3.5 gives -3 and not -4. Text has to be a whole integer,
  // decimal or hexadecimal: "12.5" gives 0, not 12. Other values read as 0 without an error, and
  // true is not taken as 1.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    [' 42 ', 42],
    ['-7', -7],
    ['0x1F', 31],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(readShopInt(value)).toBe(expected);
  });
});

describe('ShopPointsBreakdown.legacyGeneral', () => {
  // The negative row shows that this factory clamps and does not throw; refusing a negative
  // account balance is left to the later comparison with the balance.
  it.each([
    [120, 120],
    [-4, 0],
  ])('%j gives a total and general of %j', (balance, units) => {
    const b = ShopPointsBreakdown.legacyGeneral(balance);
    expect([
      b.totalAvailableUnits,
      b.generalAvailableUnits,
      b.promotionalAvailableUnits,
      b.expiredPromotionalUnits,
    ]).toEqual([units, units, 0, 0]);
  });
});
