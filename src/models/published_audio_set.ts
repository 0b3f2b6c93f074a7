import { PublishedAudio } from './published_audio';
import { PublishedAudioVariant } from './published_audio_variant';
import { isJsonObject, publishedField } from './published_json';

/** The narration of one published item: its default audio and its voice variants. */
export class PublishedAudioSet {
  readonly variants: readonly PublishedAudioVariant[];

  constructor(
    readonly audio: PublishedAudio | null,
    variants: readonly PublishedAudioVariant[],
  ) {
    this.variants = Object.freeze([...variants]);
    Object.freeze(this);
  }

  /** Reads the item object itself (a page or a drill question); never fails. */
  static fromJson(json: unknown): PublishedAudioSet {
    if (!isJsonObject(json)) return new PublishedAudioSet(null, []);
    const list = publishedField(json, 'narrationVariants');
    const variants = Array.isArray(list)
      ? list
          .map((item) => PublishedAudioVariant.fromJson(item))
          .filter((variant): variant is PublishedAudioVariant => variant !== null)
      : [];
    return new PublishedAudioSet(PublishedAudio.fromJson(json), variants);
  }

  /** The chosen voice (exact match), else the default audio, else the first variant's. */
  resolve(options: { readonly voiceProfileId?: string | null } = {}): PublishedAudio | null {
    const { voiceProfileId } = options;
    if (voiceProfileId !== undefined && voiceProfileId !== null && voiceProfileId !== '') {
      const chosen = this.variants.find((variant) => variant.voiceProfileId === voiceProfileId);
      if (chosen !== undefined) return chosen.audio;
    }
    return this.audio ?? this.variants[0]?.audio ?? null;
  }
}
