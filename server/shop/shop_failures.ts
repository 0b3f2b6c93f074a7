import type { AreaFailures, FailureSwitch } from '../failure_switch';

/** How a shop answer fails when a test asks: an error status, a body that is no JSON, or no answer. */
export type ShopFailure = 'status' | 'malformed' | 'silent';
export const shopFailureForms: readonly ShopFailure[] = ['status', 'malformed', 'silent'];

/** The catalog, the learner's account, or a redemption. */
export type ShopFailureKey = 'catalog' | 'account' | 'redemption';

export function shopFailuresOf(failures: FailureSwitch): AreaFailures<ShopFailure> {
  return failures.area('shop', shopFailureForms);
}
