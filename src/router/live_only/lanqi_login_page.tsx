/*
 * Renders the quick sign-in page from a LanqiLoginPageController, which receives the props
 * together with the app's navigator. The message and the account button are read from the
 * controller on each render, so the button is gone while an exchange runs.
 */
import { useScreenController } from '../../platform/use_screen_controller';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { useAppNavigation } from '../app_navigation';
import { LanqiLoginPageController } from './lanqi_login_page_controller';
import { UnavailableFeaturePage } from './unavailable_feature_page';

export interface LanqiLoginPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'exchangeLanqiCode'>;
  readonly launchController: LiveMvpLaunchController;
  readonly onAuthenticated: () => void;
}

/** Signs in with the one-time code of a companion launch; the user types nothing. */
export function LanqiLoginPage({
  gateway,
  launchController,
  onAuthenticated,
}: LanqiLoginPageProps) {
  const navigator = useAppNavigation();
  const page = useScreenController(
    () => new LanqiLoginPageController({ gateway, launchController, onAuthenticated, navigator }),
  );
  // The label and the handler are spread in together or left out together, so the page cannot end
  // up with a button that has one but not the other.
  return (
    <UnavailableFeaturePage
      testId="lanqi-login-page"
      title="岚启快捷登录"
      message={page.message}
      {...(page.showsAccountAction
        ? { actionLabel: '我已有学习 App 账号', onAction: () => page.chooseExistingAccount() }
        : {})}
    />
  );
}
