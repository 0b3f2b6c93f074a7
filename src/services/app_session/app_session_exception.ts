export interface AppSessionExceptionOptions {
  readonly statusCode?: number;
  readonly code?: string;
  readonly cause?: unknown;
}

/**
 * Every failure of the session client. The message is English; screens show their
 * own texts chosen by `code` and `statusCode`.
 */
export class AppSessionException extends Error {
  override readonly name = 'AppSessionException';
  /** The HTTP status; undefined for failures found on the device. */
  readonly statusCode: number | undefined;
  /** The server's code as sent, or one of the client's own codes. */
  readonly code: string | undefined;

  constructor(message: string, options: AppSessionExceptionOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.code = options.code;
  }

  static authRequired(): AppSessionException {
    return new AppSessionException('Authentication is required.', {
      statusCode: 401,
      code: 'app_auth_required',
    });
  }

  static sessionChanged(): AppSessionException {
    return new AppSessionException('The active account changed. Please retry.', {
      statusCode: 409,
      code: 'APP_SESSION_CHANGED',
    });
  }

  static invalidResponse(message: string): AppSessionException {
    return new AppSessionException(message, { code: 'invalid_response' });
  }

  static secureStorageUnavailable(message: string, cause: unknown): AppSessionException {
    return new AppSessionException(message, { code: 'secure_storage_unavailable', cause });
  }

  /** Whether this is the refusal of a change that a newer session change overtook. */
  get isSessionChanged(): boolean {
    return this.code?.trim().toUpperCase() === 'APP_SESSION_CHANGED';
  }
}
