import { LocalStoragePreferenceStore, type PreferenceStore } from '../platform/preference_store';

let appPreferences: PreferenceStore | null = null;

/** The app's preference store, made on first use. */
function defaultPreferenceStore(): PreferenceStore {
  appPreferences ??= new LocalStoragePreferenceStore();
  return appPreferences;
}

/** The preference half of the session store: strings, exactly as stored. */
export class PreferencesAppSessionMetadataStore {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? defaultPreferenceStore();
  }

  async read(key: string): Promise<string | undefined> {
    return (await this.preferences.getString(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}
