/** One interaction's cost and reward at one growth stage, as the catalog states it. */
export interface PetRule {
  readonly pointsCost: number;
  readonly growthXpReward: number;
  readonly itemSkuId: string;
  readonly itemQuantity: number;
}

export interface PetStage {
  readonly key: string;
  readonly name: string;
  readonly minLevel: number;
  readonly minGrowthXp: number;
  readonly assetKey: string;
  readonly imageUrl: string;
  readonly interactionRules: Readonly<Record<PetAction, PetRule>>;
}

export interface PetArtStyle {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly minLevel: number;
  readonly assetSuffix: string;
}

/** What the learner can do with the pet, each with a rule at every stage. */
export type PetAction = 'feed' | 'play' | 'clean' | 'talk';
export type PetInteraction = Exclude<PetAction, 'feed'>;
export const petInteractions: readonly PetInteraction[] = ['play', 'clean', 'talk'];

/** An item the pet's inventory can hold, keyed by the shop's pet SKU id. */
export interface PetItem {
  readonly skuId: string;
  readonly name: string;
  readonly itemType: 'food' | 'furniture' | 'toy' | 'decor';
  readonly slot: string;
  readonly equippable: boolean;
}

export const basicFoodSkuId = 'pet_food_basic';
export const xpPerLevel = 100;

export const petItems: readonly PetItem[] = [
  {
    skuId: basicFoodSkuId,
    name: '布偶猫基础猫粮',
    itemType: 'food',
    slot: 'food',
    equippable: false,
  },
  {
    skuId: 'pet_furniture_cloud_bed',
    name: '布偶猫云朵床',
    itemType: 'furniture',
    slot: 'furniture',
    equippable: true,
  },
  {
    skuId: 'pet_furniture_climbing_tower',
    name: '布偶猫星云攀爬架',
    itemType: 'furniture',
    slot: 'furniture',
    equippable: true,
  },
  {
    skuId: 'pet_toy_star_ball',
    name: '布偶猫星星互动球',
    itemType: 'toy',
    slot: 'toy',
    equippable: true,
  },
  {
    skuId: 'pet_decor_star_snack_bowl',
    name: '布偶猫星星零食碗',
    itemType: 'decor',
    slot: 'decor',
    equippable: true,
  },
];

export function petItemOf(skuId: string): PetItem | undefined {
  return petItems.find((item) => item.skuId === skuId);
}

// Food costs food, play costs points, cleaning and talking are free: each stage alike,
// so that a learner never finds an action dearer after the pet grows.
const rules: Readonly<Record<PetAction, PetRule>> = {
  feed: { pointsCost: 0, growthXpReward: 5, itemSkuId: basicFoodSkuId, itemQuantity: 1 },
  play: { pointsCost: 5, growthXpReward: 3, itemSkuId: '', itemQuantity: 0 },
  clean: { pointsCost: 0, growthXpReward: 2, itemSkuId: '', itemQuantity: 0 },
  talk: { pointsCost: 0, growthXpReward: 1, itemSkuId: '', itemQuantity: 0 },
};

/** By level, youngest first; the stage of a pet is the last whose minimum level it has. */
const firstStage = { key: 'kitten', name: '小猫', minLevel: 1 };
export const catStages: readonly [PetStage, ...PetStage[]] = [
  firstStage,
  { key: 'young_cat', name: '中猫', minLevel: 3 },
  { key: 'adult_cat', name: '大猫', minLevel: 6 },
].map(stageOf) as [PetStage, ...PetStage[]];

function stageOf(stage: { key: string; name: string; minLevel: number }): PetStage {
  return {
    ...stage,
    minGrowthXp: (stage.minLevel - 1) * xpPerLevel,
    assetKey: `cat_${stage.key}`,
    imageUrl: '',
    interactionRules: rules,
  };
}

export const catSpeciesId = 'cat';

export const petArtStyles: readonly [PetArtStyle, ...PetArtStyle[]] = [
  {
    id: 'modern_cel',
    name: '清新赛璐璐',
    description: '明亮干净的线条和色块。',
    minLevel: 1,
    assetSuffix: '',
  },
  {
    id: 'storybook',
    name: '绘本水彩',
    description: '像绘本一样柔和的水彩笔触，长到 5 级解锁。',
    minLevel: 5,
    assetSuffix: '_storybook',
  },
];

/** The species as the catalog and every pet answer carry it. */
export const catSpecies = {
  id: catSpeciesId,
  name: '布偶猫',
  kind: 'cat',
  breedId: 'ragdoll',
  breedName: '布偶猫',
  description: '蓝眼睛、枫叶脸和圆圆大嘴套的温柔伙伴。',
  traits: ['温柔', '亲人', '爱干净'],
  capabilities: { canSpeak: true, voicePersonaId: 'cat-soft' },
  assetSetId: 'modern-cel-cat',
  assetVersion: 1,
  growthStages: catStages,
  actionAssets: [],
  enabled: true,
  sortOrder: 0,
  updatedAt: Date.UTC(2026, 0, 1),
} as const;

export const petSpecies = [catSpecies] as const;

export function speciesOf(id: string): typeof catSpecies | undefined {
  return petSpecies.find((species) => species.id === id && species.enabled);
}

/** The stage a pet of this level has. */
export function stageForLevel(level: number): PetStage {
  let found = catStages[0];
  for (const stage of catStages) if (level >= stage.minLevel) found = stage;
  return found;
}

export function ruleFor(stageKey: string, action: PetAction): PetRule {
  const stage = catStages.find((entry) => entry.key === stageKey) ?? catStages[0];
  return stage.interactionRules[action];
}
