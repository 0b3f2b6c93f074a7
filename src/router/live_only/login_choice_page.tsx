/*
 * Offers the ways to sign in and leaves each decision to LoginChoicePageController. Taps go to the
 * controller, which navigates, queues a message or, when the policies are not accepted, refuses
 * and counts a nudge. The agreement lives in a notifier owned outside the page, so it outlasts the
 * page and is shared with the policy and credential pages. The phone form is pushed as an element,
 * not reached through a location of its own.
 */
import { useEffect } from 'react';
import type { ValueNotifier } from '../../platform/notifiers';
import { useValueListenable } from '../../platform/use_notifier';
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { BoltIcon } from '../../widgets/icons/bolt_icon';
import { PhoneIcon } from '../../widgets/icons/phone_icon';
import { useSnackBars } from '../../widgets/snack_bar';
import { useAppNavigation } from '../app_navigation';
import { NativeCredentialPage } from './lazy_live_pages';
import styles from './live_shell.module.css';
import { LoginBrandHeader } from './login_brand_header';
import pageStyles from './login_choice_page.module.css';
import { LoginChoicePageController, type ProviderBrand } from './login_choice_page_controller';
import { PolicyAgreement } from './policy_agreement';
import { ProviderButton } from './provider_button';

export interface LoginChoicePageProps {
  readonly gateway: AppLiveMvpGateway;
  readonly policyAccepted: ValueNotifier<boolean>;
  /**
   * Not called here; it is passed on to the phone form that this page pushes.
   */
  readonly onAuthenticated?: () => void;
}

/**
 * The brand is the key and selects the button, while the label is shown and also put into the
 * message: a tap on the second entry queues "Apple 登录即将支持，请先使用岚启或手机号登录。".
 */
const providers: ReadonlyArray<readonly [ProviderBrand, string]> = [
  ['google', 'Google'],
  ['apple', 'Apple'],
  ['wechat', '微信'],
];

/** How to sign in: the companion platform, the phone, registration or a password reset. */
export function LoginChoicePage({
  gateway,
  policyAccepted,
  onAuthenticated,
}: LoginChoicePageProps) {
  const navigation = useAppNavigation();
  const snackBars = useSnackBars();
  const page = useScreenController(
    () =>
      new LoginChoicePageController({
        policyAccepted,
        navigator: navigation,
        snackBars,
        // Given as a callback so that the controller can open the form without building elements
        // itself. The form gets the same notifier, so both pages see one agreement.
        openPhoneLogin: () =>
          void navigation.pushPage(
            <NativeCredentialPage
              gateway={gateway}
              mode="login"
              policyAccepted={policyAccepted}
              onAuthenticated={onAuthenticated}
            />,
          ),
      }),
  );
  // Subscribes the page to the tick, which can change elsewhere: agreeing on a pushed policy page
  // has to redraw the checkbox here. Reading the value without subscribing would leave it stale.
  const accepted = useValueListenable(policyAccepted);
  // The page a tap on the phone button opens is fetched once this one shows.
  useEffect(() => {
    // The empty dependency list limits this to the mount. Nothing waits for the result, since
    // opening the form does not depend on this early fetch.
    void NativeCredentialPage.preload();
  }, []);
  // Only the two large buttons wait for the agreement; registering and resetting navigate straight
  // away. A refused tap raises agreementNudges, for example from 0 to 1, and the new number
  // reaches PolicyAgreement with the redraw, so the count must keep growing for a repeated refusal
  // to be noticed.
  return (
    <div className={styles.page} data-testid="login-choice-page">
      <main className={pageStyles.scroll}>
        <div className={pageStyles.column}>
          <LoginBrandHeader />
          <div className={pageStyles.actions}>
            <button
              type="button"
              className={`${styles.filledButton} ${styles.strong}`}
              data-testid="login-lanqi"
              onClick={() => page.lanqiLogin()}
            >
              <BoltIcon size={20} />
              岚启快捷登录
            </button>
            <button
              type="button"
              className={`${styles.outlinedButton} ${styles.strong}`}
              data-testid="login-phone"
              onClick={() => page.phoneLogin()}
            >
              <PhoneIcon size={20} />
              手机号登录
            </button>
          </div>
          <div className={pageStyles.links}>
            <button
              type="button"
              className={styles.textButton}
              data-testid="login-register"
              onClick={() => page.register()}
            >
              注册账号
            </button>
            <span className={pageStyles.divider} aria-hidden="true" />
            <button
              type="button"
              className={styles.textButton}
              data-testid="login-forgot"
              onClick={() => page.forgotPassword()}
            >
              忘记密码
            </button>
          </div>
          <section className={pageStyles.others} aria-label="其他登录方式">
            <div className={pageStyles.othersTitle}>
              <span className={pageStyles.rule} aria-hidden="true" />
              其他登录方式
              <span className={pageStyles.rule} aria-hidden="true" />
            </div>
            <div className={pageStyles.providers}>
              {providers.map(([brand, label]) => (
                <ProviderButton
                  key={brand}
                  brand={brand}
                  label={label}
                  onTap={() => page.comingSoon(label)}
                />
              ))}
            </div>
          </section>
          <PolicyAgreement
            accepted={accepted}
            nudges={page.agreementNudges}
            onChanged={(value) => page.setPolicyAccepted(value)}
            onOpenPolicy={(location) => page.openPolicy(location)}
          />
        </div>
      </main>
    </div>
  );
}
