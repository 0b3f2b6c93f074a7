/*
 * Turns the decoded answer about invitations into a frozen snapshot, or throws a
 * `ReferralServiceException`. `fromJson` reads the fields leniently, has the nested campaign
 * parsed by `ReferralPointsPolicy`, and then judges the converted values together. A bad campaign
 * is therefore reported with its own message, before any fault in the code, link or counts.
 */
import type { AppLinkHostPolicy } from '../app_link_host_policy';
import {
  isReferralJsonObject,
  type ReferralJson,
  readReferralInt,
  readReferralText,
} from './referral_json';
import { ReferralPointsPolicy } from './referral_points_policy';
import { ReferralServiceException, referralTexts } from './referral_service_exception';
import { isExpectedShareUrl } from './referral_share_url';

/**
 * Anchored at both ends and without the `i` flag, so a lower-case letter is refused, not
 * converted.
 */
const inviteCodePattern = /^[A-Z0-9]{6,16}$/;
const maxAttributionWindowDays = 365;

/** The learner's invite code, its share link, the invitation counts and the campaign. */
export class ReferralCenterSnapshot {
  readonly inviteCode: string;
  /** The share link's text, trimmed. */
  readonly shareUrl: string;
  readonly attributionWindowDays: number;
  readonly invitedCount: number;
  readonly activeInvitedCount: number;
  /** None when no campaign runs. */
  readonly policy: ReferralPointsPolicy | null;

  /**
   * Checks nothing; the limits hold only for snapshots made by `fromJson`.
   */
  constructor(fields: {
    inviteCode: string;
    shareUrl: string;
    attributionWindowDays: number;
    invitedCount: number;
    activeInvitedCount: number;
    policy: ReferralPointsPolicy | null;
  }) {
    this.inviteCode = fields.inviteCode;
    this.shareUrl = fields.shareUrl;
    this.attributionWindowDays = fields.attributionWindowDays;
    this.invitedCount = fields.invitedCount;
    this.activeInvitedCount = fields.activeInvitedCount;
    this.policy = fields.policy;
    // Freezing is shallow, but the policy freezes itself in its own constructor.
    Object.freeze(this);
  }

  /** `linkPolicy` judges the share link's host and port; the build's app-link host when not given. */
  static fromJson(json: ReferralJson, linkPolicy?: AppLinkHostPolicy): ReferralCenterSnapshot {
    // The fallback keeps `trim` from being called on `undefined` when the field has no text form.
    const inviteCode = (readReferralText(json.inviteCode) ?? '').trim();
    const shareUrl = (readReferralText(json.shareUrl) ?? '').trim();
    const rawPolicy = json.policy;
    let policy: ReferralPointsPolicy | null = null;
    // Both forms of "none" are let through; any other value must be an object.
    if (rawPolicy !== undefined && rawPolicy !== null) {
      if (!isReferralJsonObject(rawPolicy)) {
        throw new ReferralServiceException(referralTexts.policyNotObject);
      }
      policy = ReferralPointsPolicy.fromJson(rawPolicy);
    }
    const snapshot = new ReferralCenterSnapshot({
      inviteCode,
      shareUrl,
      attributionWindowDays: readReferralInt(json.attributionWindowDays),
      invitedCount: readReferralInt(json.invitedCount),
      activeInvitedCount: readReferralInt(json.activeInvitedCount),
      policy,
    });
    // Runs on converted numbers, so unreadable input has already become 0: that fails the window's
    // lower limit but is a valid count. The link is compared with the trimmed code.
    const valid =
      inviteCodePattern.test(inviteCode) &&
      isExpectedShareUrl(shareUrl, inviteCode, linkPolicy) &&
      snapshot.attributionWindowDays >= 1 &&
      snapshot.attributionWindowDays <= maxAttributionWindowDays &&
      snapshot.invitedCount >= 0 &&
      snapshot.activeInvitedCount >= 0 &&
      snapshot.activeInvitedCount <= snapshot.invitedCount;
    if (!valid) throw new ReferralServiceException(referralTexts.snapshotIncomplete);
    return snapshot;
  }
}
