/*
 * Holds one state of the account's pet, inventory and points, and decides which of two states is
 * the more recent. A `pet` that is not an object reads as no pet, and inventory entries that are
 * not objects are dropped. toJson writes keys that fromJson reads, so a written snapshot can be
 * restored.
 */
import {
  field,
  isPetJsonObject,
  type PetJson,
  readInt,
  readObjectList,
  readText,
  readTime,
  readTrueOnly,
  writeTime,
} from './pet_json';
import { PetProfile } from './pet_profile';

export class PetInventoryItem {
  constructor(
    readonly skuId: string,
    readonly quantity: number,
    readonly updatedAt: number | undefined,
    readonly name: string,
    readonly itemType: string,
    readonly slot: string,
    readonly imageUrl: string,
    readonly equippable: boolean,
  ) {}

  static fromJson(json: PetJson): PetInventoryItem {
    return new PetInventoryItem(
      readText(field(json, 'skuId')),
      readInt(field(json, 'quantity')),
      readTime(field(json, 'updatedAt')),
      readText(field(json, 'name')),
      readText(field(json, 'itemType')),
      readText(field(json, 'slot')),
      readText(field(json, 'imageUrl')),
      readTrueOnly(field(json, 'equippable')),
    );
  }

  toJson(): Record<string, unknown> {
    // Empty texts are left out without loss, because fromJson reads an absent key as empty text
    // again.
    const optional = (key: string, value: string) => (value === '' ? {} : { [key]: value });
    return {
      skuId: this.skuId,
      quantity: this.quantity,
      updatedAt: writeTime(this.updatedAt),
      ...optional('name', this.name),
      ...optional('itemType', this.itemType),
      ...optional('slot', this.slot),
      ...optional('imageUrl', this.imageUrl),
      equippable: this.equippable,
    };
  }
}

/** The account's pet, its inventory and the account's points balance. */
export class PetSnapshot {
  constructor(
    /** None while no pet is adopted. */
    readonly pet: PetProfile | undefined,
    readonly inventory: readonly PetInventoryItem[],
    readonly pointsBalance: number,
    readonly serverNow: number | undefined,
    readonly idempotentReplay: boolean,
  ) {}

  static fromJson(json: PetJson): PetSnapshot {
    const pet = field(json, 'pet');
    return new PetSnapshot(
      isPetJsonObject(pet) ? PetProfile.fromJson(pet) : undefined,
      readObjectList(field(json, 'inventory'), PetInventoryItem.fromJson),
      readInt(field(json, 'pointsBalance')),
      readTime(field(json, 'serverNow')),
      readTrueOnly(field(json, 'idempotentReplay')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      pet: this.pet?.toJson() ?? null,
      inventory: this.inventory.map((item) => item.toJson()),
      pointsBalance: this.pointsBalance,
      serverNow: writeTime(this.serverNow),
      idempotentReplay: this.idempotentReplay,
    };
  }

  /**
   * Whether this snapshot is newer than `other`: by revision for the same pet (two
   * without a pet count as the same); otherwise by server time, where a missing time
   * never makes a snapshot newer.
   */
  isNewerThan(other: PetSnapshot): boolean {
    const mine = this.pet?.revision ?? 0;
    const theirs = other.pet?.revision ?? 0;
    // Revisions are compared only within one pet, as another pet's count says nothing about age.
    // Revision 8 beats 7 even when its server time is earlier.
    if ((this.pet?.id ?? null) === (other.pet?.id ?? null) && mine !== theirs) {
      return mine > theirs;
    }
    // Reached for different pets, for equal revisions, and when neither side has a pet, since both
    // then count as revision 0.
    const myTime = this.serverNow ?? 0;
    const theirTime = other.serverNow ?? 0;
    // One missing time is enough for false, as are equal times below, so false does not mean that
    // `other` is newer.
    if (myTime < 1 || theirTime < 1) return false;
    return myTime > theirTime;
  }
}
