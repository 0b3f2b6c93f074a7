import { AppSessionException } from './app_session_exception';
import { appSessionKeys, clearedSessionKeys } from './app_session_keys';
import { AppSessionRequestContext } from './app_session_request_context';
import { appSessionState as state } from './app_session_state';
import type { SecureAppSessionTokenStore } from './secure_app_session_token_store';

/** Gives a valid access token, or nothing when there is none to give. */
export type AccessTokenProvider = () => Promise<string | undefined>;

const invalidatingCodes: ReadonlySet<string> = new Set([
  'app_auth_required',
  'invalid_refresh_token',
  'invalid_token',
  'token_invalid',
  'token_revoked',
  'token_expired',
  'session_revoked',
  'session_expired',
]);

export interface InvalidateForResponseOptions {
  readonly statusCode: number | undefined;
  readonly code: string | undefined;
  /** The context the failed request was sent under. */
  readonly context: AppSessionRequestContext;
  /** The caller's own store; the clearing goes through it. */
  readonly store: SecureAppSessionTokenStore;
}

/**
 * The context for one account-bound request. Refused with 409 "APP_SESSION_CHANGED"
 * while a change is open or when one ran during the capture (a refresh included),
 * and with 401 "app_auth_required" when nobody is signed in.
 */
export async function captureRequestContext(
  store: SecureAppSessionTokenStore,
  tokenProvider: AccessTokenProvider,
): Promise<AppSessionRequestContext> {
  const generation = state.transitionCounter;
  if (state.sessionTransitionInProgress) throw AppSessionException.sessionChanged();
  const firstToken = (await tokenProvider())?.trim() ?? '';
  const accountId = (await store.read(appSessionKeys.currentAccountId))?.trim() ?? '';
  const secondToken = (await tokenProvider())?.trim() ?? '';
  if (firstToken === '' || secondToken !== firstToken || accountId === '') {
    throw AppSessionException.authRequired();
  }
  if (state.transitionCounter !== generation || state.sessionTransitionInProgress) {
    throw AppSessionException.sessionChanged();
  }
  if (state.runtimeAccountId !== '' && state.runtimeAccountId !== accountId) {
    throw AppSessionException.sessionChanged();
  }
  return new AppSessionRequestContext({ accessToken: firstToken, accountId, generation });
}

/** The strict check for answers: no session change at all since the capture. */
export function isRequestContextCurrent(context: AppSessionRequestContext): boolean {
  return (
    context.generation === state.transitionCounter &&
    !state.sessionTransitionInProgress &&
    (state.runtimeAccountId === '' || state.runtimeAccountId === context.accountId) &&
    (state.runtimeAccessToken === '' || state.runtimeAccessToken === context.accessToken)
  );
}

/**
 * The check for credentials held for a long time (a whole class): the context
 * still belongs to the current account, no account change has begun since it was
 * captured and no clearing is open. A token refresh keeps it current.
 */
export function isAccountContextCurrent(context: AppSessionRequestContext): boolean {
  return (
    state.accountGeneration <= context.generation &&
    !state.destructiveTransitionOpen &&
    state.runtimeAccountId !== '' &&
    state.runtimeAccountId === context.accountId
  );
}

/** No account change has begun since `accountGeneration` was read, and none is open. */
export function isAccountGenerationCurrent(accountGeneration: number): boolean {
  return (
    accountGeneration === state.accountGeneration &&
    !state.openTransitions.has(accountGeneration) &&
    !state.destructiveTransitionOpen
  );
}

/** Status 401 whatever the code; otherwise only an authentication code. */
export function responseInvalidatesSession(
  statusCode: number | undefined,
  code: string | undefined,
): boolean {
  if (statusCode === 401) return true;
  return code !== undefined && invalidatingCodes.has(code.trim().toLowerCase());
}

/**
 * Clears the stored session for a failed answer when the answer ends the session
 * and its context is still the current one; whether it cleared.
 */
export async function invalidateForResponse(
  options: InvalidateForResponseOptions,
): Promise<boolean> {
  const { statusCode, code, context, store } = options;
  if (!responseInvalidatesSession(statusCode, code)) return false;
  if (!isRequestContextCurrent(context)) return false;
  const storedId = (await store.read(appSessionKeys.currentAccountId))?.trim() ?? '';
  if (storedId !== context.accountId) return false;
  if (!isRequestContextCurrent(context)) return false;
  const ticket = state.beginTransition({ clearsRuntime: true, destructive: true });
  try {
    await state.serialize(() => clearStoredSession(store));
  } finally {
    state.finishTransition(ticket);
  }
  return true;
}

/** Clears the session only when nothing has changed since `generation`; whether it did. */
export async function clearStoredSessionIfCurrent(
  generation: number,
  store: SecureAppSessionTokenStore,
): Promise<boolean> {
  if (!state.isGenerationSettled(generation)) return false;
  const ticket = state.beginTransition({ clearsRuntime: true, destructive: true });
  try {
    await state.serialize(() => clearStoredSession(store));
    return true;
  } catch {
    return false;
  } finally {
    state.finishTransition(ticket);
  }
}

export function publishRuntimeAccountIfCurrent(accountId: string, generation: number): boolean {
  const id = accountId.trim();
  if (!state.isGenerationSettled(generation) || id === '') return false;
  state.updateRuntimeAccount(id);
  return true;
}

/**
 * Removes the five session keys, each tried even when one before it failed; the
 * account cache and the installation id stay. Never checks a ticket: once queued,
 * a clearing always runs.
 */
export async function clearStoredSession(store: SecureAppSessionTokenStore): Promise<void> {
  let firstFailure: { readonly error: unknown } | undefined;
  for (const key of clearedSessionKeys) {
    try {
      await store.remove(key);
    } catch (error) {
      firstFailure ??= { error };
    }
  }
  state.clearRuntimeCredentials();
  if (firstFailure !== undefined) {
    throw AppSessionException.secureStorageUnavailable(
      'Unable to clear secure login credentials.',
      firstFailure.error,
    );
  }
}
