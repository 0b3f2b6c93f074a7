import { StateNotifier } from '../platform/notifiers';
import type { PreferenceStore } from '../platform/preference_store';
import { createProvider } from '../platform/provider_scope';
import { preferenceStoreProvider } from './preference_store_provider';

export const safetyEnabledKey = 'safety_enabled';

/** Whether the safety lock is on: off until "safety_enabled" has been read. A device-wide setting. */
export class SafetyModeNotifier extends StateNotifier<boolean> {
  /** Settles when the stored value has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super(false);
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.preferences.getBool(safetyEnabledKey);
    } catch {
      return;
    }
    if (this.mounted) this.state = stored ?? false;
  }
}

export const safetyModeProvider = createProvider(
  (scope) => new SafetyModeNotifier(scope.read(preferenceStoreProvider)),
  { name: 'safetyModeProvider' },
);
