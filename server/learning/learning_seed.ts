import { readSeedFile, seedFilePath } from '../seed_file';

export interface LearningRewardRule {
  readonly points: number;
  readonly petGrowthXp: number;
  /** What one account can earn of each per day and event type. */
  readonly dailyPoints: number;
  readonly dailyPetXp: number;
}

export interface SeedPet {
  readonly id: string;
  readonly speciesId: string;
  readonly nickname: string;
  readonly level: number;
  readonly growthXp: number;
  readonly totalGrowthXp: number;
  readonly stage: string;
  readonly bond: number;
  readonly satiety: number;
  readonly joy: number;
  readonly cleanliness: number;
  readonly revision: number;
}

export interface LearningSeed {
  readonly version: 1;
  readonly rewards: Readonly<Record<string, LearningRewardRule>>;
  /** The demo students' adopted pets. */
  readonly pets: readonly { readonly accountId: string; readonly pet: SeedPet }[];
}

export const defaultLearningSeedPath = seedFilePath('learning.json');

export function loadLearningSeed(path = defaultLearningSeedPath): LearningSeed {
  return readSeedFile<LearningSeed>(path, 'learning');
}
