import type { AreaFailures, FailureSwitch } from '../failure_switch';

/** How the next invite-code answer fails when a test asks: a 503 with a message, or a 200 that is no JSON. */
export type ReferralFailure = 'unavailable' | 'not_json';

export const referralFailureForms: readonly ReferralFailure[] = ['unavailable', 'not_json'];

/** The one key referral failures are planned under: the next code answer, whoever asks. */
export const referralFailureKey = 'code';

export function referralFailuresOf(failures: FailureSwitch): AreaFailures<ReferralFailure> {
  return failures.area('referral', referralFailureForms);
}
