import { lazy, type ReactNode, Suspense } from 'react';
import type { BackButton } from '../platform/back_button';
import { ProviderScope } from '../platform/provider_scope';
import { useListenable } from '../platform/use_notifier';
import { useOwnedController } from '../platform/use_owned_controller';
import type { AppRouter } from '../router/app_router';
import type { AppLiveMvpGateway } from './app_live_mvp_gateway';
import { LiveMvpApp } from './live_mvp_app';
import styles from './live_release_root.module.css';
import { LiveReleaseRootState, type LiveReleaseRootStateOptions } from './live_release_root_state';
import { LiveShareReleaseApp } from './live_share_release_app';

// The full app is loaded when it is first entered: the first screen is the live shell's.
const QuilloApp = lazy(() => import('../main').then((module) => ({ default: module.QuilloApp })));

export interface LiveReleaseRootProps
  extends Omit<LiveReleaseRootStateOptions, 'fullAppRouter' | 'afterNextFrame'> {
  readonly gateway: AppLiveMvpGateway;
  readonly backButton: BackButton;
  /** The process's full-app router unless a test brings its own. */
  readonly fullAppRouter?: AppRouter<ReactNode>;
}

/** The released app's one root view: the live shell, the full app or the shared-link viewer. */
export function LiveReleaseRoot({
  gateway,
  backButton,
  fullAppRouter,
  ...options
}: LiveReleaseRootProps) {
  const root = useOwnedController(
    () =>
      new LiveReleaseRootState({
        ...options,
        ...(fullAppRouter === undefined ? {} : { fullAppRouter: async () => fullAppRouter }),
      }),
    (state) => state.start(),
  );
  useListenable(root);

  let app: ReactNode;
  const shareLaunch = root.pendingShareLaunch;
  if (root.fullAppActive) {
    app = (
      // A new scope for every entry: the full app's settings are read anew each time.
      <ProviderScope key={root.fullAppEntry}>
        <Suspense fallback={null}>
          <QuilloApp
            onSignedOut={root.returnToLiveAuthentication}
            backButton={backButton}
            router={fullAppRouter}
          />
        </Suspense>
      </ProviderScope>
    );
  } else if (shareLaunch === null) {
    app = (
      <LiveMvpApp
        key={root.liveAppGeneration}
        gateway={gateway}
        initialLaunch={root.pendingLaunch}
        themeController={root.themeController}
        onAuthenticated={root.completeAuthentication}
        backButton={backButton}
      />
    );
  } else {
    app = (
      <LiveShareReleaseApp
        key={root.liveAppGeneration}
        launch={shareLaunch}
        themeController={root.themeController}
        onSignIn={root.requestShareInteractionLogin}
        backButton={backButton}
      />
    );
  }
  return (
    <div className={styles.root} data-testid="app-root" data-mode={root.mode}>
      {app}
    </div>
  );
}
