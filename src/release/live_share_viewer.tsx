import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import type { BackButton } from '../platform/back_button';
import { AppRouter } from '../router/app_router';
import { AppRouterView } from '../router/app_router_view';
import { BackPressContext, BackPressSlot } from '../router/back_press_slot';
import { liveOnlyErrorPage } from '../router/live_only/create_live_only_router';
import { LiveShareNativeEntryScreen } from '../screens/learning/live_classroom/live_share_native_entry_screen';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

interface ViewerHomeValue {
  readonly launch: LiveShareIncomingLaunch;
  readonly onLoginRequested: () => void;
}

// Read by the home, so a changed launch reaches the page the router already built.
const ViewerHomeContext = createContext<ViewerHomeValue | null>(null);

function ViewerHome() {
  const value = useContext(ViewerHomeContext);
  if (value === null) throw new Error('The viewer home needs its launch.');
  return (
    <LiveShareNativeEntryScreen launch={value.launch} onLoginRequested={value.onLoginRequested} />
  );
}

/**
 * The viewer's own page stack: the home, and pages pushed above it without routes (the
 * teacher profile), so the classroom navigates as it does in the full app.
 */
export function createLiveShareViewerRouter(home: ReactNode): AppRouter<ReactNode> {
  return new AppRouter<ReactNode>({
    initialLocation: '/',
    routes: [{ path: '/', build: () => home }],
  });
}

/**
 * Back in the viewer: closes the page above the home, else goes to a dialog that takes
 * it, else does nothing. The home is never popped, so its guard (the classroom's leave,
 * which would stop the class with no page to return to) is never asked.
 */
export function handleViewerBack(
  router: Pick<AppRouter<ReactNode>, 'canPop' | 'pop'>,
  viewBack: (() => void) | undefined,
): void {
  if (router.canPop()) router.pop();
  else viewBack?.();
}

export interface LiveShareViewerProps extends ViewerHomeValue {
  readonly backButton: BackButton;
}

/** The shared-link viewer's pages, with the entry screen as their home. */
export function LiveShareViewer({ launch, onLoginRequested, backButton }: LiveShareViewerProps) {
  const [router] = useState(() => createLiveShareViewerRouter(<ViewerHome />));
  const [backPresses] = useState(() => new BackPressSlot());
  useEffect(
    () => backButton.setBackHandler(() => handleViewerBack(router, backPresses.current)),
    [backButton, router, backPresses],
  );
  const home = useMemo(() => ({ launch, onLoginRequested }), [launch, onLoginRequested]);
  return (
    <ViewerHomeContext.Provider value={home}>
      <BackPressContext.Provider value={backPresses}>
        <AppRouterView router={router} errorBuilder={liveOnlyErrorPage} />
      </BackPressContext.Provider>
    </ViewerHomeContext.Provider>
  );
}
