/*
 * Tests the calls that change the pet, and the loading of its events, against a scripted HTTP
 * client and a fake session. One table of changes drives two tests: the first fixes the exact
 * request and the cached result, the second a refusal for a stale revision. The remaining cases
 * cover idempotency keys, late and replayed answers, a signed-out user and odd event pages. The
 * tests look at http.requests for what was sent and at session.values for what was cached.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { PetCompanionException } from './pet_companion_exception';
import { PetCompanionService } from './pet_companion_service';
import { FakePetCompanionSession } from './pet_companion_session_testing';
import { PetInteractionAction } from './pet_interaction';

const base = 'https://study.test';
/**
 * The snapshot key of kid-1, the account the fake session is signed in with by default.
 */
const cacheKey = 'pet_companion_snapshot_v1:kid-1';

function makeClient(session = new FakePetCompanionSession()) {
  const http = new ScriptedHttpClient();
  // The real UUID source: keys must be new version 4 UUIDs on every call.
  const service = new PetCompanionService({ http, baseUri: base, session });
  return { http, service, session };
}

/**
 * Turns success into null, so the instance check also fails when the promise unexpectedly
 * resolves.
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
 * Revision, server time and points can be set separately, so a test can make them disagree and see
 * which snapshot was kept.
 */
function snapshotJson(petId: string, revision: number, serverNow = 1_000, points = 10) {
  return {
    pet: { id: petId, revision, nickname: `r${revision}` },
    inventory: [{ skuId: 'food-fish', quantity: 2 }],
    pointsBalance: points,
    serverNow,
  };
}

/**
 * Takes the service as an argument so that each table entry can run against the fresh client of
 * its own test.
 */
type Change = (service: PetCompanionService) => Promise<unknown>;

/**
 * Each entry holds a name, the call, its path and the exact body text. The padded arguments show
 * that ids and nicknames are trimmed. Feeding with revision 0 shows that a zero is sent and not
 * dropped as if it were missing, while a blank sku is left out.
 */
const changes: [string, Change, string, string][] = [
  [
    'adopt',
    (s) => s.adopt({ nickname: ' 小白 ', speciesId: ' ragdoll ' }),
    '/api/app/pet/adopt',
    '{"speciesId":"ragdoll","nickname":"小白"}',
  ],
  [
    'feed with a sku',
    (s) => s.feed({ expectedRevision: 4, skuId: ' food-fish ' }),
    '/api/app/pet/feed',
    '{"skuId":"food-fish","expectedRevision":4}',
  ],
  [
    'feed with a blank sku',
    (s) => s.feed({ expectedRevision: 4, skuId: '  ' }),
    '/api/app/pet/feed',
    '{"expectedRevision":4}',
  ],
  [
    'feed without a sku',
    (s) => s.feed({ expectedRevision: 0 }),
    '/api/app/pet/feed',
    '{"expectedRevision":0}',
  ],
  [
    'rename',
    (s) => s.rename({ expectedRevision: 4, nickname: ' 团团 ' }),
    '/api/app/pet/rename',
    '{"nickname":"团团","expectedRevision":4}',
  ],
  [
    'setEquipment off',
    (s) => s.setEquipment({ equipped: false, expectedRevision: 4, skuId: ' room-lamp ' }),
    '/api/app/pet/equipment',
    '{"skuId":"room-lamp","equipped":false,"expectedRevision":4}',
  ],
  [
    'updateRoomPlacement',
    (s) =>
      s.updateRoomPlacement({
        expectedRevision: 4,
        rotation: -12.5,
        scale: 1.25,
        skuId: ' room-lamp ',
        x: 0.125,
        y: 1,
        zIndex: 7,
      }),
    '/api/app/pet/room-layout',
    '{"skuId":"room-lamp","x":0.125,"y":1,"scale":1.25,"rotation":-12.5,"zIndex":7,"expectedRevision":4}',
  ],
  [
    'interact play',
    (s) => s.interact({ action: PetInteractionAction.play, expectedRevision: 4 }),
    '/api/app/pet/interactions',
    '{"action":"play","expectedRevision":4}',
  ],
  [
    'interact talk',
    (s) => s.interact({ action: PetInteractionAction.talk, expectedRevision: 4 }),
    '/api/app/pet/interactions',
    '{"action":"talk","expectedRevision":4}',
  ],
];

/**
 * The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant.
 */
const uuidV4Key = /^pet-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('PetCompanionService changes', () => {
  it.each(changes)('%s posts its body keys in order', async (_name, change, path, body) => {
    const { http, service, session } = makeClient();
    http.on('POST', `${base}${path}`, scripted.json(200, snapshotJson('p', 5)));
    await change(service);
    const request = http.requests[0];
    // Compared as text, not as parsed JSON, so the order of the keys counts and an extra key would
    // fail.
    expect(request?.bodyText).toBe(body);
    expect(request?.header('authorization')).toBe('Bearer tok-1');
    expect(request?.header('content-type')).toBe('application/json; charset=utf-8');
    expect(request?.header('idempotency-key')).toMatch(uuidV4Key);
    // The cache started empty, so the answer's revision 5 is what must be stored.
    expect(JSON.parse(session.values.get(cacheKey) ?? '{}').pet.revision).toBe(5);
  });

  it('sends a new key for each of two identical calls', async () => {
    const { http, service } = makeClient();
    // Both calls get the same scripted answer, which leaves the key as the only thing that may
    // differ between them.
    http.on('POST', `${base}/api/app/pet/rename`, scripted.json(200, snapshotJson('p', 5)), {
      times: 2,
    });
    await service.rename({ expectedRevision: 4, nickname: '团团' });
    await service.rename({ expectedRevision: 4, nickname: '团团' });
    const [first, second] = http.requests.map((request) => request.header('idempotency-key'));
    expect(first).toMatch(uuidV4Key);
    expect(second).toMatch(uuidV4Key);
    // Callers cannot pass a key for a change, so repeating a rename is a second change and not a
    // retry of the first.
    expect(second).not.toBe(first);
  });

  it.each(changes)(
    '%s refused as stale carries the present pet and leaves the cache as it was',
    async (_name, change, path) => {
      const { http, service, session } = makeClient();
      // Kept as text so that the final check is exact: even writing the same snapshot back in
      // another form would show.
      const before = JSON.stringify(snapshotJson('p', 3));
      session.values.set(cacheKey, before);
      http.on(
        'POST',
        `${base}${path}`,
        scripted.json(409, { code: 'STALE_PET_STATE', current: snapshotJson('p', 9, 2_000) }),
      );
      const error = await failureOf(change(service));
      expect(error).toMatchObject({
        message: '宠物状态已在其他设备更新，请刷新后重试。',
        statusCode: 409,
        code: 'STALE_PET_STATE',
        accountId: 'kid-1',
      });
      // The server's revision 9 reaches the caller through the exception while the cache still
      // holds revision 3, because a refused change throws before anything is saved.
      expect(error.current?.pet?.revision).toBe(9);
      expect(error.current?.pointsBalance).toBe(10);
      expect(session.values.get(cacheKey)).toBe(before);
    },
  );

  it('keeps a stale refusal without "current" as none, with the server text', async () => {
    const { http, service } = makeClient();
    http.on(
      'POST',
      `${base}/api/app/pet/feed`,
      scripted.json(409, { code: 'STALE_PET_STATE', error: '请刷新' }),
    );
    const error = await failureOf(service.feed({ expectedRevision: 1 }));
    expect(error.current).toBeUndefined();
    // The server's own wording replaces the built-in stale text used in the test above.
    expect(error.message).toBe('请刷新');
  });

  it('gives back the newer cached pet when a late answer carries an older revision', async () => {
    const { http, service, session } = makeClient();
    // The cached pet has the higher revision, 8 against 6, but the earlier server time, 500
    // against 900. Keeping it shows that for the same pet the revision decides and not the time;
    // the 77 points show that the whole cached snapshot is returned.
    session.values.set(cacheKey, JSON.stringify(snapshotJson('p', 8, 500, 77)));
    http.on('POST', `${base}/api/app/pet/feed`, scripted.json(200, snapshotJson('p', 6, 900, 5)));
    const kept = await service.feed({ expectedRevision: 5 });
    expect(kept.pet?.revision).toBe(8);
    expect(kept.pointsBalance).toBe(77);
  });

  // The replay flag is read as part of the snapshot, and the answer passes through the same saving
  // step as a first one.
  it('treats a replayed answer like any other and keeps its flag', async () => {
    const { http, service } = makeClient();
    http.on(
      'POST',
      `${base}/api/app/pet/interactions`,
      scripted.json(200, {
        ...snapshotJson('p', 5),
        idempotentReplay: true,
        interaction: { action: 'clean', voicePersonaId: 'v' },
      }),
    );
    const result = await service.interact({
      action: PetInteractionAction.clean,
      expectedRevision: 4,
    });
    expect(result.snapshot.idempotentReplay).toBe(true);
    expect(result.snapshot.pet?.revision).toBe(5);
  });

  it('refuses a change while signed out before anything is sent', async () => {
    const session = new FakePetCompanionSession();
    // Removing the token alone is enough; the stored account id is left as it was.
    session.token = undefined;
    const { http, service } = makeClient(session);
    const error = await failureOf(service.rename({ expectedRevision: 1, nickname: 'x' }));
    expect(error).toMatchObject({ statusCode: 401, code: 'APP_AUTH_REQUIRED' });
    // The session is checked before the request is built, so the refusal costs no network call.
    expect(http.requests).toHaveLength(0);
  });
});

describe('PetCompanionService events', () => {
  it('asks for twelve events, authenticated, with no key and no body, and caches nothing', async () => {
    const { http, service, session } = makeClient();
    // The limit is part of the scripted address, so a request with another limit or none would not
    // match it.
    http.on('GET', `${base}/api/app/pet/events?limit=12`, scripted.json(200, { events: [] }));
    await service.loadEvents();
    const request = http.requests[0];
    expect(request?.header('authorization')).toBe('Bearer tok-1');
    expect(request?.header('idempotency-key')).toBeUndefined();
    expect(request?.bodyText).toBeNull();
    // An events answer is not a snapshot, so the store must stay completely empty.
    expect(session.values.size).toBe(0);
  });

  // Pages with a missing or wrongly typed list read as empty instead of failing. In the last case
  // six elements give three events: null, the string and the empty list are skipped. The text "15"
  // becomes 15, 2.9 is cut to 2, and an absent source and xp become an empty string and 0.
  it.each<[string, unknown, { type: string; sourceId: string; xpDelta: number }[]]>([
    ['no "events"', { nextCursor: 'c' }, []],
    ['"events" not a list', { events: { type: 'feed' } }, []],
    [
      'non-object elements among events',
      {
        events: [
          { id: 'e1', type: 'learning_reward', sourceId: 'lesson-1', xpDelta: '15' },
          null,
          'feed',
          { type: 'interacted', sourceId: 'play', xpDelta: 2.9, pointsDelta: -1 },
          [],
          { type: 'feed' },
        ],
      },
      [
        { type: 'learning_reward', sourceId: 'lesson-1', xpDelta: 15 },
        { type: 'interacted', sourceId: 'play', xpDelta: 2 },
        { type: 'feed', sourceId: '', xpDelta: 0 },
      ],
    ],
  ])('reads a page with %s', async (_name, answer, expected) => {
    const { http, service } = makeClient();
    http.on('GET', `${base}/api/app/pet/events?limit=12`, scripted.json(200, answer));
    const page = await service.loadEvents();
    // Spreading each event leaves only its own fields, so an "id" or "pointsDelta" carried over
    // from the answer would fail the comparison.
    expect(page.events.map((event) => ({ ...event }))).toEqual(expected);
  });
});
