/**
 * The live shell's one error: every failure the gateway reports, and the few the pages
 * raise themselves, carry only a code that the pages turn into a text.
 */
export class LiveMvpUnavailable extends Error {
  override readonly name = 'LiveMvpUnavailable';

  constructor(
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(`Live service unavailable: ${code}`, options);
  }
}

/** A teacher account signed in: the app is not theirs, and the sign-in is undone. */
export const teacherAccountRefusedCode = 'teacher_account_refused';
