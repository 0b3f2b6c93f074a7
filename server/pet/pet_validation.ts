/*
 * Turns the fields of a JSON body into typed values for the pet changes. Each reader takes one
 * field, or a whole placement, and either returns a checked value or throws a 400 with its own
 * code, so callers need no further shape checks. Whether an item or species exists in the catalog
 * is not looked up here.
 */
import { ApiError, field, type JsonBody } from '../http';
import { controlCharacter } from '../text_rules';
import { type PetInteraction, petInteractions } from './pet_catalog';
import type { PetPlacement } from './pet_state';

export const maxNicknameLength = 12;
const maxSkuLength = 100;

export function expectedRevisionOf(body: JsonBody): number {
  const value = field(body, 'expectedRevision');
  // Zero is a valid revision; "3" as text, 2.5 and -1 are refused rather than converted.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new ApiError(400, 'PET_REVISION_REQUIRED', '请求缺少宠物版本号。');
  }
  return value;
}

/** 1 to 12 characters, counted as the learner sees them (not UTF-16 units). */
export function nicknameOf(body: JsonBody): string {
  const value = field(body, 'nickname');
  const text = typeof value === 'string' ? value.trim() : '';
  // Counts code points after trimming: a cat emoji outside the basic plane counts 1, where
  // `text.length` would give 2.
  const length = Array.from(text).length;
  if (length < 1 || length > maxNicknameLength || controlCharacter.test(text)) {
    throw new ApiError(400, 'PET_NICKNAME_INVALID', '宠物名字需要 1 到 12 个字。');
  }
  return text;
}

function skuText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function requiredSkuOf(body: JsonBody): string {
  const sku = skuText(field(body, 'skuId'));
  if (sku === '' || sku.length > maxSkuLength) {
    throw new ApiError(400, 'PET_ITEM_REQUIRED', '请选择宠物用品。');
  }
  return sku;
}

/** Absent or blank: the stage's own food. */
export function optionalSkuOf(body: JsonBody): string {
  const value = field(body, 'skuId');
  // A skuId that is not text, such as 42, counts as blank here. Real text goes on to the required
  // check, so more than 100 characters still fail.
  if (value === undefined || value === null || skuText(value) === '') return '';
  return requiredSkuOf(body);
}

export function equippedOf(body: JsonBody): boolean {
  const value = field(body, 'equipped');
  if (typeof value !== 'boolean') {
    throw new ApiError(400, 'PET_EQUIPPED_INVALID', '请说明是摆放还是收起这件用品。');
  }
  return value;
}

export function interactionOf(body: JsonBody): PetInteraction {
  const value = field(body, 'action');
  // Returns the entry from the known list, which gives the result its narrow type without a cast.
  const action = petInteractions.find((known) => known === value);
  if (action === undefined) throw new ApiError(400, 'PET_ACTION_INVALID', '不支持这个宠物互动。');
  return action;
}

function placementNumber(body: JsonBody, key: string, valid: (n: number) => boolean): number {
  const value = field(body, key);
  // The finite check comes before the range rule and is the one limit on `rotation`, whose own
  // rule accepts anything. JSON text such as 1e999 parses to Infinity and is stopped here.
  if (typeof value !== 'number' || !Number.isFinite(value) || !valid(value)) {
    throw new ApiError(400, 'PET_PLACEMENT_INVALID', `摆放位置的 ${key} 不正确。`);
  }
  return value;
}

/** x, y within the room (0..1), scale in (0, 3], any finite rotation, zIndex 0..100. */
export function placementOf(body: JsonBody): PetPlacement {
  return {
    skuId: requiredSkuOf(body),
    x: placementNumber(body, 'x', (n) => n >= 0 && n <= 1),
    y: placementNumber(body, 'y', (n) => n >= 0 && n <= 1),
    scale: placementNumber(body, 'scale', (n) => n > 0 && n <= 3),
    rotation: placementNumber(body, 'rotation', () => true),
    zIndex: placementNumber(body, 'zIndex', (n) => Number.isInteger(n) && n >= 0 && n <= 100),
  };
}

export function speciesIdOf(body: JsonBody): string {
  const value = field(body, 'speciesId');
  const id = typeof value === 'string' ? value.trim() : '';
  // Shares the 100-character limit of item ids.
  if (id === '' || id.length > maxSkuLength) {
    throw new ApiError(400, 'PET_SPECIES_REQUIRED', '请选择要领养的宠物。');
  }
  return id;
}
