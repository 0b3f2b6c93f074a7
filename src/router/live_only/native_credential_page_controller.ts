/*
 * Holds the state of the phone form and carries out its two requests: fetching an SMS code and
 * submitting. Both public actions pass the agreement gate first, then a busy flag keeps a second
 * run out until the first has ended. A successful code request stores the request id and starts
 * the resend countdown; a later submit needs that id in all cases but password sign-in. Results
 * that arrive after the page is detached are dropped, and refusals of type `LiveMvpUnavailable`
 * become snack bars while other errors reach the caller.
 */
import type { ValueNotifier } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import type { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { VerificationCountdown } from '../../widgets/verification_countdown';
import type { ShellNavigator } from './shell_navigator';
import { showUnavailable } from './show_unavailable';

export type NativeCredentialMode = 'login' | 'register' | 'reset';

export type NativeCredentialGateway = Pick<
  AppLiveMvpGateway,
  | 'requestLoginVerification'
  | 'requestRegistrationVerification'
  | 'requestPasswordResetVerification'
  | 'nativeLogin'
  | 'nativeSmsLogin'
  | 'nativeRegister'
  | 'nativePasswordReset'
>;

export interface NativeCredentialPageOptions {
  readonly gateway: NativeCredentialGateway;
  readonly mode: NativeCredentialMode;
  /**
   * Belongs to the caller: the controller reads it at the gate and writes the user's choice back
   * into it.
   */
  readonly policyAccepted: ValueNotifier<boolean>;
  /**
   * When absent, a successful sign-in or registration goes to the live home instead.
   */
  readonly onAuthenticated?: () => void;
  readonly navigator: ShellNavigator;
  readonly snackBars: SnackBarQueue;
  /** Puts a credential page in mode reset, without `onAuthenticated`, in place of this one. */
  readonly replaceWithReset?: () => void;
}

const resendLockSeconds = 60;
/**
 * A 1 and ten more digits, eleven in total.
 */
const cnMobile = /^1\d{10}$/;
/**
 * Eight to fifteen digits after "+", the first of them not 0.
 */
const international = /^\+[1-9]\d{7,14}$/;

/**
 * An eleven-digit mainland number or an international one, written with blanks,
 * brackets, dots or dashes and "+" or "00" before the country code. Only this check
 * sees the cleaned form; requests carry the text as typed.
 */
export function isSupportedPhone(text: string): boolean {
  // "(138)0000-0001" becomes "13800000001". "+" is kept, as the international pattern relies on
  // it.
  let phone = text.trim().replace(/[\s().-]/g, '');
  // Done after the cleaning, so that "(00)86..." is recognised too: "008613800000001" becomes
  // "+8613800000001" and passes as international.
  if (phone.startsWith('00')) phone = `+${phone.slice(2)}`;
  return cnMobile.test(phone) || international.test(phone);
}

/** One phone form in three modes: sign-in by SMS code or password, registration and password reset. */
export class NativeCredentialPageController extends ScreenController {
  readonly mode: NativeCredentialMode;
  private phoneText = '';
  private codeText = '';
  private passwordText = '';
  private isSubmitting = false;
  private isRequestingCode = false;
  private passwordHidden = true;
  private smsCode = true;
  /**
   * A count and not a flag, so that a second refusal in a row is still a change the view can
   * notice.
   */
  private nudges = 0;
  /**
   * Null until a code request succeeds, and again after a switch of the sign-in method.
   */
  private requestId: string | null = null;
  private readonly countdown = new VerificationCountdown(() => this.changed());

  constructor(private readonly options: NativeCredentialPageOptions) {
    super();
    this.mode = options.mode;
  }

  get phone(): string {
    return this.phoneText;
  }
  get code(): string {
    return this.codeText;
  }
  get password(): string {
    return this.passwordText;
  }
  get submitting(): boolean {
    return this.isSubmitting;
  }
  get requestingCode(): boolean {
    return this.isRequestingCode;
  }
  get obscurePassword(): boolean {
    return this.passwordHidden;
  }
  /** Mode login signs in by SMS code (the default) or by password. */
  get useSmsCode(): boolean {
    return this.smsCode;
  }
  get agreementNudges(): number {
    return this.nudges;
  }
  get verificationRequestId(): string | null {
    return this.requestId;
  }
  get countdownSeconds(): number {
    return this.countdown.seconds;
  }
  get policyAccepted(): ValueNotifier<boolean> {
    return this.options.policyAccepted;
  }

  get title(): string {
    if (this.mode === 'register') return '注册手机号账号';
    if (this.mode === 'reset') return '重置密码';
    return '手机号登录';
  }

  get subtitle(): string {
    if (this.mode === 'register') return '完成手机验证后即可创建账号';
    if (this.mode === 'reset') return '验证手机号后设置新的登录密码';
    return this.smsCode
      ? '使用手机号和短信验证码继续进入直播课堂'
      : '使用手机号和密码继续进入直播课堂';
  }

  get showsCodeField(): boolean {
    return this.mode !== 'login' || this.smsCode;
  }

  get showsPasswordField(): boolean {
    return this.mode !== 'login' || !this.smsCode;
  }

  get passwordLabel(): string {
    return this.mode === 'reset' ? '新密码' : '密码';
  }

  /**
   * The countdown wins over the id: "60s" down to "1s", and only at zero does the id decide
   * between a first fetch and a repeat.
   */
  get requestCodeLabel(): string {
    const seconds = this.countdown.seconds;
    if (seconds > 0) return `${seconds}s`;
    return this.requestId === null ? '获取验证码' : '重新获取';
  }

  /**
   * The same two conditions `requestVerification` checks, so the button and the request agree.
   */
  get canRequestCode(): boolean {
    return !this.isRequestingCode && !this.countdown.isRunning;
  }

  get submitLabel(): string {
    if (this.mode === 'reset') return '确认重置';
    if (this.mode === 'register') return '注册账号';
    return this.smsCode ? '验证码登录' : '密码登录';
  }

  setPhone(text: string): void {
    this.phoneText = text;
    this.changed();
  }
  setCode(text: string): void {
    this.codeText = text;
    this.changed();
  }
  setPassword(text: string): void {
    this.passwordText = text;
    this.changed();
  }

  toggleObscurePassword(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  /**
   * Null counts as not accepted, which keeps registration held back.
   */
  setPolicyAccepted(value: boolean | null): void {
    this.options.policyAccepted.value = value ?? false;
  }

  back(): void {
    if (this.options.navigator.canPop()) this.options.navigator.pop();
    else void this.options.navigator.go('/login');
  }

  forgotPassword(): void {
    this.options.replaceWithReset?.();
  }

  openPolicy(location: '/terms' | '/privacy'): void {
    void this.options.navigator.push(location);
  }

  /** Switching clears the code, the password and the request id, and stops the countdown. */
  selectLoginMode(useSmsCode: boolean): void {
    // Choosing the current method again must leave a typed code and its id alone.
    if (this.mode !== 'login' || useSmsCode === this.smsCode) return;
    this.countdown.reset();
    this.smsCode = useSmsCode;
    this.requestId = null;
    this.codeText = '';
    this.passwordText = '';
    this.changed();
  }

  /** Only registration asks for the agreement. */
  private canContinueAfterAgreement(): boolean {
    if (this.mode !== 'register' || this.options.policyAccepted.value) return true;
    this.nudges += 1;
    this.changed();
    return false;
  }

  /**
   * A held-back action resolves normally; the caller sees it through the nudge count, not through
   * an error.
   */
  requestVerificationAfterAgreement(): Promise<void> {
    return this.canContinueAfterAgreement() ? this.requestVerification() : Promise.resolve();
  }

  submitAfterAgreement(): Promise<void> {
    return this.canContinueAfterAgreement() ? this.submit() : Promise.resolve();
  }

  private async requestVerification(): Promise<void> {
    // The flag covers a request in flight and the countdown the time after a success. No await
    // lies between this check and setting the flag, so two quick taps cannot both pass.
    if (this.isRequestingCode || this.countdown.isRunning) return;
    if (!isSupportedPhone(this.phoneText)) {
      showUnavailable(this.options.snackBars, new LiveMvpUnavailable('invalid_phone'));
      return;
    }
    this.isRequestingCode = true;
    this.changed();
    const gateway = this.options.gateway;
    const phone = this.phoneText;
    try {
      const requestId =
        this.mode === 'register'
          ? await gateway.requestRegistrationVerification(phone)
          : this.mode === 'reset'
            ? await gateway.requestPasswordResetVerification(phone)
            : await gateway.requestLoginVerification(phone);
      // Starting the countdown after the detach would leave a timer that `onDetach` no longer
      // cancels.
      if (this.shown) {
        this.requestId = requestId;
        this.countdown.start(resendLockSeconds);
      }
    } catch (error) {
      // Unexpected errors reject the returned promise, but the `finally` block still frees the
      // button first.
      if (!(error instanceof LiveMvpUnavailable)) throw error;
      if (this.shown) showUnavailable(this.options.snackBars, error);
    } finally {
      if (this.shown) {
        this.isRequestingCode = false;
        this.changed();
      }
    }
  }

  private async submit(): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    this.changed();
    try {
      await this.send();
      if (this.shown) {
        // A reset yields no session, so the user signs in afterwards with the new password.
        if (this.mode === 'reset') void this.options.navigator.go('/login');
        else if (this.options.onAuthenticated !== undefined) this.options.onAuthenticated();
        else void this.options.navigator.go('/home?source=native');
      }
    } catch (error) {
      if (!(error instanceof LiveMvpUnavailable)) throw error;
      if (this.shown) showUnavailable(this.options.snackBars, error);
    } finally {
      if (this.shown) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }

  /** The form checks nothing else: empty codes and passwords are the study service's to judge. */
  private async send(): Promise<void> {
    // The fields are read before the first await, so edits made while the request runs do not
    // alter what is sent.
    const gateway = this.options.gateway;
    const phone = this.phoneText;
    const password = this.passwordText;
    const verificationCode = this.codeText;
    // Must come before the id check, because password sign-in has no request id.
    if (this.mode === 'login' && !this.smsCode) {
      await gateway.nativeLogin({ phone, password });
      return;
    }
    const verificationRequestId = this.requestId;
    // Thrown like a gateway refusal, so `submit` shows it as a snack bar and nothing is sent.
    if (verificationRequestId === null) throw new LiveMvpUnavailable('verification_required');
    if (this.mode === 'reset') {
      await gateway.nativePasswordReset({
        newPassword: password,
        verificationCode,
        verificationRequestId,
      });
    } else if (this.mode === 'register') {
      await gateway.nativeRegister({ phone, password, verificationCode, verificationRequestId });
    } else {
      await gateway.nativeSmsLogin({ phone, verificationCode, verificationRequestId });
    }
  }

  protected override onDetach(): void {
    // Otherwise the timer would go on reporting changes for a page that has gone.
    this.countdown.cancel();
  }
}
