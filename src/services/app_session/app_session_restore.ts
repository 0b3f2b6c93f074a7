import type { AppAccount } from './app_account';
import { responseInvalidatesSession } from './app_session_contexts';
import { AppSessionException } from './app_session_exception';
import { AppSessionHydrationResult } from './app_session_hydration_result';
import { appSessionState as state } from './app_session_state';

/** What restoring a saved session uses of the session client. */
export interface RestorableSession {
  accessToken(): Promise<string | undefined>;
  loadMe(): Promise<AppAccount>;
  clearCurrentSession(): Promise<void>;
}

/**
 * One restore of the saved session: its token, then its account, each failure read as the
 * result it stands for; a refused session is cleared.
 */
export async function restoreSavedSession(
  session: RestorableSession,
): Promise<AppSessionHydrationResult> {
  try {
    const token = await session.accessToken();
    if (token === undefined || token.trim() === '') return AppSessionHydrationResult.signedOut;
    const account = state.runtimeAccount ?? (await session.loadMe());
    return AppSessionHydrationResult.authenticated(account);
  } catch (error) {
    if (!(error instanceof AppSessionException)) throw error;
    const code = error.code?.trim().toLowerCase() ?? '';
    if (code === 'secure_storage_unavailable') {
      return AppSessionHydrationResult.secureStorageUnavailable(error);
    }
    if (code === 'app_session_changed') return AppSessionHydrationResult.interrupted(error);
    if (responseInvalidatesSession(error.statusCode ?? 0, error.code)) {
      try {
        await session.clearCurrentSession();
      } catch (clearing) {
        if (clearing instanceof AppSessionException) {
          return AppSessionHydrationResult.secureStorageUnavailable(clearing);
        }
        throw clearing;
      }
      return AppSessionHydrationResult.revoked(error);
    }
    return AppSessionHydrationResult.recoverableFailure(error);
  }
}
