import { appPreferences, type PreferenceStore } from '../../platform/preference_store';

/** The learner's preferred English accent. */
export type PronunciationAccent = 'us' | 'uk';

/** The speech service reads the same key, so a choice made in settings is what it speaks. */
export const defaultAccentKey = 'default_pronunciation_accent';

/** The stored default accent: "uk" is British, anything else (or nothing) American. */
export class DefaultAccentStore {
  constructor(private readonly preferences: PreferenceStore = appPreferences()) {}

  async getDefaultAccent(): Promise<PronunciationAccent> {
    return (await this.preferences.getString(defaultAccentKey)) === 'uk' ? 'uk' : 'us';
  }

  async setDefaultAccent(accent: PronunciationAccent): Promise<void> {
    await this.preferences.setString(defaultAccentKey, accent === 'uk' ? 'uk' : 'us');
  }
}
