import { grantPromotionalPoints } from '../shop/promotional_grants';
import type { StoredAccount, StudyStore } from '../store';
import { currentReferralCampaign, type ReferralCampaign } from './referral_campaign';
import { referralLedgerOf } from './referral_ledger';

/**
 * Credits a new account that registered with a known invite code: its signup and
 * invitee points and the inviter's reward, as promotional points that expire after the
 * campaign's days. An unknown code, or an account already weighed, earns nothing.
 */
export function creditReferralRegistration(
  store: StudyStore,
  account: StoredAccount,
  now: () => number,
  campaign: ReferralCampaign = currentReferralCampaign,
): boolean {
  const code = account.invite?.code;
  if (code === undefined) return false;
  const ledger = referralLedgerOf(store);
  const inviterId = ledger.inviterOf(code);
  if (!ledger.recordRegistration(account.id, inviterId) || inviterId === undefined) return false;
  const days = campaign.pointsExpiryDays;
  grantPromotionalPoints(
    account,
    campaign.signupBasePoints + campaign.inviteeBonusPoints,
    days,
    now,
  );
  const inviter = store.accounts.get(inviterId);
  if (inviter !== undefined)
    grantPromotionalPoints(inviter, campaign.inviterRewardPoints, days, now);
  return true;
}
