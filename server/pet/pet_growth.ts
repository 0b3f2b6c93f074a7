import { type PetAction, stageForLevel, xpPerLevel } from './pet_catalog';

/** A need that falls with time: its value and the moment its next fall is counted from. */
export interface PetNeed {
  value: number;
  since: number;
}

export type PetNeedKey = 'satiety' | 'joy' | 'cleanliness';

/** How long each need takes to fall by one on the service's clock. */
export const needFallMs: Readonly<Record<PetNeedKey, number>> = {
  satiety: 15 * 60_000,
  joy: 20 * 60_000,
  cleanliness: 30 * 60_000,
};

export const maxNeed = 100;
export const maxBond = 100;

/** What each action gives besides its rule's XP. */
export const actionEffects: Readonly<
  Record<PetAction, { readonly need: PetNeedKey; readonly rise: number }>
> = {
  feed: { need: 'satiety', rise: 20 },
  play: { need: 'joy', rise: 15 },
  clean: { need: 'cleanliness', rise: 25 },
  talk: { need: 'joy', rise: 5 },
};
export const bondPerInteraction = 2;

/**
 * The need as of `now`: whole falls only, and the part of a fall already begun stays
 * counted, so frequent changes to the pet do not hold its needs up.
 */
export function settledNeed(need: PetNeed, key: PetNeedKey, now: number): PetNeed {
  const falls = Math.max(0, Math.floor((now - need.since) / needFallMs[key]));
  if (falls === 0) return need;
  return {
    value: Math.max(0, need.value - falls),
    since: need.since + falls * needFallMs[key],
  };
}

export function raisedNeed(need: PetNeed, rise: number): PetNeed {
  return { value: Math.min(maxNeed, need.value + rise), since: need.since };
}

export interface PetGrowth {
  readonly level: number;
  readonly growthXp: number;
  readonly totalGrowthXp: number;
  readonly stage: string;
}

/** Level, XP into it and stage all follow from the total XP. */
export function growthOf(totalGrowthXp: number): PetGrowth {
  const total = Math.max(0, Math.trunc(totalGrowthXp));
  const level = Math.floor(total / xpPerLevel) + 1;
  return {
    level,
    growthXp: total % xpPerLevel,
    totalGrowthXp: total,
    stage: stageForLevel(level).key,
  };
}

export function levelProgressOf(growth: PetGrowth) {
  return {
    currentLevelStartXp: (growth.level - 1) * xpPerLevel,
    nextLevelXp: growth.level * xpPerLevel,
    xpIntoLevel: growth.growthXp,
    xpToNextLevel: xpPerLevel - growth.growthXp,
  };
}
