import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { ContentPageNavigator } from '../../widgets/content_page_navigator';
import type { LatestSnack } from '../../widgets/snack_bar';
import type { InviteScreenServices, InviteSnapshotView } from './invite_screen_services';

export const inviteScreenTitle = '邀请好友';
export const codeCopiedText = '邀请码已复制';
export const linkCopiedText = '邀请链接已复制';
export const copyFailedText = '复制失败，请稍后重试。';
export const shareUnavailableText = '暂时无法打开分享面板，请复制邀请链接。';
export const loadFailedText = '邀请中心暂时不可用，请稍后重试。';
export const shareSubject = '邀请你加入青禾学苑';
export const settingsLocation = '/settings';

/** The campaign's points expire after 180 days unless it says otherwise; the rule says so as it stands. */
const defaultExpiryDays = 180;

/** The five lines of the how-to card, in order. */
export function inviteRuleLines(attributionWindowDays: number): readonly string[] {
  return [
    `邀请归因窗口为 ${attributionWindowDays} 天。打开链接后安装并不代表邀请码一定能自动透传，并非所有应用商店和安装渠道都可靠支持。`,
    '好友可在注册提交前手动填写、修改或清空邀请码。',
    `活动赠送积分默认有效期为 ${defaultExpiryDays} 天；后台调整活动后，以页面显示的当前期限为准。`,
    '活动赠送积分不能提现、不可转赠。',
    '活动赠送积分不可用于实物商品或具有实物等价价值的商品。',
  ];
}

/** The share link as text, as it is copied, shared and drawn. */
export function shareUrlText(snapshot: InviteSnapshotView): string {
  return String(snapshot.shareUrl);
}

export function shareText(snapshot: InviteSnapshotView): string {
  return `我在青禾学苑学习，注册时填写邀请码 ${snapshot.inviteCode}，可按当前活动获得学习积分：${shareUrlText(snapshot)}`;
}

/**
 * The invite centre: loads the learner's code once shown and on each refresh, copies the
 * code or link, and shares the invitation. A failed reload keeps the snapshot it had but
 * shows the error page.
 */
export class InviteScreenController extends ScreenController {
  private snapshotValue: InviteSnapshotView | null = null;
  private errorValue: string | null = null;
  private loadingValue = true;
  private snackValue: LatestSnack | null = null;
  private snackSerial = 0;
  private loadGeneration = 0;

  constructor(
    private readonly services: InviteScreenServices,
    private readonly navigator: ContentPageNavigator,
  ) {
    super();
  }

  protected override afterFirstFrame(): void {
    void this.load();
  }

  get snapshot(): InviteSnapshotView | null {
    return this.snapshotValue;
  }

  get errorMessage(): string | null {
    return this.errorValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  async load(): Promise<void> {
    if (!this.loadingValue) {
      this.loadingValue = true;
      this.errorValue = null;
      this.changed();
    }
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    try {
      const snapshot = await this.services.dataSource.ensureInviteCode();
      if (!this.shown || generation !== this.loadGeneration) return;
      this.snapshotValue = snapshot;
      this.errorValue = null;
    } catch (error) {
      if (!this.shown || generation !== this.loadGeneration) return;
      this.errorValue = this.services.messageOf(error) ?? loadFailedText;
    }
    this.loadingValue = false;
    this.changed();
  }

  copyCode(): Promise<void> {
    const snapshot = this.snapshotValue;
    return snapshot === null ? Promise.resolve() : this.copy(snapshot.inviteCode, codeCopiedText);
  }

  copyLink(): Promise<void> {
    const snapshot = this.snapshotValue;
    return snapshot === null
      ? Promise.resolve()
      : this.copy(shareUrlText(snapshot), linkCopiedText);
  }

  /** Only the sheet shares: when it cannot open, the learner is pointed to the copy button. */
  async share(): Promise<void> {
    const snapshot = this.snapshotValue;
    if (snapshot === null) return;
    let outcome: string;
    try {
      outcome = await this.services.shareSheet.share({
        text: shareText(snapshot),
        title: shareSubject,
      });
    } catch {
      outcome = 'unavailable';
    }
    if (outcome === 'unavailable' && this.shown) this.showSnack(shareUnavailableText);
  }

  back(): void {
    if (this.navigator.canPop()) {
      this.navigator.pop();
      return;
    }
    Promise.resolve(this.navigator.go(settingsLocation)).catch(reportUncaughtError);
  }

  private async copy(text: string, confirmation: string): Promise<void> {
    let message = confirmation;
    try {
      await this.services.clipboard.writeText(text);
    } catch {
      message = copyFailedText;
    }
    if (this.shown) this.showSnack(message);
  }

  private showSnack(text: string): void {
    this.snackSerial += 1;
    this.snackValue = { text, serial: this.snackSerial };
    this.changed();
  }
}
