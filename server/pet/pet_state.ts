/*
 * Holds the pets, items and event logs of all accounts in memory, one book per store. The book is
 * filled from a seed on first use, and accounts outside the seed get an empty state when first
 * asked for. Needs are stored as a value with the time it held, so they must be settled to the
 * present before being read or changed. Snapshots turn the live records into JSON objects, while
 * learning rewards change growth, raise the revision and log an event.
 */
import { pointsBalanceOf } from '../shop/shop_points';
import type { StoredAccount, StudyStore } from '../store';
import { catSpecies, petArtStyles, petItemOf, speciesOf } from './pet_catalog';
import { PetEventLog } from './pet_events';
import {
  growthOf,
  levelProgressOf,
  type PetGrowth,
  type PetNeed,
  type PetNeedKey,
  settledNeed,
} from './pet_growth';
import { loadPetSeed, type PetSeed } from './pet_seed';

export interface PetPlacement {
  readonly skuId: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
  readonly zIndex: number;
}

/**
 * Changed in place by whoever holds it. `growth` carries the total XP together with the level and
 * stage derived from it, so replace it as a whole rather than editing a part.
 */
export interface PetRecord {
  readonly id: string;
  readonly speciesId: string;
  nickname: string;
  growth: PetGrowth;
  bond: number;
  needs: Record<PetNeedKey, PetNeed>;
  equippedItemIds: string[];
  roomPlacements: PetPlacement[];
  revision: number;
  readonly adoptedAt: number;
  lastFedAt: number | null;
  updatedAt: number;
}

export interface InventoryEntry {
  quantity: number;
  updatedAt: number;
}

/** One student's pet side: the pet (none before adoption), its items and its history. */
export interface PetAccountState {
  pet: PetRecord | null;
  readonly inventory: Map<string, InventoryEntry>;
  readonly events: PetEventLog;
}

const needKeys: readonly PetNeedKey[] = ['satiety', 'joy', 'cleanliness'];

/**
 * Stamps the three needs with the same moment, from which later settling counts.
 */
export function needsOf(
  values: Readonly<Record<PetNeedKey, number>>,
  since: number,
): Record<PetNeedKey, PetNeed> {
  return {
    satiety: { value: values.satiety, since },
    joy: { value: values.joy, since },
    cleanliness: { value: values.cleanliness, since },
  };
}

/** Brings the pet's needs to `now`; called before anything reads or changes them. */
export function settleNeeds(pet: PetRecord, now: number): void {
  for (const key of needKeys) pet.needs[key] = settledNeed(pet.needs[key], key, now);
}

/**
 * Every student's pet state, from the seed at start. The learning area, the pet area and
 * the shop reach it through `petBookOf`, one per running service.
 */
export class PetBook {
  private readonly accounts = new Map<string, PetAccountState>();

  constructor(seed: PetSeed, now: number) {
    for (const entry of seed.pets) {
      // Creates the state even for a seed account without a pet, so its inventory is kept for a
      // later adoption.
      const state = this.stateOf(entry.accountId);
      for (const item of entry.inventory ?? []) {
        // An unknown item or species stops the book from being built, so a bad seed shows up at
        // first use rather than in a later answer.
        if (petItemOf(item.skuId) === undefined) throw new Error(`Unknown pet item ${item.skuId}.`);
        // A repeated skuId replaces the earlier entry: quantities 2 and 3 leave 3, not 5.
        state.inventory.set(item.skuId, { quantity: item.quantity, updatedAt: now });
      }
      const pet = entry.pet;
      if (pet === undefined) continue;
      if (speciesOf(pet.speciesId) === undefined)
        throw new Error(`Unknown species ${pet.speciesId}.`);
      // Seed times are not read: adoption and the start of the needs both count from the moment
      // the book is made.
      state.pet = {
        id: pet.id,
        speciesId: pet.speciesId,
        nickname: pet.nickname,
        growth: growthOf(pet.totalGrowthXp),
        bond: pet.bond,
        needs: needsOf(pet, now),
        equippedItemIds: [...(pet.equippedItemIds ?? [])],
        roomPlacements: [],
        revision: pet.revision,
        adoptedAt: now,
        lastFedAt: null,
        updatedAt: now,
      };
    }
  }

  /**
   * Creates and stores an empty state on first request, so callers can write to the result
   * directly and later calls return the same object.
   */
  stateOf(accountId: string): PetAccountState {
    let state = this.accounts.get(accountId);
    if (state === undefined) {
      state = { pet: null, inventory: new Map(), events: new PetEventLog() };
      this.accounts.set(accountId, state);
    }
    return state;
  }

  hasPet(accountId: string): boolean {
    // Looks up without creating a state. The loose `!= null` covers both an unknown account
    // (undefined) and one without a pet (null).
    return this.accounts.get(accountId)?.pet != null;
  }

  /** The account's pet, items and balance as every pet answer carries them. */
  snapshot(account: StoredAccount, now: number) {
    const state = this.stateOf(account.id);
    // A read that writes: the settled needs are stored back on the record, but the revision stays,
    // so looking at a pet does not make a client's expected revision stale.
    if (state.pet !== null) settleNeeds(state.pet, now);
    return {
      pet: state.pet === null ? null : petJson(state.pet),
      inventory: [...state.inventory].map(([skuId, entry]) => inventoryJson(skuId, entry)),
      pointsBalance: pointsBalanceOf(account),
      serverNow: now,
      idempotentReplay: false,
    };
  }

  /** Learning XP for the pet, if there is one: level and stage follow, the revision rises. */
  rewardLearning(accountId: string, xp: number, sourceId: string, now: number): void {
    const pet = this.accounts.get(accountId)?.pet;
    // Without a pet, or with zero or negative XP, nothing is logged and the XP is not saved up for
    // a later adoption.
    if (pet == null || xp <= 0) return;
    settleNeeds(pet, now);
    // Taken before the increment so the event records both sides of the step: a pet at revision 7
    // logs 7 before and 8 after.
    const before = pet.revision;
    // Growth is recomputed from the new total, so level and stage cannot drift from the XP they
    // stand for.
    pet.growth = growthOf(pet.growth.totalGrowthXp + xp);
    pet.revision += 1;
    pet.updatedAt = now;
    this.stateOf(accountId).events.add({
      type: 'learning_reward',
      sourceType: 'learning_event',
      sourceId,
      xpDelta: xp,
      quantityDelta: 0,
      pointsDelta: 0,
      beforeRevision: before,
      afterRevision: pet.revision,
      createdAt: now,
    });
  }
}

export type PetSnapshotJson = ReturnType<PetBook['snapshot']>;

/**
 * Reads the needs as they are stored, so the caller settles them first. Equipped ids and
 * placements are copied, which keeps later changes to the record out of an answer already built.
 * Art styles are offered once the pet's level reaches their `minLevel`.
 */
function petJson(pet: PetRecord) {
  // An unknown species is described as the cat, while `speciesId` still shows the stored value.
  const species = speciesOf(pet.speciesId) ?? catSpecies;
  return {
    id: pet.id,
    speciesId: pet.speciesId,
    nickname: pet.nickname,
    level: pet.growth.level,
    growthXp: pet.growth.growthXp,
    totalGrowthXp: pet.growth.totalGrowthXp,
    stage: pet.growth.stage,
    bond: pet.bond,
    satiety: pet.needs.satiety.value,
    joy: pet.needs.joy.value,
    cleanliness: pet.needs.cleanliness.value,
    homeThemeId: 'cozy_room',
    artStyleId: petArtStyles[0].id,
    availableArtStyles: petArtStyles.filter((style) => style.minLevel <= pet.growth.level),
    equippedItemIds: [...pet.equippedItemIds],
    roomPlacements: pet.roomPlacements.map((placement) => ({ ...placement })),
    visibility: 'learning_group',
    revision: pet.revision,
    adoptedAt: pet.adoptedAt,
    lastFedAt: pet.lastFedAt,
    updatedAt: pet.updatedAt,
    species,
    levelProgress: levelProgressOf(pet.growth),
  };
}

function inventoryJson(skuId: string, entry: InventoryEntry) {
  // An item no longer in the catalog is still listed with its quantity, but with blank texts and
  // not equippable.
  const item = petItemOf(skuId);
  return {
    skuId,
    quantity: entry.quantity,
    updatedAt: entry.updatedAt,
    name: item?.name ?? '',
    itemType: item?.itemType ?? '',
    slot: item?.slot ?? '',
    imageUrl: '',
    equippable: item?.equippable ?? false,
  };
}

/**
 * Weak keys let a book go together with its store, and separate stores in one process do not share
 * pets.
 */
const books = new WeakMap<StudyStore, PetBook>();

/** The running service's pet state, made from the demo seed on first use. */
export function petBookOf(store: StudyStore, now: number, seed?: PetSeed): PetBook {
  let book = books.get(store);
  if (book === undefined) {
    // `seed` and `now` matter on the first call for a store only; the demo seed file is read just
    // when no seed was given.
    book = new PetBook(seed ?? loadPetSeed(), now);
    books.set(store, book);
  }
  return book;
}
