/*
 * Drives the pet routes over HTTPS against one service started for all the tests. Its state
 * carries on from test to test, so most tests read a snapshot first and compare with that instead
 * of fixed numbers. Time moves only when a test adds to the held clock, which makes the fall of
 * needs exact. The refusal cases end by emptying the student's points and food, so tests that play
 * or feed successfully have to come earlier.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, callServiceJson, startApiService } from '../test_https';
import { petBookOf } from './pet_state';

type Json = Record<string, unknown>;

const student = { phone: '13800000001', password: 'Study2024' };
const newcomer = { phone: '13800000003', password: 'Study2025' };
const parent = { phone: '13800000002', password: 'Family2024' };
const device = { platform: 'android', installationId: 'install-pet' };
const resourceId = 'res-words-school-1';
const minute = 60_000;

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * The service reads this variable through a closure, so adding to it moves the service's time at
 * once. Nothing sets it back, and each test starts where the last one left it.
 */
let nowMs = Date.UTC(2026, 0, 5, 8);
let keys = 0;
let token = '';

function call(path: string, json?: unknown, headers: Record<string, string> = {}) {
  return callServiceJson(service, certificate.ca, path, json, headers);
}

/**
 * Default arguments are evaluated on each call, so every plain call gets the current token and a
 * fresh key. A test that wants to repeat a request must keep the returned headers and send them
 * again.
 */
function authed(bearer = token, key = `pet-key-${++keys}`) {
  return { authorization: `Bearer ${bearer}`, 'idempotency-key': key };
}

async function signIn(credentials: { phone: string; password: string }): Promise<string> {
  const answer = await call('/api/app/auth/login', { ...credentials, device });
  expect(answer.status).toBe(200);
  return String(answer.json.accessToken);
}

async function snapshot(bearer = token): Promise<Json> {
  const answer = await call('/api/app/pet', undefined, authed(bearer));
  expect(answer.status).toBe(200);
  return answer.json;
}

const petOf = (snap: Json) => snap.pet as Json;
const revisionOf = async () => petOf(await snapshot()).revision as number;
/**
 * Gives undefined, not 0, when the inventory has no entry for the SKU.
 */
const countOf = (snap: Json, skuId: string) =>
  (snap.inventory as Json[]).find((item) => item.skuId === skuId)?.quantity;

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate, {
    // The arrow function matters: passing the value of nowMs would freeze the service at its
    // starting time. The token lifetime of seven days outlasts the hour or so by which the tests
    // move the clock, so the one sign-in below serves them all.
    now: () => nowMs,
    learningMinimumMs: 20_000,
    accessTokenLifetimeMs: 7 * 24 * 3_600_000,
  });
  token = await signIn(student);
});

afterAll(() => service.close());

describe('pet catalog and demo pets', () => {
  it('offers the cat in three stages by level, a rule per action, and art styles', async () => {
    const catalog = await call('/api/app/pets/catalog');
    expect(catalog.status).toBe(200);
    // The empty object stands in for a missing species, so the matcher below fails with a readable
    // difference and not with a type error.
    const cat = (catalog.json.species as Json[])[0] ?? {};
    expect(cat).toMatchObject({ id: 'cat', name: '布偶猫', enabled: true });
    expect((cat.capabilities as Json).canSpeak).toBe(true);
    const stages = cat.growthStages as Json[];
    expect(stages.map((stage) => [stage.key, stage.minLevel])).toEqual([
      ['kitten', 1],
      ['young_cat', 3],
      ['adult_cat', 6],
    ]);
    // Only the first stage's rules are compared, and only the listed fields, so other fields in a
    // rule do not break the test.
    expect(stages[0]?.interactionRules).toMatchObject({
      feed: { pointsCost: 0, itemSkuId: 'pet_food_basic', itemQuantity: 1 },
      play: { pointsCost: 5, itemSkuId: '', itemQuantity: 0 },
      clean: { pointsCost: 0, itemSkuId: '' },
      talk: { pointsCost: 0, itemSkuId: '' },
    });
    expect((catalog.json.artStyles as Json[]).length).toBeGreaterThan(0);
  });

  it('seeds the student a young cat with food and two placed room items, and 朵朵 no pet', async () => {
    const snap = await snapshot();
    expect(petOf(snap)).toMatchObject({ speciesId: 'cat', stage: 'young_cat', level: 3 });
    expect(petOf(snap).equippedItemIds).toEqual(['pet_furniture_cloud_bed', 'pet_toy_star_ball']);
    expect(countOf(snap, 'pet_food_basic')).toBeGreaterThan(0);
    // Asks for the book through the service's own store, which lets the test look at an account
    // without signing in as it.
    const book = petBookOf(service.store, nowMs);
    const dodo = service.store.accounts.get('chd-3002');
    // Fails if the account is missing; without this line the condition below would skip the pet
    // check and the test would still pass.
    expect(dodo?.name).toBe('朵朵');
    if (dodo !== undefined) expect(book.snapshot(dodo, nowMs).pet).toBeNull();
  });
});

describe('pet growth', () => {
  it('grows from a learning event and records it', async () => {
    const before = petOf(await snapshot());
    const started = await call(
      '/api/app/learning-sessions',
      { type: 'word_session_completed', resourceId },
      authed(),
    );
    // Moves time by exactly the learningMinimumMs given at start-up, so the session has lasted the
    // minimum when its event arrives.
    nowMs += 20_000;
    const event = await call(
      '/api/app/learning-events',
      {
        type: 'word_session_completed',
        resourceId,
        clientEventId: 'pet-event-1',
        learningSessionToken: (started.json.learningSession as Json).token,
        metrics: { durationSeconds: 25 },
        occurredAt: nowMs,
      },
      authed(),
    );
    expect(event.status).toBe(200);
    // The event's own answer carries the pet, so no second read is needed. The remainder by 100
    // keeps the expectation right if the 20 XP cross into a new level: 90 into a level would
    // become 10.
    expect(petOf(event.json)).toMatchObject({
      totalGrowthXp: (before.totalGrowthXp as number) + 20,
      growthXp: ((before.growthXp as number) + 20) % 100,
      revision: (before.revision as number) + 1,
    });
    const events = await call('/api/app/pet/events?limit=12', undefined, authed());
    // The log is newest first, so index 0 is the event just caused.
    expect((events.json.events as Json[])[0]).toMatchObject({
      type: 'learning_reward',
      sourceId: resourceId,
      xpDelta: 20,
    });
  });

  it('lets needs fall on the held clock without a new revision, and feeding raises them', async () => {
    const before = petOf(await snapshot());
    // In 61 minutes satiety falls four times (every 15 minutes), joy three times (every 20) and
    // cleanliness twice (every 30). The odd minute puts the reading just past the last fall of
    // each.
    nowMs += 61 * minute;
    const later = await snapshot();
    expect(petOf(later)).toMatchObject({
      satiety: (before.satiety as number) - 4,
      joy: (before.joy as number) - 3,
      cleanliness: (before.cleanliness as number) - 2,
      revision: before.revision,
    });
    // Counted after the wait and before the feeding, so the later comparison shows just what one
    // feeding takes.
    const food = countOf(later, 'pet_food_basic') as number;
    // No SKU is sent, so the food comes from the stage's rule. The old revision is still accepted
    // because the fall of needs does not raise it.
    const fed = await call('/api/app/pet/feed', { expectedRevision: before.revision }, authed());
    expect(fed.status).toBe(200);
    expect(petOf(fed.json)).toMatchObject({
      satiety: (before.satiety as number) - 4 + 20,
      bond: (before.bond as number) + 2,
      revision: (before.revision as number) + 1,
      lastFedAt: nowMs,
    });
    expect(countOf(fed.json, 'pet_food_basic')).toBe(food - 1);
    // The fall already under way still counts after the change.
    nowMs += 14 * minute;
    // The count began at the last whole fall, over a minute before the feeding, so 14 more minutes
    // complete the next 15. Had feeding restarted the count, satiety would not have dropped here.
    expect(petOf(await snapshot()).satiety).toBe((before.satiety as number) - 4 + 20 - 1);
  });

  it.each<[string, Json, string, number]>([
    ['play', { action: 'play' }, 'joy', 15],
    ['clean', { action: 'clean' }, 'cleanliness', 25],
  ])('%s raises its need and is recorded', async (action, body, need, rise) => {
    const before = await snapshot();
    const answer = await call(
      '/api/app/pet/interactions',
      { ...body, expectedRevision: petOf(before).revision },
      authed(),
    );
    expect(answer.status).toBe(200);
    // The cap is part of the expectation because the starting value depends on earlier tests:
    // cleanliness at 90 would end at 100, not 115. The clock stands still between the two reads,
    // so no fall mixes in.
    expect(petOf(answer.json)[need]).toBe(Math.min(100, (petOf(before)[need] as number) + rise));
    expect((answer.json.interaction as Json).action).toBe(action);
    const events = await call('/api/app/pet/events', undefined, authed());
    expect((events.json.events as Json[])[0]).toMatchObject({
      type: 'interacted',
      sourceId: action,
    });
  });
});

describe('pet changes', () => {
  it('answers a retried key with the first answer, marked as a replay, changing nothing', async () => {
    const revision = await revisionOf();
    // Kept in a variable so that all three requests carry the same idempotency key.
    const headers = authed();
    const first = await call(
      '/api/app/pet/rename',
      { nickname: '团团', expectedRevision: revision },
      headers,
    );
    expect(first.status).toBe(200);
    expect(petOf(first.json)).toMatchObject({ nickname: '团团', revision: revision + 1 });
    const again = await call(
      '/api/app/pet/rename',
      { nickname: '团团', expectedRevision: revision },
      headers,
    );
    expect(again.status).toBe(200);
    // The revision sent is out of date by now, so a request treated as new would be refused as
    // stale. Equality with the first answer shows that the stored one came back.
    expect(again.json).toEqual({ ...first.json, idempotentReplay: true });
    expect(await revisionOf()).toBe(revision + 1);
    // The same key with another body is a conflict. Its revision is stale too, so the expected
    // code also shows that the key is looked at before the pet.
    const reused = await call(
      '/api/app/pet/rename',
      { nickname: '圆圆', expectedRevision: revision },
      headers,
    );
    expect([reused.status, reused.json.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
  });

  it('places, moves and takes out a room item the learner owns', async () => {
    let revision = await revisionOf();
    // Several values sit right on their limits: y at 1, scale at 3 and zIndex at 100 must be
    // accepted. The refusal cases further down go just past such limits, with 3.01 and 101. A
    // negative rotation is allowed.
    const placement = {
      skuId: 'pet_toy_star_ball',
      x: 0.25,
      y: 1,
      scale: 3,
      rotation: -0.5,
      zIndex: 100,
    };
    const moved = await call(
      '/api/app/pet/room-layout',
      { ...placement, expectedRevision: revision },
      authed(),
    );
    expect(moved.status).toBe(200);
    // Exact equality shows that the item has a single placement and that its fields come back
    // unchanged, without the revision sent beside them.
    expect(petOf(moved.json).roomPlacements).toEqual([placement]);
    // The revision is counted along by hand, one per accepted change, so each following request
    // also proves that the one before raised it exactly once.
    revision += 1;
    const out = await call(
      '/api/app/pet/equipment',
      { skuId: 'pet_toy_star_ball', equipped: false, expectedRevision: revision },
      authed(),
    );
    // Taking the ball out must clear it from both lists, while the bed stays equipped.
    expect(petOf(out.json)).toMatchObject({
      equippedItemIds: ['pet_furniture_cloud_bed'],
      roomPlacements: [],
    });
    // Equipping again appends the ball to the end, which restores the seeded order. Its placement
    // does not come back with it.
    const back = await call(
      '/api/app/pet/equipment',
      { skuId: 'pet_toy_star_ball', equipped: true, expectedRevision: revision + 1 },
      authed(),
    );
    expect(petOf(back.json).equippedItemIds).toEqual([
      'pet_furniture_cloud_bed',
      'pet_toy_star_ball',
    ]);
  });

  it('takes a nickname of twelve characters counted as the learner sees them', async () => {
    // Each cat emoji takes two UTF-16 units, so this string has a length of 24 in JavaScript yet
    // counts as twelve characters. A limit based on length would refuse it.
    const nickname = '🐱'.repeat(12);
    const answer = await call(
      '/api/app/pet/rename',
      { nickname, expectedRevision: await revisionOf() },
      authed(),
    );
    expect([answer.status, petOf(answer.json).nickname]).toEqual([200, nickname]);
  });
});

describe('pet refusals', () => {
  // Each case may set up the account first; the refusal itself must change nothing.
  const cases: [string, string, (revision: number) => Json, number, string, () => void][] = [
    [
      'a stale revision',
      'rename',
      (r) => ({ nickname: '新名', expectedRevision: r - 1 }),
      409,
      'STALE_PET_STATE',
      () => {},
    ],
    ['no revision', 'rename', () => ({ nickname: '新名' }), 400, 'PET_REVISION_REQUIRED', () => {}],
    [
      'an empty nickname',
      'rename',
      (r) => ({ nickname: '  ', expectedRevision: r }),
      400,
      'PET_NICKNAME_INVALID',
      () => {},
    ],
    [
      'a 13-character nickname',
      'rename',
      (r) => ({ nickname: 'abcdefghijklm', expectedRevision: r }),
      400,
      'PET_NICKNAME_INVALID',
      () => {},
    ],
    [
      'an unowned item',
      'equipment',
      (r) => ({ skuId: 'pet_furniture_climbing_tower', equipped: true, expectedRevision: r }),
      409,
      'PET_ITEM_NOT_OWNED',
      () => {},
    ],
    [
      'food as a room item',
      'equipment',
      (r) => ({ skuId: 'pet_food_basic', equipped: true, expectedRevision: r }),
      400,
      'PET_ITEM_NOT_EQUIPPABLE',
      () => {},
    ],
    [
      'x past the room',
      'room-layout',
      (r) => ({ ...place, x: 1.01, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'y below the room',
      'room-layout',
      (r) => ({ ...place, y: -0.1, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'scale 0',
      'room-layout',
      (r) => ({ ...place, scale: 0, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'scale above 3',
      'room-layout',
      (r) => ({ ...place, scale: 3.01, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'no rotation',
      'room-layout',
      (r) => ({ ...place, rotation: null, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'zIndex 101',
      'room-layout',
      (r) => ({ ...place, zIndex: 101, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'a fractional zIndex',
      'room-layout',
      (r) => ({ ...place, zIndex: 2.5, expectedRevision: r }),
      400,
      'PET_PLACEMENT_INVALID',
      () => {},
    ],
    [
      'a placement of an unowned item',
      'room-layout',
      (r) => ({ ...place, skuId: 'pet_decor_star_snack_bowl', expectedRevision: r }),
      409,
      'PET_ITEM_NOT_OWNED',
      () => {},
    ],
    [
      'an unknown action',
      'interactions',
      (r) => ({ action: 'dance', expectedRevision: r }),
      400,
      'PET_ACTION_INVALID',
      () => {},
    ],
    [
      'a second adoption',
      'adopt',
      () => ({ speciesId: 'cat', nickname: '二号' }),
      409,
      'PET_ALREADY_ADOPTED',
      () => {},
    ],
    [
      'too few points to play',
      'interactions',
      (r) => ({ action: 'play', expectedRevision: r }),
      409,
      'PET_POINTS_INSUFFICIENT',
      () => drainPoints(),
    ],
    [
      'no food left',
      'feed',
      (r) => ({ expectedRevision: r }),
      409,
      'PET_FOOD_INSUFFICIENT',
      () => drainFood(),
    ],
  ];
  // A valid placement of an owned item; each placement case spoils one field, so the refusal can
  // only come from that field. It may be declared after the cases because their functions read it
  // only when a test runs.
  const place = { skuId: 'pet_toy_star_ball', x: 0.5, y: 0.5, scale: 1, rotation: 0, zIndex: 10 };

  it.each(cases)(
    'refuses %s and changes nothing',
    async (_name, kind, body, status, code, setUp) => {
      // Set-up runs before the first snapshot, so what it drains belongs to the starting state and
      // is not mistaken for an effect of the refused change.
      setUp();
      const before = await snapshot();
      // Points are read from the store's account itself, so the check does not depend on what a
      // snapshot includes.
      const points = service.store.accounts.get('stu-1001')?.points;
      const answer = await call(
        `/api/app/pet/${kind}`,
        body(petOf(before).revision as number),
        authed(),
      );
      expect([answer.status, answer.json.code]).toEqual([status, code]);
      expect(typeof answer.json.error).toBe('string');
      // Comparing whole snapshots catches any stray write: needs, bond, inventory or revision. It
      // works because the held clock does not move in between.
      expect(await snapshot()).toEqual(before);
      expect(service.store.accounts.get('stu-1001')?.points).toBe(points);
      // The stale refusal hands the client the present state, so it can refresh without another
      // request.
      if (code === 'STALE_PET_STATE') expect(answer.json.current).toEqual(before);
    },
  );

  it('refuses a parent, and a change without a key', async () => {
    const parentToken = await signIn(parent);
    // Both reading and adopting are tried with the parent's token, since each route has to turn
    // the account away.
    const answer = await call('/api/app/pet', undefined, authed(parentToken));
    expect([answer.status, answer.json.code]).toEqual([403, 'PET_STUDENT_ACCOUNT_REQUIRED']);
    const adopt = await call(
      '/api/app/pet/adopt',
      { speciesId: 'cat', nickname: '小白' },
      authed(parentToken),
    );
    expect([adopt.status, adopt.json.code]).toEqual([403, 'PET_STUDENT_ACCOUNT_REQUIRED']);
    const keyless = await call(
      '/api/app/pet/feed',
      { expectedRevision: await revisionOf() },
      {
        authorization: `Bearer ${token}`,
      },
    );
    // The student's food is already gone at this point, so a feeding that got as far as the pet
    // would answer 409; the expected 400 shows that the key is required first.
    expect([keyless.status, keyless.json.code]).toEqual([400, 'IDEMPOTENCY_KEY_REQUIRED']);
  });
});

describe('adoption', () => {
  it('gives a student without a pet a named kitten, once', async () => {
    // Uses a separate account, because the main student already has a pet and could not adopt.
    const bearer = await signIn(newcomer);
    expect((await snapshot(bearer)).pet).toBeNull();
    const tooLong = await call(
      '/api/app/pet/adopt',
      { speciesId: 'cat', nickname: 'x'.repeat(13) },
      authed(bearer),
    );
    expect(tooLong.status).toBe(400);
    const unknown = await call(
      '/api/app/pet/adopt',
      { speciesId: 'sp-corgi', nickname: '小白' },
      authed(bearer),
    );
    expect([unknown.status, unknown.json.code]).toEqual([400, 'PET_SPECIES_UNKNOWN']);
    // Neither refused attempt may leave a half-made pet behind; if one did, the adoption below
    // would be answered with 409.
    expect((await snapshot(bearer)).pet).toBeNull();
    // The spaces around both values are deliberate: the species must still be found and the
    // nickname stored trimmed.
    const adopted = await call(
      '/api/app/pet/adopt',
      { speciesId: ' cat ', nickname: ' 小白 ' },
      authed(bearer),
    );
    expect(adopted.status).toBe(200);
    expect(petOf(adopted.json)).toMatchObject({
      speciesId: 'cat',
      nickname: '小白',
      stage: 'kitten',
      level: 1,
      revision: 1,
    });
  });
});

describe('planned failures', () => {
  it.each<['catalog' | 'snapshot' | 'change']>([['catalog'], ['snapshot'], ['change']])(
    'fails the next %s with a status, then a malformed body, and changes nothing',
    async (key) => {
      // Every send builds new headers and so a new key, which keeps the last rename from being
      // answered as a replay. Reading the revision for a change goes through the snapshot route,
      // which a failure planned for changes does not touch.
      const send = async () =>
        key === 'catalog'
          ? callService(service, certificate.ca, '/api/app/pets/catalog')
          : key === 'snapshot'
            ? callService(service, certificate.ca, '/api/app/pet', { headers: authed() })
            : callService(service, certificate.ca, '/api/app/pet/rename', {
                method: 'POST',
                json: { nickname: '失败', expectedRevision: await revisionOf() },
                headers: authed(),
              });
      // Taken before the failures are planned; in the snapshot case this read would otherwise use
      // up the first of them.
      const before = await snapshot();
      // Planned failures queue up per key and are spent one per request in this order, so the 503
      // comes first and the broken body second.
      service.control.failPet(key, 'status');
      service.control.failPet(key, 'malformed');
      expect((await send()).status).toBe(503);
      const malformed = await send();
      expect(() => JSON.parse(malformed.body)).toThrow();
      // Both failures are spent by now, so this read succeeds even when the snapshot route was the
      // one made to fail.
      expect(await snapshot()).toEqual(before);
      expect((await send()).status).toBe(200);
    },
  );

  it('keeps a silent answer back until the client gives up', async () => {
    service.control.failPet('catalog', 'silent');
    const outcome = await new Promise<string>((resolve) => {
      const req = request(`${service.url}/api/app/pets/catalog`, { ca: certificate.ca }, () =>
        resolve('answered'),
      );
      // Half a second without an answer counts as silence. The request is then destroyed, so that
      // no open connection is left behind for the service to close.
      req.setTimeout(500, () => {
        req.destroy();
        resolve('silent');
      });
      // Destroying a request that has had no response makes Node emit an error on it, and without
      // a listener that error would be thrown and break the run.
      req.on('error', () => {});
      req.end();
    });
    expect(outcome).toBe('silent');
    // A silent failure is used up by one request as well, so the catalog answers normally again.
    expect((await call('/api/app/pets/catalog')).status).toBe(200);
  });
});

/**
 * Changes the account in the running service's store, and nothing refills it, so the main student
 * cannot be counted on to afford a play after this.
 */
function drainPoints(): void {
  const account = service.store.accounts.get('stu-1001');
  if (account === undefined) throw new Error('No demo student.');
  account.points = 0;
  // Leaves a few promotional points instead of an empty account, so the refusal comes from
  // comparing the cost with what is left.
  account.promotionalPoints = 4;
}

function drainFood(): void {
  const food = petBookOf(service.store, nowMs).stateOf('stu-1001').inventory.get('pet_food_basic');
  if (food === undefined) throw new Error('No food in the seed.');
  // The entry stays in the inventory with a quantity of 0, so the feeding case tests used-up stock
  // and not a missing entry. This too lasts for the rest of the run.
  food.quantity = 0;
}
