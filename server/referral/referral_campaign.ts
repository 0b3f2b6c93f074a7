/** The invite campaign in force: what registering with a code earns and for how long. */
export interface ReferralCampaign {
  readonly version: number;
  readonly signupBasePoints: number;
  readonly inviteeBonusPoints: number;
  readonly inviterRewardPoints: number;
  readonly pointsExpiryDays: number;
}

export const currentReferralCampaign: ReferralCampaign = Object.freeze({
  version: 1,
  signupBasePoints: 20,
  inviteeBonusPoints: 30,
  inviterRewardPoints: 50,
  pointsExpiryDays: 180,
});
