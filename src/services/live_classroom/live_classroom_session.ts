import type { AppSessionRequestContext } from '../app_session/app_session_request_context';

/** The token, account and session generation a request was made under. */
export type LiveSessionContext = AppSessionRequestContext;

/** A captured context, or the session's refusal with its code. */
export type LiveSessionCapture =
  | { readonly context: LiveSessionContext; readonly refusedCode?: undefined }
  | { readonly context?: undefined; readonly refusedCode: string };

/** What the live-class client needs of the account session, and nothing more. */
export interface LiveClassroomSession {
  /** The session generation: every sign-in, refresh, child switch and sign-out moves it. */
  generation(): number;
  /** Whether any session change has begun and not finished. */
  changeOpen(): boolean;
  /**
   * Moves only when the account changes (sign-in, child switch, sign-out), not on a
   * token refresh.
   */
  accountGeneration(): number;
  /** Refused captures become `refusedCode`; other failures reject. */
  captureRequestContext(): Promise<LiveSessionCapture>;
  /** Request-level: same generation, no change open, same token and account. */
  isRequestContextCurrent(context: LiveSessionContext): boolean;
  /**
   * Account-level, for held credentials: the context still belongs to the current
   * account and no sign-in, child switch or sign-out has begun since; a token refresh
   * keeps it.
   */
  isAccountContextCurrent(context: LiveSessionContext): boolean;
  /** No sign-in, child switch or sign-out has begun since `accountGeneration` was read. */
  isAccountGenerationCurrent(accountGeneration: number): boolean;
  responseInvalidatesSession(statusCode: number, code: string | undefined): boolean;
  /** Whether the stored session was cleared. */
  invalidateForResponse(options: {
    readonly statusCode: number;
    readonly code: string | undefined;
    readonly context: LiveSessionContext;
  }): Promise<boolean>;
}
