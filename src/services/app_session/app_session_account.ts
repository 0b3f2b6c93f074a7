import { AppAccount } from './app_account';
import type { AppSessionCalls } from './app_session_calls';
import { AppSessionException } from './app_session_exception';
import { type AppJsonObject, isAppJsonObject, presentValue } from './app_session_json';
import { accountCacheKey, appSessionKeys } from './app_session_keys';
import type { SecureAppSessionTokenStore } from './secure_app_session_token_store';

/** The stored current account id, trimmed; nothing when missing or blank. */
export async function readCurrentAccountId(
  store: SecureAppSessionTokenStore,
): Promise<string | undefined> {
  const id = (await store.read(appSessionKeys.currentAccountId))?.trim() ?? '';
  return id === '' ? undefined : id;
}

/**
 * The cached account of the stored current account, or nothing when it is missing,
 * unreadable or another account's. A failing store read is raised.
 */
export async function loadCachedAccount(
  store: SecureAppSessionTokenStore,
): Promise<AppAccount | undefined> {
  const id = await readCurrentAccountId(store);
  if (id === undefined) return undefined;
  const cached = await store.read(accountCacheKey(id));
  if (cached === undefined || cached.trim() === '') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(cached);
  } catch {
    return undefined;
  }
  if (!isAppJsonObject(json)) return undefined;
  let account: AppAccount;
  try {
    account = AppAccount.fromJson(json);
  } catch (error) {
    if (error instanceof AppSessionException) return undefined;
    throw error;
  }
  return account.id === id ? account : undefined;
}

/** The account of a "/me" answer. */
export function meAnswerAccount(answer: AppJsonObject): AppAccount {
  const user = presentValue(answer, 'user');
  if (!isAppJsonObject(user)) throw new AppSessionException('Account response is missing user.');
  return AppAccount.fromJson(user);
}

/** Ends the sessions on every device; raised unless the server confirms both. */
export async function confirmLogoutAll(calls: AppSessionCalls): Promise<void> {
  const answer = await calls.authenticatedJson('POST', '/api/app/auth/logout-all', {});
  if (presentValue(answer, 'loggedOut') !== true || presentValue(answer, 'allDevices') !== true) {
    throw AppSessionException.invalidResponse('Logout on all devices could not be confirmed.');
  }
}
