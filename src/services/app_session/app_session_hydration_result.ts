/*
 * Describes how restoring a saved session ended, as a frozen status with the account or the
 * failure that belongs to it. The constructor is private, so results come from the factories or
 * the shared signedOut value, and a status cannot be paired with the wrong data. Callers can
 * branch on the status or just ask canRetry.
 */
import type { AppAccount } from './app_account';
import type { AppSessionException } from './app_session_exception';

/**
 * Must stay above the class, whose static signedOut field reads it while the class is being set
 * up.
 */
export const AppSessionHydrationStatus = {
  authenticated: 'authenticated',
  signedOut: 'signedOut',
  revoked: 'revoked',
  interrupted: 'interrupted',
  secureStorageUnavailable: 'secureStorageUnavailable',
  recoverableFailure: 'recoverableFailure',
} as const;

/**
 * The union of the values above, so a new entry there widens this type by itself.
 */
export type AppSessionHydrationStatus =
  (typeof AppSessionHydrationStatus)[keyof typeof AppSessionHydrationStatus];

/** The outcome of restoring a saved session. */
export class AppSessionHydrationResult {
  /**
   * One shared instance is enough, since it carries no data and is frozen.
   */
  static readonly signedOut = new AppSessionHydrationResult(
    AppSessionHydrationStatus.signedOut,
    undefined,
    undefined,
  );

  private constructor(
    readonly status: AppSessionHydrationStatus,
    /** Only with `authenticated`. */
    readonly account: AppAccount | undefined,
    /** The failure behind every failed status. */
    readonly error: AppSessionException | undefined,
  ) {
    Object.freeze(this);
  }

  static authenticated(account: AppAccount): AppSessionHydrationResult {
    return new AppSessionHydrationResult(
      AppSessionHydrationStatus.authenticated,
      account,
      undefined,
    );
  }

  static revoked(error: AppSessionException): AppSessionHydrationResult {
    return new AppSessionHydrationResult(AppSessionHydrationStatus.revoked, undefined, error);
  }

  static interrupted(error: AppSessionException): AppSessionHydrationResult {
    return new AppSessionHydrationResult(AppSessionHydrationStatus.interrupted, undefined, error);
  }

  static secureStorageUnavailable(error: AppSessionException): AppSessionHydrationResult {
    return new AppSessionHydrationResult(
      AppSessionHydrationStatus.secureStorageUnavailable,
      undefined,
      error,
    );
  }

  static recoverableFailure(error: AppSessionException): AppSessionHydrationResult {
    return new AppSessionHydrationResult(
      AppSessionHydrationStatus.recoverableFailure,
      undefined,
      error,
    );
  }

  /**
   * A revoked result carries an error too but gives false, so the presence of an error does not
   * tell whether a retry makes sense. A newly added status gives false until it is listed here.
   */
  get canRetry(): boolean {
    return (
      this.status === AppSessionHydrationStatus.recoverableFailure ||
      this.status === AppSessionHydrationStatus.secureStorageUnavailable ||
      this.status === AppSessionHydrationStatus.interrupted
    );
  }
}
