import { isJsonObject, publishedField } from './published_json';
import { publishedNonNegativeInt } from './published_numbers';
import { publishedText } from './published_text';

/** One timed caption line; `start` and `end` are milliseconds from the start of the audio. */
export class PublishedAudioCaption {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** None unless both times are given, `start` < `end`, and the text is not blank. */
  static fromJson(value: unknown): PublishedAudioCaption | null {
    if (!isJsonObject(value)) return null;
    const start = publishedNonNegativeInt(publishedField(value, 'startMs'));
    const end = publishedNonNegativeInt(publishedField(value, 'endMs'));
    const text = publishedText(publishedField(value, 'text'));
    if (start === undefined || end === undefined || start >= end || text === '') return null;
    return new PublishedAudioCaption(start, end, text);
  }
}
