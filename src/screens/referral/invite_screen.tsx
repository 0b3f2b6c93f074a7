/*
 * Draws the invite page from the state held by its controller. The page shows exactly one of three
 * bodies: a spinner, an error with a reload button, or the full content built from the loaded
 * snapshot. Buttons only call controller methods; the results come back as new controller state,
 * with short notices shown through the snack bar. The app bar and snack bar sit outside the body,
 * so they stay in place whichever body is shown.
 */
import type { ReactNode } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { AppBar, AppBarButton } from '../../widgets/app_bar';
import { CloudOffIcon } from '../../widgets/icons/cloud_off_icon';
import { FamilyIcon } from '../../widgets/icons/family_icon';
import { InfoIcon } from '../../widgets/icons/info_icon';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { StarIcon } from '../../widgets/icons/star_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { InviteQrCode } from './invite_qr_code';
import styles from './invite_screen.module.css';
import {
  InviteScreenController,
  inviteRuleLines,
  inviteScreenTitle,
  shareUrlText,
} from './invite_screen_controller';
import {
  appInviteScreenServices,
  type InviteScreenServices,
  type InviteSnapshotView,
} from './invite_screen_services';

/**
 * Exported so that tests can look for the same wording the page shows.
 */
export const noCampaignText = '当前暂无生效中的邀请积分活动，邀请码仍可正常分享。';

export interface InviteScreenProps {
  /**
   * Left out in normal use, in which case the app's own services are used; tests pass fakes here.
   */
  readonly services?: InviteScreenServices;
}

/** The learner's invite code, link and QR code, the invite counts and the campaign's rules. */
export function InviteScreen({ services }: InviteScreenProps) {
  const navigation = useAppNavigation();
  // The controller is built inside a factory, which also resolves the default services, so
  // appInviteScreenServices() is not called when services were passed in.
  const controller = useScreenController(
    () => new InviteScreenController(services ?? appInviteScreenServices(), navigation),
  );
  // The refresh button is disabled during a load, and the reload button is replaced by the
  // spinner, so neither can start a second load on top of a running one. Both discard the promise
  // with void, because load() turns a failed request into an error message itself.
  return (
    <div className={styles.page} data-testid="invite-center">
      <AppBar
        layout="compact"
        title={inviteScreenTitle}
        back={{ onBack: () => controller.back() }}
        actions={
          <AppBarButton
            label="刷新"
            testId="invite-center-refresh"
            disabled={controller.loading}
            onClick={() => void controller.load()}
          >
            <RefreshIcon />
          </AppBarButton>
        }
      />
      <Body controller={controller} />
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

/**
 * The order of the checks matters: loading first, then error, then content. Before the first
 * answer there is neither snapshot nor error, so testing the snapshot first would flash an error
 * page with no text.
 */
function Body({ controller }: { readonly controller: InviteScreenController }) {
  // A reload also ends up here, so the old content gives way to the spinner until the answer
  // arrives.
  if (controller.loading) {
    return (
      <div className={styles.centre}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  const snapshot = controller.snapshot;
  // The error is tested even when a snapshot exists, because a failed reload leaves the earlier
  // snapshot in the controller. The null test also narrows the type for InviteContent below.
  if (controller.errorMessage !== null || snapshot === null) {
    return (
      <div className={styles.centre} data-testid="invite-center-error">
        <CloudOffIcon size={48} className={styles.errorIcon} />
        <p className={styles.errorText}>{controller.errorMessage}</p>
        <button
          type="button"
          className={styles.reloadButton}
          onClick={() => void controller.load()}
        >
          重新加载
        </button>
      </div>
    );
  }
  return <InviteContent controller={controller} snapshot={snapshot} />;
}

/**
 * Rendered only with a loaded snapshot, so nothing in here has to deal with a missing code or
 * link. The copy and share buttons take no arguments: the controller reads its own snapshot, the
 * same object that is passed in here.
 */
function InviteContent({
  controller,
  snapshot,
}: {
  readonly controller: InviteScreenController;
  readonly snapshot: InviteSnapshotView;
}) {
  // The QR code and the visible link both use this string, and the controller's copy and share go
  // through the same function, so all four carry the same address even when shareUrl is a URL
  // object.
  const link = shareUrlText(snapshot);
  // A policy that is absent and one that is null both mean no campaign; folding them together lets
  // one null check below cover both.
  const policy = snapshot.policy ?? null;
  return (
    <div className={styles.list} data-testid="invite-center-list">
      <section className={styles.card}>
        <h2 className={styles.codeHeading}>我的邀请码</h2>
        <p className={styles.code} data-testid="invite-center-code">
          {snapshot.inviteCode}
        </p>
        <button
          type="button"
          className={styles.textButton}
          data-testid="invite-center-copy-code"
          onClick={() => void controller.copyCode()}
        >
          复制邀请码
        </button>
        <div className={styles.qrFrame}>
          <InviteQrCode text={link} />
        </div>
        <p className={styles.link} data-testid="invite-center-link">
          {link}
        </p>
        <div className={styles.buttonRow}>
          <button
            type="button"
            className={styles.outlinedButton}
            data-testid="invite-center-copy-link"
            onClick={() => void controller.copyLink()}
          >
            复制链接
          </button>
          <button
            type="button"
            className={styles.filledButton}
            data-testid="invite-center-share"
            onClick={() => void controller.share()}
          >
            分享
          </button>
        </div>
      </section>
      <SectionCard title="本期积分活动" icon={<StarIcon size={20} />}>
        {policy === null ? (
          <p className={styles.line}>{noCampaignText}</p>
        ) : (
          <>
            <RewardRow label="新用户直接注册" points={policy.signupBasePoints} />
            <RewardRow label="新用户填写有效邀请码" points={policy.inviteeBonusPoints} />
            <RewardRow label="邀请一位新用户注册成功" points={policy.inviterRewardPoints} />
            <hr className={styles.divider} />
            <p className={styles.line}>
              当前活动赠送积分有效期为 {policy.pointsExpiryDays}{' '}
              天，积分数值与期限以注册时生效的活动规则为准。
            </p>
          </>
        )}
      </SectionCard>
      <SectionCard title="邀请记录" icon={<FamilyIcon size={20} />}>
        <div className={styles.metrics}>
          <Metric value={snapshot.invitedCount} label="累计邀请" testId="invite-center-invited" />
          <Metric
            value={snapshot.activeInvitedCount}
            label="有效邀请"
            testId="invite-center-active"
          />
        </div>
      </SectionCard>
      <SectionCard title="使用说明" icon={<InfoIcon size={20} />}>
        <ul className={styles.rules}>
          {inviteRuleLines(snapshot.attributionWindowDays).map((line) => (
            <li key={line} className={styles.rule}>
              {line}
            </li>
          ))}
        </ul>
      </SectionCard>
    </div>
  );
}

/**
 * Shared frame for the three titled cards. The code card above builds its own section because its
 * heading has a different style and no icon.
 */
function SectionCard({
  title,
  icon,
  children,
}: {
  readonly title: string;
  readonly icon: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.card}>
      <h2 className={styles.sectionTitle}>
        <span className={styles.sectionIcon}>{icon}</span>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The plus sign is fixed text, so points is expected to be zero or more; 30 reads "+30 积分" and 0
 * reads "+0 积分".
 */
function RewardRow({ label, points }: { readonly label: string; readonly points: number }) {
  return (
    <div className={styles.rewardRow}>
      <span>{label}</span>
      <span className={styles.points}>+{points} 积分</span>
    </div>
  );
}

/**
 * The test id sits on the wrapper, so its text content is the value followed directly by the
 * label.
 */
function Metric({
  value,
  label,
  testId,
}: {
  readonly value: number;
  readonly label: string;
  readonly testId: string;
}) {
  return (
    <div className={styles.metric} data-testid={testId}>
      <span className={styles.metricValue}>{value}</span>
      <span className={styles.metricLabel}>{label}</span>
    </div>
  );
}
