import { isJsonObject, publishedField } from './published_json';
import { publishedText } from './published_text';
import { safePublishedMediaUri } from './safe_published_media_uri';

/** One background music track of a picture book. */
export class PictureBookBackgroundTrack {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly audioUrl: string,
  ) {
    Object.freeze(this);
  }

  /** None unless the object has an "id" and a safe "audioUrl". */
  static fromJson(value: unknown): PictureBookBackgroundTrack | null {
    if (!isJsonObject(value)) return null;
    const id = publishedText(publishedField(value, 'id'));
    const audioUrl = safePublishedMediaUri(publishedField(value, 'audioUrl'));
    if (id === '' || audioUrl === null) return null;
    return new PictureBookBackgroundTrack(
      id,
      publishedText(publishedField(value, 'label'), id),
      audioUrl,
    );
  }
}
