import { vi } from 'vitest';
import { AppAccount } from '../../services/app_session/app_account';
import { AppSession } from '../../services/app_session/app_session';
import { AppSessionHydrationResult } from '../../services/app_session/app_session_hydration_result';
import type { RegistrationInput } from '../../services/app_session/app_session_service';
import { accountJson, sessionJson } from '../../services/app_session/app_session_testing';
import { PasswordResetResult } from '../../services/app_session/password_reset_result';
import {
  type PhoneVerificationPurpose,
  PhoneVerificationRequest,
} from '../../services/app_session/phone_verification_request';
import type { AuthNavigator } from './auth_screen_controller';
import type { AuthScreenServices, AuthSessionClient } from './auth_screen_services';

/** Helpers for tests of the sign-in screens' controllers. */

export function account(overrides: Record<string, unknown> = {}): AppAccount {
  return AppAccount.fromJson(accountJson(overrides));
}

export function appSession(user: Record<string, unknown> = {}): AppSession {
  // The session's own fields are not open to change here; a test can vary the user part alone.
  return AppSession.fromJson(sessionJson({}, user));
}

/**
 * Left-out options give request "vrq-1" and a wait of 60 seconds. The ?? keeps an explicit 0,
 * which a test of the shortest countdown needs; || would turn it into 60.
 */
export function verification(
  purpose: PhoneVerificationPurpose,
  options: { requestId?: string; nextRequestInSeconds?: number } = {},
): PhoneVerificationRequest {
  return PhoneVerificationRequest.fromJson({
    accepted: true,
    requestId: options.requestId ?? 'vrq-1',
    purpose,
    expiresInSeconds: 300,
    nextRequestInSeconds: options.nextRequestInSeconds ?? 60,
  });
}

export const passwordReset = PasswordResetResult.fromJson({
  passwordReset: true,
  reauthenticationRequired: true,
  sessionsRevoked: 1,
});

export { type Deferred, deferred } from '../../platform/deferred_testing';

/** The navigator of a controller under test: the locations it went to. */
export class RecordingNavigator implements AuthNavigator {
  readonly locations: string[] = [];
  go(location: string): void {
    // Repeats are kept, so comparing the whole list also catches a second navigation.
    this.locations.push(location);
  }
}

/**
 * Services whose every call is a mock: the session answers signed out by default,
 * and `steps` records, in order, what the screens did after a sign-in.
 */
export function fakeServices() {
  // Made anew on each call, so no test sees the steps of another. The mocks below share it through
  // their closures.
  const steps: string[] = [];
  // satisfies checks the object against the client's type but keeps the mock types, so a test can
  // still call mockRejectedValue on a single method.
  const session = {
    hydrateSession: vi.fn(async () => AppSessionHydrationResult.signedOut),
    clearCurrentSession: vi.fn(async () => {
      steps.push('clear');
    }),
    login: vi.fn(async () => appSession()),
    loginWithVerification: vi.fn(async () => appSession()),
    requestLoginVerification: vi.fn(async () => verification('login')),
    requestRegistrationVerification: vi.fn(async () => verification('registration')),
    register: vi.fn(async (_input: RegistrationInput) => appSession()),
    requestPasswordReset: vi.fn(async () => verification('password_reset')),
    confirmPasswordReset: vi.fn(async () => passwordReset),
  } satisfies AuthSessionClient;
  const profile = {
    syncLoginProfile: vi.fn(async (input: { name: string; phone: string }) => {
      // Name and phone go into the entry, for example "profile Ann 13800000066", so one comparison
      // of the list checks both the order and the values.
      steps.push(`profile ${input.name} ${input.phone}`);
    }),
  };
  const studyStats = {
    ensureLoaded: vi.fn(async () => {
      steps.push('stats');
    }),
  };
  const learningPlan = {
    loadSaved: vi.fn(async () => {
      steps.push('plan');
    }),
  };
  const services: AuthScreenServices = { session, profile, studyStats, learningPlan };
  // The mocks are returned beside services but are the same objects, so changing session here
  // changes what the controller under test calls.
  return { services, session, profile, studyStats, learningPlan, steps };
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each turn gives way to the microtask queue once, so a chain about 50 awaits deep still
  // finishes. No timer is waited for, so this works under fake timers too.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}
