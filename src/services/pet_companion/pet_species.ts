/*
 * Models a pet species with its growth stages, interaction rules and action artwork, read from
 * lenient JSON and written back. PetSpecies is the root whose fromJson hands nested records to the
 * other classes; PetArtStyle stands apart and is read by PetProfile. Artwork accepts alternative
 * key names and derives a missing file type from its URL. A missing `enabled` reads as true, while
 * `loop` and `canSpeak` need an explicit true.
 */
import {
  field,
  type PetJson,
  readBoundedInt,
  readFalseOnly,
  readInt,
  readObject,
  readObjectList,
  readText,
  readTextList,
  readTime,
  readTrimmed,
  readTrueOnly,
  writeTime,
} from './pet_json';

export class PetCapabilities {
  constructor(
    readonly canSpeak: boolean,
    readonly voicePersonaId: string,
  ) {}

  /**
   * Only the JSON true lets a pet speak; 1 or "true" reads as false.
   */
  static fromJson(json: PetJson): PetCapabilities {
    return new PetCapabilities(
      readTrueOnly(field(json, 'canSpeak')),
      readText(field(json, 'voicePersonaId')),
    );
  }

  toJson(): Record<string, unknown> {
    return { canSpeak: this.canSpeak, voicePersonaId: this.voicePersonaId };
  }
}

/**
 * The last "."-part of the URL's path (or the whole text when it does not parse), lower
 * case. A path without origin is read as one too, so its query never joins the type.
 */
export function assetFileExtension(url: string): string {
  let path: string;
  try {
    // The base lets a relative path parse, and an absolute URL ignores it. Its host cannot reach
    // the result because only the path is taken: '/pets/Cat.WEBP?v=2' gives '/pets/Cat.WEBP'.
    path = new URL(url.trim(), 'https://asset.invalid/').pathname;
  } catch {
    path = url;
  }
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf('.');
  // 'archive.tar.gz' gives 'gz', and a path ending in a dot gives empty text, just like one
  // without a dot.
  return dot < 0 ? '' : lower.slice(dot + 1);
}

/**
 * Tries the keys in the order given, so the preferred name must come first. A text of spaces
 * counts as empty and passes the turn on, whereas the number 0 reads as "0" and is taken.
 */
function firstNonEmpty(json: PetJson, ...keys: string[]): string {
  for (const key of keys) {
    const text = readTrimmed(field(json, key));
    if (text !== '') return text;
  }
  return '';
}

/** The artwork of one action in one scene and stage. */
export class PetActionAsset {
  constructor(
    readonly actionKey: string,
    readonly sceneKey: string,
    readonly sceneName: string,
    readonly stageKey: string,
    readonly assetUrl: string,
    readonly assetType: string,
    readonly loop: boolean,
    readonly enabled: boolean,
  ) {}

  static fromJson(json: PetJson): PetActionAsset {
    const assetUrl = readText(field(json, 'assetUrl'));
    // A declared type wins over the URL and keeps its letter case; a blank one counts as missing.
    // With no type and the URL 'pets/kitten.png' the asset gets 'png'.
    const declaredType = readTrimmed(field(json, 'assetType'));
    return new PetActionAsset(
      firstNonEmpty(json, 'actionKey', 'key'),
      firstNonEmpty(json, 'sceneKey', 'scene'),
      firstNonEmpty(json, 'sceneName', 'name'),
      readText(field(json, 'stageKey')),
      assetUrl,
      declaredType !== '' ? declaredType : assetFileExtension(assetUrl),
      readTrueOnly(field(json, 'loop')),
      readFalseOnly(field(json, 'enabled')),
    );
  }

  /**
   * Writes only the preferred key names, so a record read from `key`, `scene` or `name` comes out
   * as `actionKey`, `sceneKey` and `sceneName`. An empty type is left out and is derived from the
   * URL again on reading.
   */
  toJson(): Record<string, unknown> {
    return {
      actionKey: this.actionKey,
      sceneKey: this.sceneKey,
      sceneName: this.sceneName,
      stageKey: this.stageKey,
      ...(this.assetType === '' ? {} : { assetType: this.assetType }),
      assetUrl: this.assetUrl,
      loop: this.loop,
      enabled: this.enabled,
    };
  }
}

/** The cost and reward of one interaction at one growth stage. */
export class PetInteractionRule {
  constructor(
    readonly pointsCost: number,
    readonly growthXpReward: number,
    readonly itemSkuId: string,
    readonly itemQuantity: number,
  ) {}

  /**
   * Both parts are needed: an item id with quantity 0, or a quantity without an id, asks for no
   * item.
   */
  get requiresItem(): boolean {
    return this.itemSkuId !== '' && this.itemQuantity >= 1;
  }

  /**
   * Amounts are held within 0 to 999,999,999, so a negative cost reads as 0 and cannot turn into a
   * gain.
   */
  static fromJson(json: PetJson): PetInteractionRule {
    return new PetInteractionRule(
      readBoundedInt(field(json, 'pointsCost')),
      readBoundedInt(field(json, 'growthXpReward')),
      readTrimmed(field(json, 'itemSkuId')),
      readBoundedInt(field(json, 'itemQuantity')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      pointsCost: this.pointsCost,
      growthXpReward: this.growthXpReward,
      itemSkuId: this.itemSkuId,
      itemQuantity: this.itemQuantity,
    };
  }
}

export class PetGrowthStage {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly minLevel: number,
    readonly minGrowthXp: number,
    readonly assetKey: string,
    readonly imageUrl: string,
    readonly interactionRules: ReadonlyMap<string, PetInteractionRule>,
  ) {}

  static fromJson(json: PetJson): PetGrowthStage {
    // Stays empty when the rules are absent or not an object; the stage itself is still built.
    const rules = new Map<string, PetInteractionRule>();
    const source = field(json, 'interactionRules');
    if (typeof source === 'object' && source !== null && !Array.isArray(source)) {
      for (const [rawKey, value] of Object.entries(source)) {
        // Keys are trimmed before they are stored, so "play" and " play " share one entry and the
        // later of them wins.
        const key = rawKey.trim();
        // One unusable entry is skipped without losing the other rules of the stage.
        if (key === '' || typeof value !== 'object' || value === null || Array.isArray(value)) {
          continue;
        }
        rules.set(key, PetInteractionRule.fromJson(value as PetJson));
      }
    }
    return new PetGrowthStage(
      readText(field(json, 'key')),
      readText(field(json, 'name')),
      readInt(field(json, 'minLevel')),
      readInt(field(json, 'minGrowthXp')),
      readText(field(json, 'assetKey')),
      readText(field(json, 'imageUrl')),
      rules,
    );
  }

  toJson(): Record<string, unknown> {
    const rules: Record<string, unknown> = {};
    for (const [key, rule] of this.interactionRules) {
      // Defines the property instead of assigning it because keys come from the record: assigning
      // to "__proto__" would change the object's prototype and lose the rule. It must be
      // enumerable, or JSON.stringify and the Object.entries call in fromJson would pass over it.
      Object.defineProperty(rules, key, {
        value: rule.toJson(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return {
      key: this.key,
      name: this.name,
      minLevel: this.minLevel,
      minGrowthXp: this.minGrowthXp,
      assetKey: this.assetKey,
      imageUrl: this.imageUrl,
      interactionRules: rules,
    };
  }
}

export class PetArtStyle {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly minLevel: number,
    readonly assetSuffix: string,
  ) {}

  /**
   * Used as a bare callback for each entry of a profile's `availableArtStyles`, so it must work
   * without `this`.
   */
  static fromJson(json: PetJson): PetArtStyle {
    return new PetArtStyle(
      readText(field(json, 'id')),
      readText(field(json, 'name')),
      readText(field(json, 'description')),
      readInt(field(json, 'minLevel')),
      readText(field(json, 'assetSuffix')),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      minLevel: this.minLevel,
      assetSuffix: this.assetSuffix,
    };
  }
}

export class PetSpecies {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string,
    readonly breedId: string,
    readonly breedName: string,
    readonly description: string,
    readonly traits: readonly string[],
    readonly capabilities: PetCapabilities,
    readonly assetSetId: string,
    readonly assetVersion: number,
    readonly growthStages: readonly PetGrowthStage[],
    readonly actionAssets: readonly PetActionAsset[],
    readonly enabled: boolean,
    readonly sortOrder: number,
    readonly updatedAt: number | undefined,
  ) {}

  /**
   * Absent capabilities are read from an empty object, so `capabilities` is set even then, with
   * `canSpeak` false. Stages and assets that are not objects are dropped, and the rest keep their
   * order.
   */
  static fromJson(json: PetJson): PetSpecies {
    return new PetSpecies(
      readText(field(json, 'id')),
      readText(field(json, 'name')),
      readText(field(json, 'kind')),
      readText(field(json, 'breedId')),
      readText(field(json, 'breedName')),
      readText(field(json, 'description')),
      readTextList(field(json, 'traits')),
      PetCapabilities.fromJson(readObject(field(json, 'capabilities'))),
      readText(field(json, 'assetSetId')),
      readInt(field(json, 'assetVersion')),
      readObjectList(field(json, 'growthStages'), PetGrowthStage.fromJson),
      readObjectList(field(json, 'actionAssets'), PetActionAsset.fromJson),
      readFalseOnly(field(json, 'enabled')),
      readInt(field(json, 'sortOrder')),
      readTime(field(json, 'updatedAt')),
    );
  }

  /**
   * Nested objects are converted by their own toJson and `traits` is copied, so the result shares
   * no list with this species. An unknown update time is written as null, which fromJson reads as
   * undefined.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      breedId: this.breedId,
      breedName: this.breedName,
      description: this.description,
      traits: [...this.traits],
      capabilities: this.capabilities.toJson(),
      assetSetId: this.assetSetId,
      assetVersion: this.assetVersion,
      growthStages: this.growthStages.map((stage) => stage.toJson()),
      actionAssets: this.actionAssets.map((asset) => asset.toJson()),
      enabled: this.enabled,
      sortOrder: this.sortOrder,
      updatedAt: writeTime(this.updatedAt),
    };
  }
}
