import { readSeedFile, seedFilePath } from '../seed_file';

export interface SeedWord {
  readonly id: string;
  readonly english: string;
  readonly phonetic: string;
  readonly chinese: string;
  readonly imageKeyword: string;
  readonly wrongOptions: readonly string[];
  /** Whether a picture is generated and published for the word. */
  readonly picture?: boolean;
}

export interface SeedUnit {
  readonly grade: string;
  readonly unit: string;
  readonly words: readonly SeedWord[];
}

export interface SeedCaption {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** A narration: a generated sound and its captions. */
export interface SeedNarration {
  readonly sound: string;
  readonly captions: readonly SeedCaption[];
}

export interface SeedVariant extends SeedNarration {
  readonly id: string;
  readonly voiceProfileId: string;
  readonly label: string;
}

export interface SeedPage {
  readonly pageNo: number;
  readonly pageTitle: string;
  readonly english: string;
  readonly chinese: string;
  readonly picture: string;
  readonly narration: SeedNarration;
  readonly variants?: readonly SeedVariant[];
}

export interface SeedBook {
  readonly id: string;
  readonly materialId: string;
  readonly title: string;
  readonly level: string;
  readonly cover: string;
  readonly bgm: {
    readonly enabledByDefault: boolean;
    readonly defaultVolume: number;
    readonly tracks: readonly {
      readonly id: string;
      readonly label: string;
      readonly sound: string;
    }[];
  };
  readonly pages: readonly SeedPage[];
}

/** The material a kind is published under; its id is the lesson reward's resource. */
export interface SeedMaterial {
  readonly materialId: string;
  readonly rewardResourceId: string;
  readonly title?: string;
}

export type SeedItem = Readonly<Record<string, unknown>> & { readonly narration?: SeedNarration };

export interface SeedSound {
  readonly kind: 'speech' | 'music';
  readonly durationMs: number;
  readonly pitchHz: number;
}

export interface ContentSeed {
  readonly version: 1;
  readonly words: SeedMaterial & { readonly units: readonly SeedUnit[] };
  readonly pictureBooks: SeedMaterial & { readonly books: readonly SeedBook[] };
  readonly pronunciation: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly sentence: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly grammar: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly listening: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly videos: readonly Readonly<Record<string, unknown>>[];
  readonly sounds: Readonly<Record<string, SeedSound>>;
}

export const defaultContentSeedPath = seedFilePath('content.json');

/** The published demo content; every sound it names must be listed under "sounds". */
export function loadContentSeed(path = defaultContentSeedPath): ContentSeed {
  const seed = readSeedFile<ContentSeed>(path, 'content');
  const named = [
    ...seed.pictureBooks.books.flatMap((book) => [
      ...book.bgm.tracks.map((track) => track.sound),
      ...book.pages.flatMap((page) => [
        page.narration.sound,
        ...(page.variants ?? []).map((variant) => variant.sound),
      ]),
    ]),
    ...seed.listening.items.flatMap((item) => (item.narration ? [item.narration.sound] : [])),
  ];
  for (const sound of named) {
    if (!Object.hasOwn(seed.sounds, sound))
      throw new Error(`${path} names unknown sound ${sound}.`);
  }
  return seed;
}
