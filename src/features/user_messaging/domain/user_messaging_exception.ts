/** Every failure of the message centre's client, with a text ready to show. */
export class UserMessagingException extends Error {
  override readonly name = 'UserMessagingException';
  readonly code: string;
  /** None when no answer was received. */
  readonly statusCode: number | null;
  readonly retryable: boolean;

  constructor(
    message: string,
    options: {
      readonly code: string;
      readonly statusCode?: number | null;
      readonly retryable: boolean;
      readonly cause?: unknown;
    },
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.code = options.code;
    this.statusCode = options.statusCode ?? null;
    this.retryable = options.retryable;
  }
}
