import { AppSessionException } from '../../services/app_session_exception';
import { isElevenDigitPhone, isSixDigitCode, meetsPasswordPolicy } from './auth_rules';
import { type AuthNavigator, AuthScreenController } from './auth_screen_controller';
import type { AuthScreenServices } from './auth_screen_services';
import { passwordRecoveryErrorMessage } from './password_recovery_error_message';
import { clampCountdownSeconds, VerificationCountdown } from './verification_countdown';

const phoneRuleText = '请输入 11 位手机号。';

/**
 * Resets a forgotten password with an SMS code. A reset ends every session of the
 * account, so the user then signs in again.
 */
export class ForgotPasswordScreenController extends AuthScreenController {
  private phoneText = '';
  private smsCodeText = '';
  private newPasswordText = '';
  private confirmationText = '';
  private requesting = false;
  private busy = false;
  private hidden = true;
  private verificationRequestId = '';
  private requestedPhone = '';
  private dialogShown = false;
  private readonly countdown = new VerificationCountdown(() => this.changed());

  constructor(
    private readonly services: AuthScreenServices,
    navigator: AuthNavigator,
  ) {
    super(navigator);
  }

  get phone(): string {
    return this.phoneText;
  }

  get smsCode(): string {
    return this.smsCodeText;
  }

  get newPassword(): string {
    return this.newPasswordText;
  }

  get confirmation(): string {
    return this.confirmationText;
  }

  get requestingCode(): boolean {
    return this.requesting;
  }

  get submitting(): boolean {
    return this.busy;
  }

  get newPasswordHidden(): boolean {
    return this.hidden;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get codeButtonEnabled(): boolean {
    return !this.busy && !this.requesting && this.countdown.seconds === 0;
  }

  /** The dialog after a reset, which only its button closes. */
  get successDialogShown(): boolean {
    return this.dialogShown;
  }

  /** A code asked for another phone no longer counts; the countdown goes on. */
  setPhone(value: string): void {
    this.phoneText = value;
    if (this.verificationRequestId !== '' && value.trim() !== this.requestedPhone) {
      this.verificationRequestId = '';
      this.requestedPhone = '';
      this.smsCodeText = '';
    }
    this.changed();
  }

  setSmsCode(value: string): void {
    this.smsCodeText = value;
    this.changed();
  }

  setNewPassword(value: string): void {
    this.newPasswordText = value;
    this.changed();
  }

  setConfirmation(value: string): void {
    this.confirmationText = value;
    this.changed();
  }

  toggleNewPasswordHidden(): void {
    this.hidden = !this.hidden;
    this.changed();
  }

  protected override stop(): void {
    this.countdown.cancel();
  }

  async requestVerification(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    const phone = this.phoneText.trim();
    if (!isElevenDigitPhone(phone)) {
      this.showMessage(phoneRuleText);
      return;
    }
    this.requesting = true;
    this.changed();
    try {
      const request = await this.services.session.requestPasswordReset(phone);
      if (this.isGone) return;
      this.verificationRequestId = request.requestId;
      this.requestedPhone = phone;
      this.smsCodeText = '';
      this.countdown.start(clampCountdownSeconds(request.nextRequestInSeconds));
      this.showMessage('验证码请求已受理，请查看短信。');
    } catch (error) {
      if (error instanceof AppSessionException) {
        this.showMessage(passwordRecoveryErrorMessage(error));
      } else {
        this.showMessage('验证码请求失败，请稍后再试。');
      }
    } finally {
      this.requesting = false;
      this.changed();
    }
  }

  async resetPassword(): Promise<void> {
    if (this.busy) return;
    const refusal = this.firstBrokenRule();
    if (refusal !== null) {
      this.showMessage(refusal);
      return;
    }
    this.busy = true;
    this.changed();
    try {
      await this.services.session.confirmPasswordReset({
        code: this.smsCodeText.trim(),
        newPassword: this.newPasswordText,
        requestId: this.verificationRequestId,
      });
      this.verificationRequestId = '';
      this.requestedPhone = '';
      this.smsCodeText = '';
      this.newPasswordText = '';
      this.confirmationText = '';
      this.dialogShown = true;
    } catch (error) {
      if (error instanceof AppSessionException) {
        this.showMessage(passwordRecoveryErrorMessage(error));
      } else {
        this.showMessage('密码找回失败，请稍后再试。');
      }
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** "返回登录": the only way the dialog closes. */
  closeSuccessDialog(): void {
    if (!this.dialogShown) return;
    this.dialogShown = false;
    this.changed();
    this.navigate('/login');
  }

  private firstBrokenRule(): string | null {
    const phone = this.phoneText.trim();
    if (!isElevenDigitPhone(phone)) return phoneRuleText;
    if (this.verificationRequestId === '' || this.requestedPhone !== phone) {
      return '请先获取当前手机号的验证码。';
    }
    if (!isSixDigitCode(this.smsCodeText)) return '请输入 6 位验证码。';
    if (!meetsPasswordPolicy(this.newPasswordText)) return '密码需至少 8 位，并包含字母和数字。';
    if (this.confirmationText !== this.newPasswordText) return '两次输入的密码不一致。';
    return null;
  }
}
