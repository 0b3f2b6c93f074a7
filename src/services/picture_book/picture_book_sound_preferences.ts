import { clampUnit } from './picture_book_audio';

/** A book's sound choices on this device; every field may be absent. */
export class PictureBookSoundPreferences {
  constructor(
    readonly bgmEnabled: boolean | null = null,
    /** Never empty. */
    readonly bgmTrackId: string | null = null,
    /** 0 to 1. */
    readonly bgmVolume: number | null = null,
    /** Never empty; absent means the default narration. */
    readonly voiceProfileId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new PictureBookSoundPreferences();

  /** A bad field is left absent without spoiling the others. */
  static fromJson(value: unknown): PictureBookSoundPreferences {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return PictureBookSoundPreferences.empty;
    }
    const json = value as Record<string, unknown>;
    const field = (key: string) => (Object.hasOwn(json, key) ? json[key] : undefined);
    return new PictureBookSoundPreferences(
      typeof field('bgmEnabled') === 'boolean' ? (field('bgmEnabled') as boolean) : null,
      idText(field('bgmTrackId')),
      volume(field('bgmVolume')),
      idText(field('voiceProfileId')),
    );
  }

  /** Only the present fields, in this order. */
  toJson(): Record<string, boolean | string | number> {
    const json: Record<string, boolean | string | number> = {};
    if (this.bgmEnabled !== null) json.bgmEnabled = this.bgmEnabled;
    if (this.bgmTrackId !== null) json.bgmTrackId = this.bgmTrackId;
    if (this.bgmVolume !== null) json.bgmVolume = this.bgmVolume;
    if (this.voiceProfileId !== null) json.voiceProfileId = this.voiceProfileId;
    return json;
  }
}

function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : (JSON.stringify(value) ?? '')).trim();
  return text === '' ? null : text;
}

function volume(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? clampUnit(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // A decimal number only: Number('') and Number('0x10') would read as numbers too.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return clampUnit(Number(text));
}

export interface PictureBookSoundPreferencesStore {
  /** The empty preferences when nothing usable is stored. */
  load(bookId: string): Promise<PictureBookSoundPreferences>;
  save(bookId: string, preferences: PictureBookSoundPreferences): Promise<void>;
}
