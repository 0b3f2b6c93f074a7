import { isInteger, isSafeNumber, parse } from 'lossless-json';
import { readSeedFile, seedFilePath } from '../seed_file';
import type { SpeechVoiceName } from '../voice/speech_voice';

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

/** One caption of a spoken clip; when it is heard comes from the voice. */
export interface SeedCaption {
  readonly text: string;
}

/** A narration: a spoken sound and the captions it speaks, in order. */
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
  /** A page without it is read through the app's own speech. */
  readonly narration?: SeedNarration;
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

export type SeedItem = Readonly<Record<string, unknown>> & {
  readonly narration?: SeedNarration;
  readonly variants?: readonly SeedVariant[];
};

/** Speech is spoken by the service's voice; a child's voice is the same voice, higher. */
export interface SeedSpeechSound {
  readonly kind: 'speech';
  readonly voice: SpeechVoiceName;
  /** On the synthesizer's scale of 0 to 99; its own when absent. */
  readonly pitch?: number;
}

/** Background music stays generated tones. */
export interface SeedMusicSound {
  readonly kind: 'music';
  readonly durationMs: number;
  readonly pitchHz: number;
}

export type SeedSound = SeedSpeechSound | SeedMusicSound;

export interface ContentSeed {
  readonly version: 1;
  readonly words: SeedMaterial & { readonly units: readonly SeedUnit[] };
  readonly pictureBooks: SeedMaterial & { readonly books: readonly SeedBook[] };
  readonly pronunciation: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly sentence: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly grammar: SeedMaterial & { readonly items: readonly SeedItem[] };
  readonly listening: SeedMaterial & { readonly items: readonly SeedItem[] };
  /** The course objects of the video list; an integer past 2^53 is a bigint, kept whole. */
  readonly videos: readonly Readonly<Record<string, unknown>>[];
  readonly sounds: Readonly<Record<string, SeedSound>>;
}

export const defaultContentSeedPath = seedFilePath('content.json');

/** Every narration of the seed, wherever it is published. */
export function seedNarrations(seed: ContentSeed): readonly SeedNarration[] {
  const ofItem = (item: SeedItem) => [
    ...(item.narration === undefined ? [] : [item.narration]),
    ...(item.variants ?? []),
  ];
  return [
    ...seed.pictureBooks.books.flatMap((book) =>
      book.pages.flatMap((page) => [
        ...(page.narration === undefined ? [] : [page.narration]),
        ...(page.variants ?? []),
      ]),
    ),
    ...seed.pronunciation.items.flatMap(ofItem),
    ...seed.sentence.items.flatMap(ofItem),
    ...seed.listening.items.flatMap(ofItem),
  ];
}

/**
 * The published demo content. Every sound it names must be listed under "sounds": music
 * for the book tracks, and speech for narrations, each spoken sound named by one
 * narration only, since its captions are what it says.
 */
export function loadContentSeed(path = defaultContentSeedPath): ContentSeed {
  // Not JSON.parse, which would round a course id past 2^53: the service publishes such an
  // id as the bare number it is.
  const seed = readSeedFile<ContentSeed>(path, 'content', (text) =>
    parse(text, undefined, seedNumber),
  );
  checkVideos(path, seed.videos);
  const kindOf = (sound: string) =>
    Object.hasOwn(seed.sounds, sound) ? seed.sounds[sound]?.kind : undefined;
  for (const book of seed.pictureBooks.books) {
    for (const track of book.bgm.tracks) {
      if (kindOf(track.sound) === undefined)
        throw new Error(`${path} names unknown sound ${track.sound}.`);
      if (kindOf(track.sound) !== 'music')
        throw new Error(`${path}: track ${track.sound} is no music.`);
    }
  }
  const spoken = new Set<string>();
  for (const narration of seedNarrations(seed)) {
    const { sound } = narration;
    if (kindOf(sound) === undefined) throw new Error(`${path} names unknown sound ${sound}.`);
    if (kindOf(sound) !== 'speech') throw new Error(`${path}: narration ${sound} is no speech.`);
    if (spoken.has(sound)) throw new Error(`${path}: speech ${sound} is named twice.`);
    spoken.add(sound);
    if (narration.captions.length === 0 || narration.captions.some((c) => c.text.trim() === '')) {
      throw new Error(`${path}: narration ${sound} needs captions with text.`);
    }
  }
  return seed;
}

/** A big integer as a bigint, every other number as a double. */
function seedNumber(text: string): number | bigint {
  return isInteger(text) && !isSafeNumber(text) ? BigInt(text) : Number(text);
}

function checkVideos(path: string, videos: unknown): void {
  if (
    !Array.isArray(videos) ||
    videos.some((video) => typeof video !== 'object' || video === null || Array.isArray(video))
  ) {
    throw new Error(`${path}: "videos" must be a list of course objects.`);
  }
}
