/*
 * Turns the server's answer to an SMS code request into a frozen object, or raises when a field is
 * missing or out of range.
 */
import { AppSessionException } from './app_session_exception';
import { type AppJsonObject, intReading, presentValue, textReading } from './app_session_json';

export type PhoneVerificationPurpose = 'registration' | 'password_reset' | 'login';

/**
 * Typed as plain strings so that `includes` can be asked about text not yet known to be a purpose.
 */
const purposes: readonly string[] = ['registration', 'password_reset', 'login'];

/** An accepted request for an SMS code. */
export class PhoneVerificationRequest {
  private constructor(
    readonly requestId: string,
    readonly purpose: PhoneVerificationPurpose,
    readonly nextRequestInSeconds: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: AppJsonObject): PhoneVerificationRequest {
    // A missing id or purpose becomes empty text, which the check below refuses.
    const requestId = textReading(presentValue(json, 'requestId')) ?? '';
    const purpose = textReading(presentValue(json, 'purpose')) ?? '';
    const nextRequestInSeconds = intReading(presentValue(json, 'nextRequestInSeconds'));
    // The expiry must be above 0 but is not kept; the wait may be 0.
    if (
      presentValue(json, 'accepted') !== true ||
      requestId === '' ||
      !purposes.includes(purpose) ||
      intReading(presentValue(json, 'expiresInSeconds')) <= 0 ||
      nextRequestInSeconds < 0
    ) {
      throw AppSessionException.invalidResponse('Phone verification response is incomplete.');
    }
    // The cast holds because `purposes.includes` has passed.
    return new PhoneVerificationRequest(
      requestId,
      purpose as PhoneVerificationPurpose,
      nextRequestInSeconds,
    );
  }
}
