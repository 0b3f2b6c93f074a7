import { createHash } from 'node:crypto';
import { musicWav, speechWav } from '../../shared/wav';
import type { ContentSeed, SeedMaterial, SeedNarration } from './content_seed';
import { pictureSvg } from './picture_svg';

type Json = Record<string, unknown>;

export const imagePathPrefix = '/uploads/content-images/';
export const audioPathPrefix = '/uploads/content-audio/';

/** What one content kind publishes. */
export interface PublishedContent {
  readonly items: readonly Json[];
  readonly materials: readonly Json[];
  readonly rewardResourceId: string;
}

function wordPictureName(wordId: string): string {
  return `word-${wordId}.svg`;
}

function imageAssetId(wordId: string): string {
  return `content_image_${createHash('sha256').update(wordId).digest('hex').slice(0, 32)}`;
}

/**
 * The published content of the local study service, built once from its seed, with
 * every picture and sound it lists generated in memory: nothing it names is missing.
 */
export class ContentCatalog {
  /** File name → SVG text. */
  readonly images = new Map<string, string>();
  /** File name → WAV bytes. */
  readonly sounds = new Map<string, Buffer>();

  constructor(private readonly seed: ContentSeed) {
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
      this.images.set(`${book.cover}.svg`, pictureSvg(book.cover, book.title, book.level));
      for (const page of book.pages) {
        this.images.set(
          `${page.picture}.svg`,
          pictureSvg(page.picture, page.pageTitle, page.chinese),
        );
      }
    }
    for (const [name, sound] of Object.entries(seed.sounds)) {
      const make = sound.kind === 'music' ? musicWav : speechWav;
      this.sounds.set(`${name}.wav`, make(sound.durationMs, sound.pitchHz));
    }
  }

  /** The items of a kind, with media addresses on `origin`; null for a kind never published. */
  content(kind: string, origin: string): PublishedContent | null {
    const audio = (name: string) => `${origin}${audioPathPrefix}${name}.wav`;
    const image = (name: string) => `${origin}${imagePathPrefix}${name}.svg`;
    const narration = (value: SeedNarration) => ({
      audioUrl: audio(value.sound),
      captionText: value.captions.map((caption) => caption.text).join(' '),
      captions: value.captions,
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
        return this.publish(
          seed.pictureBooks,
          'picture_book',
          seed.pictureBooks.books.map((book) => ({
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
            pages: book.pages.map((page) => ({
              pageNo: page.pageNo,
              pageTitle: page.pageTitle,
              english: page.english,
              chinese: page.chinese,
              imageUrl: image(page.picture),
              ...narration(page.narration),
              narrationVariants: (page.variants ?? []).map((variant) => ({
                id: variant.id,
                voiceProfileId: variant.voiceProfileId,
                label: variant.label,
                ...narration(variant),
              })),
            })),
          })),
        );
      case 'pronunciation':
      case 'sentence':
      case 'grammar':
      case 'listening': {
        const material = seed[kind];
        return this.publish(
          material,
          kind,
          material.items.map(({ narration: spoken, ...item }) =>
            spoken === undefined ? item : { ...item, ...narration(spoken) },
          ),
        );
      }
      default:
        return null;
    }
  }

  videos(): readonly Json[] {
    return this.seed.videos;
  }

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
