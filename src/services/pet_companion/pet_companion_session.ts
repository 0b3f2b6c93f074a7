import { appSessionKeys } from '../app_session/app_session_keys';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import {
  type AccessTokenProvider,
  AppSessionService,
  appAccessTokenProvider,
} from '../app_session/app_session_service';
import { SecureAppSessionTokenStore } from '../app_session/secure_app_session_token_store';

/** What the pet client needs of the account session and of the stores behind it. */
export interface PetCompanionSession {
  readonly transitionCounter: number;
  readonly sessionTransitionInProgress: boolean;
  /** Empty when signed out. */
  readonly runtimeAccountId: string;
  /**
   * Still the same account with no sign-in, child switch or sign-out since
   * `generation`; a token refresh keeps it current.
   */
  isAccountCurrent(accountId: string, generation: number): boolean;
  accessToken(): Promise<string | null | undefined>;
  readCurrentAccountId(): Promise<string | undefined>;
  readValue(key: string): Promise<string | undefined>;
  writeValue(key: string, value: string): Promise<void>;
  /** Hands a failed answer to the session, which ends it when the answer says so. */
  invalidateForResponse(options: {
    readonly code: string | undefined;
    readonly context: AppSessionRequestContext;
    readonly status: number;
  }): Promise<boolean>;
}

export interface AppPetCompanionSessionOptions {
  readonly store?: SecureAppSessionTokenStore;
  readonly tokenProvider?: AccessTokenProvider;
}

/** The app's account session, seen through a token store of the pet client's own. */
export function createAppPetCompanionSession(
  options: AppPetCompanionSessionOptions = {},
): PetCompanionSession {
  const store = options.store ?? new SecureAppSessionTokenStore();
  const tokenProvider = options.tokenProvider ?? appAccessTokenProvider;
  return {
    get transitionCounter() {
      return AppSessionService.transitionCounter;
    },
    get sessionTransitionInProgress() {
      return AppSessionService.sessionTransitionInProgress;
    },
    get runtimeAccountId() {
      return AppSessionService.runtimeAccountId;
    },
    isAccountCurrent: (accountId, generation) =>
      AppSessionService.isAccountContextCurrent(
        new AppSessionRequestContext({ accessToken: '', accountId, generation }),
      ),
    accessToken: tokenProvider,
    readCurrentAccountId: () => store.read(appSessionKeys.currentAccountId),
    readValue: (key) => store.read(key),
    writeValue: (key, value) => store.write(key, value),
    invalidateForResponse: ({ code, context, status }) =>
      AppSessionService.invalidateForResponse({ statusCode: status, code, context, store }),
  };
}
