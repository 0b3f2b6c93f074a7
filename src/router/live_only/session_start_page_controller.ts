import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveMvpSessionRestore } from '../../release/live_mvp_session_restore';
import type { ShellNavigator } from './shell_navigator';

export interface SessionStartPageOptions {
  readonly gateway: Pick<AppLiveMvpGateway, 'restoreSession' | 'logout'>;
  readonly onAuthenticated: () => void;
  readonly navigator: ShellNavigator;
}

/** Restores the saved session without asking for anything; offline, it keeps it and offers a retry. */
export class SessionStartPageController extends ScreenController {
  private isBusy = true;
  private isWaitingForNetwork = false;

  constructor(private readonly options: SessionStartPageOptions) {
    super();
  }

  /** A restore or a sign-out is running: a progress indicator instead of the buttons. */
  get busy(): boolean {
    return this.isBusy;
  }

  /** The last attempt failed in a way that may succeed later. */
  get waitingForNetwork(): boolean {
    return this.isWaitingForNetwork;
  }

  get title(): string {
    return this.isWaitingForNetwork ? '正在等待网络恢复' : '正在恢复登录状态';
  }

  get message(): string {
    return this.isWaitingForNetwork
      ? '已保存的登录状态没有被清除，请检查网络后重试。'
      : '无需重复输入账号和密码。';
  }

  protected override afterFirstFrame(): void {
    this.restore().catch(reportUncaughtError);
  }

  async restore(): Promise<void> {
    if (!this.shown) return;
    this.isBusy = true;
    this.isWaitingForNetwork = false;
    this.changed();
    const outcome = await this.options.gateway.restoreSession();
    if (!this.shown) return;
    switch (outcome) {
      case LiveMvpSessionRestore.authenticated:
        // The indicator stays while the root switches to the full app.
        this.options.onAuthenticated();
        return;
      case LiveMvpSessionRestore.signedOut:
        void this.options.navigator.go('/login');
        return;
      case LiveMvpSessionRestore.retryableFailure:
        this.isBusy = false;
        this.isWaitingForNetwork = true;
        this.changed();
        return;
    }
  }

  async chooseAnotherAccount(): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    this.changed();
    try {
      await this.options.gateway.logout();
    } catch {
      if (!this.shown) return;
      this.isBusy = false;
      this.isWaitingForNetwork = true;
      this.changed();
      return;
    }
    if (this.shown) void this.options.navigator.go('/login');
  }
}
