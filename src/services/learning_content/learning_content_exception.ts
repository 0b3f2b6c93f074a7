/** Every failure of the learning-content client, with a Chinese message ready to show. */
export class LearningContentException extends Error {
  override readonly name = 'LearningContentException';
  /** The HTTP status of an error answer; null when no answer came or it was unreadable. */
  readonly status: number | null;
  /** The server's error code of an error answer, as sent; null when it gave none. */
  readonly code: string | null;

  constructor(
    message: string,
    options: { status?: number | null; code?: string | null; cause?: unknown } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status ?? null;
    this.code = options.code ?? null;
  }
}
