/*
 * Gates a sign-in form behind a session state: its fields work once that state reaches signedOut.
 * The first frame starts restoreSession, which opens the account's landing route or leaves a state
 * for the view to show. From signedOut, login sends either the password or the SMS code, and both
 * ways end alike: choose the route, prepare the account, navigate. The getters derive what the
 * user may do from the session state, the busy and requesting flags and the countdown, so code
 * that changes those fields has to call changed() for the view to follow.
 */
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { AppSessionHydrationStatus } from '../../services/app_session/app_session_hydration_result';
import { VerificationCountdown } from '../../widgets/verification_countdown';
import { landingRoute, teacherRefusedText } from './account_landing';
import { isElevenDigitPhone, isSixDigitCode } from './auth_rules';
import { type AuthNavigator, AuthScreenController } from './auth_screen_controller';
import { type AuthScreenServices, prepareSignedInAccount } from './auth_screen_services';
import { loginErrorMessage } from './login_error_message';

/**
 * The form works in signedOut alone. A restore ends in recoverable when a saved session could not
 * be confirmed; storageBlocked follows unavailable secure storage, or any failure while
 * useAnotherAccount clears the session.
 */
type LoginSessionState = 'restoring' | 'recoverable' | 'storageBlocked' | 'signedOut';

const restoringText = '正在安全恢复登录状态…';
const phoneRuleText = '请输入 11 位手机号码。';
const codeRequestSeconds = 60;

/**
 * The full app's sign-in page: restores the saved session first, then signs in by
 * phone and password or by phone and SMS code and opens the account's home.
 */
export class LoginScreenController extends AuthScreenController {
  private session: LoginSessionState = 'restoring';
  private sessionText = restoringText;
  private phoneText = '';
  private codeText = '';
  private passwordText = '';
  private hidden = true;
  private busy = false;
  private smsMode = false;
  private requesting = false;
  /**
   * Id of the last accepted code request, null before one succeeds and again after a mode switch.
   * SMS login refuses to start without it, and it decides between the first-time and the repeat
   * label of the button.
   */
  private verificationRequestId: string | null = null;
  private readonly countdown = new VerificationCountdown(() => this.changed());

  constructor(
    private readonly services: AuthScreenServices,
    navigator: AuthNavigator,
  ) {
    super(navigator);
  }

  get sessionState(): LoginSessionState {
    return this.session;
  }

  get sessionMessage(): string {
    return this.sessionText;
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

  get passwordHidden(): boolean {
    return this.hidden;
  }

  get submitting(): boolean {
    return this.busy;
  }

  get isSmsMode(): boolean {
    return this.smsMode;
  }

  get requestingCode(): boolean {
    return this.requesting;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get formEnabled(): boolean {
    return this.session === 'signedOut' && !this.busy;
  }

  get eyeEnabled(): boolean {
    return this.session === 'signedOut';
  }

  /**
   * A successful request starts a 60 second countdown that keeps the button off until it reaches
   * 0. A failed request starts none, so the user can retry at once.
   */
  get codeButtonEnabled(): boolean {
    return this.formEnabled && !this.requesting && this.countdown.seconds === 0;
  }

  /**
   * With 42 seconds left this gives "42s"; at 0 the label depends on whether a request id is held.
   */
  get codeButtonLabel(): string {
    if (this.countdown.seconds > 0) return `${this.countdown.seconds}s`;
    return this.verificationRequestId === null ? '获取验证码' : '重新获取';
  }

  get submitLabel(): string {
    return this.smsMode ? '验证码登录' : '登录';
  }

  setPhone(value: string): void {
    this.phoneText = value;
    this.changed();
  }

  setCode(value: string): void {
    this.codeText = value;
    this.changed();
  }

  setPassword(value: string): void {
    this.passwordText = value;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.hidden = !this.hidden;
    this.changed();
  }

  /**
   * The promise can be dropped because restoreSession turns its own failures into a session state.
   */
  protected override afterFirstFrame(): void {
    void this.restoreSession();
  }

  protected override onDispose(): void {
    this.countdown.cancel();
  }

  async restoreSession(): Promise<void> {
    this.setSession('restoring', restoringText);
    try {
      const result = await this.services.session.hydrateSession();
      // Hydration may outlast the screen; its result is then dropped without a state change or
      // navigation.
      if (this.isGone) return;
      switch (result.status) {
        case AppSessionHydrationStatus.authenticated: {
          const account = result.account;
          // Leaves the switch, not the method, so control reaches the recoverable state set after
          // it.
          if (account === undefined) break;
          const route = landingRoute(account.identity);
          // A null route means the identity is refused here. The session is cleared before the
          // form opens, as a session left in place could be restored into the same refusal next
          // time.
          if (route === null) {
            await this.services.session.clearCurrentSession();
            this.setSession('signedOut', restoringText);
            this.showMessage(teacherRefusedText);
            return;
          }
          // Awaited so that the landing page opens after the preparation has ended.
          await prepareSignedInAccount(this.services, account);
          this.navigate(route);
          return;
        }
        case AppSessionHydrationStatus.signedOut:
        case AppSessionHydrationStatus.revoked:
          this.setSession('signedOut', restoringText);
          return;
        case AppSessionHydrationStatus.interrupted:
        case AppSessionHydrationStatus.recoverableFailure:
          this.setSession('recoverable', '已有可恢复的登录状态，但暂时无法完成服务端校验。');
          return;
        case AppSessionHydrationStatus.secureStorageUnavailable:
          this.setSession('storageBlocked', '系统安全存储暂时不可用，登录凭据未降级为明文保存。');
          return;
      }
      // Authenticated without an account is not a session this screen can open.
      this.setSession('recoverable', '登录状态恢复被中断，请重试。');
    } catch {
      this.setSession('recoverable', '登录状态恢复被中断，请重试。');
    }
  }

  /**
   * Passing through restoring keeps the form disabled while the clearing runs.
   */
  async useAnotherAccount(): Promise<void> {
    this.setSession('restoring', '正在清理本机登录状态…');
    try {
      await this.services.session.clearCurrentSession();
      this.setSession('signedOut', restoringText);
    } catch {
      // Whatever the clearing met, the card must not keep spinning: the user can try again.
      this.setSession('storageBlocked', '系统安全存储暂时不可用，无法安全切换账号。');
    }
  }

  /**
   * Choosing the current mode again returns early and keeps what was typed. A real switch drops
   * the code, password, request id and countdown but keeps the phone, so coming back to SMS mode
   * needs a new code request.
   */
  selectLoginMode(sms: boolean): void {
    if (sms === this.smsMode) return;
    this.countdown.reset();
    this.smsMode = sms;
    this.verificationRequestId = null;
    this.codeText = '';
    this.passwordText = '';
    this.changed();
  }

  async requestVerification(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    if (!isElevenDigitPhone(this.phoneText)) {
      this.showMessage(phoneRuleText);
      return;
    }
    this.requesting = true;
    this.changed();
    try {
      const request = await this.services.session.requestLoginVerification(this.phoneText.trim());
      if (this.isGone) return;
      this.verificationRequestId = request.requestId;
      this.countdown.start(codeRequestSeconds);
      this.showMessage('验证码已发送，请查看短信。');
    } catch (error) {
      if (error instanceof AppSessionException) this.showMessage(loginErrorMessage(error));
      else this.showMessage('验证码请求失败，请稍后再试。');
    } finally {
      // Runs on every way out, including the early return for a screen that is gone, so the flag
      // cannot stay set.
      this.requesting = false;
      this.changed();
    }
  }

  async login(): Promise<void> {
    // The busy check stops a second submission while the first is still waiting.
    if (this.session !== 'signedOut' || this.busy) return;
    const phone = this.phoneText.trim();
    if (!isElevenDigitPhone(phone)) {
      this.showMessage(phoneRuleText);
      return;
    }
    const requestId = this.verificationRequestId;
    if (this.smsMode) {
      if (requestId === null) {
        this.showMessage('请先获取短信验证码。');
        return;
      }
      if (!isSixDigitCode(this.codeText)) {
        this.showMessage('请输入 6 位短信验证码。');
        return;
      }
    } else if (this.passwordText === '') {
      this.showMessage('请输入密码。');
      return;
    }
    this.busy = true;
    this.changed();
    try {
      // The checks above already rule out a null id in SMS mode; testing it again narrows the type
      // for the call.
      const session =
        this.smsMode && requestId !== null
          ? await this.services.session.loginWithVerification({
              phone,
              verificationCode: this.codeText.trim(),
              verificationRequestId: requestId,
            })
          : await this.services.session.login({ phone, password: this.passwordText });
      const route = landingRoute(session.account.identity);
      // Accepted credentials can still belong to a refused identity. The state stays signedOut, so
      // the form is usable again once finally clears busy.
      if (route === null) {
        await this.services.session.clearCurrentSession();
        this.showMessage(teacherRefusedText);
        return;
      }
      await prepareSignedInAccount(this.services, session.account);
      this.navigate(route);
    } catch (error) {
      if (error instanceof AppSessionException) this.showMessage(loginErrorMessage(error));
      else this.showMessage('登录失败，请稍后重试。');
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /**
   * Sets state and text together so that one change notice covers both. The signedOut state has no
   * text of its own and is given the restoring one.
   */
  private setSession(state: LoginSessionState, text: string): void {
    this.session = state;
    this.sessionText = text;
    this.changed();
  }
}
