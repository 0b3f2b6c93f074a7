import type { Listenable } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { AppFamily } from '../../services/app_session/app_family';
import { endSession, SignOutAction, type SignOutSession } from '../../widgets/sign_out_action';

/** The session calls the parent home makes. */
export interface ParentHomeSession extends SignOutSession {
  loadFamily(): Promise<AppFamily>;
}

/** The saved learning plan the plan tile shows. */
export interface ParentHomePlan {
  readonly version: Listenable;
  readonly dailyWords: number;
  readonly days: number;
}

export interface ParentHomeNavigator {
  go(location: string): unknown;
}

export interface ParentHomeScreenControllerOptions {
  readonly session: ParentHomeSession;
  readonly plan: ParentHomePlan;
  readonly navigator: ParentHomeNavigator;
}

/** Shown where the app has no figure to give. */
export const noFigure = '—';

export const signOutFailedMessage = '退出登录失败，请稍后重试';

/**
 * The parent's home: the family's child count, the saved plan, and the sign-out that
 * stays in the full app. Every navigation replaces the location.
 */
export class ParentHomeScreenController extends ScreenController {
  private children: number | null = null;
  private readonly signOutAction = new SignOutAction();
  private errorText: string | null = null;
  private readonly options: ParentHomeScreenControllerOptions;

  constructor(options: ParentHomeScreenControllerOptions) {
    super();
    this.options = options;
  }

  /** "—" until the family has been loaded. */
  get childCountText(): string {
    return this.children === null ? noFigure : String(this.children);
  }

  get planSubtitle(): string {
    const { dailyWords, days } = this.options.plan;
    return `每天${dailyWords}词，持续${days}天`;
  }

  get isSigningOut(): boolean {
    return this.signOutAction.running;
  }

  /** Why the last sign-out did not happen; null when it did not fail. */
  get error(): string | null {
    return this.errorText;
  }

  protected override afterFirstFrame(): void {
    this.listen(this.options.plan.version, () => this.changed());
    void this.loadFamily();
  }

  go(location: string): void {
    if (!this.isGone) void this.options.navigator.go(location);
  }

  /** Ends the session and goes to "/login"; when it could not end, the page stays with a message. */
  async signOut(): Promise<void> {
    if (this.isGone) return;
    const cleared = await this.signOutAction.run(() => {
      this.errorText = null;
      this.changed();
      return endSession(this.options.session);
    });
    if (cleared === undefined || this.isGone) return;
    if (cleared) {
      void this.options.navigator.go('/login');
    } else {
      this.errorText = signOutFailedMessage;
    }
    this.changed();
  }

  private async loadFamily(): Promise<void> {
    try {
      const family = await this.options.session.loadFamily();
      if (this.isGone) return;
      this.children = family.children.length;
      this.changed();
    } catch (error) {
      console.debug(`Load family error: ${String(error)}`);
    }
  }
}
