/*
 * Wires a phone input and an SMS code input to one controller, which keeps the values and decides
 * when a code may be requested.
 */
import { PhoneField } from './phone_field';
import { SmsCodeField } from './sms_code_field';
import type { SmsVerifiedScreenController } from './sms_verified_screen_controller';

/**
 * Naming just the members used here lets any controller with the same members serve as the form.
 */
type PhoneCodeForm = Pick<
  SmsVerifiedScreenController,
  | 'phone'
  | 'smsCode'
  | 'requestingCode'
  | 'countdownSeconds'
  | 'codeButtonEnabled'
  | 'setPhone'
  | 'setSmsCode'
  | 'requestVerification'
>;

/** The phone number and the SMS code sent to it, as a screen verified by SMS asks for them. */
export function PhoneCodeFields({
  form,
  phonePlaceholder,
  disabled,
}: {
  readonly form: PhoneCodeForm;
  readonly phonePlaceholder: string;
  /**
   * Goes to both fields, while permission to request a code comes separately from
   * codeButtonEnabled.
   */
  readonly disabled: boolean;
}) {
  // The callbacks call through form, since a detached setPhone would lose its this.
  return (
    <>
      <PhoneField
        placeholder={phonePlaceholder}
        value={form.phone}
        disabled={disabled}
        onChange={(value) => form.setPhone(value)}
      />

      <SmsCodeField
        value={form.smsCode}
        disabled={disabled}
        onChange={(value) => form.setSmsCode(value)}
        requesting={form.requestingCode}
        seconds={form.countdownSeconds}
        requestEnabled={form.codeButtonEnabled}
        onRequest={() => void form.requestVerification()}
      />
    </>
  );
}
