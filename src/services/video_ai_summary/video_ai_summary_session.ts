import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';

/** What the AI summary's client needs of the account session. */
export interface VideoAiSummarySession {
  /** Fails with `AppSessionException` when nobody is signed in or the session is changing. */
  captureRequestContext(): Promise<AppSessionRequestContext>;
  /** Hands a failed answer to the session, which ends it when the answer says so. */
  invalidateForResponse(options: {
    readonly code: string | null;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean>;
}

export interface AppVideoAiSummarySessionOptions {
  /** The summary client's own token store. */
  readonly store?: SecureAppSessionTokenStore;
  readonly tokenProvider?: AccessTokenProvider;
}

/** The app's account session, seen through a token store of the summary client's own. */
export function createAppVideoAiSummarySession(
  options: AppVideoAiSummarySessionOptions = {},
): VideoAiSummarySession {
  const store = options.store ?? new SecureAppSessionTokenStore();
  const tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  return {
    captureRequestContext: () => AppSessionService.captureRequestContext(store, tokenProvider),
    invalidateForResponse: ({ code, context, status }) =>
      AppSessionService.invalidateForResponse({
        statusCode: status,
        code: code ?? undefined,
        context,
        store,
      }),
  };
}
