import type { ValueNotifier } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import type { ShellNavigator } from './shell_navigator';

export type ProviderBrand = 'google' | 'apple' | 'wechat';

export interface LoginChoicePageOptions {
  readonly policyAccepted: ValueNotifier<boolean>;
  readonly navigator: ShellNavigator;
  readonly snackBars: SnackBarQueue;
  /** Pushes the credential page in mode login as a plain page (the location stays "/login"). */
  readonly openPhoneLogin: () => void;
}

export function comingSoonText(label: string): string {
  return `${label} 登录即将支持，请先使用岚启或手机号登录。`;
}

/** The choice of how to sign in; the companion and phone sign-ins wait for the agreement. */
export class LoginChoicePageController extends ScreenController {
  private nudges = 0;

  constructor(private readonly options: LoginChoicePageOptions) {
    super();
  }

  get policyAccepted(): ValueNotifier<boolean> {
    return this.options.policyAccepted;
  }

  /** Taps refused for want of the agreement; each one shakes the agreement row anew. */
  get agreementNudges(): number {
    return this.nudges;
  }

  continueAfterAgreement(action: () => void): void {
    if (this.options.policyAccepted.value) {
      action();
      return;
    }
    this.nudges += 1;
    this.changed();
  }

  lanqiLogin(): void {
    this.continueAfterAgreement(() => void this.options.navigator.go('/lanqi-login'));
  }

  phoneLogin(): void {
    this.continueAfterAgreement(() => this.options.openPhoneLogin());
  }

  register(): void {
    void this.options.navigator.go('/register');
  }

  forgotPassword(): void {
    void this.options.navigator.go('/forgot-password');
  }

  openPolicy(location: '/terms' | '/privacy'): void {
    void this.options.navigator.push(location);
  }

  setPolicyAccepted(value: boolean | null): void {
    this.options.policyAccepted.value = value ?? false;
  }

  /** Queued behind any bar already shown: repeated taps show one bar after another. */
  comingSoon(label: string): void {
    this.options.snackBars.show(comingSoonText(label));
  }
}
