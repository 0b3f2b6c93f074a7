/*
 * Turns one decoded JSON object into an immutable picture book, or into null when it can't be
 * shown. Title and pages are checked first, because either can end the parse; the remaining fields
 * have fallbacks. Pages and music parse themselves, and the book gathers their results.
 */
import { PictureBookBackgroundMusic } from './picture_book_background_music';
import { PictureBookPage } from './picture_book_page';
import { isJsonObject, type JsonObject, publishedField } from './published_json';
import { publishedText } from './published_text';
import { safePublishedMediaUri } from './safe_published_media_uri';

// encodeURIComponent throws on a lone surrogate; published text must never fail a parse.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A published picture book. */
export class PictureBook {
  readonly pages: readonly PictureBookPage[];

  constructor(
    readonly id: string,
    readonly title: string,
    readonly level: string,
    readonly coverImageUrl: string | null,
    readonly bgm: PictureBookBackgroundMusic,
    pages: readonly PictureBookPage[],
  ) {
    if (pages.length === 0) throw new RangeError('A picture book needs at least one page.');
    // Copied before freezing, so the caller's array stays unfrozen and later changes to it don't
    // reach the book.
    this.pages = Object.freeze([...pages]);
    Object.freeze(this);
  }

  /** None without a title or without a usable page; `index` is the item's position in the list. */
  static fromJson(json: JsonObject, index: number): PictureBook | null {
    const field = (key: string) => publishedField(json, key);
    const title = publishedText(field('title'));
    if (title === '') return null;
    const list = field('pages');
    // Mapping comes before filtering so that `position` counts dropped entries too; the other
    // order would renumber pages that have no `pageNo`.
    const pages = Array.isArray(list)
      ? list
          .map((item, position) =>
            isJsonObject(item) ? PictureBookPage.fromJson(item, position) : null,
          )
          .filter((page): page is PictureBookPage => page !== null)
      : [];
    if (pages.length === 0) return null;
    // `||` rather than `??`, because a missing id arrives as an empty string. The generated id
    // depends on `index` and title, so it changes when the book moves in the list or is renamed.
    const id =
      publishedText(field('id'), publishedText(field('bookKey'))) ||
      `${publishedText(field('materialId'), 'published')}:book:${index}:${encodeURIComponent(
        title.replace(loneSurrogate, '\uFFFD'),
      )}`;
    return new PictureBook(
      id,
      title,
      publishedText(field('level'), '通用'),
      safePublishedMediaUri(field('coverImageUrl')),
      PictureBookBackgroundMusic.fromJson(field('bgm')),
      pages,
    );
  }
}
