/** What the shell's page controllers do with the router (the router's own navigation fits it). */
export interface ShellNavigator {
  canPop(): boolean;
  pop(result?: unknown): void;
  /** Replaces the location: the page stack becomes that of `location`. */
  go(location: string): Promise<void>;
  /** Opens `location` above the current page, so that back returns. */
  push(location: string): Promise<unknown>;
}

/** Back from a page that may have been reached directly. */
export function popOrGoToLogin(navigator: ShellNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.go('/login');
}
