/*
 * Keeps session values that need no secure storage in the preference store, passing keys and text
 * through untouched.
 */
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';

/** The preference half of the session store: strings, exactly as stored. */
export class PreferencesAppSessionMetadataStore {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? appPreferences();
  }

  async read(key: string): Promise<string | undefined> {
    // The store's null for an absent key becomes undefined, the same "nothing" that the secure
    // half gives.
    return (await this.preferences.getString(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}
