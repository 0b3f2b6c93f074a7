/*
 * Builds one immutable page from its JSON object and answers which narration to play for a voice.
 * English text decides whether the page exists; its other fields may be missing. Audio choices are
 * delegated to the audio set, which is read from the same object.
 */
import type { PublishedAudio } from './published_audio';
import { PublishedAudioSet } from './published_audio_set';
import type { PublishedAudioVariant } from './published_audio_variant';
import { type JsonObject, publishedField } from './published_json';
import { publishedPositiveInt } from './published_numbers';
import { publishedText } from './published_text';
import { safePublishedMediaUri } from './safe_published_media_uri';

/** One page of a picture book. */
export class PictureBookPage {
  constructor(
    readonly title: string,
    readonly english: string,
    readonly chinese: string,
    readonly imageUrl: string | null,
    readonly audioSet: PublishedAudioSet,
  ) {
    Object.freeze(this);
  }

  /** None when the page has no English text; `index` is its position in "pages". */
  static fromJson(json: JsonObject, index: number): PictureBookPage | null {
    const field = (key: string) => publishedField(json, key);
    const english = publishedText(field('english'));
    if (english === '') return null;
    // Zero, negative or unreadable numbers fall back to the position, which counts from 0: index 2
    // gives 3.
    const pageNumber = publishedPositiveInt(field('pageNo')) ?? index + 1;
    // Evaluated from the inside out: "Page n" backs up "title", which backs up "pageTitle". A
    // blank text counts as missing at both steps, so the title is never empty.
    const title = publishedText(
      field('pageTitle'),
      publishedText(field('title'), `Page ${pageNumber}`),
    );
    return new PictureBookPage(
      title,
      english,
      publishedText(field('chinese')),
      safePublishedMediaUri(field('imageUrl')),
      PublishedAudioSet.fromJson(json),
    );
  }

  /**
   * Without a voice, or with an unknown one, this gives the default audio, else the first
   * variant's; null means the page has no published audio.
   */
  narration(voiceProfileId?: string | null): PublishedAudio | null {
    return this.audioSet.resolve({ voiceProfileId });
  }

  get narrationVariants(): readonly PublishedAudioVariant[] {
    return this.audioSet.variants;
  }

  /** What text-to-speech reads when the page has no published audio. */
  get narrationText(): string {
    return `${this.title}. ${this.english}`;
  }
}
