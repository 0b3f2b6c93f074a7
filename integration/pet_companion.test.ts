/*
 * Drives the pet client against two local study services, one with the demo accounts and one
 * started with a newcomer who has no pet. Cases compare what a call returns with what the client
 * cached and what a new load shows. The demo service is shared, so names, food and revisions carry
 * over between cases, and a case reads the present state before changing it. Each change to an
 * existing pet names the revision it is based on, so results are threaded from one call to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../src/platform/http_client';
import { PetCompanionException } from '../src/services/pet_companion/pet_companion_exception';
import { PetCompanionService } from '../src/services/pet_companion/pet_companion_service';
import { createAppPetCompanionSession } from '../src/services/pet_companion/pet_companion_session';
import { PetInteractionAction } from '../src/services/pet_companion/pet_interaction';
import {
  type Credentials,
  startTestStudyService,
  type TestStudyService,
} from './study_service_harness';

const student: Credentials = { phone: '13800000001', password: 'Study2024' };
const parent: Credentials = { phone: '13800000002', password: 'Family2024' };
const newcomer = { id: 'stu-pet-new', phone: '13800009901', password: 'Kitten2024' };

let demo: TestStudyService;
let fresh: TestStudyService;
const clients: PetCompanionService[] = [];

beforeAll(async () => {
  demo = await startTestStudyService();
  fresh = await startTestStudyService({ student: newcomer });
});

afterAll(async () => {
  // Clients are closed before the services they talk to.
  for (const client of clients) client.close();
  await demo.close();
  await fresh.close();
});

/** A pet client on a device of its own, as the pet room makes it. */
async function petClientOf(on: TestStudyService, credentials: Credentials) {
  // Signing in anew gives the client its own session and token store, so two clients for the same
  // student act like two devices.
  const { device, session } = await on.signIn(credentials);
  const pet = new PetCompanionService({
    http: new FetchHttpClient(),
    baseUri: on.url,
    session: createAppPetCompanionSession({
      store: device.tokenStore(),
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
  clients.push(pet);
  return pet;
}

async function failureOf(promise: Promise<unknown>): Promise<PetCompanionException> {
  // Both outcomes become a value. A call that succeeds yields null, which fails the instance
  // check, so a missing failure cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PetCompanionException);
  return error as PetCompanionException;
}

describe('the pet client against the study service', () => {
  it('loads the catalog signed out and reads it back from its cache', async () => {
    const { device } = await demo.signIn(student);
    // Built by hand because petClientOf would supply the session's token. This provider has none
    // to give, so the catalog has to load without one.
    const pet = new PetCompanionService({
      http: new FetchHttpClient(),
      baseUri: demo.url,
      session: createAppPetCompanionSession({
        store: device.tokenStore(),
        tokenProvider: async () => undefined,
      }),
    });
    clients.push(pet);
    const catalog = await pet.loadCatalog();
    const cat = catalog.species.find((species) => species.name === '布偶猫');
    expect(cat?.growthStages.length).toBe(3);
    // every() is true for an empty list, so this check relies on the count of three before it.
    expect(cat?.growthStages.every((stage) => stage.interactionRules.size > 0)).toBe(true);
    expect((await pet.loadCachedCatalog())?.toJson()).toEqual(catalog.toJson());
  });

  it("feeds, plays, renames and furnishes the demo student's pet, each raising the revision", async () => {
    const pet = await petClientOf(demo, student);
    const start = await pet.loadSnapshot();
    const food = start.inventory.find((item) => item.skuId === 'pet_food_basic');
    const revision = start.pet?.revision ?? 0;
    expect(food?.quantity).toBeGreaterThan(0);

    const fed = await pet.feed({ expectedRevision: revision, skuId: 'pet_food_basic' });
    expect(fed.pet?.revision).toBeGreaterThan(revision);
    // One feeding uses one unit: a stock of 5 would become 4.
    expect(fed.inventory.find((item) => item.skuId === 'pet_food_basic')?.quantity).toBe(
      (food?.quantity ?? 0) - 1,
    );
    // The bound allows an equal value, so a pet that was already full still passes.
    expect(fed.pet?.satiety).toBeGreaterThanOrEqual(start.pet?.satiety ?? 0);

    // From here on each change passes the revision the previous one returned. The starting
    // revision is already stale, because the feeding raised it.
    const played = await pet.interact({
      action: PetInteractionAction.play,
      expectedRevision: fed.pet?.revision ?? 0,
    });
    const renamed = await pet.rename({
      expectedRevision: played.snapshot.pet?.revision ?? 0,
      nickname: ' 团团 ',
    });
    // The spaces around the name were sent on purpose: the stored nickname is the trimmed one.
    expect(renamed.pet?.nickname).toBe('团团');

    const moved = await pet.updateRoomPlacement({
      expectedRevision: renamed.pet?.revision ?? 0,
      rotation: 10,
      scale: 1.5,
      skuId: 'pet_furniture_cloud_bed',
      x: 0.25,
      y: 0.75,
      zIndex: 3,
    });
    expect(moved.pet?.roomPlacements.find((p) => p.skuId === 'pet_furniture_cloud_bed')).toEqual(
      expect.objectContaining({ x: 0.25, y: 0.75, scale: 1.5, rotation: 10, zIndex: 3 }),
    );
    const unequipped = await pet.setEquipment({
      equipped: false,
      expectedRevision: moved.pet?.revision ?? 0,
      skuId: 'pet_toy_star_ball',
    });
    expect(unequipped.pet?.equippedItemIds).not.toContain('pet_toy_star_ball');
    // No load ran since the last change, so the cache can only match if changes write their
    // resulting snapshot to it too.
    expect((await pet.loadCachedSnapshot())?.toJson()).toEqual(unequipped.toJson());

    const events = await pet.loadEvents();
    // Joining type and source makes the check need both on the same event, rather than a play in
    // one and an interaction in another.
    const types = events.events.map((event) => `${event.type}:${event.sourceId}`);
    expect(types).toContain('interacted:play');
    expect(events.events.some((event) => event.type === 'feed')).toBe(true);
  });

  it('refuses a stale revision with the present pet, and the cache stays as it was', async () => {
    const pet = await petClientOf(demo, student);
    const present = await pet.loadSnapshot();
    const revision = present.pet?.revision ?? 0;
    // The second client moves the pet on while the first still holds the older revision, which is
    // how a stale change arises in use.
    const other = await petClientOf(demo, student);
    const newer = await other.rename({ expectedRevision: revision, nickname: '另一台' });

    // Taken after the rename and just before the refused feeding, so a later difference could only
    // come from the refusal. The string freezes the content at this moment.
    const cachedBefore = JSON.stringify((await pet.loadCachedSnapshot())?.toJson());
    const error = await failureOf(
      pet.feed({ expectedRevision: revision, skuId: 'pet_food_basic' }),
    );
    expect(error).toMatchObject({ statusCode: 409, code: 'STALE_PET_STATE' });
    // The refusal carries the present pet, so a caller can catch up from the error without another
    // load.
    expect(error.current?.pet?.revision).toBe(newer.pet?.revision);
    expect(error.current?.pet?.nickname).toBe('另一台');
    expect(JSON.stringify((await pet.loadCachedSnapshot())?.toJson())).toBe(cachedBefore);
    const after = await pet.loadSnapshot();
    // An inventory equal to the one the rename returned shows that the refused feeding used no
    // food.
    expect(after.inventory).toEqual(newer.inventory);
  });

  it('changes nothing when the service fails a change or answers a snapshot it cannot read', async () => {
    const pet = await petClientOf(demo, student);
    const before = await pet.loadSnapshot();
    const cachedBefore = JSON.stringify((await pet.loadCachedSnapshot())?.toJson());
    demo.service.control.failPet('change', 'status');
    const refused = await failureOf(
      pet.feed({ expectedRevision: before.pet?.revision ?? 0, skuId: 'pet_food_basic' }),
    );
    // The revision sent was the current one, so this is the planned failure and not a stale-state
    // refusal, which would be 409.
    expect(refused.statusCode).toBe(503);
    // A planned failure is spent by one call: the final load of this case succeeds without a
    // reset.
    demo.service.control.failPet('snapshot', 'malformed');
    const unreadable = await failureOf(pet.loadSnapshot());
    expect(unreadable.message).toBe('服务返回的数据格式异常，请稍后重试。');
    expect(JSON.stringify((await pet.loadCachedSnapshot())?.toJson())).toBe(cachedBefore);
    // Satiety and the rest fall on the service's clock, so the revision and the food tell.
    const after = await pet.loadSnapshot();
    expect(after.pet?.revision).toBe(before.pet?.revision);
    expect(after.inventory).toEqual(before.inventory);
  });

  it('lets a new student adopt once, and refuses a parent', async () => {
    const pet = await petClientOf(fresh, newcomer);
    // The cache has to be checked before the first load, while this new device has stored nothing.
    expect(await pet.loadCachedSnapshot()).toBeUndefined();
    expect((await pet.loadSnapshot()).pet).toBeUndefined();
    const { species } = await pet.loadCatalog();
    const speciesId = species[0]?.id ?? '';
    const adopted = await pet.adopt({ nickname: ' 小白 ', speciesId });
    expect(adopted.pet).toMatchObject({ nickname: '小白', speciesId });
    expect((await pet.loadCachedSnapshot())?.pet?.id).toBe(adopted.pet?.id);
    const again = await failureOf(pet.adopt({ nickname: '小黑', speciesId }));
    expect(again.statusCode).toBe(409);
    // The name from the first adoption survives, so the refused one did not replace the pet.
    expect((await pet.loadSnapshot()).pet?.nickname).toBe('小白');

    // The parent's sign-in itself succeeds; it is the pet snapshot that is refused, by account
    // kind.
    const parentPet = await petClientOf(demo, parent);
    const refused = await failureOf(parentPet.loadSnapshot());
    expect(refused.code).toBe('PET_STUDENT_ACCOUNT_REQUIRED');
  });
});
