import { reportUncaughtError } from '../platform/uncaught_errors';

/** What a page's back arrow needs of the router (the app's `AppNavigation` is one). */
export interface ContentPageNavigator {
  canPop(): boolean;
  pop(): void;
  /** Replaces the current location. */
  go(location: string): void | Promise<void>;
}

/** Closes the page when there is one to go back to, else goes to the child home. */
export function goBackOrHome(navigator: ContentPageNavigator): void {
  if (navigator.canPop()) {
    navigator.pop();
    return;
  }
  Promise.resolve(navigator.go('/child-home')).catch(reportUncaughtError);
}
