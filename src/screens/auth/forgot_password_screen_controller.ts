/*
 * Turns a phone number, an SMS code and a new password into a password reset. The inherited SMS
 * part obtains the code through askForCode, and resetPassword checks the fields before it sends
 * the code, the password and the request id to the session service. Success clears what was typed
 * and raises a dialog, whose closing leads to the login page.
 */
import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { PhoneVerificationRequest } from '../../services/app_session/phone_verification_request';
import { isElevenDigitPhone, isSixDigitCode, meetsPasswordPolicy } from './auth_rules';
import type { AuthNavigator } from './auth_screen_controller';
import type { AuthScreenServices } from './auth_screen_services';
import { passwordRecoveryErrorMessage } from './password_recovery_error_message';
import { phoneRuleText, SmsVerifiedScreenController } from './sms_verified_screen_controller';

/**
 * Resets a forgotten password with an SMS code. A reset ends every session of the
 * account, so the user then signs in again.
 */
export class ForgotPasswordScreenController extends SmsVerifiedScreenController {
  private newPasswordText = '';
  private confirmationText = '';
  private hidden = true;
  private dialogShown = false;

  constructor(
    private readonly services: AuthScreenServices,
    navigator: AuthNavigator,
  ) {
    super(navigator);
  }

  get newPassword(): string {
    return this.newPasswordText;
  }

  get confirmation(): string {
    return this.confirmationText;
  }

  get newPasswordHidden(): boolean {
    return this.hidden;
  }

  /** The dialog after a reset, which only its button closes. */
  get successDialogShown(): boolean {
    return this.dialogShown;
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

  protected override askForCode(phone: string): Promise<PhoneVerificationRequest> {
    return this.services.session.requestPasswordReset(phone);
  }

  protected override errorMessage(error: AppSessionException): string {
    return passwordRecoveryErrorMessage(error);
  }

  async resetPassword(): Promise<void> {
    // A second press while a reset is under way ends here. The flag is set before the first await,
    // so two calls cannot both pass.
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
        code: this.smsCode.trim(),
        newPassword: this.newPasswordText,
        requestId: this.requestId,
      });
      // Reached only when the service accepts the reset. After a failure the code and both
      // passwords stay, so the user can correct one field.
      this.forgetCode();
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
      // Runs after success and failure alike; a flag left set would make the guard at the top
      // refuse every later attempt.
      this.busy = false;
      this.changed();
    }
  }

  /** "返回登录": the only way the dialog closes. */
  closeSuccessDialog(): void {
    // A second click finds the flag down and does not navigate again.
    if (!this.dialogShown) return;
    this.dialogShown = false;
    this.changed();
    this.navigate('/login');
  }

  /**
   * Returns the text of the first broken rule, or null when all hold. The phone comes first
   * because the code request is then looked up for that trimmed number.
   */
  private firstBrokenRule(): string | null {
    const phone = this.phone.trim();
    if (!isElevenDigitPhone(phone)) return phoneRuleText;
    if (!this.hasCodeFor(phone)) return '请先获取当前手机号的验证码。';
    if (!isSixDigitCode(this.smsCode)) return '请输入 6 位验证码。';
    if (!meetsPasswordPolicy(this.newPasswordText)) return '密码需至少 8 位，并包含字母和数字。';
    // An exact comparison: a trailing space in just one field counts as a difference.
    if (this.confirmationText !== this.newPasswordText) return '两次输入的密码不一致。';
    return null;
  }
}
