import type { ReactNode } from 'react';
import { ValueNotifier } from '../../platform/notifiers';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { AppRouter, type RouteDefinition } from '../app_router';
import { lazyScreen } from '../lazy_screen';
import type { RouterError } from '../router_error';
import { liveFamilyRoutes, liveRoomRoutes, liveSignInRoutes } from './live_only_routes';

const UnavailableFeaturePage = lazyScreen(
  () => import('./unavailable_feature_page'),
  'UnavailableFeaturePage',
);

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
  const routes: RouteDefinition<ReactNode>[] = [
    ...liveSignInRoutes({
      gateway,
      launchController,
      policyAccepted: new ValueNotifier(false),
      onAuthenticated,
    }),
    ...liveFamilyRoutes(gateway),
    ...liveRoomRoutes(gateway),
  ];

  return new AppRouter<ReactNode>({
    initialLocation: launchController.pending === null ? '/session-start' : '/lanqi-login',
    routes,
  });
}
