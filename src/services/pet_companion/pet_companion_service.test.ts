/*
 * Checks the pet client from base address to stored snapshot, with a scripted HTTP client and a
 * fake session in place of the real ones. A call captures account, token and generation, sends the
 * request, drops the answer if the account changed meanwhile, and for snapshots merges the answer
 * with the one cached per account. The tests disturb one of these steps at a time and look at the
 * error, the requests sent and the session's stored values. Unless a test changes it, the session
 * stands for account kid-1, token tok-1 and generation 7.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { normalizeBaseUri } from './normalize_base_uri';
import { PetCompanionException } from './pet_companion_exception';
import { PetCompanionService } from './pet_companion_service';
import { FakePetCompanionSession } from './pet_companion_session_testing';
import { PetLearningEventType } from './pet_learning';
import { PetSnapshot } from './pet_snapshot';

const base = 'https://study.test';

/**
 * The base goes in with a trailing "/", while answers are registered under the base without one,
 * so the service has to drop it. Passing in a session lets two services share the same storage.
 */
function makeClient(session = new FakePetCompanionSession()) {
  const http = new ScriptedHttpClient();
  const service = new PetCompanionService({
    http,
    baseUri: `${base}/`,
    session,
    // Fixed id and clock make generated values predictable: the default idempotency key becomes
    // "pet-u-1" and occurredAt 1700000000000.
    uuid: () => 'u-1',
    now: () => 1_700_000_000_000,
  });
  return { http, service, session };
}

/**
 * A promise that succeeds gives null here, which then fails the instance check, so an unexpected
 * success cannot go unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<PetCompanionException> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PetCompanionException);
  return error as PetCompanionException;
}

/**
 * The revision sits inside the pet, so it has no effect when petId is null. Without serverNow the
 * key is left out altogether, which the cache tests use for a missing time.
 */
function snapshotJson(petId: string | null, revision: number, serverNow?: number, points = 10) {
  return {
    pet: petId === null ? null : { id: petId, revision, nickname: `r${revision}` },
    inventory: [],
    pointsBalance: points,
    ...(serverNow === undefined ? {} : { serverNow }),
  };
}

describe('normalizeBaseUri', () => {
  it.each([
    ['https://study.test/', 'https://study.test'],
    ['https://study.test:8443/api//?q=1#f', 'https://study.test:8443/api/?q=1#f'],
    ['http://study.test/base', 'http://study.test/base'],
    ['no scheme', 'https://fallback.test'],
    ['file:///tmp/', 'https://fallback.test'],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeBaseUri(input, 'https://fallback.test')).toBe(expected);
  });
});

describe('PetCompanionService requests', () => {
  it('starts a learning session with the body keys in order, the trimmed key and the headers', async () => {
    const { http, service } = makeClient();
    http.on(
      'POST',
      `${base}/api/app/learning-sessions`,
      scripted.json(200, {
        learningSession: { id: 's-1', token: ' ls-tok ', earliestCompleteAt: 2_000 },
        serverNow: 1_000,
      }),
    );
    const session = await service.startLearningSession({
      idempotencyKey: ' learning-start-1 ',
      resourceId: ' res-1 ',
      type: PetLearningEventType.wordSessionCompleted,
    });
    // The session id from the answer is required but not handed on; accountId and generation come
    // from the captured context instead, so the caller can tell later whose session this is.
    expect(session).toEqual({
      token: 'ls-tok',
      earliestCompleteAt: 2_000,
      serverNow: 1_000,
      accountId: 'kid-1',
      generation: 7,
    });
    const request = http.requests[0];
    // Compared as text, which fixes the key order as well: type comes first although the call
    // names it last.
    expect(request?.bodyText).toBe('{"type":"word_session_completed","resourceId":"res-1"}');
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'Idempotency-Key': 'learning-start-1',
      Authorization: 'Bearer tok-1',
    });
    expect(request?.headTimeoutMs).toBe(15_000);
  });

  it('records an event with the body keys in order and reads the reward', async () => {
    const { http, service, session } = makeClient();
    http.on(
      'POST',
      `${base}/api/app/learning-events`,
      scripted.json(200, {
        ...snapshotJson('pet-1', 2, 5_000, 140),
        reward: { points: 20, petGrowthXp: '15' },
      }),
    );
    const reward = await service.recordLearningEvent({
      clientEventId: ' ev-1 ',
      durationSeconds: 42,
      learningSessionToken: ' ls-tok ',
      resourceId: 'res-1',
      type: PetLearningEventType.reviewCompleted,
    });
    // The trimmed ids, the nested metrics and the time from the injected clock are all part of the
    // exact text.
    expect(http.requests[0]?.bodyText).toBe(
      '{"type":"review_completed","resourceId":"res-1","clientEventId":"ev-1",' +
        '"learningSessionToken":"ls-tok","metrics":{"durationSeconds":42},"occurredAt":1700000000000}',
    );
    // No key was passed in, so one is made from the injected uuid.
    expect(http.requests[0]?.header('idempotency-key')).toBe('pet-u-1');
    expect(reward.points).toBe(20);
    // The server sent the text "15"; numbers in text form are read as numbers.
    expect(reward.petGrowthXp).toBe(15);
    expect(reward.snapshot.pointsBalance).toBe(140);
    expect(reward).toMatchObject({ accountId: 'kid-1', generation: 7 });
    // The event answer carries a full snapshot, which goes into the account's cache just as a
    // loaded one does.
    expect(session.values.has('pet_companion_snapshot_v1:kid-1')).toBe(true);
  });

  it('gives 0 points and 0 XP for an event answer without a reward', async () => {
    const { http, service } = makeClient();
    http.next(scripted.json(200, snapshotJson(null, 0)));
    const reward = await service.recordLearningEvent({
      clientEventId: 'e',
      durationSeconds: 1,
      learningSessionToken: 't',
      resourceId: 'r',
      type: PetLearningEventType.wordSessionCompleted,
    });
    expect([reward.points, reward.petGrowthXp]).toEqual([0, 0]);
  });

  // Token and id must both be there, and a token of spaces counts as missing; without them the
  // learning session could not be completed later.
  it.each<[string, unknown]>([
    ['no learning session', { serverNow: 1 }],
    ['a blank token', { learningSession: { id: 's', token: '  ' } }],
    ['no id', { learningSession: { token: 't' } }],
  ])('refuses a session answer with %s', async (_, body) => {
    const { http, service } = makeClient();
    http.next(scripted.json(200, body));
    const error = await failureOf(
      service.startLearningSession({ resourceId: 'r', type: 'word_session_completed' }),
    );
    expect(error.message).toBe('学习凭证不完整，请重新开始本次学习。');
    // The answer was a 200 and the client itself refuses it, so the error carries no status, no
    // code and an empty account id.
    expect([error.statusCode, error.code, error.accountId]).toEqual([undefined, undefined, '']);
  });

  // A time of 0 is read as no time, the same as the missing serverNow.
  it('reads a session without an earliest completion time as none', async () => {
    const { http, service } = makeClient();
    http.next(
      scripted.json(200, { learningSession: { id: 's', token: 't', earliestCompleteAt: 0 } }),
    );
    const session = await service.startLearningSession({
      resourceId: 'r',
      type: 'review_completed',
    });
    expect([session.earliestCompleteAt, session.serverNow]).toEqual([undefined, undefined]);
  });
});

describe('PetCompanionService failures', () => {
  // The text depends on status and code: a stale state has its own message, a 401 with a blank
  // error gets the sign-in text and not its message field, and a 403 shows the server's message,
  // trimmed. Transport failures and unreadable 2xx answers have no server text and get fixed ones.
  it.each<[string, ScriptedAnswer, Partial<PetCompanionException>]>([
    [
      'a time-out',
      scripted.timeout(),
      { message: '连接服务超时，请检查网络后重试。', statusCode: undefined },
    ],
    ['no connection', scripted.unreachable(), { message: '暂时无法连接服务，请检查网络后重试。' }],
    ['an empty 2xx', scripted.empty(200), { message: '服务返回的数据格式异常，请稍后重试。' }],
    ['a 2xx array', scripted.json(200, [1]), { message: '服务返回的数据格式异常，请稍后重试。' }],
    [
      'a 409 stale answer',
      scripted.json(409, { code: 'STALE_PET_STATE', current: snapshotJson('p', 3) }),
      {
        message: '宠物状态已在其他设备更新，请刷新后重试。',
        statusCode: 409,
        code: 'STALE_PET_STATE',
      },
    ],
    [
      'a 401 with a blank error and a message',
      scripted.json(401, { error: ' ', message: 'ignored' }),
      { message: '登录状态已失效，请重新登录。', statusCode: 401 },
    ],
    [
      'a 403 with a message only',
      scripted.json(403, { message: ' 不是学生账号 ', code: 'PET_STUDENT_ACCOUNT_REQUIRED' }),
      { message: '不是学生账号', statusCode: 403, code: 'PET_STUDENT_ACCOUNT_REQUIRED' },
    ],
    [
      'a 500 without a body',
      scripted.empty(500),
      { message: '宠物服务暂时不可用，请稍后重试。', statusCode: 500, code: undefined },
    ],
    [
      'an already rewarded event',
      scripted.json(409, { code: 'LEARNING_EVENT_ALREADY_REWARDED', error: '已经奖励过' }),
      { message: '已经奖励过', statusCode: 409, code: 'LEARNING_EVENT_ALREADY_REWARDED' },
    ],
  ])('maps %s', async (_, answer, expected) => {
    const { http, service } = makeClient();
    http.next(answer);
    const error = await failureOf(service.loadSnapshot());
    // Compares the listed fields only; a row that must prove a missing status or code lists it as
    // undefined.
    expect(error).toMatchObject(expected);
  });

  it('hands a refused answer to the session with its code and the captured context', async () => {
    const { http, service, session } = makeClient();
    http.next(scripted.json(401, { code: 'token_expired' }));
    const error = await failureOf(service.loadSnapshot());
    expect(session.invalidations).toEqual([{ code: 'token_expired', status: 401 }]);
    // The error names the account and generation that made the request, so a caller can ignore it
    // after a switch.
    expect([error.accountId, error.generation]).toEqual(['kid-1', 7]);
  });

  // The server's present state travels with the refusal, so a caller can show revision 3 without
  // loading again.
  it('keeps the parsed current snapshot of a stale answer', async () => {
    const { http, service } = makeClient();
    http.next(scripted.json(409, { code: 'STALE_PET_STATE', current: snapshotJson('p', 3) }));
    const error = await failureOf(service.loadSnapshot());
    expect(error.current?.pet?.revision).toBe(3);
  });

  // The message is the same throughout and the code tells the cases apart: no token or no stored
  // account means nobody is signed in, while an open change, another runtime account or differing
  // tokens mean the session is moving. In each case the refusal comes before the request is sent.
  it.each<[string, (session: FakePetCompanionSession) => void, string]>([
    [
      'no token',
      (s) => {
        s.token = undefined;
      },
      'APP_AUTH_REQUIRED',
    ],
    [
      'no stored account',
      (s) => {
        s.storedAccountId = undefined;
      },
      'APP_AUTH_REQUIRED',
    ],
    [
      'an open session change',
      (s) => {
        s.sessionTransitionInProgress = true;
      },
      'APP_SESSION_CHANGED',
    ],
    [
      'another runtime account',
      (s) => {
        s.runtimeAccountId = 'kid-2';
      },
      'APP_SESSION_CHANGED',
    ],
    [
      'a token that changed during the capture',
      (s) => {
        s.tokens = ['warm', 'a', 'b'];
      },
      'APP_SESSION_CHANGED',
    ],
  ])('refuses before sending with %s', async (_, arrange, code) => {
    const { http, service, session } = makeClient();
    arrange(session);
    const error = await failureOf(service.loadSnapshot());
    expect(error).toMatchObject({
      message: '当前登录账号已变化，请重新进入宠物页。',
      statusCode: 401,
      code,
    });
    expect(http.requests).toHaveLength(0);
  });

  // Were the generation noted before the first token request, the counter moved by the refresh
  // would look like a session change and a valid load would be refused.
  it('lets a refresh that is due finish before it notes the generation', async () => {
    const { http, service, session } = makeClient();
    let calls = 0;
    session.onAccessToken = () => {
      calls += 1;
      // The first ask runs the refresh: a same-account session change.
      if (calls === 1) session.transitionCounter += 1;
    };
    http.next(scripted.json(200, snapshotJson(null, 0)));
    await service.loadSnapshot();
    expect(http.requests[0]?.header('authorization')).toBe('Bearer tok-1');
  });

  it('drops an answer that arrives after a child switch, even a 2xx', async () => {
    const { http, service, session } = makeClient();
    // The switch happens while the request is in flight, after the capture succeeded. The account
    // generation moves together with the counter, which sets this apart from a mere token refresh.
    http.next(async () => {
      session.transitionCounter += 1;
      session.accountGeneration = session.transitionCounter;
      session.runtimeAccountId = 'kid-2';
      return scripted.json(200, snapshotJson(null, 0));
    });
    const error = await failureOf(service.loadSnapshot());
    expect(error).toMatchObject({
      message: '登录账号已发生变化，请使用当前账号重试。',
      statusCode: undefined,
      code: 'APP_SESSION_CHANGED',
      accountId: 'kid-1',
      generation: 7,
    });
    // Nothing is stored under either account: the first child's snapshot must not end up in the
    // second child's cache.
    expect(session.values.size).toBe(0);
  });

  // Only the transition counter moves; account and account generation stay, so the answer still
  // belongs to the viewer and is kept.
  it('keeps an answer across a token refresh of the same account', async () => {
    const { http, service, session } = makeClient();
    http.next(async () => {
      session.transitionCounter += 1;
      return scripted.json(200, snapshotJson(null, 0, undefined, 55));
    });
    expect((await service.loadSnapshot()).pointsBalance).toBe(55);
  });

  it('fails requests after close', async () => {
    const { service } = makeClient();
    service.close();
    await expect(service.loadSnapshot()).rejects.toThrow();
  });
});

describe('PetCompanionService snapshot cache', () => {
  // For the same pet the higher revision wins whatever the times say: cached revision 5 at time 1
  // beats incoming revision 4 at time 9. Equal revisions go to the later server time. Revisions of
  // different pets cannot be compared, so there the time alone decides, and if either time is
  // missing the incoming snapshot wins.
  it.each<
    [
      string,
      ReturnType<typeof snapshotJson>,
      ReturnType<typeof snapshotJson>,
      'cached' | 'incoming',
    ]
  >([
    [
      'same pet, higher cached revision',
      snapshotJson('p', 5, 1),
      snapshotJson('p', 4, 9),
      'cached',
    ],
    [
      'same pet, higher incoming revision',
      snapshotJson('p', 4, 9),
      snapshotJson('p', 5, 1),
      'incoming',
    ],
    [
      'same pet, same revision, later cached time',
      snapshotJson('p', 4, 9),
      snapshotJson('p', 4, 1),
      'cached',
    ],
    [
      'same pet, same revision, later incoming time',
      snapshotJson('p', 4, 1),
      snapshotJson('p', 4, 9),
      'incoming',
    ],
    ['other pet, later cached time', snapshotJson('a', 9, 9), snapshotJson('b', 1, 1), 'cached'],
    [
      'other pet, later incoming time',
      snapshotJson('a', 9, 1),
      snapshotJson('b', 1, 9),
      'incoming',
    ],
    ['other pet, cached time missing', snapshotJson('a', 9), snapshotJson('b', 1, 1), 'incoming'],
    ['other pet, incoming time missing', snapshotJson('a', 9, 9), snapshotJson('b', 1), 'incoming'],
    [
      'no pets, equal revisions, later cached time',
      snapshotJson(null, 0, 9),
      snapshotJson(null, 0, 1),
      'cached',
    ],
  ])('%s keeps the %s one', async (_, cached, incoming, kept) => {
    const { http, service, session } = makeClient();
    // Seeds the cache as an earlier load would have left it; the account id in the key keeps the
    // snapshots of several accounts apart.
    session.values.set('pet_companion_snapshot_v1:kid-1', JSON.stringify(cached));
    http.next(scripted.json(200, incoming));
    const result = await service.loadSnapshot();
    const expected = PetSnapshot.fromJson(kept === 'cached' ? cached : incoming);
    expect(result.toJson()).toEqual(expected.toJson());
    // The winner is written back in toJson form, also when it was the cached one, so store and
    // result agree afterwards.
    expect(session.values.get('pet_companion_snapshot_v1:kid-1')).toBe(
      JSON.stringify(expected.toJson()),
    );
  });

  // A damaged cache must not block loading: it is passed over and the server's snapshot is used.
  it('reads a cache holding text that is not JSON as none', async () => {
    const { http, service, session } = makeClient();
    session.values.set('pet_companion_snapshot_v1:kid-1', 'not json');
    http.next(scripted.json(200, snapshotJson('p', 1, 1, 77)));
    expect((await service.loadSnapshot()).pointsBalance).toBe(77);
  });

  it('writes one account at a time across instances, and a failed write does not block the next', async () => {
    const session = new FakePetCompanionSession();
    // Two services over one session write to the same storage, so a queue held inside each
    // instance would not be enough to keep their writes apart.
    const first = makeClient(session).service;
    const second = makeClient(session).service;
    const hold = deferred();
    const order: string[] = [];
    // Taken and bound before the method is replaced, so the second write can still reach the real
    // store without calling the mock again.
    const write = session.writeValue.bind(session);
    let writes = 0;
    session.writeValue = vi.fn(async (key: string, value: string) => {
      writes += 1;
      if (writes === 1) {
        order.push('first write starts');
        // Keeps the first write open until the test releases it, then lets it fail, which covers
        // waiting and recovery in one run.
        await hold.promise;
        throw new Error('disk full');
      }
      order.push('second write');
      await write(key, value);
    });
    const a = first.saveSnapshot(PetSnapshot.fromJson(snapshotJson('p', 1)), 'kid-1');
    const b = second.saveSnapshot(PetSnapshot.fromJson(snapshotJson('p', 2)), 'kid-1');
    // While the first write is held, the second must not have started, although both saves were
    // already requested.
    await vi.waitFor(() => expect(order).toEqual(['first write starts']));
    hold.resolve();
    // The failure reaches the caller of the first save only; the second goes on and stores
    // revision 2.
    await expect(a).rejects.toThrow('disk full');
    expect((await b).pet?.revision).toBe(2);
    expect(order).toEqual(['first write starts', 'second write']);
  });

  // An account id of spaces counts as none. Saving under it would create a cache entry that
  // belongs to nobody.
  it('refuses to save a snapshot without an account', async () => {
    const { service } = makeClient();
    const error = await failureOf(service.saveSnapshot(PetSnapshot.fromJson({}), ' '));
    expect(error).toMatchObject({
      statusCode: 401,
      code: 'APP_AUTH_REQUIRED',
      message: '当前还没有登录，请先登录后再试。',
    });
  });
});

describe('PetSnapshot records', () => {
  // The input has its keys out of order, numbers as text or with a fraction, and an inventory
  // entry that is not an object, so reading has to tidy it before it is written.
  it('writes a snapshot back with the stored key order and reads it to an equal value', () => {
    const json = {
      pointsBalance: '12',
      pet: {
        level: 12.9,
        id: 'p',
        species: { id: 's', capabilities: { canSpeak: true } },
        levelProgress: {
          xpRemaining: 70,
          xpIntoLevel: 30,
          nextLevelXp: 200,
          currentLevelStartXp: 100,
        },
      },
      inventory: [{ skuId: 'hat', quantity: 1, name: 'Hat' }, 3],
    };
    const snapshot = PetSnapshot.fromJson(json);
    const written = snapshot.toJson();
    // JSON.stringify follows the order of the keys, so this fixes the text that lands in the
    // cache.
    expect(Object.keys(written)).toEqual([
      'pet',
      'inventory',
      'pointsBalance',
      'serverNow',
      'idempotentReplay',
    ]);
    const pet = written.pet as Record<string, unknown>;
    expect(Object.keys(pet).slice(0, 4)).toEqual(['id', 'speciesId', 'nickname', 'level']);
    expect(Object.keys(pet).slice(-2)).toEqual(['species', 'levelProgress']);
    expect(Object.keys((written.inventory as object[])[0] ?? {})).toEqual([
      'skuId',
      'quantity',
      'updatedAt',
      'name',
      'equippable',
    ]);
    // The fraction is cut off, not rounded: 12.9 gives 12.
    expect(snapshot.pet?.level).toBe(12);
    // The input names no visibility, so this is the default.
    expect(snapshot.pet?.visibility).toBe('learning_group');
    // The viewer is 30 XP into a level running from 100 to 200, which is 30 of 100.
    expect(snapshot.pet?.levelProgress?.progress).toBeCloseTo(0.3);
    expect(snapshot.pointsBalance).toBe(12);
    // Goes through real JSON text, as the cache does. Keys holding undefined vanish on the way,
    // and reading must give the same record without them.
    expect(PetSnapshot.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });
});
