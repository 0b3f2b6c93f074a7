/*
 * Draws the registration form from a controller that holds the field values, the rules and the
 * submission. Inputs report to the controller's setters, and its values, flags and message come
 * back as props on the next render. Both the submit button and Enter in the last field lead to
 * register(), and the snack bar shows the message it leaves. While a registration runs, one flag
 * locks the fields, the button and the way back.
 */
import { useId, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import type { InviteAttributionService } from '../../services/invite_attribution/invite_attribution_service';
import { AppBar } from '../../widgets/app_bar';
import { LatestSnackBar } from '../../widgets/snack_bar';
import shared from './auth_screen.module.css';
import { type AuthScreenServices, appAuthScreenServices } from './auth_screen_services';
import { formSubmission } from './form_submission';
import { NewPasswordField } from './new_password_field';
import { PhoneCodeFields } from './phone_code_fields';
import { type RegisterRouteValues, RegisterScreenController } from './register_screen_controller';

/**
 * The route values are inherited, so the router can pass the invite code, its source and its
 * capture time straight through as props.
 */
export interface RegisterScreenProps extends RegisterRouteValues {
  readonly inviteAttributionService: InviteAttributionService;
  /** The app-wide services unless a test brings its own. */
  readonly services?: AuthScreenServices;
}

/** Registration at "/register", with the invite code the router or a link brings. */
export function RegisterScreen({
  inviteAttributionService,
  services,
  code,
  source,
  capturedAt,
}: RegisterScreenProps) {
  const navigation = useAppNavigation();
  // The initializer runs on the first render alone, so the app-wide services are looked up once
  // and the same object is used for the life of the screen.
  const [screenServices] = useState(() => services ?? appAuthScreenServices());
  const controller = useScreenController(
    () =>
      new RegisterScreenController(
        screenServices,
        inviteAttributionService,
        { code, source, capturedAt },
        navigation,
      ),
  );
  // The inviteHelp id links the helper paragraph to the invite input through aria-describedby, so
  // assistive technology reads the hint with the field.
  const ids = {
    name: useId(),
    invite: useId(),
    inviteHelp: useId(),
  };
  // Also handed to the app bar, so the user cannot leave for the login page in the middle of a
  // registration.
  const disabled = controller.submitting;
  // The first handler serves the form's submit event and the second the key presses in the
  // confirmation field; both end in the same register() call.
  const { submit, submitOnDone } = formSubmission(() => controller.register());

  // noValidate turns off the browser's own checks, leaving the controller's rules and texts as the
  // ones the user meets. The invite input stops at 16 characters, the upper limit of its rule,
  // while the lower limit of 6 is checked on submission. The spinner carries an aria-label because
  // it replaces the button's text.
  return (
    <div className={shared.page}>
      <AppBar
        layout="compact"
        title="注册"
        back={{ onBack: () => void navigation.go('/login'), disabled }}
      />
      <form className={shared.body} onSubmit={submit} noValidate>
        <label className={shared.label} htmlFor={ids.name}>
          学生昵称（可选）
        </label>
        <input
          id={ids.name}
          className={shared.field}
          placeholder="例如：小明"
          autoComplete="nickname"
          value={controller.name}
          disabled={disabled}
          onChange={(event) => controller.setName(event.target.value)}
        />

        <label className={shared.label} htmlFor={ids.invite}>
          邀请码（可选）
        </label>
        <input
          id={ids.invite}
          className={shared.field}
          placeholder="请输入 6-16 位邀请码"
          maxLength={16}
          autoCapitalize="characters"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-describedby={ids.inviteHelp}
          value={controller.inviteCode}
          disabled={disabled}
          onChange={(event) => controller.setInviteCode(event.target.value)}
        />
        <p id={ids.inviteHelp} className={shared.helper}>
          自动填充后，注册提交前仍可修改或清空
        </p>

        <PhoneCodeFields form={controller} phonePlaceholder="请输入手机号" disabled={disabled} />

        <NewPasswordField
          label="设置密码"
          placeholder="8 位以上，字母 + 数字"
          value={controller.password}
          disabled={disabled}
          onChange={(value) => controller.setPassword(value)}
        />

        <NewPasswordField
          label="确认密码"
          placeholder="请再次输入密码"
          value={controller.confirmation}
          disabled={disabled}
          onChange={(value) => controller.setConfirmation(value)}
          onKeyDown={submitOnDone}
        />

        <p className={shared.note}>验证码仅用于本次注册，请勿向他人透露。</p>
        <button type="submit" className={shared.primaryButton} disabled={disabled}>
          {disabled ? (
            <span className={shared.spinner} role="progressbar" aria-label="正在注册" />
          ) : (
            '注册并继续'
          )}
        </button>
      </form>
      <LatestSnackBar snack={controller.message} />
    </div>
  );
}
