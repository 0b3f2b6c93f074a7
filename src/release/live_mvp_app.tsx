import { useEffect } from 'react';
import type { BackButton } from '../platform/back_button';
import { useOwnedController } from '../platform/use_owned_controller';
import { AppRouterView } from '../router/app_router_view';
import { liveOnlyErrorPage } from '../router/live_only/create_live_only_router';
import { SnackBarScope } from '../widgets/snack_bar';
import { LiveAppFrame } from './live_app_frame';
import { type LiveMvpAppOptions, LiveMvpAppState } from './live_mvp_app_state';

export interface LiveMvpAppProps extends LiveMvpAppOptions {
  readonly backButton: BackButton;
}

/**
 * The live-class shell. The root keys it by its generation, so each new value builds a
 * new shell with a new launch controller and a router at its first page.
 */
export function LiveMvpApp({ backButton, ...options }: LiveMvpAppProps) {
  const app = useOwnedController(() => new LiveMvpAppState(options));
  const router = app.router;
  // Back pops the shell's pages when the page on top lets it; with nothing to pop it does nothing.
  useEffect(
    () =>
      backButton.setBackHandler(() => {
        if (router.canPop() && router.popGuards.allowsPop()) router.pop();
      }),
    [backButton, router],
  );
  return (
    <LiveAppFrame themeController={app.themeController} testId="live-mvp-app">
      <SnackBarScope queue={app.snackBars}>
        <AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />
      </SnackBarScope>
    </LiveAppFrame>
  );
}
