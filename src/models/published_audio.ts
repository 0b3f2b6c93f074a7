/*
 * Holds one audio address with its captions and finds the caption for a playback position. Parsing
 * fails only for the address; bad captions are left out one by one.
 */
import { PublishedAudioCaption } from './published_audio_caption';
import { isJsonObject, publishedField } from './published_json';
import { publishedText } from './published_text';
import { safePublishedMediaUri } from './safe_published_media_uri';

/** One playable narration with its timed captions. */
export class PublishedAudio {
  readonly captions: readonly PublishedAudioCaption[];

  constructor(
    readonly url: string,
    readonly captionText: string | null,
    captions: readonly PublishedAudioCaption[],
  ) {
    // The copy is what gets frozen, so the caller's array isn't affected.
    this.captions = Object.freeze([...captions]);
    Object.freeze(this);
  }

  /** None without a safe "audioUrl"; captions keep the published order. */
  static fromJson(json: unknown): PublishedAudio | null {
    if (!isJsonObject(json)) return null;
    const url = safePublishedMediaUri(publishedField(json, 'audioUrl'));
    if (url === null) return null;
    const captionText = publishedText(publishedField(json, 'captionText'));
    const list = publishedField(json, 'captions');
    const captions = Array.isArray(list)
      ? list
          .map((item) => PublishedAudioCaption.fromJson(item))
          .filter((caption): caption is PublishedAudioCaption => caption !== null)
      : [];
    // A blank caption text becomes null, leaving callers a single value to test for "none".
    return new PublishedAudio(url, captionText === '' ? null : captionText, captions);
  }

  /** The first caption with `start` <= position < `end` (position in milliseconds). */
  captionAt(position: number): PublishedAudioCaption | null {
    // Captions may overlap and needn't be sorted, so this is a linear search and list order
    // decides. With 1000–2000 listed before 0–1500, position 1200 gives the former.
    return (
      this.captions.find((caption) => caption.start <= position && position < caption.end) ?? null
    );
  }
}
