/*
 * Exports a read-only list with one entry, whose builder creates the safety mode screen without
 * props from the route.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const SafetyModeScreen = lazyScreen(
  () => import('../screens/safety/safety_mode_screen'),
  'SafetyModeScreen',
);

export const safetyScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/safety-mode', build: () => <SafetyModeScreen /> },
];
