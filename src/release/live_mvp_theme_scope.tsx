import { createContext, type ReactNode, useContext } from 'react';
import { ChangeNotifier } from '../platform/notifiers';
import { useListenable } from '../platform/use_notifier';
import type { LiveMvpThemeController } from './live_mvp_theme_controller';

const ThemeScopeContext = createContext<LiveMvpThemeController | null>(null);

/** Never notifies: what a view without a scope listens to. */
const noScope = new ChangeNotifier();

/** Carries the live shell's theme controller to the pages below it. */
export function LiveMvpThemeScope({
  controller,
  children,
}: {
  readonly controller: LiveMvpThemeController;
  readonly children?: ReactNode;
}) {
  return <ThemeScopeContext.Provider value={controller}>{children}</ThemeScopeContext.Provider>;
}

/**
 * The scope's `maybeOf`: the nearest scope's controller, or null without a scope; the
 * caller re-renders when the controller notifies.
 */
export function useLiveMvpThemeScope(): LiveMvpThemeController | null {
  const controller = useContext(ThemeScopeContext);
  // Always subscribed to something, so the hooks run in the same order with or without a scope.
  useListenable<ChangeNotifier>(controller ?? noScope);
  return controller;
}
