/*
 * Connects the settings path to its screen; the wrapper is made once at module level, so repeated
 * builds share one component type.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const SettingsScreen = lazyScreen(
  () => import('../screens/settings/settings_screen'),
  'SettingsScreen',
);

export const settingsScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/settings', build: () => <SettingsScreen /> },
];
