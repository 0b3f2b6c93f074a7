import { ChangeNotifier } from '../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../platform/preference_store';

export const liveMvpThemeModeKey = 'live_mvp_theme_mode_v1';

/** The live shell's appearance; stored under its own name. */
export type LiveMvpThemeMode = 'system' | 'light' | 'dark';

function modeOf(stored: string | null): LiveMvpThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The theme mode of the live shell and of the shared-link viewer. */
export class LiveMvpThemeController extends ChangeNotifier {
  private current: LiveMvpThemeMode;

  constructor(
    mode: LiveMvpThemeMode = 'system',
    private readonly preferences: PreferenceStore = appPreferences(),
  ) {
    super();
    this.current = mode;
  }

  /** "light" and "dark" as stored; anything else, and a store that cannot be read, follow the system. */
  static async load(
    preferences: PreferenceStore = appPreferences(),
  ): Promise<LiveMvpThemeController> {
    let stored: string | null;
    try {
      stored = await preferences.getString(liveMvpThemeModeKey);
    } catch (error) {
      console.debug('Live theme mode could not be read: ', error);
      stored = null;
    }
    return new LiveMvpThemeController(modeOf(stored), preferences);
  }

  get mode(): LiveMvpThemeMode {
    return this.current;
  }

  /** Shown at once, then stored; the same mode again writes nothing. */
  async setMode(mode: LiveMvpThemeMode): Promise<void> {
    if (mode === this.current) return;
    this.current = mode;
    this.notifyListeners();
    await this.preferences.setString(liveMvpThemeModeKey, mode);
  }
}
