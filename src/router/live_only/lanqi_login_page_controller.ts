import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import type { ShellNavigator } from './shell_navigator';

export interface LanqiLoginPageOptions {
  readonly gateway: Pick<AppLiveMvpGateway, 'exchangeLanqiCode'>;
  readonly launchController: LiveMvpLaunchController;
  readonly onAuthenticated: () => void;
  readonly navigator: ShellNavigator;
}

export const lanqiExchangingText = '正在验证岚启身份…';
export const lanqiFailedText =
  '岚启登录已失效。请重新从岚启打开，或主动选择手机号入口。已有学习 App 账号的用户可先完成手机号登录，再重新从岚启进入进行安全关联。';
export const lanqiIdleText =
  '请从岚启应用重新打开学习 App。首次进入会静默创建账号，无需填写手机号注册；已有本地账号的恢复入口仅在需要时使用。';

/**
 * Signs in with the companion platform's one-time code. A launch is exchanged at most
 * once: it is taken from the launch controller as its exchange starts, so a failed
 * exchange is not retried, and a start refused because one is running leaves it pending.
 */
export class LanqiLoginPageController extends ScreenController {
  private isExchanging = false;
  private hasFailed = false;
  /** Whether a launch was pending when the page was set up. */
  private readonly launchWasPending: boolean;

  constructor(private readonly options: LanqiLoginPageOptions) {
    super();
    this.launchWasPending = options.launchController.pending !== null;
  }

  get exchanging(): boolean {
    return this.isExchanging;
  }

  get failed(): boolean {
    return this.hasFailed;
  }

  get message(): string {
    if (this.isExchanging) return lanqiExchangingText;
    return this.hasFailed ? lanqiFailedText : lanqiIdleText;
  }

  /** "我已有学习 App 账号", offered whenever no exchange runs. */
  get showsAccountAction(): boolean {
    return !this.isExchanging;
  }

  protected override afterFirstFrame(): void {
    if (this.launchWasPending) this.exchange().catch(reportUncaughtError);
  }

  chooseExistingAccount(): void {
    void this.options.navigator.go('/login');
  }

  async exchange(): Promise<void> {
    if (this.isExchanging) return;
    const launch = this.options.launchController.consume();
    if (launch === null) return;
    this.isExchanging = true;
    this.changed();
    try {
      const session = await this.options.gateway.exchangeLanqiCode(launch);
      if (session.source !== 'lanqi') throw new LiveMvpUnavailable('identity_source_mismatch');
      if (this.shown) this.options.onAuthenticated();
    } catch (error) {
      if (!(error instanceof LiveMvpUnavailable)) throw error;
      if (this.shown) this.hasFailed = true;
    } finally {
      if (this.shown) {
        this.isExchanging = false;
        this.changed();
      }
    }
  }
}
