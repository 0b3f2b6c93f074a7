import type { PopGuards } from './pop_guard';

/** What the back-button guard needs of the router. */
export interface BackGuardRouter {
  canPop(): boolean;
  readonly popGuards?: PopGuards;
  pop(): void;
  readonly currentPath: string | null;
  go(location: string): Promise<void>;
}

/**
 * The system back button in the full app: ignored while the safety lock is on; else it
 * pops when something can pop and the page on top lets it; else the view that takes back presses (the tab shell, a
 * dialog on one of its pages) handles it; else it goes to the child home. It never
 * leaves the app.
 */
export function handleSystemBack(
  router: BackGuardRouter,
  safetyLockOn: boolean,
  viewBack?: () => void,
): void {
  if (safetyLockOn) return;
  if (router.canPop()) {
    // A page that refuses the pop closes itself once it is ready.
    if (router.popGuards?.allowsPop() ?? true) router.pop();
    return;
  }
  if (viewBack !== undefined) {
    viewBack();
    return;
  }
  if (router.currentPath !== '/child-home') void router.go('/child-home');
}
