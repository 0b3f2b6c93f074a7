/*
 * Carries a failure code together with its fixed text, so callers can branch on the code while
 * users read the message.
 */
import {
  LiveLebJavascriptFailure,
  liveLebJavascriptFailureTexts,
} from './live_leb_javascript_failure';

/** A web-player failure; its message is the text shown to the user. */
export class LiveLebJavascriptException extends Error {
  override readonly name = 'LiveLebJavascriptException';

  constructor(
    readonly failure: LiveLebJavascriptFailure,
    options?: ErrorOptions,
  ) {
    super(liveLebJavascriptFailureTexts[failure], options);
  }

  /**
   * Error would put the name before the message; here only the text remains.
   */
  override toString(): string {
    return this.message;
  }

  /**
   * Without a cause, no options are passed, so the error gets no cause property.
   */
  static untrusted(cause?: unknown): LiveLebJavascriptException {
    return new LiveLebJavascriptException(
      LiveLebJavascriptFailure.documentUntrusted,
      cause === undefined ? undefined : { cause },
    );
  }
}
