import type { PetProfile } from '../../services/pet_companion/pet_profile';
import type { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import {
  PetCapabilities,
  type PetGrowthStage,
  type PetInteractionRule,
  PetSpecies,
} from '../../services/pet_companion/pet_species';
import { studyServiceMediaAddress } from '../../services/study_service_media_address';

/** The food that feeding costs when the pet's stage has no rule for it. */
export const basicPetFoodSkuId = 'pet_food_basic';

export const catKittenPicture = 'assets/images/pets/modern_cel/cat_kitten_idle_blink_v2.webp';
/** Shown when this browser cannot load the kitten's WebP. */
export const catKittenFallbackPicture = 'assets/images/pets/modern_cel/cat_kitten_alpha_v2.png';
export const catYoungPicture = 'assets/images/pets/modern_cel/cat_young.png';
export const catAdultPicture = 'assets/images/pets/modern_cel/cat_adult.png';

export interface KnownRoomItem {
  readonly name: string;
  readonly picture: string;
}

/** The room items the app ships pictures for, by SKU. */
export const knownRoomItems: ReadonlyMap<string, KnownRoomItem> = new Map([
  [
    'pet_furniture_cloud_bed',
    {
      name: '布偶猫云朵床',
      picture: 'assets/images/pets/modern_cel/shop/pet_bed_alpha_v2.png',
    },
  ],
  [
    'pet_furniture_climbing_tower',
    {
      name: '布偶猫星云攀爬架',
      picture: 'assets/images/pets/modern_cel/shop/climbing_tower_alpha_v2.png',
    },
  ],
  [
    'pet_toy_star_ball',
    {
      name: '布偶猫星星互动球',
      picture: 'assets/images/pets/modern_cel/shop/toy_star_ball_alpha_v2.png',
    },
  ],
  [
    'pet_decor_star_snack_bowl',
    {
      name: '布偶猫星星零食碗',
      picture: 'assets/images/pets/modern_cel/shop/star_snack_bowl_alpha_v2.png',
    },
  ],
]);

export function petCompanionCurrentGrowthStage(
  pet: PetProfile,
  species: PetSpecies | undefined,
): PetGrowthStage | undefined {
  return species?.growthStages.find((stage) => stage.key === pet.stage);
}

export function petCompanionInteractionRule(
  pet: PetProfile,
  species: PetSpecies | undefined,
  actionKey: string,
): PetInteractionRule | undefined {
  return petCompanionCurrentGrowthStage(pet, species)?.interactionRules.get(actionKey.trim());
}

export function petCompanionStarterStage(species: PetSpecies): string {
  return species.growthStages[0]?.key ?? 'kitten';
}

/**
 * Stands in for a species no catalog knows, so such a pet still has a home: no stages,
 * hence the paw picture and no rule for any action.
 */
export function petCompanionStandInSpecies(speciesId: string): PetSpecies {
  return new PetSpecies(
    speciesId,
    speciesId,
    '',
    '',
    '',
    '',
    [],
    new PetCapabilities(false, ''),
    '',
    0,
    [],
    [],
    true,
    0,
    undefined,
  );
}

export function petCompanionInteractionRuleSummary(
  rule: PetInteractionRule | undefined,
  feedFallback: boolean,
): string {
  const parts: string[] = [];
  if (rule !== undefined) {
    if (rule.pointsCost > 0) parts.push(`积分-${rule.pointsCost}`);
    if (rule.itemSkuId !== '' && rule.itemQuantity > 0) parts.push(`食物×${rule.itemQuantity}`);
    if (rule.pointsCost === 0 && !rule.requiresItem) parts.push('免费');
    if (rule.growthXpReward > 0) parts.push(`XP+${rule.growthXpReward}`);
  } else if (feedFallback) {
    parts.push('食物×1');
  }
  return parts.length === 0 ? '免费' : parts.join(' · ');
}

/** Why the action cannot be paid for now; undefined when it can. */
export function petCompanionInteractionUnavailableReason(
  inventoryCounts: ReadonlyMap<string, number>,
  feedFallback: boolean,
  pointsBalance: number,
  rule: PetInteractionRule | undefined,
): string | undefined {
  const count = (skuId: string) => inventoryCounts.get(skuId) ?? 0;
  const reasons: string[] = [];
  if (rule !== undefined) {
    if (rule.pointsCost > pointsBalance) reasons.push('积分不足');
    const skuId = rule.itemSkuId.trim();
    if (skuId !== '' && count(skuId) < rule.itemQuantity) reasons.push('食物不足');
  } else if (feedFallback && count(basicPetFoodSkuId) < 1) {
    reasons.push('食物不足');
  }
  return reasons.length === 0 ? undefined : reasons.join('、');
}

/** The app's own picture of a pet, as a path under the app's asset folder. */
export function petCompanionAssetPath(speciesId: string, stage: string): string {
  const key = stage.trim().toLowerCase();
  if (speciesId.trim().toLowerCase() === 'cat') {
    if (key.includes('adult')) return catAdultPicture;
    if (key.includes('young')) return catYoungPicture;
  }
  return catKittenPicture;
}

export function isBuiltInCatSpecies(speciesId: string): boolean {
  return speciesId.trim().toLowerCase() === 'cat';
}

/** The picture of an action from the species' list; undefined when none fits. */
export function actionAssetUrl(
  species: PetSpecies | undefined,
  stage: string,
  actionKey: string,
): string | undefined {
  const action = actionKey.trim() === '' ? 'idle' : actionKey.trim();
  const found = species?.actionAssets.find((asset) => {
    const scene = asset.sceneKey.trim().toLowerCase();
    return (
      asset.enabled &&
      asset.actionKey === action &&
      (asset.stageKey === '' || asset.stageKey === 'all' || asset.stageKey === stage) &&
      (scene === '' || scene === 'all' || scene === 'home') &&
      asset.assetUrl !== ''
    );
  });
  return found?.assetUrl;
}

export function stageAssetUrl(species: PetSpecies | undefined, stage: string): string | undefined {
  return species?.growthStages.find((entry) => entry.key === stage && entry.imageUrl !== '')
    ?.imageUrl;
}

const stageNamesByKey: ReadonlyMap<string, string> = new Map([
  ['kitten', '小猫'],
  ['young_cat', '中猫'],
  ['adult_cat', '大猫'],
]);

export function stageName(pet: PetProfile, species: PetSpecies | undefined): string {
  const stage = petCompanionCurrentGrowthStage(pet, species);
  if (stage !== undefined) return stage.name;
  return stageNamesByKey.get(pet.stage) ?? '成长伙伴';
}

/** The fields of a pet record its label is read from. */
export interface PetEventKind {
  readonly type: string;
  readonly sourceId: string;
}

const eventLabelsByType: ReadonlyMap<string, string> = new Map([
  ['feed', '喂食'],
  ['fed', '喂食'],
  ['play', '陪伴玩耍'],
  ['clean', '清洁护理'],
  ['talk', '听宠物说话'],
  ['learning_reward', '完成学习获得成长'],
  ['learning_rewarded', '完成学习获得成长'],
]);

const interactionLabelsBySource: ReadonlyMap<string, string> = new Map([
  ['play', '陪伴玩耍'],
  ['clean', '清洁护理'],
  ['talk', '听宠物说话'],
]);

export function eventLabel(event: PetEventKind): string {
  if (event.type === 'interacted') {
    return interactionLabelsBySource.get(event.sourceId) ?? '完成宠物互动';
  }
  if (event.type === '') return '宠物有新动态';
  return eventLabelsByType.get(event.type) ?? event.type;
}

export type RoomItemIconKind = 'chair' | 'toy' | 'sparkle' | 'box';

export function roomItemIconKind(itemType: string): RoomItemIconKind {
  switch (itemType) {
    case 'furniture':
      return 'chair';
    case 'toy':
      return 'toy';
    case 'decor':
      return 'sparkle';
    default:
      return 'box';
  }
}

/** The item's own name, else the app's name for a known item, else "". */
export function roomItemName(item: PetInventoryItem): string {
  if (item.name !== '') return item.name;
  return knownRoomItems.get(item.skuId)?.name ?? '';
}

const hasScheme = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Where a picture the service names is loaded from: only an address with a scheme on the
 * study service's own origin, since any other host would learn who looks at the pet; "" otherwise.
 */
export function petNetworkPictureAddress(url: string, studyServiceBase: string): string {
  const address = url.trim();
  if (!hasScheme.test(address)) return '';
  return studyServiceMediaAddress(address, studyServiceBase);
}
