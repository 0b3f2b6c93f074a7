/*
 * Checks the access part of a shared-class answer and keeps it as a frozen value. The constructor
 * is private, so instances come from `fromJson` and hold only combinations that passed its checks.
 */
import type { JsonObject } from '../strict_json';
import { isJsonBoolean, lenientInt, lowerText, requireAnswer } from './live_json';

/** Whether a shared class may be watched, and by whom. */
export class LiveClassroomShareAccess {
  private constructor(
    /** "disabled" or "test_open". */
    readonly mode: string,
    /** "open", "closed" or "unavailable". */
    readonly status: string,
    readonly loginRequired: boolean,
    /** Milliseconds since the epoch; 0 when disabled. */
    readonly testOpenUntil: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): LiveClassroomShareAccess {
    const mode = lowerText(object.get('mode'));
    const status = lowerText(object.get('status'));
    const loginRequired = object.get('loginRequired');
    const anonymousAllowed = object.get('anonymousAllowed');
    const testOpenUntil = lenientInt(object.get('testOpenUntil'));
    requireAnswer(status === 'open' || status === 'closed' || status === 'unavailable');
    requireAnswer(isJsonBoolean(loginRequired) && isJsonBoolean(anonymousAllowed));
    // During a test window the anonymous flag must agree with the status: true for "open", false
    // for the other two.
    if (mode === 'test_open') {
      requireAnswer(
        !loginRequired && anonymousAllowed === (status === 'open') && testOpenUntil >= 1,
      );
    } else {
      // A disabled share may admit nobody anonymously and must have an end time of exactly 0;
      // neither mode accepts a required login.
      requireAnswer(mode === 'disabled');
      requireAnswer(!anonymousAllowed && !loginRequired && testOpenUntil === 0);
    }
    return new LiveClassroomShareAccess(mode, status, loginRequired, testOpenUntil);
  }
}
