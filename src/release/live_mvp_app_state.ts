import type { ReactNode } from 'react';
import type { AppRouter } from '../router/app_router';
import { createLiveOnlyRouter } from '../router/live_only/create_live_only_router';
import { SnackBarQueue } from '../widgets/snack_bar_queue';
import type { AppLiveMvpGateway } from './app_live_mvp_gateway';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpLaunchController } from './live_mvp_launch_controller';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';

export interface LiveMvpAppOptions {
  readonly gateway: AppLiveMvpGateway;
  readonly initialLaunch: LiveMvpIncomingLaunch | null;
  readonly themeController: LiveMvpThemeController;
  readonly onAuthenticated: () => void;
}

/**
 * What one live shell holds for its life: its launch controller, its router (starting
 * at the companion sign-in when a launch is pending) and its snack bars. The theme
 * controller is the root's and outlives it.
 */
export class LiveMvpAppState {
  readonly themeController: LiveMvpThemeController;
  readonly launchController: LiveMvpLaunchController;
  readonly router: AppRouter<ReactNode>;
  readonly snackBars = new SnackBarQueue();

  constructor(options: LiveMvpAppOptions) {
    this.themeController = options.themeController;
    this.launchController = new LiveMvpLaunchController(options.initialLaunch);
    this.router = createLiveOnlyRouter({
      gateway: options.gateway,
      launchController: this.launchController,
      onAuthenticated: options.onAuthenticated,
    });
  }

  dispose(): void {
    this.router.dispose();
    this.launchController.dispose();
    this.snackBars.dispose();
  }
}
