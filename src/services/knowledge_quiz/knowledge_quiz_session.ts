/*
 * Binds one token store and one token provider into the session object the quiz client works with.
 * Both are settled once, at creation, and held by the returned closures, so capturing a context,
 * invalidating after a response and reading the account id all go through the same store.
 */
import { appSessionKeys } from '../app_session/app_session_keys';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';

/** What the quiz client needs of the account session, through a token store of its own. */
export interface KnowledgeQuizSession {
  accessToken(): Promise<string | undefined>;
  /** Fails with an `AppSessionException` when the session cannot vouch for a request. */
  captureRequestContext(): Promise<AppSessionRequestContext>;
  invalidateForResponse(
    code: string | undefined,
    context: AppSessionRequestContext,
    status: number,
  ): Promise<boolean>;
  readCurrentAccountId(): Promise<string | undefined>;
}

export function createAppKnowledgeQuizSession(
  options: { store?: SecureAppSessionTokenStore; tokenProvider?: AccessTokenProvider } = {},
): KnowledgeQuizSession {
  // Without an option a new store object is made for each session created.
  const store = options.store ?? new SecureAppSessionTokenStore();
  const tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  return {
    accessToken: tokenProvider,
    captureRequestContext: () => AppSessionService.captureRequestContext(store, tokenProvider),
    // The interface takes code, context and status by position; the service takes them by name,
    // the status as `statusCode`.
    invalidateForResponse: (code, context, status) =>
      AppSessionService.invalidateForResponse({ statusCode: status, code, context, store }),
    readCurrentAccountId: () => store.read(appSessionKeys.currentAccountId),
  };
}
