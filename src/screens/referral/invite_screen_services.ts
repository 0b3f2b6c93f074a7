import { appClipboard, type Clipboard } from '../../platform/clipboard';
import { appShareSheet, type ShareSheet } from '../../platform/share_sheet';
import { referralService } from '../../services/referral/referral_service';
import { ReferralServiceException } from '../../services/referral/referral_service_exception';

/** The current campaign's points rules, as the invite centre shows them. */
export interface InvitePolicyView {
  readonly signupBasePoints: number;
  readonly inviteeBonusPoints: number;
  readonly inviterRewardPoints: number;
  readonly pointsExpiryDays: number;
}

/** What the invite centre shows of the learner's invite code. */
export interface InviteSnapshotView {
  readonly inviteCode: string;
  /** Checked by the client already; its text is what is copied, shared and drawn. */
  readonly shareUrl: URL | string;
  readonly attributionWindowDays: number;
  readonly invitedCount: number;
  readonly activeInvitedCount: number;
  readonly policy?: InvitePolicyView | null;
}

export interface InviteDataSource {
  ensureInviteCode(): Promise<InviteSnapshotView>;
}

/** What the invite centre works with; the app-wide instances unless a test brings its own. */
export interface InviteScreenServices {
  readonly dataSource: InviteDataSource;
  readonly clipboard: Clipboard;
  readonly shareSheet: ShareSheet;
  /** The ready-to-show message of the referral client's own error, or null for any other error. */
  readonly messageOf: (error: unknown) => string | null;
}

export function appInviteScreenServices(): InviteScreenServices {
  return {
    // Made when the screen first loads, not when the app starts.
    dataSource: { ensureInviteCode: () => referralService().ensureInviteCode() },
    clipboard: appClipboard,
    shareSheet: appShareSheet,
    messageOf: (error) => (error instanceof ReferralServiceException ? error.message : null),
  };
}
