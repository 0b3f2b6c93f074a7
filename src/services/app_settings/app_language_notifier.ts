import { StateNotifier } from '../../platform/notifiers';
import type { PreferenceStore } from '../../platform/preference_store';
import { createProvider } from '../../platform/provider_scope';
import { preferenceStoreProvider } from '../preference_store_provider';
import { AppLanguage } from './app_language';

export const appLanguageKey = 'app_language';

/** The full app's language: Chinese until the stored choice has been read. */
export class AppLanguageNotifier extends StateNotifier<AppLanguage> {
  private chosen = false;
  /** Settles when the stored choice has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super(AppLanguage.zh);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getString(appLanguageKey);
    } catch {
      return;
    }
    // A choice made while the read was under way is newer than what was stored.
    if (this.mounted && !this.chosen) this.state = AppLanguage.fromCode(stored);
  }

  /** Shown at once; then stored. */
  async setLanguage(language: AppLanguage): Promise<void> {
    this.chosen = true;
    this.state = language;
    await this.preferences.setString(appLanguageKey, language.code);
  }
}

export const appLanguageProvider = createProvider(
  (scope) => new AppLanguageNotifier(scope.read(preferenceStoreProvider)),
  { name: 'appLanguageProvider' },
);
