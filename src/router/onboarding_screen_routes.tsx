/*
 * Ties the onboarding path to its screen, which is imported inside a callback and so stays out of
 * the static imports.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const OnboardingScreen = lazyScreen(
  () => import('../screens/onboarding/onboarding_screen'),
  'OnboardingScreen',
);

export const onboardingScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/onboarding', build: () => <OnboardingScreen /> },
];
