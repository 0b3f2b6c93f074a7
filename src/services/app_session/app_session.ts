/*
 * Turns a login answer into a frozen session, or throws before a session exists. Tokens, session
 * id and expiry times are judged first, then the presence of the user object, then the account
 * itself, so the earliest failing group decides the error.
 */
import { AppAccount } from './app_account';
import { AppSessionException } from './app_session_exception';
import {
  type AppJsonObject,
  intReading,
  isAppJsonObject,
  presentValue,
  textReading,
  valueOrFallback,
} from './app_session_json';

/**
 * Node looks this registered symbol up when it prints an object, so no import from util is needed.
 */
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/** A signed-in session as the server issues it. Its tokens never reach a log. */
export class AppSession {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Milliseconds since the epoch. */
    readonly accessExpiresAt: number,
    /** Milliseconds since the epoch; 0 when the server gave none. */
    readonly refreshExpiresAt: number,
    readonly account: AppAccount,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: AppJsonObject): AppSession {
    const accessToken = textReading(valueOrFallback(json, 'accessToken', 'token')) ?? '';
    const refreshToken = textReading(presentValue(json, 'refreshToken')) ?? '';
    // Required in the answer but not kept on the session.
    const sessionId = textReading(presentValue(json, 'sessionId')) ?? '';
    const accessExpiresAt = intReading(presentValue(json, 'expiresAt'));
    const refreshExpiresAt = intReading(presentValue(json, 'refreshTokenExpiresAt'));
    // intReading gives 0 for a missing or unreadable time, which refuses the access expiry but
    // means "none" for the refresh expiry. With access 1000, refresh 1000 is refused and 1001
    // passes.
    if (
      accessToken === '' ||
      refreshToken === '' ||
      sessionId === '' ||
      accessExpiresAt <= 0 ||
      (refreshExpiresAt !== 0 && refreshExpiresAt <= accessExpiresAt)
    ) {
      throw AppSessionException.invalidResponse('Login response is incomplete.');
    }
    const user = presentValue(json, 'user');
    if (!isAppJsonObject(user)) {
      throw new AppSessionException('Account response is missing user.');
    }
    return new AppSession(
      accessToken,
      refreshToken,
      accessExpiresAt,
      refreshExpiresAt,
      AppAccount.fromJson(user),
    );
  }

  toString(): string {
    return `AppSession(account: ${this.account.id}, expiresAt: ${this.accessExpiresAt})`;
  }

  /**
   * JSON.stringify calls this instead of writing out the fields, tokens included.
   */
  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
