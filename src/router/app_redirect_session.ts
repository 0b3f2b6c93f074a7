import { AppSessionService, appSessionService } from '../services/app_session/app_session_service';

/** What the redirect reads of a cached account. */
export interface RedirectAccount {
  readonly id: string;
  readonly identity: string;
  readonly status: string;
}

/** What the full-app redirect needs of the account session. */
export interface AppRedirectSession {
  /** The session generation. */
  readonly transitionCounter: number;
  /** Restores the saved session; true when signed in with an account. */
  initialize(): Promise<boolean>;
  loadCachedAccount(): Promise<RedirectAccount | undefined>;
  publishRuntimeAccountIfCurrent(accountId: string, generation: number): boolean;
  clearCurrentSession(): Promise<void>;
  updateRuntimeAccount(accountId: string | undefined): void;
}

/** The app-wide session client as the redirect sees it. */
export function appRedirectSession(
  service: AppSessionService = appSessionService,
): AppRedirectSession {
  return {
    get transitionCounter() {
      return AppSessionService.transitionCounter;
    },
    initialize: () => service.initialize(),
    loadCachedAccount: () => service.loadCachedAccount(),
    publishRuntimeAccountIfCurrent: (accountId, generation) =>
      AppSessionService.publishRuntimeAccountIfCurrent(accountId, generation),
    clearCurrentSession: () => service.clearCurrentSession(),
    updateRuntimeAccount: (accountId) => AppSessionService.updateRuntimeAccount(accountId),
  };
}
