/*
 * Checks a password change locally, sends it through the session and keeps the state the dialog
 * draws. `submit` runs one request at a time: refused input ends with an error and no call, and a
 * failed call ends with an error and false. Both outcomes leave `submitting` false, so the user
 * can try again.
 */
import { ScreenController } from '../../platform/screen_controller';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import type { AppSessionService } from '../../services/app_session/app_session_service';

export const passwordInputInvalidText = '请检查当前密码、新密码和确认密码。';

/** For failures that are not the session client's own. */
export const passwordChangeFailedText = '修改失败，请稍后重试。';

export interface PasswordInput {
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/** Measured and compared as typed, without trimming. */
export function isPasswordInputAcceptable(input: PasswordInput): boolean {
  // A new password of 'abcdefg' fails with 7 characters, while ' abcdefg' passes because the
  // leading space counts as the eighth.
  return (
    input.currentPassword !== '' &&
    input.newPassword.length >= 8 &&
    input.newPassword === input.confirmation &&
    input.newPassword !== input.currentPassword
  );
}

/** "修改登录密码": true only once the server confirmed and the session was cleared. */
export class ChangePasswordDialogController extends ScreenController {
  submitting = false;
  error: string | undefined;

  constructor(private readonly session: Pick<AppSessionService, 'changePassword'>) {
    super();
  }

  /** Gives true when the change was confirmed. */
  async submit(input: PasswordInput): Promise<boolean> {
    // A second submit during a running request sends nothing and leaves the first one's state
    // alone.
    if (this.submitting) return false;
    if (!isPasswordInputAcceptable(input)) {
      this.error = passwordInputInvalidText;
      this.changed();
      return false;
    }
    this.submitting = true;
    this.error = undefined;
    this.changed();
    try {
      await this.session.changePassword({
        currentPassword: input.currentPassword,
        newPassword: input.newPassword,
      });
      // If the controller is gone once the call resolves, the result is false, so the caller does
      // not close a dialog that has already left.
      return !this.isGone;
    } catch (error) {
      // The session's own exceptions carry a message fit to show as it is; anything else goes to
      // the console and gets the general text.
      if (error instanceof AppSessionException) {
        this.error = error.message;
      } else {
        console.debug(`Password change: ${String(error)}`);
        this.error = passwordChangeFailedText;
      }
      return false;
    } finally {
      if (!this.isGone) {
        this.submitting = false;
        this.changed();
      }
    }
  }
}
