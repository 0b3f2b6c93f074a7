import { appPreferences, type PreferenceStore } from '../platform/preference_store';
import { createProvider } from '../platform/provider_scope';

/** The preference store the app-wide settings notifiers read; tests override it. */
export const preferenceStoreProvider = createProvider<PreferenceStore>(() => appPreferences(), {
  name: 'preferenceStoreProvider',
});
