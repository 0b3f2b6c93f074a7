import { AppSessionException } from './app_session_exception';
import { type AppJsonObject, intReading, presentValue } from './app_session_json';

/** A confirmed password reset: every session ended, the user must sign in again. */
export class PasswordResetResult {
  private constructor() {
    Object.freeze(this);
  }

  static fromJson(json: AppJsonObject): PasswordResetResult {
    if (
      presentValue(json, 'passwordReset') !== true ||
      presentValue(json, 'reauthenticationRequired') !== true ||
      intReading(presentValue(json, 'sessionsRevoked')) < 0
    ) {
      throw AppSessionException.invalidResponse('Password reset response is incomplete.');
    }
    return new PasswordResetResult();
  }
}
