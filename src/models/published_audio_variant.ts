import { PublishedAudio } from './published_audio';
import { isJsonObject, publishedField } from './published_json';
import { publishedText } from './published_text';

/** The same narration in another voice. */
export class PublishedAudioVariant {
  constructor(
    readonly label: string,
    readonly voiceProfileId: string,
    readonly audio: PublishedAudio,
  ) {
    Object.freeze(this);
  }

  /** None unless the object has an "id", a "voiceProfileId" and a valid audio of its own. */
  static fromJson(value: unknown): PublishedAudioVariant | null {
    if (!isJsonObject(value)) return null;
    const id = publishedText(publishedField(value, 'id'));
    const voiceProfileId = publishedText(publishedField(value, 'voiceProfileId'));
    if (id === '' || voiceProfileId === '') return null;
    const audio = PublishedAudio.fromJson(value);
    if (audio === null) return null;
    return new PublishedAudioVariant(
      publishedText(publishedField(value, 'label'), voiceProfileId),
      voiceProfileId,
      audio,
    );
  }
}
