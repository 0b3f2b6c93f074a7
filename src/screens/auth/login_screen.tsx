/*
 * Draws the sign-in page from the state of a LoginScreenController and hands each input and click
 * back to it. The component keeps no form values of its own: the fields show the controller's
 * phone, code and password, and each edit goes through a setter. A restore of the saved session
 * has its own card above the form, while failures and notices appear in the snack bar. Links to
 * registration and password recovery use the router directly.
 */
import { useId, useState } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { MenuBookIcon } from '../../widgets/icons/menu_book_icon';
import { VisibilityIcon } from '../../widgets/icons/visibility_icon';
import { VisibilityOffIcon } from '../../widgets/icons/visibility_off_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import shared from './auth_screen.module.css';
import { type AuthScreenServices, appAuthScreenServices } from './auth_screen_services';
import { formSubmission } from './form_submission';
import styles from './login_screen.module.css';
import { LoginScreenController } from './login_screen_controller';
import { SmsCodeField } from './sms_code_field';

export interface LoginScreenProps {
  /** The app-wide services unless a test brings its own. */
  readonly services?: AuthScreenServices;
}

/** The full app's sign-in page at "/login". */
export function LoginScreen({ services }: LoginScreenProps) {
  const navigation = useAppNavigation();
  // The initializer runs on the first render only, so the services stay the same for the life of
  // the screen, even if a later render passes another prop.
  const [screenServices] = useState(() => services ?? appAuthScreenServices());
  // The controller gets the router's navigation as its navigator, so it can open the home page
  // itself after a restore or a sign-in.
  const controller = useScreenController(
    () => new LoginScreenController(screenServices, navigation),
  );
  // Generated ids tie each label to its input without clashing with another element on the page.
  const phoneId = useId();
  const passwordId = useId();
  // Read anew on each render. 'signedOut' hides the status card; the other states show it, and its
  // text comes from sessionMessage.
  const state = controller.sessionState;
  // One flag locks the fields, the mode buttons, both links and the submit button. It is false
  // during a restore and during a sign-in. The buttons of the status card do not depend on it,
  // because they must work when a restore has failed.
  const enabled = controller.formEnabled;

  // Both handlers lead to the same login call. Enter in the password or code field is handled on
  // key down, and its preventDefault keeps the browser from submitting the form as well, so one
  // press signs in once.
  const { submit, submitOnDone } = formSubmission(() => controller.login());
  const switchAccount = () => {
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, named like a hook only.
    void controller.useAnotherAccount();
  };

  // While restoring, the card shows a spinner and no buttons, so a second restore cannot be
  // started from it; in the other shown states it offers a retry and another account. The form has
  // noValidate, which leaves the checks and their wording to the controller instead of the
  // browser. Mode buttons compare isSmsMode with their own value: in SMS mode false === true
  // leaves the password button unpressed. The buttons written here carry type="button" except the
  // submit button, because a plain button inside a form would submit it.
  return (
    <div className={shared.page}>
      <main className={`${shared.body} ${styles.body}`}>
        <header className={styles.brand}>
          <span className={styles.logo}>
            <MenuBookIcon size={40} />
          </span>
          <h1 className={styles.appTitle}>青禾学苑</h1>
          <p className={styles.subtitle}>小升初英语词汇学习</p>
        </header>

        {state !== 'signedOut' && (
          <section className={styles.statusCard} data-state={state}>
            {state === 'restoring' && (
              <span className={shared.spinner} role="progressbar" aria-label="正在恢复" />
            )}
            <p className={styles.statusText}>{controller.sessionMessage}</p>
            {state !== 'restoring' && (
              <div className={styles.statusActions}>
                <button
                  type="button"
                  className={styles.statusButton}
                  onClick={() => void controller.restoreSession()}
                >
                  重试恢复
                </button>
                <button type="button" className={shared.textButton} onClick={switchAccount}>
                  使用其他账号
                </button>
              </div>
            )}
          </section>
        )}

        <form className={styles.form} onSubmit={submit} noValidate>
          <label className={shared.label} htmlFor={phoneId}>
            手机号
          </label>
          <div className={styles.modes}>
            {[
              { sms: false, label: '密码登录' },
              { sms: true, label: '验证码登录' },
            ].map((mode) => (
              <button
                key={mode.label}
                type="button"
                className={styles.modeButton}
                aria-pressed={controller.isSmsMode === mode.sms}
                disabled={!enabled}
                onClick={() => controller.selectLoginMode(mode.sms)}
              >
                {mode.label}
              </button>
            ))}
          </div>
          <input
            id={phoneId}
            className={shared.field}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入手机号"
            value={controller.phone}
            disabled={!enabled}
            onChange={(event) => controller.setPhone(event.target.value)}
          />

          {controller.isSmsMode ? (
            <SmsCodeField
              value={controller.code}
              disabled={!enabled}
              onChange={(value) => controller.setCode(value)}
              requesting={controller.requestingCode}
              seconds={controller.countdownSeconds}
              requestEnabled={controller.codeButtonEnabled}
              onRequest={() => void controller.requestVerification()}
              maxLength={null}
              onKeyDown={submitOnDone}
              buttonLabel={controller.codeButtonLabel}
            />
          ) : (
            <>
              <label className={shared.label} htmlFor={passwordId}>
                密码
              </label>
              <div className={shared.fieldBox}>
                <input
                  id={passwordId}
                  className={`${shared.field} ${shared.fieldWithIcon}`}
                  type={controller.passwordHidden ? 'password' : 'text'}
                  autoComplete="current-password"
                  placeholder="请输入密码"
                  value={controller.password}
                  disabled={!enabled}
                  onChange={(event) => controller.setPassword(event.target.value)}
                  onKeyDown={submitOnDone}
                />
                <button
                  type="button"
                  className={`${shared.iconButton} ${shared.fieldIcon}`}
                  aria-label={controller.passwordHidden ? '显示密码' : '隐藏密码'}
                  disabled={!controller.eyeEnabled}
                  onClick={() => controller.togglePasswordHidden()}
                >
                  {controller.passwordHidden ? (
                    <VisibilityIcon size={22} />
                  ) : (
                    <VisibilityOffIcon size={22} />
                  )}
                </button>
              </div>
            </>
          )}

          <div className={styles.forgotRow}>
            <button
              type="button"
              className={shared.textButton}
              disabled={!enabled}
              onClick={() => void navigation.go('/forgot-password')}
            >
              忘记密码？
            </button>
          </div>

          <button type="submit" className={shared.primaryButton} disabled={!enabled}>
            {controller.submitting ? (
              <span className={shared.spinner} role="progressbar" aria-label="正在登录" />
            ) : (
              controller.submitLabel
            )}
          </button>
        </form>

        <p className={styles.registerRow}>
          还没有账号？
          <button
            type="button"
            className={shared.textButton}
            disabled={!enabled}
            onClick={() => void navigation.go('/register')}
          >
            立即注册
          </button>
        </p>
      </main>
      <LatestSnackBar snack={controller.message} />
    </div>
  );
}
