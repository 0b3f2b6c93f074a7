/*
 * Runs the account calls around SMS codes and passwords over the request functions the caller
 * passes in. Asking for a code and confirming a reset use `requestJson`; changing the password
 * uses `authenticatedJson`. An answer is checked before the caller gets a result, either by a
 * `fromJson` that raises on an incomplete one or by testing its flags in place. No state is kept
 * here, so the caller carries the request id from the code request to the reset confirmation.
 */
import type { AppSessionCalls } from './app_session_calls';
import { AppSessionException } from './app_session_exception';
import { presentValue } from './app_session_json';
import { PasswordResetResult } from './password_reset_result';
import {
  type PhoneVerificationPurpose,
  PhoneVerificationRequest,
} from './phone_verification_request';

/** Asks for an SMS code; the answer must name the purpose it was asked for. */
export async function requestPhoneVerification(
  calls: AppSessionCalls,
  purpose: PhoneVerificationPurpose,
  phone: string,
): Promise<PhoneVerificationRequest> {
  // The reset path sends no purpose, while registration and login share one path and are told
  // apart by the `purpose` in the body.
  const request = PhoneVerificationRequest.fromJson(
    purpose === 'password_reset'
      ? await calls.requestJson('POST', '/api/app/auth/password-reset/request', {
          body: { phone: phone.trim() },
        })
      : await calls.requestJson('POST', '/api/app/auth/phone-verification/request', {
          body: { phone: phone.trim(), purpose },
        }),
  );
  // `fromJson` takes each known purpose, so a "login" answer to a "registration" request parses
  // and is caught only here.
  if (request.purpose !== purpose) {
    throw AppSessionException.invalidResponse('Phone verification response has the wrong purpose.');
  }
  return request;
}

/**
 * The id and the code are trimmed, but the new password goes out exactly as given, since a space
 * may be part of it.
 */
export async function confirmPasswordReset(
  calls: AppSessionCalls,
  input: { readonly code: string; readonly newPassword: string; readonly requestId: string },
): Promise<PasswordResetResult> {
  const answer = await calls.requestJson('POST', '/api/app/auth/password-reset/confirm', {
    body: {
      requestId: input.requestId.trim(),
      code: input.code.trim(),
      newPassword: input.newPassword,
    },
  });
  return PasswordResetResult.fromJson(answer);
}

/** Changes the password; raised unless the server confirms the change and asks for a new sign-in. */
export async function confirmPasswordChange(
  calls: AppSessionCalls,
  input: { readonly currentPassword: string; readonly newPassword: string },
): Promise<void> {
  // Refused before a request is made: a new password of 7 UTF-16 units fails and one of 8 passes.
  if (input.currentPassword === '' || input.newPassword.length < 8) {
    throw new AppSessionException('Password input is invalid.', { code: 'invalid_password' });
  }
  const answer = await calls.authenticatedJson('POST', '/api/app/auth/change-password', {
    currentPassword: input.currentPassword,
    newPassword: input.newPassword,
  });
  // Both flags must be the boolean `true`; one alone is not enough.
  if (
    presentValue(answer, 'passwordChanged') !== true ||
    presentValue(answer, 'reauthenticationRequired') !== true
  ) {
    throw AppSessionException.invalidResponse('Password change could not be confirmed.');
  }
}
