/*
 * Adapts the app's static session service to the interface the live-class code depends on.
 * Counters and currency checks pass straight through, so the adapter keeps no session state of its
 * own. It adds two things: a refused capture becomes a returned code in place of an exception, and
 * the token stores for capturing and for clearing are supplied separately. A caller captures a
 * context before a request, then hands the same context back to check the answer or to invalidate
 * the session.
 */
import { AppSessionException } from '../app_session/app_session_exception';
import type { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';
import type { LiveClassroomSession, LiveSessionCapture } from './live_classroom_session';

export interface AppLiveClassroomSessionOptions {
  /** Used only to clear the stored session for a refused answer. */
  readonly tokenStore?: SecureAppSessionTokenStore;
  /** Each capture reads through a store of its own. */
  readonly captureStore?: () => SecureAppSessionTokenStore;
  readonly tokenProvider?: AccessTokenProvider;
}

/** The app's account session as the live-class client sees it. */
export class AppLiveClassroomSession implements LiveClassroomSession {
  private readonly tokenStore: SecureAppSessionTokenStore;
  private readonly captureStore: () => SecureAppSessionTokenStore;
  private readonly tokenProvider: AccessTokenProvider;

  constructor(options: AppLiveClassroomSessionOptions = {}) {
    this.tokenStore = options.tokenStore ?? new SecureAppSessionTokenStore();
    this.captureStore = options.captureStore ?? (() => new SecureAppSessionTokenStore());
    this.tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  }

  generation(): number {
    return AppSessionService.transitionCounter;
  }

  changeOpen(): boolean {
    return AppSessionService.sessionTransitionInProgress;
  }

  accountGeneration(): number {
    return AppSessionService.accountGeneration;
  }

  async captureRequestContext(): Promise<LiveSessionCapture> {
    try {
      const context = await AppSessionService.captureRequestContext(
        this.captureStore(),
        this.tokenProvider,
      );
      return { context };
    } catch (error) {
      // An exception without a code gives an empty refusedCode, so the result still has that field
      // set. Errors of other kinds are passed on, as they are not a refusal by the session.
      if (error instanceof AppSessionException) return { refusedCode: error.code ?? '' };
      throw error;
    }
  }

  /**
   * The strict check, for an answer still in flight: a token refresh already makes the context
   * stale.
   */
  isRequestContextCurrent(context: AppSessionRequestContext): boolean {
    return AppSessionService.isRequestContextCurrent(context);
  }

  /**
   * The looser check, for credentials already held: a token refresh keeps them, a sign-in to
   * another account ends them.
   */
  isAccountContextCurrent(context: AppSessionRequestContext): boolean {
    return AppSessionService.isAccountContextCurrent(context);
  }

  isAccountGenerationCurrent(accountGeneration: number): boolean {
    return AppSessionService.isAccountGenerationCurrent(accountGeneration);
  }

  responseInvalidatesSession(statusCode: number, code: string | undefined): boolean {
    return AppSessionService.responseInvalidatesSession(statusCode, code);
  }

  invalidateForResponse(options: {
    readonly statusCode: number;
    readonly code: string | undefined;
    readonly context: AppSessionRequestContext;
  }): Promise<boolean> {
    // The context goes along so that the service can tell whether the refusal concerns the current
    // session.
    return AppSessionService.invalidateForResponse({ ...options, store: this.tokenStore });
  }
}
