import { isSensitiveSessionKey } from './app_session_keys';
import { PreferencesAppSessionMetadataStore } from './preferences_app_session_metadata_store';
import { SecureAppSessionValueStore } from './secure_app_session_value_store';

export interface SecureAppSessionTokenStoreOptions {
  readonly secureValues?: SecureAppSessionValueStore;
  readonly metadata?: PreferencesAppSessionMetadataStore;
}

/**
 * The key-value store the account session lives in. Each key goes to one half:
 * the refresh token (and the legacy token key) to secure storage, every other key
 * to the preference store. It keeps no state, so any number of instances agree.
 * Failures of either half reach the caller unchanged; nothing falls back to the
 * other half.
 */
export class SecureAppSessionTokenStore {
  private readonly secureValues: SecureAppSessionValueStore;
  private readonly metadata: PreferencesAppSessionMetadataStore;

  constructor(options: SecureAppSessionTokenStoreOptions = {}) {
    this.secureValues = options.secureValues ?? new SecureAppSessionValueStore();
    this.metadata = options.metadata ?? new PreferencesAppSessionMetadataStore();
  }

  read(key: string): Promise<string | undefined> {
    return isSensitiveSessionKey(key) ? this.secureValues.read(key) : this.metadata.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return isSensitiveSessionKey(key)
      ? this.secureValues.write(key, value)
      : this.metadata.write(key, value);
  }

  /**
   * A sensitive key is also removed from the preference store, where an older
   * version may have left a copy; both removals are always tried.
   */
  async remove(key: string): Promise<void> {
    if (!isSensitiveSessionKey(key)) {
      await this.metadata.remove(key);
      return;
    }
    let firstFailure: { readonly error: unknown } | undefined;
    try {
      await this.secureValues.delete(key);
    } catch (error) {
      firstFailure = { error };
    }
    try {
      await this.metadata.remove(key);
    } catch (error) {
      firstFailure ??= { error };
    }
    if (firstFailure !== undefined) throw firstFailure.error;
  }
}
