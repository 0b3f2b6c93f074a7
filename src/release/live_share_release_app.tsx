import { lazy, Suspense } from 'react';
import type { BackButton } from '../platform/back_button';
import { LiveAppFrame } from './live_app_frame';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

export interface LiveShareReleaseAppProps {
  readonly launch: LiveShareIncomingLaunch;
  readonly themeController: LiveMvpThemeController;
  /** The viewer's sign-in buttons: the root signs in through the live shell and comes back. */
  readonly onSignIn: () => void;
  readonly backButton: BackButton;
}

// Only a shared link opens it: the viewer is a chunk of its own.
const LiveShareViewer = lazy(() =>
  import('./live_share_viewer').then((module) => ({ default: module.LiveShareViewer })),
);

/** The shared-link viewer: one shared class, and the pages it opens above itself. */
export function LiveShareReleaseApp({
  launch,
  themeController,
  onSignIn,
  backButton,
}: LiveShareReleaseAppProps) {
  return (
    <LiveAppFrame themeController={themeController} testId="live-share-app">
      <Suspense fallback={null}>
        <LiveShareViewer launch={launch} onLoginRequested={onSignIn} backButton={backButton} />
      </Suspense>
    </LiveAppFrame>
  );
}
