import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { PhoneVerificationRequest } from '../../services/app_session/phone_verification_request';
import { clampCountdownSeconds, VerificationCountdown } from '../../widgets/verification_countdown';
import { isElevenDigitPhone } from './auth_rules';
import { AuthScreenController } from './auth_screen_controller';

export const phoneRuleText = '请输入 11 位手机号。';

/**
 * What registration and password recovery share: a phone confirmed by an SMS code
 * that counts only for the phone it was asked for, and a form that is sent while busy.
 */
export abstract class SmsVerifiedScreenController extends AuthScreenController {
  private phoneText = '';
  private smsCodeText = '';
  private requesting = false;
  private verificationRequestId = '';
  private requestedPhone = '';
  private readonly countdown = new VerificationCountdown(() => this.changed());
  protected busy = false;

  get phone(): string {
    return this.phoneText;
  }

  get smsCode(): string {
    return this.smsCodeText;
  }

  get submitting(): boolean {
    return this.busy;
  }

  get requestingCode(): boolean {
    return this.requesting;
  }

  get countdownSeconds(): number {
    return this.countdown.seconds;
  }

  get codeButtonEnabled(): boolean {
    return !this.busy && !this.requesting && this.countdown.seconds === 0;
  }

  /** The id of the code asked for last; "" before one was asked or once it no longer counts. */
  protected get requestId(): string {
    return this.verificationRequestId;
  }

  /** A code asked for another phone no longer counts; the countdown goes on. */
  setPhone(value: string): void {
    this.phoneText = value;
    if (this.verificationRequestId !== '' && value.trim() !== this.requestedPhone) {
      this.forgetCode();
    }
    this.changed();
  }

  setSmsCode(value: string): void {
    this.smsCodeText = value;
    this.changed();
  }

  protected override onDispose(): void {
    this.countdown.cancel();
  }

  /** Asks the screen's own kind of code for the phone. */
  protected abstract askForCode(phone: string): Promise<PhoneVerificationRequest>;

  /** The screen's own text for a failure of the study service. */
  protected abstract errorMessage(error: AppSessionException): string;

  async requestVerification(): Promise<void> {
    if (!this.codeButtonEnabled) return;
    const phone = this.phoneText.trim();
    if (!isElevenDigitPhone(phone)) {
      this.showMessage(phoneRuleText);
      return;
    }
    this.requesting = true;
    this.changed();
    const codeWhenAsked = this.smsCodeText;
    try {
      const request = await this.askForCode(phone);
      if (this.isGone) return;
      this.verificationRequestId = request.requestId;
      this.requestedPhone = phone;
      // The SMS may come before the answer: a code typed meanwhile is the new one, not an old one to empty.
      if (this.smsCodeText === codeWhenAsked) this.smsCodeText = '';
      this.countdown.start(clampCountdownSeconds(request.nextRequestInSeconds));
      this.showMessage('验证码请求已受理，请查看短信。');
    } catch (error) {
      if (error instanceof AppSessionException) this.showMessage(this.errorMessage(error));
      else this.showMessage('验证码请求失败，请稍后再试。');
    } finally {
      this.requesting = false;
      this.changed();
    }
  }

  /** Whether the last code was asked for this (trimmed) phone and still counts. */
  protected hasCodeFor(phone: string): boolean {
    return this.verificationRequestId !== '' && this.requestedPhone === phone;
  }

  /** Drops the code and its request; the countdown goes on. */
  protected forgetCode(): void {
    this.verificationRequestId = '';
    this.requestedPhone = '';
    this.smsCodeText = '';
  }
}
