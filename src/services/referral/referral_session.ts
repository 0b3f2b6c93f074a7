import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';

/** What the invite centre's client needs of the account session. */
export interface ReferralSession {
  /** Throws `AppSessionException` when nobody is signed in or a session change is under way. */
  captureRequestContext(): Promise<AppSessionRequestContext>;
  /** No session change at all since the capture. */
  isRequestContextCurrent(context: AppSessionRequestContext): boolean;
  /** Clears the stored session when the answer ends it and the context is still current. */
  invalidateForResponse(options: {
    readonly code: string | undefined;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean>;
}

/** The app's account session, seen through a token store of the invite client's own. */
export class AppReferralSession implements ReferralSession {
  private readonly store: SecureAppSessionTokenStore;
  private readonly tokenProvider: AccessTokenProvider;

  constructor(
    options: {
      readonly store?: SecureAppSessionTokenStore;
      readonly tokenProvider?: AccessTokenProvider;
    } = {},
  ) {
    this.store = options.store ?? new SecureAppSessionTokenStore();
    this.tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  }

  captureRequestContext(): Promise<AppSessionRequestContext> {
    return AppSessionService.captureRequestContext(this.store, this.tokenProvider);
  }

  isRequestContextCurrent(context: AppSessionRequestContext): boolean {
    return AppSessionService.isRequestContextCurrent(context);
  }

  invalidateForResponse(options: {
    readonly code: string | undefined;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean> {
    return AppSessionService.invalidateForResponse({
      statusCode: options.status,
      code: options.code,
      context: options.context,
      store: this.store,
    });
  }
}
