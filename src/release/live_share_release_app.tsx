import { lazy, Suspense } from 'react';
import { LiveAppFrame } from './live_app_frame';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

export interface LiveShareReleaseAppProps {
  readonly launch: LiveShareIncomingLaunch;
  readonly themeController: LiveMvpThemeController;
  /** The viewer's sign-in buttons: the root signs in through the live shell and comes back. */
  readonly onSignIn: () => void;
}

// Only a shared link opens it: its page is a chunk of its own.
const UnavailableFeaturePage = lazy(() =>
  import('../router/live_only/unavailable_feature_page').then((module) => ({
    default: module.UnavailableFeaturePage,
  })),
);

/**
 * The shared-link viewer: one shared class, without a router. Until the shared-class
 * entry screen exists it shows the shell's "页面不可用" page, never a stand-in classroom.
 */
export function LiveShareReleaseApp({ themeController }: LiveShareReleaseAppProps) {
  return (
    <LiveAppFrame themeController={themeController} testId="live-share-app">
      <Suspense fallback={null}>
        <UnavailableFeaturePage title="页面不可用" message="该页面不属于首版直播功能。" />
      </Suspense>
    </LiveAppFrame>
  );
}
