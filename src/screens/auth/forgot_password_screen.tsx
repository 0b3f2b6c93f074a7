/*
 * Shows the form that resets a password with an SMS code and hands each action to one controller,
 * which holds the field values, the submitting state, the dialog flag and the message. The phone
 * and code fields come from a shared component that takes the controller as its form. A successful
 * reset raises a dialog over the page, and its button is the step that leads on to sign-in.
 * Messages appear in the snack bar at the bottom.
 */
import { useId, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { AppBar } from '../../widgets/app_bar';
import { VisibilityIcon } from '../../widgets/icons/visibility_icon';
import { VisibilityOffIcon } from '../../widgets/icons/visibility_off_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import shared from './auth_screen.module.css';
import { type AuthScreenServices, appAuthScreenServices } from './auth_screen_services';
import { ForgotPasswordScreenController } from './forgot_password_screen_controller';
import { formSubmission } from './form_submission';
import { NewPasswordField } from './new_password_field';
import { PhoneCodeFields } from './phone_code_fields';

export interface ForgotPasswordScreenProps {
  /** The app-wide services unless a test brings its own. */
  readonly services?: AuthScreenServices;
}

/** Password recovery by SMS code at "/forgot-password". */
export function ForgotPasswordScreen({ services }: ForgotPasswordScreenProps) {
  const navigation = useAppNavigation();
  // The initializer runs on the first render only, so the page keeps one set of services; calling
  // appAuthScreenServices on each render would create a new profile service every time. A services
  // prop that changes later has no effect.
  const [screenServices] = useState(() => services ?? appAuthScreenServices());
  // Passed as a factory so that building the controller is left to the hook rather than done here
  // on each render.
  const controller = useScreenController(
    () => new ForgotPasswordScreenController(screenServices, navigation),
  );
  // Links the password label to its input and the dialog to its title and text. The hooks run in a
  // fixed order on every render, as React requires.
  const ids = {
    password: useId(),
    dialogTitle: useId(),
    dialogText: useId(),
  };
  // While a reset is being sent, the back button, the fields and the submit button are all locked,
  // so the values cannot change under the request and it cannot be sent twice from the form.
  const disabled = controller.submitting;
  // The button and the Enter key in the confirmation field both end in resetPassword, so the rules
  // are checked in one place whichever way the form is sent.
  const { submit, submitOnDone } = formSubmission(() => controller.resetPassword());

  // The form is noValidate so that the browser's own checks do not get ahead of the controller's
  // messages. The eye button has type "button", as a plain button inside a form would submit it,
  // and it is not locked during a reset because it changes just how the new password is shown. It
  // has no effect on the confirmation field. The dialog stands outside the form, so its button
  // cannot submit anything.
  return (
    <div className={shared.page}>
      <AppBar
        layout="compact"
        title="找回密码"
        back={{ onBack: () => void navigation.go('/login'), disabled }}
      />
      <form className={shared.body} onSubmit={submit} noValidate>
        <PhoneCodeFields
          form={controller}
          phonePlaceholder="请输入注册手机号"
          disabled={disabled}
        />

        <label className={shared.label} htmlFor={ids.password}>
          新密码
        </label>
        <div className={shared.fieldBox}>
          <input
            id={ids.password}
            className={`${shared.field} ${shared.fieldWithIcon}`}
            type={controller.newPasswordHidden ? 'password' : 'text'}
            autoComplete="new-password"
            placeholder="至少 8 位，包含字母和数字"
            value={controller.newPassword}
            disabled={disabled}
            onChange={(event) => controller.setNewPassword(event.target.value)}
          />
          <button
            type="button"
            className={`${shared.iconButton} ${shared.fieldIcon}`}
            aria-label={controller.newPasswordHidden ? '显示密码' : '隐藏密码'}
            onClick={() => controller.toggleNewPasswordHidden()}
          >
            {controller.newPasswordHidden ? (
              <VisibilityIcon size={22} />
            ) : (
              <VisibilityOffIcon size={22} />
            )}
          </button>
        </div>

        <NewPasswordField
          label="确认新密码"
          placeholder="请再次输入新密码"
          value={controller.confirmation}
          disabled={disabled}
          onChange={(value) => controller.setConfirmation(value)}
          onKeyDown={submitOnDone}
        />

        <p className={shared.note}>验证码和新密码仅用于本次找回，请勿向他人透露。</p>
        <button type="submit" className={shared.primaryButton} disabled={disabled}>
          {disabled ? (
            <span className={shared.spinner} role="progressbar" aria-label="正在重置密码" />
          ) : (
            '确认重置密码'
          )}
        </button>
      </form>

      {controller.successDialogShown && (
        // A tap on the scrim does nothing: only "返回登录" closes the dialog.
        <div className={shared.scrim}>
          <div
            className={shared.dialog}
            role="alertdialog"
            aria-modal="true"
            aria-labelledby={ids.dialogTitle}
            aria-describedby={ids.dialogText}
          >
            <h2 id={ids.dialogTitle} className={shared.dialogTitle}>
              密码重置成功
            </h2>
            <p id={ids.dialogText} className={shared.dialogText}>
              所有已登录设备均已退出，请使用新密码重新登录。
            </p>
            <div className={shared.dialogActions}>
              <button
                type="button"
                className={shared.textButton}
                onClick={() => controller.closeSuccessDialog()}
              >
                返回登录
              </button>
            </div>
          </div>
        </div>
      )}
      <LatestSnackBar snack={controller.message} />
    </div>
  );
}
