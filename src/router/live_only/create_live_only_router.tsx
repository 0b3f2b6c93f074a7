import type { ReactNode } from 'react';
import { ValueNotifier } from '../../platform/notifiers';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { AppRouter, type RouteDefinition } from '../app_router';
import type { RouterError } from '../router_error';
import { FamilySettingsPage } from './family_settings_page';
import { LanqiLoginPage } from './lanqi_login_page';
import { LiveHomeShell } from './live_home_shell';
import { LoginChoicePage } from './login_choice_page';
import { NativeChildPage } from './native_child_page';
import { NativeCredentialPage } from './native_credential_page';
import { PolicyPage } from './policy_page';
import { privacySections, privacyTitle, termsSections, termsTitle } from './policy_texts';
import { ReplayPage } from './replay_page';
import { RoomPage } from './room_page';
import { RoomsPage } from './rooms_page';
import { SessionStartPage } from './session_start_page';
import { UnavailableFeaturePage } from './unavailable_feature_page';
import { WatchPage } from './watch_page';

export interface LiveOnlyRouterOptions {
  readonly gateway: AppLiveMvpGateway;
  /** Read once, without consuming, to choose the first page; the companion page consumes it. */
  readonly launchController: LiveMvpLaunchController;
  /** Called by a sign-in page once a session exists. */
  readonly onAuthenticated?: () => void;
}

/** What the live shell shows for a location no route names. */
export function liveOnlyErrorPage(_error: RouterError): ReactNode {
  return <UnavailableFeaturePage title="页面不可用" message="该页面不属于首版直播功能。" />;
}

/**
 * The live shell's router: its sign-in pages, home, rooms and family pages, no redirect,
 * query parameters ignored. A location without a route shows
 * `liveOnlyErrorPage`. The agreement tick lives as long as the router and is never stored.
 */
export function createLiveOnlyRouter(options: LiveOnlyRouterOptions): AppRouter<ReactNode> {
  const { gateway, launchController, onAuthenticated } = options;
  const policyAccepted = new ValueNotifier(false);
  const agree = () => {
    policyAccepted.value = true;
  };
  // The live app always hands one in; without it these two pages stay where they are.
  const authenticated = onAuthenticated ?? (() => {});

  const routes: RouteDefinition<ReactNode>[] = [
    {
      path: '/session-start',
      build: () => <SessionStartPage gateway={gateway} onAuthenticated={authenticated} />,
    },
    {
      path: '/login',
      build: () => (
        <LoginChoicePage
          gateway={gateway}
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/register',
      build: () => (
        <NativeCredentialPage
          gateway={gateway}
          mode="register"
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/forgot-password',
      build: () => (
        <NativeCredentialPage
          gateway={gateway}
          mode="reset"
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/terms',
      build: () => <PolicyPage title={termsTitle} sections={termsSections} onAgree={agree} />,
    },
    {
      path: '/privacy',
      build: () => <PolicyPage title={privacyTitle} sections={privacySections} onAgree={agree} />,
    },
    {
      path: '/lanqi-login',
      build: () => (
        <LanqiLoginPage
          gateway={gateway}
          launchController={launchController}
          onAuthenticated={authenticated}
        />
      ),
    },
    { path: '/home', build: () => <LiveHomeShell gateway={gateway} /> },
    { path: '/settings', build: () => <FamilySettingsPage gateway={gateway} /> },
    { path: '/children', build: () => <FamilySettingsPage gateway={gateway} /> },
    { path: '/children/new', build: () => <NativeChildPage gateway={gateway} /> },
    { path: '/live', build: () => <RoomsPage gateway={gateway} /> },
    {
      path: '/live/:roomId',
      build: (state) => <RoomPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
    {
      path: '/live/:roomId/watch',
      build: (state) => <WatchPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
    {
      path: '/live/:roomId/replay',
      build: (state) => <ReplayPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
  ];

  return new AppRouter<ReactNode>({
    initialLocation: launchController.pending === null ? '/session-start' : '/lanqi-login',
    routes,
  });
}
