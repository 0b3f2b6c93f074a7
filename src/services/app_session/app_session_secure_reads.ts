/*
 * Reads session values from the secure token store, trims them and turns a store failure into the
 * session client's own exception. Credentials and the installation id share one failure rule: the
 * in-memory credentials go before the error is raised. Plain metadata has no such effect on the
 * shared state.
 */
import { AppSessionException } from './app_session_exception';
import { appSessionKeys } from './app_session_keys';
import { appSessionState as state } from './app_session_state';
import type { SecureAppSessionTokenStore } from './secure_app_session_token_store';

/**
 * A stored credential, trimmed; nothing when missing or blank. A failing read also drops
 * the credentials held in memory.
 */
export async function readSecureValue(
  store: SecureAppSessionTokenStore,
  key: string,
): Promise<string | undefined> {
  try {
    const value = (await store.read(key))?.trim() ?? '';
    return value === '' ? undefined : value;
  } catch (error) {
    state.clearRuntimeCredentials();
    throw AppSessionException.secureStorageUnavailable(
      'Secure credential storage is unavailable.',
      error,
    );
  }
}

/**
 * A stored value, trimmed but not checked for blank: "  " comes back as "", so a caller has to
 * handle both "" and undefined. A failing read is raised with the in-memory credentials left as
 * they are.
 */
export async function readSessionMetadata(
  store: SecureAppSessionTokenStore,
  key: string,
): Promise<string | undefined> {
  try {
    return (await store.read(key))?.trim();
  } catch (error) {
    throw AppSessionException.secureStorageUnavailable(
      'Secure credential storage is unavailable.',
      error,
    );
  }
}

/** The stored installation id, or a new one stored first. */
export async function readInstallationId(
  store: SecureAppSessionTokenStore,
  uuid: () => string,
): Promise<string> {
  let stored: string | undefined;
  try {
    stored = (await store.read(appSessionKeys.installationId))?.trim();
  } catch (error) {
    state.clearRuntimeCredentials();
    throw AppSessionException.secureStorageUnavailable(
      'Secure credential storage is unavailable.',
      error,
    );
  }
  if (stored !== undefined && stored !== '') return stored;
  const created = uuid();
  try {
    // Stored before it is returned: if this write fails, the new id is dropped with the error and
    // no caller gets an id that was not saved.
    await store.write(appSessionKeys.installationId, created);
  } catch (error) {
    state.clearRuntimeCredentials();
    throw AppSessionException.secureStorageUnavailable(
      'Secure session storage is unavailable.',
      error,
    );
  }
  return created;
}
