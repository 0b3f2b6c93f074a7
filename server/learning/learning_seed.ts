import { readSeedFile, seedFilePath } from '../seed_file';

export interface LearningRewardRule {
  readonly points: number;
  readonly petGrowthXp: number;
  /** What one account can earn of each per day and event type. */
  readonly dailyPoints: number;
  readonly dailyPetXp: number;
}

export interface LearningSeed {
  readonly version: 1;
  readonly rewards: Readonly<Record<string, LearningRewardRule>>;
}

export const defaultLearningSeedPath = seedFilePath('learning.json');

export function loadLearningSeed(path = defaultLearningSeedPath): LearningSeed {
  return readSeedFile<LearningSeed>(path, 'learning');
}
