/*
 * Reads a campaign's numbers from JSON into a frozen object and refuses the campaign as a whole if
 * one is out of range. Reading never throws on odd values; the range check afterwards decides.
 */
import { type ReferralJson, readReferralInt } from './referral_json';
import { ReferralServiceException, referralTexts } from './referral_service_exception';

/** The points rules of the current invite campaign. */
export class ReferralPointsPolicy {
  readonly version: number;
  /** For any new user who registers. */
  readonly signupBasePoints: number;
  /** Extra for a new user who enters a valid invite code. */
  readonly inviteeBonusPoints: number;
  /** For the inviter, per successful registration. */
  readonly inviterRewardPoints: number;
  readonly pointsExpiryDays: number;

  /**
   * Takes the values as given; only `fromJson` checks them.
   */
  constructor(fields: {
    version: number;
    signupBasePoints: number;
    inviteeBonusPoints: number;
    inviterRewardPoints: number;
    pointsExpiryDays: number;
  }) {
    this.version = fields.version;
    this.signupBasePoints = fields.signupBasePoints;
    this.inviteeBonusPoints = fields.inviteeBonusPoints;
    this.inviterRewardPoints = fields.inviterRewardPoints;
    this.pointsExpiryDays = fields.pointsExpiryDays;
    Object.freeze(this);
  }

  static fromJson(json: ReferralJson): ReferralPointsPolicy {
    const policy = new ReferralPointsPolicy({
      version: readReferralInt(json.version),
      signupBasePoints: readReferralInt(json.signupBasePoints),
      inviteeBonusPoints: readReferralInt(json.inviteeBonusPoints),
      inviterRewardPoints: readReferralInt(json.inviterRewardPoints),
      pointsExpiryDays: readReferralInt(json.pointsExpiryDays),
    });
    // A missing or unreadable field has become 0 by now. The version and expiry must be above 0,
    // so their absence is refused, while missing points count as 0 points. An expiry of 0.5 is cut
    // to 0 and refused too.
    const valid =
      policy.version > 0 &&
      policy.signupBasePoints >= 0 &&
      policy.inviteeBonusPoints >= 0 &&
      policy.inviterRewardPoints >= 0 &&
      policy.pointsExpiryDays > 0;
    if (!valid) throw new ReferralServiceException(referralTexts.policyIncomplete);
    return policy;
  }
}
