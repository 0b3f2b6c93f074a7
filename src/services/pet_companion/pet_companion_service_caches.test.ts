/*
 * Tests what the service stores and reads back: the catalog, shared by everyone, and the snapshot,
 * kept per account. A scripted HTTP client supplies the answers and a fake session holds the
 * stored texts, so a test plants text in session.values, calls the service and looks at the
 * result. Besides the round trip, the cases cover failed loads, unreadable text, a store that
 * throws and sessions that must be refused before the cache is read.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { PetCompanionException } from './pet_companion_exception';
import { PetCompanionService } from './pet_companion_service';
import { FakePetCompanionSession } from './pet_companion_session_testing';

const base = 'https://study.test';
/**
 * Written out here because the service does not export its key; changing the key there makes these
 * tests fail.
 */
const catalogKey = 'pet_companion_catalog_v1';

/**
 * The default argument is evaluated on each call, so every test gets an empty store of its own.
 * The default session is signed in as kid-1, which the snapshot keys below rely on.
 */
function makeClient(session = new FakePetCompanionSession()) {
  const http = new ScriptedHttpClient();
  const service = new PetCompanionService({ http, baseUri: base, session });
  return { http, service, session };
}

/**
 * A promise that resolves becomes null and fails the instance check, so a call that unexpectedly
 * succeeds cannot pass as a failure.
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
 * Deliberately untidy: a padded rule key, an element that is not a species, an upper-case file
 * extension followed by a query, and an unknown top-level field. The first test expects these to
 * come out as "feed", a single species, "webp" and no "extra".
 */
const catalogAnswer = {
  species: [
    {
      id: 'ragdoll',
      name: '布偶猫',
      traits: ['gentle', 3],
      capabilities: { canSpeak: true, voicePersonaId: 'soft' },
      assetVersion: '2',
      growthStages: [
        {
          key: 'kitten',
          minLevel: 1,
          interactionRules: {
            ' feed ': { pointsCost: 0, itemSkuId: 'food-fish', itemQuantity: 1 },
          },
        },
      ],
      actionAssets: [{ key: 'play', assetUrl: '/a/Play.WEBP?v=1' }],
    },
    'not a species',
  ],
  artStyles: [{ id: 'classic', name: '经典', minLevel: 1, assetSuffix: '' }],
  serverNow: 1_234,
  extra: 'ignored',
};

describe('PetCompanionService catalog', () => {
  it('loads the catalog without a bearer, caches it and reads the cache back to the same catalog', async () => {
    const { http, service, session } = makeClient();
    http.on('GET', `${base}/api/app/pets/catalog`, scripted.json(200, catalogAnswer));
    const catalog = await service.loadCatalog();
    expect(http.requests[0]?.header('authorization')).toBeUndefined();
    expect(catalog.species.map((species) => species.id)).toEqual(['ragdoll']);
    expect(catalog.species[0]?.growthStages[0]?.interactionRules.get('feed')?.requiresItem).toBe(
      true,
    );
    expect(catalog.species[0]?.actionAssets[0]?.assetType).toBe('webp');
    // Compares the stored keys as a list, which fixes their order and also shows that "extra" was
    // not cached.
    expect(Object.keys(JSON.parse(session.values.get(catalogKey) ?? '{}'))).toEqual([
      'species',
      'artStyles',
      'serverNow',
    ]);
    const cached = await service.loadCachedCatalog();
    // The stored form must survive another parse unchanged, or a catalog read from the cache would
    // differ from the one first loaded.
    expect(cached?.toJson()).toEqual(catalog.toJson());
    expect(cached?.serverNow).toBe(1_234);
  });

  it('works signed out', async () => {
    const session = new FakePetCompanionSession();
    // Either of these missing values would make an authenticated request refuse, so success shows
    // that the catalog never asks for a login.
    session.token = undefined;
    session.storedAccountId = undefined;
    const { http, service } = makeClient(session);
    http.on('GET', `${base}/api/app/pets/catalog`, scripted.json(200, catalogAnswer));
    expect((await service.loadCatalog()).artStyles[0]?.name).toBe('经典');
  });

  it('leaves the cached catalog alone when a load fails', async () => {
    const { http, service, session } = makeClient();
    // The 9 marks the planted catalog; reading it again after the 503 proves that the failed load
    // wrote nothing.
    session.values.set(catalogKey, JSON.stringify({ species: [], artStyles: [], serverNow: 9 }));
    http.on('GET', `${base}/api/app/pets/catalog`, scripted.json(503, { error: '维护中' }));
    const error = await failureOf(service.loadCatalog());
    expect(error).toMatchObject({ statusCode: 503, message: '维护中' });
    expect((await service.loadCachedCatalog())?.serverNow).toBe(9);
  });
});

/**
 * Shared by the catalog and snapshot tests. The last three are valid JSON but not objects, so
 * catching parse errors alone would not be enough to read them as none.
 */
const badCachedTexts: [string, string | undefined][] = [
  ['nothing', undefined],
  ['blank text', '   '],
  ['text that is not JSON', '{"species": ['],
  ['a JSON list', '[{"species": []}]'],
  ['a JSON string', '"catalog"'],
  ['JSON null', 'null'],
];

describe('PetCompanionService cached reads', () => {
  it.each(badCachedTexts)('reads a catalog cache holding %s as none', async (_name, text) => {
    const { service, session } = makeClient();
    // For the "nothing" case the key is not set at all, which differs from storing blank text.
    if (text !== undefined) session.values.set(catalogKey, text);
    expect(await service.loadCachedCatalog()).toBeUndefined();
  });

  it.each(badCachedTexts)('reads a snapshot cache holding %s as none', async (_name, text) => {
    const { service, session } = makeClient();
    if (text !== undefined) session.values.set('pet_companion_snapshot_v1:kid-1', text);
    expect(await service.loadCachedSnapshot()).toBeUndefined();
  });

  it('passes on a failure of the store itself', async () => {
    const session = new FakePetCompanionSession();
    // Unreadable text counts as none, but a store that fails must not look like an empty cache.
    session.readValue = async () => {
      throw new Error('store locked');
    };
    const { service } = makeClient(session);
    await expect(service.loadCachedCatalog()).rejects.toThrow('store locked');
  });

  it("reads the signed-in account's own snapshot, not another account's", async () => {
    const { service, session } = makeClient();
    // The entry for kid-2 is a decoy: 99 points in the result would mean the wrong account's key
    // was read.
    session.values.set(
      'pet_companion_snapshot_v1:kid-2',
      JSON.stringify({ pet: { id: 'other', revision: 1 }, pointsBalance: 99 }),
    );
    session.values.set(
      'pet_companion_snapshot_v1:kid-1',
      JSON.stringify({ pet: { id: 'mine', revision: 4 }, pointsBalance: 12 }),
    );
    const snapshot = await service.loadCachedSnapshot();
    expect(snapshot?.pet?.id).toBe('mine');
    expect(snapshot?.pointsBalance).toBe(12);
  });

  // The first two sessions lack half of the identity and need a login; the third has both halves
  // but is in the middle of a change, hence the other code.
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
      'a session change open',
      (s) => {
        s.sessionTransitionInProgress = true;
      },
      'APP_SESSION_CHANGED',
    ],
  ])(
    'refuses the cached snapshot with %s before any cache is read',
    async (_name, arrange, code) => {
      const session = new FakePetCompanionSession();
      arrange(session);
      const reads: string[] = [];
      // Records each key and still answers from the store, so a read made too early shows up in
      // the list.
      session.readValue = async (key) => {
        reads.push(key);
        return session.values.get(key);
      };
      // With a readable snapshot in place, the refusal can only come from the session check.
      session.values.set('pet_companion_snapshot_v1:kid-1', JSON.stringify({ pointsBalance: 5 }));
      const { service } = makeClient(session);
      const error = await failureOf(service.loadCachedSnapshot());
      expect(error).toMatchObject({
        statusCode: 401,
        code,
        message: '当前登录账号已变化，请重新进入宠物页。',
      });
      expect(reads).toEqual([]);
    },
  );
});
