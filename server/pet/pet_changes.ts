/*
 * Carries out a student's changes to a pet and answers with the pet as it stands afterwards.
 * Adoption takes its own short path, because there is no earlier revision to compare. The other
 * kinds take three steps: the body is parsed into a closure, the pet is settled and its revision
 * compared, and the closure runs its remaining checks and writes. The revision rises only once the
 * closure has returned, so a closure that throws leaves it alone. State lives in the book's object
 * for the account, which is changed in place.
 */
import { randomUUID } from 'node:crypto';
import { ApiError, type JsonBody } from '../http';
import { pointsBalanceOf, spendPoints } from '../shop/shop_points';
import type { StoredAccount } from '../store';
import {
  basicFoodSkuId,
  type PetAction,
  type PetInteraction,
  type PetRule,
  petItemOf,
  ruleFor,
  speciesOf,
} from './pet_catalog';
import { actionEffects, bondPerInteraction, growthOf, maxBond, raisedNeed } from './pet_growth';
import {
  needsOf,
  type PetAccountState,
  type PetBook,
  type PetRecord,
  settleNeeds,
} from './pet_state';
import {
  equippedOf,
  expectedRevisionOf,
  interactionOf,
  nicknameOf,
  optionalSkuOf,
  placementOf,
  requiredSkuOf,
  speciesIdOf,
} from './pet_validation';

/** The changes a learner makes, by the last part of their path under "/api/app/pet/". */
export type PetChangeKind =
  'adopt' | 'feed' | 'rename' | 'equipment' | 'room-layout' | 'interactions';

/**
 * The element type rejects a string that is not a kind, but it does not notice a kind that is left
 * out, so a new kind must be added both here and to the type.
 */
export const petChangeKinds: readonly PetChangeKind[] = [
  'adopt',
  'feed',
  'rename',
  'equipment',
  'room-layout',
  'interactions',
];

/**
 * Starting value of all three needs, on a scale that ends at 100. A first play lifts joy from 80
 * to 95, while a first feeding or cleaning already reaches the cap.
 */
const newPetNeed = 80;

/**
 * Applies one change to a student's pet. Everything is checked before anything is
 * written, so a refusal leaves the pet, items and points as they were; an accepted
 * change raises the pet's revision by one.
 */
export class PetChanges {
  constructor(private readonly book: PetBook) {}

  /** The new snapshot, with what the change adds to the answer. */
  apply(account: StoredAccount, kind: PetChangeKind, body: JsonBody, now: number): object {
    const state = this.book.stateOf(account.id);
    if (kind === 'adopt') {
      this.adopt(state, body, now);
      return this.book.snapshot(account, now);
    }
    // This order decides which refusal wins: a malformed body is reported before a missing pet or
    // a stale revision, and a stale revision before missing stock or points.
    const change = this.prepare(account, state, kind, body);
    const pet = this.currentPet(account, state, expectedRevisionOf(body), now);
    const extra = change(pet, now);
    pet.revision += 1;
    pet.updatedAt = now;
    return { ...this.book.snapshot(account, now), ...extra };
  }

  private adopt(state: PetAccountState, body: JsonBody, now: number): void {
    const speciesId = speciesIdOf(body);
    const nickname = nicknameOf(body);
    // The species is checked before the existing pet, so an unknown species answers 400 even to a
    // student who has already adopted.
    if (speciesOf(speciesId) === undefined) {
      throw new ApiError(400, 'PET_SPECIES_UNKNOWN', '没有这种宠物。');
    }
    if (state.pet !== null) throw new ApiError(409, 'PET_ALREADY_ADOPTED', '你已经领养过宠物了。');
    state.pet = {
      id: `pet-${randomUUID()}`,
      speciesId,
      nickname,
      growth: growthOf(0),
      bond: 0,
      needs: needsOf({ satiety: newPetNeed, joy: newPetNeed, cleanliness: newPetNeed }, now),
      equippedItemIds: [],
      roomPlacements: [],
      revision: 1,
      adoptedAt: now,
      lastFedAt: null,
      updatedAt: now,
    };
  }

  /** The pet the caller saw, or a stale refusal carrying the present one. */
  private currentPet(
    account: StoredAccount,
    state: PetAccountState,
    expected: number,
    now: number,
  ): PetRecord {
    const pet = state.pet;
    if (pet === null) throw new ApiError(404, 'PET_NOT_FOUND', '还没有领养宠物。');
    // Settling comes before the comparison so that a stale refusal also shows needs as of now, and
    // so that an accepted change adds its rise to the fallen value.
    settleNeeds(pet, now);
    if (pet.revision !== expected) {
      throw new StalePetState(this.book.snapshot(account, now));
    }
    return pet;
  }

  /** Reads the body whole, so that a bad one is refused before the revision is looked at. */
  private prepare(
    account: StoredAccount,
    state: PetAccountState,
    kind: Exclude<PetChangeKind, 'adopt'>,
    body: JsonBody,
  ): (pet: PetRecord, now: number) => object {
    // Checks that need only the body run here; ownership, stock and points are checked inside the
    // returned closures, once the pet is known to be the one the caller saw.
    switch (kind) {
      case 'feed': {
        const sku = optionalSkuOf(body);
        // An empty SKU means the caller chose no food, and the stage's rule will supply it. An SKU
        // the catalog lacks gives undefined here and is refused like a non-food item.
        if (sku !== '' && petItemOf(sku)?.itemType !== 'food') {
          throw new ApiError(400, 'PET_FOOD_INVALID', '这件用品不能用来喂食。');
        }
        return (pet, now) => this.act(account, state, pet, 'feed', sku, now);
      }
      case 'interactions': {
        const action: PetInteraction = interactionOf(body);
        return (pet, now) => ({
          ...this.act(account, state, pet, action, '', now),
          interaction: {
            action,
            voicePersonaId: speciesOf(pet.speciesId)?.capabilities.voicePersonaId ?? '',
          },
        });
      }
      case 'rename': {
        const nickname = nicknameOf(body);
        return (pet) => {
          pet.nickname = nickname;
          return {};
        };
      }
      case 'equipment': {
        const sku = requiredSkuOf(body);
        const equipped = equippedOf(body);
        return (pet) => {
          this.requireRoomItem(state, sku);
          // Removing the SKU first keeps the list free of duplicates; equipping an item again just
          // moves it to the end. Taking an item out also drops its placement, so none is left for
          // an item no longer in the room.
          pet.equippedItemIds = pet.equippedItemIds.filter((id) => id !== sku);
          if (equipped) pet.equippedItemIds.push(sku);
          else pet.roomPlacements = pet.roomPlacements.filter((entry) => entry.skuId !== sku);
          return {};
        };
      }
      case 'room-layout': {
        const placement = placementOf(body);
        return (pet) => {
          this.requireRoomItem(state, placement.skuId);
          // An item has at most one placement: the new one replaces the old and goes last.
          pet.roomPlacements = [
            ...pet.roomPlacements.filter((entry) => entry.skuId !== placement.skuId),
            placement,
          ];
          return {};
        };
      }
    }
  }

  private requireRoomItem(state: PetAccountState, sku: string): void {
    // The kind of item is checked before ownership, so food is refused with 400 even when the
    // student has plenty of it.
    if (petItemOf(sku)?.equippable !== true) {
      throw new ApiError(400, 'PET_ITEM_NOT_EQUIPPABLE', '这件用品不能摆放在宠物房里。');
    }
    if ((state.inventory.get(sku)?.quantity ?? 0) < 1) {
      throw new ApiError(409, 'PET_ITEM_NOT_OWNED', '还没有这件宠物房用品，去积分商城兑换吧。');
    }
  }

  /** Feeding or an interaction by the stage's rule: checks first, then food, points, growth. */
  private act(
    account: StoredAccount,
    state: PetAccountState,
    pet: PetRecord,
    action: PetAction,
    chosenSku: string,
    now: number,
  ): object {
    const before = pet.revision;
    // The stage before the action sets the cost and reward; if the reward lifts the pet to a new
    // stage, that stage's rule applies from the next action.
    const rule: PetRule = ruleFor(pet.growth.stage, action);
    const sku = chosenSku !== '' ? chosenSku : rule.itemSkuId;
    // A chosen food uses at least one portion even if the rule asks for none. Without a choice the
    // rule's quantity stands, and without any SKU nothing is taken.
    const quantity = sku === '' ? 0 : Math.max(chosenSku !== '' ? 1 : 0, rule.itemQuantity);
    const owned = state.inventory.get(sku);
    if (quantity > 0 && (owned?.quantity ?? 0) < quantity) {
      throw new ApiError(
        409,
        'PET_FOOD_INSUFFICIENT',
        sku === basicFoodSkuId ? '猫粮不够了，去积分商城兑换吧。' : '食物不足。',
      );
    }
    if (rule.pointsCost > pointsBalanceOf(account)) {
      throw new ApiError(409, 'PET_POINTS_INSUFFICIENT', '积分不足，完成学习可以获得积分。');
    }
    // Writing starts here, after both the stock and the points check, so an action refused for
    // points uses up no food.
    if (owned !== undefined && quantity > 0) {
      owned.quantity -= quantity;
      owned.updatedAt = now;
    }
    spendPoints(account, rule.pointsCost, 'general_first');
    const effect = actionEffects[action];
    pet.needs[effect.need] = raisedNeed(pet.needs[effect.need], effect.rise);
    pet.bond = Math.min(maxBond, pet.bond + bondPerInteraction);
    pet.growth = growthOf(pet.growth.totalGrowthXp + rule.growthXpReward);
    if (action === 'feed') pet.lastFedAt = now;
    // The event is written before the caller raises the revision, so the later number is worked
    // out as one more; the two must stay in step.
    state.events.add({
      type: action === 'feed' ? 'feed' : 'interacted',
      sourceType: action === 'feed' ? 'item' : 'interaction',
      sourceId: action === 'feed' ? sku : action,
      xpDelta: rule.growthXpReward,
      quantityDelta: -quantity,
      pointsDelta: -rule.pointsCost,
      beforeRevision: before,
      afterRevision: before + 1,
      createdAt: now,
    });
    return {};
  }
}

/** A change sent against an older revision; the answer carries the present snapshot. */
export class StalePetState extends ApiError {
  constructor(readonly current: object) {
    super(409, 'STALE_PET_STATE', '宠物状态已在其他设备更新，请刷新后重试。');
  }
}
