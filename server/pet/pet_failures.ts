import type { AreaFailures, FailureSwitch } from '../failure_switch';

/** How a pet answer fails when a test asks: an error status, a body that is no JSON, or no answer. */
export type PetFailure = 'status' | 'malformed' | 'silent';
export const petFailureForms: readonly PetFailure[] = ['status', 'malformed', 'silent'];

/** The catalog, the snapshot, or any change of the pet. */
export type PetFailureKey = 'catalog' | 'snapshot' | 'change';

export function petFailuresOf(failures: FailureSwitch): AreaFailures<PetFailure> {
  return failures.area('pet', petFailureForms);
}
