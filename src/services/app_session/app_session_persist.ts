/*
 * Saves a new session in the store and publishes it to the shared runtime state only after the
 * writes have succeeded. The work runs through state.serialize, as the clearing of a session does.
 * A failure leaves either as a session change or as a secure storage error.
 */
import type { AppSession } from './app_session';
import { AppSessionException } from './app_session_exception';
import { accountCacheKey, appSessionKeys } from './app_session_keys';
import { appSessionState as state } from './app_session_state';
import type { SecureAppSessionTokenStore } from './secure_app_session_token_store';

/** Stores a new session under `ticket`, checking before each step that it is still current. */
export function persistAppSession(
  store: SecureAppSessionTokenStore,
  session: AppSession,
  ticket: number,
): Promise<void> {
  const account = session.account;
  return state.serialize(async () => {
    try {
      state.ensureCurrentTransition(ticket);
      await store.remove(appSessionKeys.legacyAccessToken);
      // Repeated because another session change can begin during any await.
      state.ensureCurrentTransition(ticket);
      await store.write(appSessionKeys.refreshToken, session.refreshToken);
      state.ensureCurrentTransition(ticket);
      await store.write(accountCacheKey(account.id), JSON.stringify(account.toJson()));
      state.ensureCurrentTransition(ticket);
      // Written after the cache entry, so the stored id does not name this account before its
      // cache exists.
      await store.write(appSessionKeys.currentAccountId, account.id);
      await store.write(appSessionKeys.accessExpiresAt, String(session.accessExpiresAt));
      await store.write(appSessionKeys.refreshExpiresAt, String(session.refreshExpiresAt));
      state.ensureCurrentTransition(ticket);
      // No await follows the last check, so no other change can slip in between these assignments.
      state.runtimeAccessToken = session.accessToken;
      state.runtimeAccessExpiresAt = session.accessExpiresAt;
      state.updateRuntimeAccount(account.id);
      state.runtimeAccount = account;
    } catch (error) {
      // The runtime credentials and stored refresh token may already belong to the newer session,
      // so they are left alone.
      if (error instanceof AppSessionException && error.isSessionChanged) throw error;
      state.clearRuntimeCredentials();
      try {
        await store.remove(appSessionKeys.refreshToken);
      } catch {
        // Already failing; the original failure is the one to report.
      }
      throw AppSessionException.secureStorageUnavailable(
        'Unable to securely save the login session.',
        error,
      );
    }
  });
}
