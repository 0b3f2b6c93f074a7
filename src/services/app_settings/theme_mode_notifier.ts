import { StateNotifier } from '../../platform/notifiers';
import type { PreferenceStore } from '../../platform/preference_store';
import { createProvider } from '../../platform/provider_scope';
import { preferenceStoreProvider } from '../preference_store_provider';

export const themeModeKey = 'theme_mode';

/** How the theme is chosen. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The theme setting as stored: 0 follows the system, 1 light, 2 dark. */
export class ThemeModeNotifier extends StateNotifier<number> {
  private chosen = false;
  /** Settles when the stored mode has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super(0);
    this.loaded = this.load();
  }

  /** Any value but 1 and 2 follows the system. */
  get themeMode(): ThemeMode {
    if (this.state === 1) return 'light';
    if (this.state === 2) return 'dark';
    return 'system';
  }

  private async load(): Promise<void> {
    let stored: number | null;
    try {
      stored = await this.preferences.getInt(themeModeKey);
    } catch {
      return;
    }
    // A mode chosen while the read was under way is newer than what was stored.
    if (this.mounted && !this.chosen) this.state = stored ?? 0;
  }

  /** Shown at once; then stored (not retried). */
  async setMode(mode: number): Promise<void> {
    this.chosen = true;
    this.state = mode;
    await this.preferences.setInt(themeModeKey, mode);
  }
}

export const themeModeProvider = createProvider(
  (scope) => new ThemeModeNotifier(scope.read(preferenceStoreProvider)),
  { name: 'themeModeProvider' },
);
