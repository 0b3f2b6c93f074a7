/*
 * Checks how `SecureAppSessionTokenStore` divides keys between secure storage and the preference
 * store, and what it does when one of them fails. Both halves run over in-memory stores that the
 * cases can inspect, fill directly or make fail, so a case can look behind the store under test.
 */
import { InMemoryPreferenceStore, PreferenceStoreError } from '../../platform/preference_store';
import { InMemorySecureStorage, SecureStorageError } from '../../platform/secure_storage';
import { PreferencesAppSessionMetadataStore } from './preferences_app_session_metadata_store';
import { SecureAppSessionTokenStore } from './secure_app_session_token_store';
import { SecureAppSessionValueStore } from './secure_app_session_value_store';

/**
 * Builds the store over given backends, so that two stores can share the same data.
 */
function storeOver(secure: InMemorySecureStorage, preferences: InMemoryPreferenceStore) {
  return new SecureAppSessionTokenStore({
    secureValues: new SecureAppSessionValueStore(secure),
    metadata: new PreferencesAppSessionMetadataStore(preferences),
  });
}

describe('SecureAppSessionTokenStore', () => {
  let secure: InMemorySecureStorage;
  let preferences: InMemoryPreferenceStore;
  let store: SecureAppSessionTokenStore;

  // Fresh backends for each case keep stored values and planned failures from leaking into the
  // next one.
  beforeEach(() => {
    secure = new InMemorySecureStorage();
    preferences = new InMemoryPreferenceStore();
    store = storeOver(secure, preferences);
  });

  it.each(['app_session_refresh_token_v2', 'app_session_token'])(
    'keeps the sensitive key %s in secure storage only',
    async (key) => {
      await store.write(key, 'secret');
      expect(secure.snapshot().get(key)).toBe('secret');
      expect(await preferences.containsKey(key)).toBe(false);
    },
  );

  it('keeps every other key in the preference store', async () => {
    // The spaces around the value show that the preference half does not trim, unlike the secure
    // half.
    await store.write('app_session_current_account_id_v1', ' stu-1 ');
    expect(secure.snapshot().size).toBe(0);
    expect(await preferences.getString('app_session_current_account_id_v1')).toBe(' stu-1 ');
    expect(await store.read('app_session_current_account_id_v1')).toBe(' stu-1 ');
  });

  it.each([
    ['trimmed', ' r-1 \n', 'r-1'],
    ['empty as nothing', '', undefined],
    ['white space as nothing', '   ', undefined],
  ])('reads a secure value %s', async (_case, stored, expected) => {
    // Written straight to the backend, so the trimming seen here comes from reading.
    await secure.write('app_session_refresh_token_v2', stored);
    expect(await store.read('app_session_refresh_token_v2')).toBe(expected);
  });

  it('never reads a sensitive key from the preference store, but removes it there too', async () => {
    // Puts a copy where a sensitive key is not looked for: the read must miss it, yet the removal
    // must clear it.
    await preferences.setString('app_session_refresh_token_v2', 'plain-copy');
    expect(await store.read('app_session_refresh_token_v2')).toBeUndefined();
    await store.remove('app_session_refresh_token_v2');
    expect(await preferences.containsKey('app_session_refresh_token_v2')).toBe(false);
  });

  it('removes the preference copy when the secure delete fails, then raises that failure', async () => {
    await secure.write('app_session_refresh_token_v2', 'r-1');
    await preferences.setString('app_session_refresh_token_v2', 'plain-copy');
    const failure = new SecureStorageError('key store locked');
    // Only the secure delete fails; the preference removal has to run all the same before the
    // error comes out.
    secure.failNext('delete', failure);
    await expect(store.remove('app_session_refresh_token_v2')).rejects.toBe(failure);
    expect(await preferences.containsKey('app_session_refresh_token_v2')).toBe(false);
  });

  // Both removals fail, and the secure one is tried first, so its error is the one raised.
  it('raises the first of two failed removals', async () => {
    const first = new SecureStorageError('secure failed');
    secure.failNext('delete', first);
    preferences.failNext('remove', new PreferenceStoreError('preferences failed'));
    await expect(store.remove('app_session_token')).rejects.toBe(first);
  });

  it('never falls back to the preference store when secure storage fails', async () => {
    // With secure storage failing throughout, the write and the read must both reject, and the
    // token must not turn up in the preferences.
    secure.failAlways();
    await expect(store.write('app_session_refresh_token_v2', 'r-1')).rejects.toBeInstanceOf(
      SecureStorageError,
    );
    await expect(store.read('app_session_refresh_token_v2')).rejects.toBeInstanceOf(
      SecureStorageError,
    );
    expect(await preferences.containsKey('app_session_refresh_token_v2')).toBe(false);
  });

  it('keeps no state: a store made later reads what an earlier one wrote', async () => {
    await store.write('app_session_refresh_token_v2', 'r-1');
    await store.write('app_session_expires_at_v1', '123');
    // A second store over the same backends stands for a later instance; one key from each half
    // shows that neither is cached in the first.
    const later = storeOver(secure, preferences);
    expect(await later.read('app_session_refresh_token_v2')).toBe('r-1');
    expect(await later.read('app_session_expires_at_v1')).toBe('123');
  });
});
