import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { RegistrationInput } from '../../services/app_session/app_session_service';
import type { PhoneVerificationRequest } from '../../services/app_session/phone_verification_request';
import {
  type InviteAttribution,
  InviteAttributionSource,
} from '../../services/invite_attribution/invite_attribution';
import type { InviteAttributionService } from '../../services/invite_attribution/invite_attribution_service';
import { isElevenDigitPhone, isSixDigitCode, meetsPasswordPolicy } from './auth_rules';
import type { AuthNavigator } from './auth_screen_controller';
import { type AuthScreenServices, prepareSignedInAccount } from './auth_screen_services';
import { registrationErrorMessage } from './registration_error_message';
import { phoneRuleText, SmsVerifiedScreenController } from './sms_verified_screen_controller';

/** The query values of "/register" that the router hands over. */
export interface RegisterRouteValues {
  readonly code?: string;
  readonly source?: string;
  /** Milliseconds since the epoch. */
  readonly capturedAt?: number;
}

/**
 * Registration with an SMS-confirmed phone, a password, an optional nickname and an
 * optional invite code. The invite code comes from the route, the launch link, the
 * install referrer or the pending attribution, in that order, and from invite links
 * arriving while the screen is open; once the user edits it, it is theirs.
 */
export class RegisterScreenController extends SmsVerifiedScreenController {
  private nameText = '';
  private inviteText = '';
  private passwordText = '';
  private confirmationText = '';
  private attributionSource = '';
  private attributionCapturedAt: number | undefined;
  private inviteEditedByHand = false;

  constructor(
    private readonly services: AuthScreenServices,
    private readonly invites: InviteAttributionService,
    private readonly route: RegisterRouteValues,
    navigator: AuthNavigator,
  ) {
    super(navigator);
  }

  get name(): string {
    return this.nameText;
  }

  get inviteCode(): string {
    return this.inviteText;
  }

  get password(): string {
    return this.passwordText;
  }

  get confirmation(): string {
    return this.confirmationText;
  }

  /** The wire name of where the invite code came from; "" before one was applied. */
  get inviteSource(): string {
    return this.attributionSource;
  }

  setName(value: string): void {
    this.nameText = value;
    this.changed();
  }

  /** Every change makes the code the user's own: typed by hand, captured by nothing. */
  setInviteCode(value: string): void {
    this.inviteText = value;
    this.inviteEditedByHand = true;
    this.attributionSource = InviteAttributionSource.manual.wireName;
    this.attributionCapturedAt = undefined;
    void this.invites.clearPending();
    this.changed();
  }

  setPassword(value: string): void {
    this.passwordText = value;
    this.changed();
  }

  setConfirmation(value: string): void {
    this.confirmationText = value;
    this.changed();
  }

  protected override afterFirstFrame(): void {
    const subscription = this.invites.directLinkStream.listen(
      (attribution) => this.applyAttribution(attribution),
      { onError: () => {} },
    );
    this.own(() => void subscription.cancel());
    void this.loadInitialAttribution();
  }

  protected override askForCode(phone: string): Promise<PhoneVerificationRequest> {
    return this.services.session.requestRegistrationVerification(phone);
  }

  protected override errorMessage(error: AppSessionException): string {
    return registrationErrorMessage(error);
  }

  async register(): Promise<void> {
    if (this.busy) return;
    const input = this.registrationInput();
    if (typeof input === 'string') {
      this.showMessage(input);
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const session = await this.services.session.register(input);
      // The account exists from here on: what follows only readies this device for
      // it, so a failure here must not tell the user the registration failed.
      try {
        await this.invites.clearPending();
        await prepareSignedInAccount(this.services, session.account);
      } catch (error) {
        console.debug(`Prepare registered account error: ${String(error)}`);
      }
      this.navigate('/child-bind');
    } catch (error) {
      if (error instanceof AppSessionException) this.showMessage(registrationErrorMessage(error));
      else this.showMessage('注册失败，请稍后重试。');
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** The registration to send, or the text of the first rule the form breaks. */
  private registrationInput(): RegistrationInput | string {
    const invite = this.inviteText.trim();
    const inviteCode = invite === '' ? null : this.invites.normalizeCode(invite);
    if (invite !== '' && inviteCode === null) return '邀请码需为 6 至 16 位字母或数字。';
    const phone = this.phone.trim();
    if (!isElevenDigitPhone(phone)) return phoneRuleText;
    if (!meetsPasswordPolicy(this.passwordText)) return '密码需至少 8 位，并包含字母和数字。';
    if (this.confirmationText !== this.passwordText) return '两次输入的密码不一致。';
    if (!this.hasCodeFor(phone)) return '请先获取当前手机号的验证码。';
    if (!isSixDigitCode(this.smsCode)) return '请输入 6 位验证码。';
    const input: RegistrationInput = {
      password: this.passwordText,
      phone,
      verificationCode: this.smsCode.trim(),
      verificationRequestId: this.requestId,
      name: this.nameText,
    };
    if (inviteCode === null) return input;
    return {
      ...input,
      inviteCode,
      attributionSource: this.inviteEditedByHand
        ? InviteAttributionSource.manual.wireName
        : this.attributionSource || InviteAttributionSource.storedPending.wireName,
      attributionCapturedAt: this.inviteEditedByHand ? undefined : this.attributionCapturedAt,
    };
  }

  private async loadInitialAttribution(): Promise<void> {
    const source =
      InviteAttributionSource.tryParse(this.route.source) ?? InviteAttributionSource.directLink;
    const capturedAt =
      this.route.capturedAt !== undefined && this.route.capturedAt >= 1
        ? this.route.capturedAt
        : undefined;
    let attribution = this.invites.attributionForCode(this.route.code, source, capturedAt);
    if (attribution?.source === InviteAttributionSource.directLink) {
      await this.invites.storePending(attribution);
    }
    attribution ??=
      (await this.invites.captureInitialDirectLink()) ??
      (await this.invites.capturePlayInstallReferrer()) ??
      (await this.invites.readPending());
    if (attribution !== null) this.applyAttribution(attribution);
  }

  private applyAttribution(attribution: InviteAttribution): void {
    if (this.isGone) return;
    if (this.inviteEditedByHand) {
      void this.invites.clearPending();
      return;
    }
    if (this.busy) return;
    this.inviteText = attribution.code;
    this.attributionSource = attribution.source.wireName;
    this.attributionCapturedAt = attribution.capturedAt;
    this.changed();
  }
}
