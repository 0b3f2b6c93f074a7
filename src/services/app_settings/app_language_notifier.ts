import { StateNotifier } from '../../platform/notifiers';
import type { PreferenceStore } from '../../platform/preference_store';
import { createProvider } from '../../platform/provider_scope';
import { preferenceStoreProvider } from '../preference_store_provider';
import { AppLanguage } from './app_language';
import { languageTextsLoaded, loadLanguageTexts } from './app_strings';

export const appLanguageKey = 'app_language';

/** The full app's language: Chinese until the stored choice has been read. */
export class AppLanguageNotifier extends StateNotifier<AppLanguage> {
  private chosen = false;
  /** Raised by each choice: a slower load of an older choice's texts must not win. */
  private choice = 0;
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
    const language = AppLanguage.fromCode(stored);
    await textsOf(language);
    // A choice made while the read was under way is newer than what was stored.
    if (this.mounted && !this.chosen) this.state = language;
  }

  /** Shown once its texts are here (at once when they were loaded before); then stored. */
  async setLanguage(language: AppLanguage): Promise<void> {
    this.chosen = true;
    const choice = ++this.choice;
    if (!languageTextsLoaded(language)) await textsOf(language);
    if (this.mounted && choice === this.choice) this.state = language;
    await this.preferences.setString(appLanguageKey, language.code);
  }
}

/** A language whose texts cannot be loaded is still chosen: its texts show in Chinese. */
async function textsOf(language: AppLanguage): Promise<void> {
  try {
    await loadLanguageTexts(language);
  } catch (error) {
    console.debug(`The texts of ${language.code} could not be loaded: `, error);
  }
}

export const appLanguageProvider = createProvider(
  (scope) => new AppLanguageNotifier(scope.read(preferenceStoreProvider)),
  { name: 'appLanguageProvider' },
);
