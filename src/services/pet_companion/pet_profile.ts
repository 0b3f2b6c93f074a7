/*
 * Turns a pet record into read-only objects and back into plain JSON data. Reading does not reject
 * a malformed record: fields pass through the lenient readers, so a bad one becomes a default such
 * as 0, empty text or undefined. PetProfile builds its placements, art styles, species and level
 * progress through their own fromJson, and its toJson calls their toJson in turn. Both directions
 * must keep using the same keys, or a written profile loses fields when it is read again.
 */
import {
  field,
  isPetJsonObject,
  type PetJson,
  readBoundedInt,
  readInt,
  readObjectList,
  readReal,
  readText,
  readTextList,
  readTime,
  writeTime,
} from './pet_json';
import { PetArtStyle, PetSpecies } from './pet_species';

/** Where a room item stands, as fractions of the room's width and height. */
export class PetRoomPlacement {
  constructor(
    readonly skuId: string,
    readonly x: number,
    readonly y: number,
    readonly scale: number,
    readonly rotation: number,
    readonly zIndex: number,
  ) {}

  /**
   * PetProfile passes this method on as a bare function, so it must name the class instead of
   * using `this`. The list reader gives it to Array.map, which would also fill a second parameter
   * with the index.
   */
  static fromJson(json: PetJson): PetRoomPlacement {
    return new PetRoomPlacement(
      readText(field(json, 'skuId')),
      readReal(field(json, 'x'), 0),
      readReal(field(json, 'y'), 0),
      readReal(field(json, 'scale'), 1.0),
      readReal(field(json, 'rotation'), 0),
      readInt(field(json, 'zIndex')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      skuId: this.skuId,
      x: this.x,
      y: this.y,
      scale: this.scale,
      rotation: this.rotation,
      zIndex: this.zIndex,
    };
  }
}

/**
 * The XP counts of the current level. fromJson holds them within 0 to 999,999,999; the constructor
 * takes them as given.
 */
export class PetLevelProgress {
  constructor(
    readonly currentLevelStartXp: number,
    readonly nextLevelXp: number,
    readonly xpIntoLevel: number,
    readonly xpToNextLevel: number,
  ) {}

  get progress(): number {
    // A level whose end is not above its start has no range to fill and counts as complete. A
    // record without either bound reads as 0 and 0 and so gives 1 too.
    if (this.currentLevelStartXp >= this.nextLevelXp) return 1.0;
    const total = this.xpIntoLevel + this.xpToNextLevel;
    // Without this, 0 into the level and 0 to go would divide 0 by 0 and give NaN.
    if (total < 1) return 0.0;
    // With 30 into the level and 70 to go this is 30 / 100 = 0.3. The clamp matters for objects
    // built directly, since fromJson lets no negative count in.
    return Math.min(1, Math.max(0, this.xpIntoLevel / total));
  }

  static fromJson(json: PetJson): PetLevelProgress {
    // Null counts as absent here, so `xpRemaining` steps in for both; a real 0 is kept. toJson
    // writes the count as `xpToNextLevel` whichever key it came from.
    const toNext = field(json, 'xpToNextLevel');
    return new PetLevelProgress(
      readBoundedInt(field(json, 'currentLevelStartXp')),
      readBoundedInt(field(json, 'nextLevelXp')),
      readBoundedInt(field(json, 'xpIntoLevel')),
      readBoundedInt(toNext === undefined || toNext === null ? field(json, 'xpRemaining') : toNext),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      currentLevelStartXp: this.currentLevelStartXp,
      nextLevelXp: this.nextLevelXp,
      xpIntoLevel: this.xpIntoLevel,
      xpToNextLevel: this.xpToNextLevel,
    };
  }
}

/** The adopted pet. */
export class PetProfile {
  /**
   * The arguments are positional and many neighbours share a type, so two swapped numbers or texts
   * still compile. Change this order together with fromJson.
   */
  constructor(
    readonly id: string,
    readonly speciesId: string,
    readonly nickname: string,
    readonly level: number,
    readonly growthXp: number,
    readonly totalGrowthXp: number,
    readonly stage: string,
    readonly bond: number,
    readonly satiety: number,
    readonly joy: number,
    readonly cleanliness: number,
    readonly homeThemeId: string,
    readonly artStyleId: string,
    readonly availableArtStyles: readonly PetArtStyle[],
    readonly equippedItemIds: readonly string[],
    readonly roomPlacements: readonly PetRoomPlacement[],
    readonly visibility: string,
    readonly revision: number,
    readonly adoptedAt: number | undefined,
    readonly lastFedAt: number | undefined,
    readonly updatedAt: number | undefined,
    readonly species: PetSpecies | undefined,
    readonly levelProgress: PetLevelProgress | undefined,
  ) {}

  static fromJson(json: PetJson): PetProfile {
    const species = field(json, 'species');
    const levelProgress = field(json, 'levelProgress');
    // Held raw because absent and null become 'learning_group' while an empty text stays empty;
    // after readText the three could not be told apart.
    const visibility = field(json, 'visibility');
    // Object lists drop entries that are not objects, but `equippedItemIds` keeps its length: an
    // entry that cannot be read as text becomes an empty one.
    return new PetProfile(
      readText(field(json, 'id')),
      readText(field(json, 'speciesId')),
      readText(field(json, 'nickname')),
      readInt(field(json, 'level')),
      readInt(field(json, 'growthXp')),
      readInt(field(json, 'totalGrowthXp')),
      readText(field(json, 'stage')),
      readInt(field(json, 'bond')),
      readInt(field(json, 'satiety')),
      readInt(field(json, 'joy')),
      readInt(field(json, 'cleanliness')),
      readText(field(json, 'homeThemeId')),
      readText(field(json, 'artStyleId')),
      readObjectList(field(json, 'availableArtStyles'), PetArtStyle.fromJson),
      readTextList(field(json, 'equippedItemIds')),
      readObjectList(field(json, 'roomPlacements'), PetRoomPlacement.fromJson),
      visibility === undefined || visibility === null ? 'learning_group' : readText(visibility),
      readInt(field(json, 'revision')),
      readTime(field(json, 'adoptedAt')),
      readTime(field(json, 'lastFedAt')),
      readTime(field(json, 'updatedAt')),
      isPetJsonObject(species) ? PetSpecies.fromJson(species) : undefined,
      isPetJsonObject(levelProgress) ? PetLevelProgress.fromJson(levelProgress) : undefined,
    );
  }

  /**
   * A missing species is written as null and a missing level progress is left out; fromJson reads
   * either as undefined. Lists are copied, so changing the result does not alter this profile.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      speciesId: this.speciesId,
      nickname: this.nickname,
      level: this.level,
      growthXp: this.growthXp,
      totalGrowthXp: this.totalGrowthXp,
      stage: this.stage,
      bond: this.bond,
      satiety: this.satiety,
      joy: this.joy,
      cleanliness: this.cleanliness,
      homeThemeId: this.homeThemeId,
      artStyleId: this.artStyleId,
      availableArtStyles: this.availableArtStyles.map((style) => style.toJson()),
      equippedItemIds: [...this.equippedItemIds],
      roomPlacements: this.roomPlacements.map((placement) => placement.toJson()),
      visibility: this.visibility,
      revision: this.revision,
      adoptedAt: writeTime(this.adoptedAt),
      lastFedAt: writeTime(this.lastFedAt),
      updatedAt: writeTime(this.updatedAt),
      species: this.species?.toJson() ?? null,
      ...(this.levelProgress === undefined ? {} : { levelProgress: this.levelProgress.toJson() }),
    };
  }
}
