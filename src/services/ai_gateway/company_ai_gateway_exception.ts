/** Every failure of the AI gateway client, with a message ready to show. */
export class CompanyAiGatewayException extends Error {
  override readonly name = 'CompanyAiGatewayException';
  /** The answer's HTTP status; none for connection failures and malformed answers. */
  readonly status: number | undefined;

  constructor(
    message: string,
    options: { readonly status?: number; readonly cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status;
  }

  override toString(): string {
    return this.message;
  }
}
