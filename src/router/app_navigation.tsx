import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { AppRouter, NavigatorId } from './app_router';

interface NavigatorScopeValue {
  readonly router: AppRouter<ReactNode>;
  readonly navigator: NavigatorId;
}

export const NavigatorScope = createContext<NavigatorScopeValue | null>(null);

/** How a page navigates: by path through the router, or by pushing a page of its own. */
export interface AppNavigation {
  canPop(): boolean;
  /** Closes the page on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Pushes a location above this page; settles with the result it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Replaces the current location. */
  go(location: string): Promise<void>;
  /**
   * Pushes a page without a route on this page's navigator (its branch inside the tab
   * shell), or above everything with `rootNavigator`.
   */
  pushPage<T = unknown>(
    content: ReactNode,
    options?: { rootNavigator?: boolean },
  ): Promise<T | undefined>;
  readonly router: AppRouter<ReactNode>;
}

export function useAppNavigation(): AppNavigation {
  const scope = useContext(NavigatorScope);
  if (scope === null) throw new Error('useAppNavigation needs a page shown by the router.');
  const { router, navigator } = scope;
  return useMemo(
    () => ({
      router,
      canPop: () => router.canPop(),
      pop: (result?: unknown) => router.pop(result),
      push: <T,>(location: string) => router.push<T>(location),
      go: (location: string) => router.go(location),
      pushPage: <T,>(content: ReactNode, options?: { rootNavigator?: boolean }) =>
        router.pushPage<T>(content, options?.rootNavigator === true ? 'root' : navigator),
    }),
    [router, navigator],
  );
}
