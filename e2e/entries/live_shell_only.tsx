/*
 * Starts the live-only shell with its real gateway, theme and router, and leaves the router on
 * `window.liveShellRouter` for the test to steer. `start` runs in order: host handlers, storage,
 * saved learning plan, theme, router, then the first render. The long-lived objects are made there
 * and passed to `Shell` as props, and `Shell` ties the browser's back button to the router.
 */
import { type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import { BrowserBackButton } from '../../src/platform/back_button';
import { IndexedDbBoxStore } from '../../src/platform/box_store';
import { AppLiveMvpGateway } from '../../src/release/app_live_mvp_gateway';
import { registerReleaseHostHandlers } from '../../src/release/browser_host_handlers';
import { LiveAppFrame } from '../../src/release/live_app_frame';
import { LiveMvpLaunchController } from '../../src/release/live_mvp_launch_controller';
import { LiveMvpThemeController } from '../../src/release/live_mvp_theme_controller';
import rootStyles from '../../src/release/live_release_root.module.css';
import type { AppRouter } from '../../src/router/app_router';
import { AppRouterView } from '../../src/router/app_router_view';
import {
  createLiveOnlyRouter,
  liveOnlyErrorPage,
} from '../../src/router/live_only/create_live_only_router';
import { LearningPlan } from '../../src/services/study_progress/learning_plan';
import { SnackBarScope } from '../../src/widgets/snack_bar';
import { SnackBarQueue } from '../../src/widgets/snack_bar_queue';

interface ShellProps {
  readonly router: AppRouter<ReactNode>;
  readonly snackBars: SnackBarQueue;
  readonly themeController: LiveMvpThemeController;
  readonly backButton: BrowserBackButton;
}

function Shell({ router, snackBars, themeController, backButton }: ShellProps) {
  // What `setBackHandler` returns is given to React as the effect's cleanup, which runs on unmount
  // and before the handler is set for another router or button.
  useEffect(
    () =>
      backButton.setBackHandler(() => {
        // The guards are asked only when there is a page to pop. On the first page, or when a
        // guard refuses, the back press changes nothing.
        if (router.canPop() && router.popGuards.allowsPop()) router.pop();
      }),
    [backButton, router],
  );
  return (
    <div className={rootStyles.root} data-testid="app-root">
      <LiveAppFrame themeController={themeController} testId="live-mvp-app">
        <SnackBarScope queue={snackBars}>
          <AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />
        </SnackBarScope>
      </LiveAppFrame>
    </div>
  );
}

/**
 * A test-only page: the live shell's router without `onAuthenticated`, so that a sign-in
 * stays in the shell and its home, rooms and family pages can be driven.
 */
async function start(): Promise<void> {
  // As the live release does: a call-in's device permission is asked by opening the device.
  registerReleaseHostHandlers();
  const host = document.getElementById('root');
  if (host === null) throw new Error('The page has no #root element.');
  // Storage that cannot be opened is logged and start-up goes on, and the same holds for the saved
  // plan below.
  await new IndexedDbBoxStore().initialise().catch((error: unknown) => console.debug(error));
  await LearningPlan.loadSaved().catch((error: unknown) => console.debug(error));
  const gateway = new AppLiveMvpGateway();
  // Awaited before the render, so the frame gets a loaded theme from its first paint.
  const themeController = await LiveMvpThemeController.load();
  const router = createLiveOnlyRouter({
    gateway,
    launchController: new LiveMvpLaunchController(null),
  });
  // The router is in memory: the test reaches locations no page links to through it.
  Object.assign(window, { liveShellRouter: router });
  // Made outside the component, because `StrictMode` renders twice in development and would
  // otherwise build a second queue and back button.
  const snackBars = new SnackBarQueue();
  const backButton = new BrowserBackButton();

  createRoot(host).render(
    <StrictMode>
      <Shell
        router={router}
        snackBars={snackBars}
        themeController={themeController}
        backButton={backButton}
      />
    </StrictMode>,
  );
}

void start();
