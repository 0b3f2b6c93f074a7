/*
 * Draws one phone form for signing in, registering and resetting a password, with the mode
 * deciding which parts appear. NativeCredentialPageController holds the field values, labels and
 * progress; inputs show its values and send typing back through its setters. Submitting and
 * requesting a code are asynchronous controller calls whose rejections go to reportUncaughtError.
 * The agreement comes from a notifier shared with the other sign-in pages, and the controller
 * reaches the reset form through a callback, because that step has to build a page element.
 */
import type { ReactNode } from 'react';
import type { ValueNotifier } from '../../platform/notifiers';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useValueListenable } from '../../platform/use_notifier';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { AppBar } from '../../widgets/app_bar';
import { LockIcon } from '../../widgets/icons/lock_icon';
import { PhoneIcon } from '../../widgets/icons/phone_icon';
import { VerifiedUserIcon } from '../../widgets/icons/verified_user_icon';
import { VisibilityIcon } from '../../widgets/icons/visibility_icon';
import { VisibilityOffIcon } from '../../widgets/icons/visibility_off_icon';
import { useSnackBars } from '../../widgets/snack_bar';
import { type AppNavigation, useAppNavigation } from '../app_navigation';
import styles from './live_shell.module.css';
import pageStyles from './native_credential_page.module.css';
import {
  type NativeCredentialMode,
  NativeCredentialPageController,
} from './native_credential_page_controller';
import { PolicyAgreement } from './policy_agreement';

export interface NativeCredentialPageProps {
  readonly gateway: AppLiveMvpGateway;
  readonly mode: NativeCredentialMode;
  /**
   * Shared and owned outside the page, so a tick made here is still there after the form closes.
   */
  readonly policyAccepted: ValueNotifier<boolean>;
  readonly onAuthenticated?: () => void;
}

/** Takes this page off and puts the reset form in its place, on the same navigator. */
function replaceWithReset(navigation: AppNavigation, props: NativeCredentialPageProps): void {
  // The order matters: popping after the push would take off the new reset form. With the stack
  // choice page, login form, this gives choice page, reset form, so going back leads to the
  // choices and not to the login form. When nothing can be popped, the reset form goes on top of
  // the current page.
  if (navigation.canPop()) navigation.pop();
  void navigation.pushPage(
    <NativeCredentialPage
      gateway={props.gateway}
      mode="reset"
      policyAccepted={props.policyAccepted}
    />,
  );
}

interface CredentialFieldProps {
  /**
   * Shown as text inside the label element, which also gives the input its accessible name.
   */
  readonly label: string;
  readonly icon: ReactNode;
  readonly testId: string;
  readonly value: string;
  /**
   * Receives the bare text, not the event. The owner has to store it and pass it back as value, or
   * the input will not keep what was typed.
   */
  readonly onChange: (value: string) => void;
  /**
   * Falls back to plain text, as for the SMS code, which relies on inputMode for a number
   * keyboard.
   */
  readonly type?: 'text' | 'password' | 'tel';
  readonly inputMode?: 'tel' | 'numeric' | 'text';
  /**
   * Required, so that each field tells the browser what it may fill in, such as "one-time-code"
   * for the SMS code.
   */
  readonly autoComplete: string;
  /**
   * Placed inside the label, so a control put here has to cancel its click's default action if it
   * should not focus the input.
   */
  readonly trailing?: ReactNode;
}

/** The fields' one decoration: label, leading icon, a faint primary fill, a rounded outline. */
function CredentialField(props: CredentialFieldProps) {
  // The label wraps the input, so a tap on the icon or the caption focuses the field without
  // matching ids. Capitals, correction and spell checking are off because numbers, codes and
  // passwords must stay exactly as typed.
  return (
    <label className={pageStyles.field}>
      <span className={pageStyles.fieldIcon}>{props.icon}</span>
      <span className={pageStyles.fieldBody}>
        <span className={pageStyles.fieldLabel}>{props.label}</span>
        <input
          className={pageStyles.input}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          data-testid={props.testId}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      </span>
      {props.trailing}
    </label>
  );
}

/** One phone form in three modes: sign-in (SMS code or password), registration and password reset. */
export function NativeCredentialPage(props: NativeCredentialPageProps) {
  const { gateway, mode, policyAccepted, onAuthenticated } = props;
  const navigation = useAppNavigation();
  const snackBars = useSnackBars();
  const page = useScreenController(
    () =>
      new NativeCredentialPageController({
        gateway,
        mode,
        policyAccepted,
        onAuthenticated,
        navigator: navigation,
        snackBars,
        // The callback keeps the props of the render that made it, and passes on their gateway and
        // agreement notifier.
        replaceWithReset: () => replaceWithReset(navigation, props),
      }),
  );
  // Subscribed in each mode, as hooks may not be called conditionally, though the tick is drawn in
  // the register mode alone.
  const accepted = useValueListenable(policyAccepted);
  // True for registering and resetting. It asks password managers for a new password there, while
  // signing in asks for the stored one.
  const newPassword = mode !== 'login';

  // The mode adds the code and password switch and the forgotten password link for login, and the
  // agreement row for register; reset has none of them. Whether the code and password fields
  // appear is up to the controller, through showsCodeField and showsPasswordField. The two switch
  // buttons read one flag in opposite senses, so exactly one of them is marked as pressed.
  return (
    <div className={styles.page} data-testid={`credential-page-${mode}`}>
      <AppBar
        transparent
        back={{
          // Goes through the controller and does not pop directly, so what leaving the form means
          // is decided in one place.
          onBack: () => page.back(),
          tooltip: '返回选择其他登录方式',
          testId: 'credential-back',
        }}
      />
      <main className={pageStyles.scroll}>
        <form
          className={pageStyles.column}
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app, losing the
            // typed values.
            event.preventDefault();
            // The button is disabled while a submission runs, but a submit event can arrive before
            // that is drawn; the check reads the controller's present state and drops it.
            if (!page.submitting) page.submitAfterAgreement().catch(reportUncaughtError);
          }}
        >
          <h1 className={pageStyles.title}>{page.title}</h1>
          <p className={styles.secondary}>{page.subtitle}</p>
          {mode === 'login' && (
            <div className={pageStyles.modes}>
              <button
                type="button"
                className={pageStyles.modeButton}
                aria-pressed={page.useSmsCode}
                data-testid="credential-login-sms-mode"
                onClick={() => page.selectLoginMode(true)}
              >
                验证码登录
              </button>
              <button
                type="button"
                className={pageStyles.modeButton}
                aria-pressed={!page.useSmsCode}
                data-testid="credential-login-password-mode"
                onClick={() => page.selectLoginMode(false)}
              >
                密码登录
              </button>
            </div>
          )}
          <CredentialField
            label="手机号"
            icon={<PhoneIcon size={20} />}
            testId="credential-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={page.phone}
            onChange={(value) => page.setPhone(value)}
          />
          {page.showsCodeField && (
            <div className={pageStyles.codeRow}>
              <CredentialField
                label="短信验证码"
                icon={<VerifiedUserIcon size={20} />}
                testId="credential-code"
                inputMode="numeric"
                autoComplete="one-time-code"
                value={page.code}
                onChange={(value) => page.setCode(value)}
              />
              <button
                type="button"
                className={`${styles.outlinedButton} ${pageStyles.requestButton}`}
                data-testid="credential-request-code"
                disabled={!page.canRequestCode}
                onClick={() => page.requestVerificationAfterAgreement().catch(reportUncaughtError)}
              >
                {page.requestCodeLabel}
              </button>
            </div>
          )}
          {page.showsPasswordField && (
            <CredentialField
              label={page.passwordLabel}
              icon={<LockIcon size={20} />}
              testId="credential-password"
              type={page.obscurePassword ? 'password' : 'text'}
              autoComplete={newPassword ? 'new-password' : 'current-password'}
              value={page.password}
              onChange={(value) => page.setPassword(value)}
              trailing={
                <button
                  type="button"
                  className={styles.iconButton}
                  title={page.obscurePassword ? '显示密码' : '隐藏密码'}
                  aria-label={page.obscurePassword ? '显示密码' : '隐藏密码'}
                  onClick={(event) => {
                    // Inside the label: the click would otherwise also focus the field.
                    event.preventDefault();
                    // Changes the input between "password" and "text". The typed value stays,
                    // since the controller holds it, and the button's type "button" keeps the tap
                    // from submitting the form.
                    page.toggleObscurePassword();
                  }}
                >
                  {page.obscurePassword ? (
                    <VisibilityIcon size={20} />
                  ) : (
                    <VisibilityOffIcon size={20} />
                  )}
                </button>
              }
            />
          )}
          <button
            type="submit"
            className={`${styles.filledButton} ${styles.strong} ${pageStyles.submit}`}
            data-testid="credential-submit"
            disabled={page.submitting}
          >
            {page.submitLabel}
          </button>
          {mode === 'login' && (
            <button
              type="button"
              className={`${styles.textButton} ${pageStyles.forgot}`}
              data-testid="credential-forgot-password"
              onClick={() => page.forgotPassword()}
            >
              忘记密码
            </button>
          )}
          {mode === 'register' && (
            <PolicyAgreement
              accepted={accepted}
              nudges={page.agreementNudges}
              onChanged={(value) => page.setPolicyAccepted(value)}
              onOpenPolicy={(location) => page.openPolicy(location)}
            />
          )}
        </form>
      </main>
    </div>
  );
}
