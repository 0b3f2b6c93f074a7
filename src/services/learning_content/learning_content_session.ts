import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';

/** What the learning-content client needs of the account session. */
export interface LearningContentSession {
  /** A valid access token, or none when nobody is signed in or a sign-out is under way. */
  accessToken(): Promise<string | null | undefined>;
  /** Fails with `AppSessionException` when no context may be handed out. */
  captureRequestContext(): Promise<AppSessionRequestContext>;
  /** Hands a failed answer to the session, which ends it when the answer says so. */
  invalidateForResponse(options: {
    readonly code: string | null;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean>;
}

export interface AppLearningContentSessionOptions {
  /** The content client's own token store. */
  readonly store?: SecureAppSessionTokenStore;
  readonly tokenProvider?: AccessTokenProvider;
}

/** The app's account session, seen through a token store of the content client's own. */
export function createAppLearningContentSession(
  options: AppLearningContentSessionOptions = {},
): LearningContentSession {
  const store = options.store ?? new SecureAppSessionTokenStore();
  const tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  return {
    accessToken: tokenProvider,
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
