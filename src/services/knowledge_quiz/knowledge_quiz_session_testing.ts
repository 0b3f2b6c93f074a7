/*
 * An in-memory session whose public fields decide what each call gives back. Captures build a
 * context from the token and account held at that moment, so a test may change either field
 * between calls, and every invalidation is recorded for later inspection.
 */
import { AppSessionException } from '../app_session/app_session_exception';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import type { KnowledgeQuizSession } from './knowledge_quiz_session';

/** A session a test steers: the token, the stored account, a refused capture, invalidations. */
export class FakeKnowledgeQuizSession implements KnowledgeQuizSession {
  /**
   * The spaces matter: `accessToken` returns them as they are, while a captured context holds the
   * trimmed 'tok-1'.
   */
  token: string | undefined = ' tok-1 ';
  storedAccountId: string | undefined = 'stu-1';
  /** What the next captures fail with; undefined lets them succeed. */
  captureFailure: unknown;
  readonly invalidations: {
    code: string | undefined;
    context: AppSessionRequestContext;
    status: number;
  }[] = [];

  async accessToken() {
    return this.token;
  }
  async captureRequestContext() {
    if (this.captureFailure !== undefined) throw this.captureFailure;
    return new AppSessionRequestContext({
      accessToken: this.token?.trim() ?? '',
      accountId: this.storedAccountId ?? '',
      generation: 4,
    });
  }
  async invalidateForResponse(
    code: string | undefined,
    context: AppSessionRequestContext,
    status: number,
  ) {
    this.invalidations.push({ code, context, status });
    // Only 401 reports true, but the call is recorded whatever the status.
    return status === 401;
  }
  async readCurrentAccountId() {
    return this.storedAccountId;
  }

  refuseCaptures(): void {
    this.captureFailure = AppSessionException.sessionChanged();
  }
}
