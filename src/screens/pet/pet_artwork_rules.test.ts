/*
 * Pins down the lookup rules behind the pet screen: which interaction rule, picture, label and
 * icon belong to a given stage, action or item. Nearly all of it is tables over pure functions,
 * sharing one cat species whose stages and assets hold duplicates, blanks and disabled entries on
 * purpose. A result of undefined or an empty string is part of the contract, since callers use it
 * to move on to the next fallback.
 */
import { describe, expect, it } from 'vitest';
import { PetProfile } from '../../services/pet_companion/pet_profile';
import { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import {
  PetActionAsset,
  PetInteractionRule,
  PetSpecies,
} from '../../services/pet_companion/pet_species';
import {
  actionAssetUrl,
  eventLabel,
  petCompanionAssetPath,
  petCompanionInteractionRule,
  petCompanionInteractionRuleSummary,
  petCompanionInteractionUnavailableReason,
  petCompanionStandInSpecies,
  petCompanionStarterStage,
  petNetworkPictureAddress,
  roomItemIconKind,
  roomItemName,
  stageAssetUrl,
  stageName,
} from './pet_artwork_rules';

/**
 * The repeated kitten separates two lookups: its name comes from the first entry, its picture from
 * the second because the first has none. The young cat has a picture but a blank name. Of the feed
 * assets, one is for another scene, one for the adult cat, one has no address and one is disabled,
 * so just the last fits the young cat at home.
 */
const read = PetSpecies.fromJson({
  id: 'cat',
  name: '布偶猫',
  growthStages: [
    { key: 'kitten', name: '幼猫', imageUrl: '', interactionRules: {} },
    {
      key: 'kitten',
      name: 'second kitten',
      imageUrl: 'https://study.test/kitten.png',
      interactionRules: {},
    },
    {
      key: 'young_cat',
      name: '',
      imageUrl: 'https://study.test/young.png',
      interactionRules: {
        feed: { pointsCost: 0, itemSkuId: 'pet_food_basic', itemQuantity: 2, growthXpReward: 4 },
        play: { pointsCost: 5, growthXpReward: 2 },
      },
    },
  ],
  actionAssets: [
    {
      actionKey: 'feed',
      stageKey: 'all',
      sceneKey: 'park',
      assetUrl: 'https://study.test/park.webp',
    },
    {
      actionKey: 'feed',
      stageKey: 'adult_cat',
      sceneKey: '',
      assetUrl: 'https://study.test/adult.webp',
    },
    { actionKey: 'feed', stageKey: 'young_cat', sceneKey: ' Home ', assetUrl: '' },
    {
      actionKey: 'feed',
      stageKey: 'young_cat',
      sceneKey: ' Home ',
      assetUrl: 'https://study.test/off.webp',
      enabled: false,
    },
    {
      actionKey: 'feed',
      stageKey: 'young_cat',
      sceneKey: ' Home ',
      assetUrl: 'https://study.test/young-feed.webp',
    },
    {
      actionKey: 'idle',
      stageKey: 'all',
      sceneKey: 'ALL',
      assetUrl: 'https://study.test/idle.webp',
    },
  ],
});

// The reader trims action keys; a record built in code may still carry blanks.
const species = new PetSpecies(
  read.id,
  read.name,
  read.kind,
  read.breedId,
  read.breedName,
  read.description,
  read.traits,
  read.capabilities,
  read.assetSetId,
  read.assetVersion,
  read.growthStages,
  [
    new PetActionAsset(' feed ', '', '', '', 'https://study.test/blank.webp', 'webp', false, true),
    ...read.actionAssets,
  ],
  read.enabled,
  read.sortOrder,
  read.updatedAt,
);

const pet = (stage: string) => PetProfile.fromJson({ id: 'p1', speciesId: 'cat', stage });
/**
 * The order differs from the constructor's, which takes the XP second; here the arguments follow
 * the order of the summary text: points, item, quantity, XP.
 */
const rule = (pointsCost: number, itemSkuId: string, itemQuantity: number, xp: number) =>
  new PetInteractionRule(pointsCost, xp, itemSkuId, itemQuantity);

describe('interaction rules', () => {
  // Blanks around the action are ignored, but the stage must match exactly, so a capital letter
  // finds no rule. The play entry names no item, which reads as an empty sku and a quantity of 0.
  it.each([
    ['young_cat', ' feed ', rule(0, 'pet_food_basic', 2, 4)],
    ['young_cat', 'play', rule(5, '', 0, 2)],
    ['young_cat', 'clean', undefined],
    ['Young_cat', 'feed', undefined],
    ['kitten', 'feed', undefined],
  ])('stage %j and action %j', (stage, action, expected) => {
    expect(petCompanionInteractionRule(pet(stage), species, action)).toEqual(expected);
  });

  it('has no rule without a species', () => {
    expect(petCompanionInteractionRule(pet('young_cat'), undefined, 'feed')).toBeUndefined();
  });

  it('starts at the first stage, or the kitten without stages', () => {
    expect(petCompanionStarterStage(species)).toBe('kitten');
    expect(petCompanionStarterStage(petCompanionStandInSpecies('sp-corgi'))).toBe('kitten');
  });

  it('gives a species no catalog knows no rules and no pictures of its own', () => {
    const standIn = petCompanionStandInSpecies('sp-corgi');
    expect(standIn.id).toBe('sp-corgi');
    const corgi = PetProfile.fromJson({ speciesId: 'sp-corgi', stage: 'baby' });
    expect(petCompanionInteractionRule(corgi, standIn, 'play')).toBeUndefined();
    expect(actionAssetUrl(standIn, 'baby', '')).toBeUndefined();
    expect(stageAssetUrl(standIn, 'baby')).toBeUndefined();
    // The path lookup answers with the kitten for an unknown species too. PetRoomPetArtwork
    // therefore checks for the built-in cat before using it, and shows a paw otherwise.
    expect(petCompanionAssetPath('sp-corgi', 'baby')).toBe(
      'assets/images/pets/modern_cel/cat_kitten_idle_blink_v2.webp',
    );
  });
});

describe('rule summary', () => {
  // Parts with a zero amount are left out. The word for free appears when neither points nor food
  // is charged, even if XP follows, as in the second row. A sku with quantity 0 counts as no food.
  // The flag matters only without a rule, where it stands for one unit of food.
  it.each([
    [rule(10, 'pet_food_basic', 2, 5), false, '积分-10 · 食物×2 · XP+5'],
    [rule(0, '', 0, 3), false, '免费 · XP+3'],
    [rule(0, 'pet_food_basic', 1, 0), false, '食物×1'],
    [rule(0, 'pet_food_basic', 0, 0), false, '免费'],
    [rule(7, '', 0, 0), false, '积分-7'],
    [undefined, true, '食物×1'],
    [undefined, false, '免费'],
  ])('%j with fallback %j reads %j', (given, fallback, expected) => {
    expect(petCompanionInteractionRuleSummary(given, fallback)).toBe(expected);
  });
});

describe('unavailable reason', () => {
  const counts = (entries: [string, number][]) => new Map(entries);
  // Undefined means the action may be taken. In the first row a balance of 9 is below 10 and a
  // stock of 1 is below 2, so both reasons are joined; a balance of exactly 10 is enough. The feed
  // fallback needs one basic food: three treats do not count, and a balance of 0 does no harm.
  it.each([
    [
      'both, points first',
      counts([['pet_food_basic', 1]]),
      false,
      9,
      rule(10, 'pet_food_basic', 2, 0),
      '积分不足、食物不足',
    ],
    [
      'a balance equal to the cost',
      counts([['pet_food_basic', 2]]),
      false,
      10,
      rule(10, 'pet_food_basic', 2, 0),
      undefined,
    ],
    [
      'an absent item counts as none',
      counts([]),
      false,
      50,
      rule(0, ' pet_treat ', 1, 0),
      '食物不足',
    ],
    [
      'a zero quantity needs nothing',
      counts([]),
      false,
      0,
      rule(0, 'pet_food_basic', 0, 0),
      undefined,
    ],
    ['feed fallback without food', counts([['pet_treat', 3]]), true, 99, undefined, '食物不足'],
    ['feed fallback with food', counts([['pet_food_basic', 1]]), true, 0, undefined, undefined],
    ['no rule and no fallback', counts([]), false, 0, undefined, undefined],
  ])('%s', (_name, stock, fallback, balance, given, expected) => {
    expect(petCompanionInteractionUnavailableReason(stock, fallback, balance, given)).toBe(
      expected,
    );
  });
});

describe('pictures', () => {
  // Both keys are compared without blanks and case. A stage holding both words, such as
  // young_adult, counts as adult, and another species gets the kitten whatever its stage.
  it.each([
    ['cat', 'kitten', 'assets/images/pets/modern_cel/cat_kitten_idle_blink_v2.webp'],
    [' CAT ', 'Young_Cat', 'assets/images/pets/modern_cel/cat_young.png'],
    ['cat', ' ADULT_cat', 'assets/images/pets/modern_cel/cat_adult.png'],
    ['cat', 'young_adult', 'assets/images/pets/modern_cel/cat_adult.png'],
    ['dog', 'adult', 'assets/images/pets/modern_cel/cat_kitten_idle_blink_v2.webp'],
  ])('built-in picture of %j at %j', (id, stage, expected) => {
    expect(petCompanionAssetPath(id, stage)).toBe(expected);
  });

  // A missing action picture is not replaced by the idle one: the kitten at feed gives undefined,
  // although an idle asset for all stages exists. Only a blank action key means idle. The asset
  // added in code with blanks in its key is first in the list, yet it is not the answer for feed
  // at any of these stages.
  it.each([
    ['young_cat', 'feed', 'https://study.test/young-feed.webp'],
    ['adult_cat', 'feed', 'https://study.test/adult.webp'],
    ['kitten', 'feed', undefined],
    ['kitten', '  ', 'https://study.test/idle.webp'],
    ['kitten', 'clean', undefined],
  ])('action picture at %j for %j', (stage, action, expected) => {
    expect(actionAssetUrl(species, stage, action)).toBe(expected);
  });

  // The kitten's first entry has an empty address and is passed over for the second. The species
  // has no adult stage, hence undefined.
  it.each([
    ['kitten', 'https://study.test/kitten.png'],
    ['young_cat', 'https://study.test/young.png'],
    ['adult_cat', undefined],
  ])('stage picture at %j', (stage, expected) => {
    expect(stageAssetUrl(species, stage)).toBe(expected);
  });
});

describe('labels', () => {
  // A stage found in the species gives its name as it is, even a blank one. The built-in names
  // serve when the stage or the species is absent, and an unknown stage gets the general one.
  it.each([
    ['kitten', species, '幼猫'],
    ['young_cat', species, ''],
    ['adult_cat', species, '大猫'],
    ['young_cat', undefined, '中猫'],
    ['kitten', undefined, '小猫'],
    ['baby', undefined, '成长伙伴'],
  ])('stage %j', (stage, given, expected) => {
    expect(stageName(pet(stage), given)).toBe(expected);
  });

  // For an interacted record the source id picks the label, with a general one when it is not
  // play, clean or talk; the other types ignore it. An unknown type is shown as it is, and an
  // empty one gets a general text.
  it.each([
    ['feed', '', '喂食'],
    ['fed', '', '喂食'],
    ['play', '', '陪伴玩耍'],
    ['clean', '', '清洁护理'],
    ['talk', '', '听宠物说话'],
    ['learning_reward', '', '完成学习获得成长'],
    ['learning_rewarded', 'lesson-1', '完成学习获得成长'],
    ['interacted', 'play', '陪伴玩耍'],
    ['interacted', 'clean', '清洁护理'],
    ['interacted', 'talk', '听宠物说话'],
    ['interacted', 'feed', '完成宠物互动'],
    ['adopted', '', 'adopted'],
    ['', '', '宠物有新动态'],
  ])('record %j from %j', (type, sourceId, expected) => {
    expect(eventLabel({ type, sourceId })).toBe(expected);
  });

  // The match is exact, so a capital letter already leads to the box.
  it.each([
    ['furniture', 'chair'],
    ['toy', 'toy'],
    ['decor', 'sparkle'],
    ['Toy', 'box'],
    ['', 'box'],
  ])('item type %j has the %s icon', (type, expected) => {
    expect(roomItemIconKind(type)).toBe(expected);
  });

  // The item's own name wins over the built-in one; an unknown item without a name stays blank.
  it.each([
    ['pet_toy_star_ball', '', '布偶猫星星互动球'],
    ['pet_toy_star_ball', '小球', '小球'],
    ['pet_hat', '', ''],
  ])('item %j named %j', (skuId, name, expected) => {
    const item = PetInventoryItem.fromJson({ skuId, name, quantity: 1 });
    expect(roomItemName(item)).toBe(expected);
  });
});

describe('network pictures', () => {
  const base = 'https://study.test:8443';
  // Scheme, host and port must all equal the base's, so http on the same host and port is refused.
  // Relative addresses are refused rather than resolved against the base. An empty result makes
  // the artwork leave that source out of its chain.
  it.each([
    ['https://study.test:8443/media/cat.png', 'https://study.test:8443/media/cat.png'],
    ['  https://study.test:8443/media/cat.png ', 'https://study.test:8443/media/cat.png'],
    ['/media/cat.png', ''],
    ['media/cat.png', ''],
    ['https://elsewhere.test/cat.png', ''],
    ['http://study.test:8443/media/cat.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
  ])('%j loads from %j', (url, expected) => {
    expect(petNetworkPictureAddress(url, base)).toBe(expected);
  });

  it('loads nothing when the service base is not https', () => {
    // Here the address does match the base, so the refusal comes from the base's own scheme.
    expect(petNetworkPictureAddress('http://study.test/cat.png', 'http://study.test')).toBe('');
  });
});
