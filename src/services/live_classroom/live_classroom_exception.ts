/*
 * Carries a failure kind for code to branch on, together with a message for the user and optional
 * details of the request.
 */
import type { LiveClassroomFailure } from './live_classroom_failure';

export interface LiveClassroomExceptionOptions {
  readonly statusCode?: number;
  readonly code?: string;
  readonly cause?: unknown;
}

/** Every failure of the live-class client; `message` is ready to show. */
export class LiveClassroomException extends Error {
  override readonly name = 'LiveClassroomException';
  readonly statusCode: number | undefined;
  readonly code: string | undefined;

  constructor(
    readonly failure: LiveClassroomFailure,
    message: string,
    options: LiveClassroomExceptionOptions = {},
  ) {
    // Without a cause no options object is passed, so the error gets no own `cause` property
    // holding undefined.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.code = options.code;
  }
}
