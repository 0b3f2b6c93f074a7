/** Every failure of the update service that it names itself; the message is its text form. */
export class AppUpdateException extends Error {
  override readonly name = 'AppUpdateException';

  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}
