/*
 * Turns the content seed into what the service publishes: lists of items, and the pictures and
 * sounds their addresses point to. The constructor draws the pictures and renders the music at
 * once, but for speech it notes just the texts and the voice. Speech is requested from the clips
 * when a sound is fetched, when a list needs its caption data, or ahead of time by prepare. File
 * names built here serve both as map keys and as the ends of published addresses, so the two must
 * change together.
 */
import { createHash } from 'node:crypto';
import { musicWav } from '../../shared/wav';
import { ContentClips, type SpokenClip } from './content_clips';
import {
  type ContentSeed,
  type SeedItem,
  type SeedMaterial,
  type SeedNarration,
  type SeedSpeechSound,
  type SeedVariant,
  seedNarrations,
} from './content_seed';
import { pictureSvg } from './picture_svg';

type Json = Record<string, unknown>;

export const imagePathPrefix = '/uploads/content-images/';
export const audioPathPrefix = '/uploads/content-audio/';
export const videoPathPrefix = '/uploads/content-videos/';

/** What one content kind publishes. */
export interface PublishedContent {
  readonly items: readonly Json[];
  readonly materials: readonly Json[];
  readonly rewardResourceId: string;
}

/**
 * Used for the key in the image map and again for the published address, which keeps them in step.
 */
function wordPictureName(wordId: string): string {
  return `word-${wordId}.svg`;
}

/**
 * Derived from the word id alone, so a word keeps its asset id across restarts and changes to its
 * text. The first 32 hex digits of the digest are kept.
 */
function imageAssetId(wordId: string): string {
  return `content_image_${createHash('sha256').update(wordId).digest('hex').slice(0, 32)}`;
}

/**
 * The published content of the local study service, built from its seed, with every
 * picture and sound it lists made by the service itself: nothing it names is missing.
 * Narrations are spoken by the service's voice from their captions, when first asked for.
 */
export class ContentCatalog {
  /** File name → SVG text. */
  readonly images = new Map<string, string>();
  /** File name → WAV bytes of the background music. */
  private readonly music = new Map<string, Buffer>();
  /** Sound name → what it says and in which voice. */
  private readonly speech = new Map<string, { texts: string[]; sound: SeedSpeechSound }>();

  constructor(
    private readonly seed: ContentSeed,
    private readonly clips: ContentClips = new ContentClips(),
  ) {
    for (const unit of seed.words.units) {
      for (const word of unit.words) {
        if (word.picture === true) {
          this.images.set(
            wordPictureName(word.id),
            pictureSvg(word.id, word.english, word.chinese),
          );
        }
      }
    }
    for (const book of seed.pictureBooks.books) {
      // Covers and pages share one map, keyed by picture name. A name used twice is drawn twice,
      // and the later drawing stays.
      this.images.set(`${book.cover}.svg`, pictureSvg(book.cover, book.title, book.level));
      for (const page of book.pages) {
        this.images.set(
          `${page.picture}.svg`,
          pictureSvg(page.picture, page.pageTitle, page.chinese),
        );
      }
    }
    for (const [name, sound] of Object.entries(seed.sounds)) {
      if (sound.kind === 'music') this.music.set(name, musicWav(sound.durationMs, sound.pitchHz));
    }
    for (const narration of seedNarrations(seed)) {
      const sound = seed.sounds[narration.sound];
      // This also skips a narration whose sound is absent from the seed. Such a name gets no
      // speech entry, so asking for it later rejects in spoken.
      if (sound?.kind !== 'speech') continue;
      this.speech.set(narration.sound, {
        texts: narration.captions.map((caption) => caption.text),
        sound,
      });
    }
  }

  /** Speaks every narration now, so that the first learner does not wait for them. */
  async prepare(): Promise<void> {
    // One at a time, so the voice is not asked for everything at once. A failure stops the loop
    // and rejects, leaving the remaining narrations unspoken.
    for (const name of this.speech.keys()) await this.spoken(name);
  }

  /** The WAV bytes of a sound file ("name.wav"); undefined for a sound never published. */
  async sound(fileName: string): Promise<Buffer | undefined> {
    if (!fileName.endsWith('.wav')) return undefined;
    // "rain.wav" becomes "rain", the name the seed uses. Music is looked up first and is already
    // rendered; speech may have to wait for the voice.
    const name = fileName.slice(0, -'.wav'.length);
    const music = this.music.get(name);
    if (music !== undefined) return music;
    return this.speech.has(name) ? (await this.spoken(name)).wav : undefined;
  }

  private spoken(name: string): Promise<SpokenClip> {
    const entry = this.speech.get(name);
    // A rejected promise rather than a throw, so callers meet an unknown name the same way as a
    // failed voice.
    if (entry === undefined) return Promise.reject(new Error(`No speech ${name}.`));
    return this.clips.speak(entry.texts, { voice: entry.sound.voice, pitch: entry.sound.pitch });
  }

  /** The items of a kind, with media addresses on `origin`; null for a kind never published. */
  async content(kind: string, origin: string): Promise<PublishedContent | null> {
    const audio = (name: string) => `${origin}${audioPathPrefix}${name}.wav`;
    const image = (name: string) => `${origin}${imagePathPrefix}${name}.svg`;
    // The captions come from the spoken clip and not from the seed, so building a list waits for
    // the speech it mentions, and a failed clip fails the whole list. The captions "Hello." and
    // "Come in." give the caption text "Hello. Come in."
    const narration = async (value: SeedNarration) => {
      const clip = await this.spoken(value.sound);
      return {
        audioUrl: audio(value.sound),
        captionText: value.captions.map((caption) => caption.text).join(' '),
        captions: clip.captions,
      };
    };
    // Promise.all keeps the seed's order even when a later variant is spoken first. A missing list
    // gives an empty one.
    const variants = (list: readonly SeedVariant[] | undefined) =>
      Promise.all(
        (list ?? []).map(async (variant) => ({
          id: variant.id,
          voiceProfileId: variant.voiceProfileId,
          label: variant.label,
          ...(await narration(variant)),
        })),
      );
    // Takes the seed's narration and variants out of the item, so their raw form is not published,
    // and puts the built fields in their place. The renaming matters: without it the parameter
    // would hide the narration helper called below. An item without variants gets no
    // narrationVariants field, while picture book pages always carry one.
    const spokenItem = async ({ narration: spoken, variants: others, ...item }: SeedItem) => ({
      ...item,
      ...(spoken === undefined ? {} : await narration(spoken)),
      ...(others === undefined ? {} : { narrationVariants: await variants(others) }),
    });
    const { seed } = this;
    switch (kind) {
      case 'words':
        return this.publish(
          seed.words,
          'words',
          seed.words.units.flatMap((unit) =>
            unit.words.map((word) => ({
              id: word.id,
              english: word.english,
              phonetic: word.phonetic,
              chinese: word.chinese,
              grade: unit.grade,
              unit: unit.unit,
              imageKeyword: word.imageKeyword,
              ...(word.picture === true
                ? {
                    imageUrl: imagePathPrefix + wordPictureName(word.id),
                    imageAssetId: imageAssetId(word.id),
                  }
                : {}),
              wrongOptions: word.wrongOptions,
            })),
          ),
        );
      case 'picture_book':
        // Books, and the pages within each, are built side by side, yet both keep the order of the
        // seed.
        return this.publish(
          seed.pictureBooks,
          'picture_book',
          await Promise.all(
            seed.pictureBooks.books.map(async (book) => ({
              id: book.id,
              materialId: book.materialId,
              title: book.title,
              level: book.level,
              coverImageUrl: image(book.cover),
              bgm: {
                enabledByDefault: book.bgm.enabledByDefault,
                defaultVolume: book.bgm.defaultVolume,
                tracks: book.bgm.tracks.map((track) => ({
                  id: track.id,
                  label: track.label,
                  audioUrl: audio(track.sound),
                })),
              },
              pages: await Promise.all(
                book.pages.map(async (page) => ({
                  pageNo: page.pageNo,
                  pageTitle: page.pageTitle,
                  english: page.english,
                  chinese: page.chinese,
                  imageUrl: image(page.picture),
                  ...(page.narration === undefined ? {} : await narration(page.narration)),
                  narrationVariants: await variants(page.variants),
                })),
              ),
            })),
          ),
        );
      case 'pronunciation':
      case 'sentence':
      case 'grammar':
      case 'listening': {
        // These kind names are also property names of the seed, so the kind itself picks the
        // material. A new kind of this shape needs a case here and a property of the same name.
        const material = seed[kind];
        return this.publish(material, kind, await Promise.all(material.items.map(spokenItem)));
      }
      default:
        return null;
    }
  }

  /** The course list, each file the seed names on the service put on `origin`. */
  videos(origin: string): readonly Json[] {
    return this.seed.videos.map((course) => {
      const url = course.videoUrl;
      // A course whose address is missing, or does not begin with the service's own video path, is
      // passed on unchanged. Otherwise the origin is put in front of a copy, so the seed stays
      // without an origin and can serve callers with different ones.
      if (typeof url !== 'string' || !url.startsWith(videoPathPrefix)) return course;
      return { ...course, videoUrl: `${origin}${url}` };
    });
  }

  /**
   * Wraps the items with a single material entry. The reward resource id appears twice, as that
   * entry's id and on its own, and a material without a title shows its kind instead.
   */
  private publish(material: SeedMaterial, kind: string, items: readonly Json[]): PublishedContent {
    return {
      items,
      materials: [
        {
          id: material.rewardResourceId,
          materialId: material.materialId,
          kind,
          title: material.title ?? kind,
        },
      ],
      rewardResourceId: material.rewardResourceId,
    };
  }
}
