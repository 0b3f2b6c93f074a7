/*
 * Reads the music settings of a book and replaces whatever is unusable with quiet defaults, so
 * parsing yields an object and not null. Tracks parse themselves and return null when unusable,
 * which drops them from the list.
 */
import { PictureBookBackgroundTrack } from './picture_book_background_track';
import { isJsonObject, publishedField } from './published_json';
import { publishedVolume } from './published_numbers';

/**
 * Must stay above the class: the static `none` reads it while the class is being evaluated.
 */
const defaultVolume = 0.18;

/** The background music of a picture book. */
export class PictureBookBackgroundMusic {
  readonly tracks: readonly PictureBookBackgroundTrack[];

  constructor(
    readonly enabledByDefault: boolean,
    /** 0.0 to 1.0. */
    readonly defaultVolume: number,
    tracks: readonly PictureBookBackgroundTrack[],
  ) {
    this.tracks = Object.freeze([...tracks]);
    Object.freeze(this);
  }

  /** The music of a book without a "bgm" object: off, at the default volume, no tracks. */
  static readonly none = new PictureBookBackgroundMusic(false, defaultVolume, []);

  static fromJson(value: unknown): PictureBookBackgroundMusic {
    if (!isJsonObject(value)) return PictureBookBackgroundMusic.none;
    const list = publishedField(value, 'tracks');
    const tracks = Array.isArray(list)
      ? list
          .map((item) => PictureBookBackgroundTrack.fromJson(item))
          .filter((track): track is PictureBookBackgroundTrack => track !== null)
      : [];
    // The strict comparison keeps "true" and 1 from switching music on. `??` lets a published
    // volume of 0 through.
    return new PictureBookBackgroundMusic(
      publishedField(value, 'enabledByDefault') === true,
      publishedVolume(publishedField(value, 'defaultVolume')) ?? defaultVolume,
      tracks,
    );
  }
}
