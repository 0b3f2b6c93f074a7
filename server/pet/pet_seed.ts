import { defaultLearningSeedPath } from '../learning/learning_seed';
import { readSeedFile } from '../seed_file';

export interface SeedPet {
  readonly id: string;
  readonly speciesId: string;
  readonly nickname: string;
  readonly totalGrowthXp: number;
  readonly bond: number;
  readonly satiety: number;
  readonly joy: number;
  readonly cleanliness: number;
  readonly revision: number;
  readonly equippedItemIds?: readonly string[];
}

export interface SeedPetAccount {
  readonly accountId: string;
  /** Absent for a student who has not adopted yet. */
  readonly pet?: SeedPet;
  readonly inventory?: readonly { readonly skuId: string; readonly quantity: number }[];
}

export interface PetSeed {
  readonly version: 1;
  readonly pets: readonly SeedPetAccount[];
}

/** The demo pets live beside the learning rewards that feed them. */
export function loadPetSeed(path = defaultLearningSeedPath): PetSeed {
  return readSeedFile<PetSeed>(path, 'learning');
}
