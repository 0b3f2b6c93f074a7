import type { ReactNode } from 'react';
import type { AuthScreenServices } from '../screens/auth/auth_screen_services';
import type { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import { aiScreenRoutes } from './ai_screen_routes';
import type { RouteDefinition } from './app_router';
import { authScreenRoutes } from './auth_screen_routes';
import { homeScreenRoutes } from './home_screen_routes';
import { learningScreenRoutes } from './learning_screen_routes';
import { messagingScreenRoutes } from './messaging_screen_routes';
import { notebookScreenRoutes } from './notebook_screen_routes';
import { onboardingScreenRoutes } from './onboarding_screen_routes';
import { petScreenRoutes } from './pet_screen_routes';
import { quizScreenRoutes } from './quiz_screen_routes';
import { referralScreenRoutes } from './referral_screen_routes';
import { reportScreenRoutes } from './report_screen_routes';
import { safetyScreenRoutes } from './safety_screen_routes';
import { settingsScreenRoutes } from './settings_screen_routes';
import { shopScreenRoutes } from './shop_screen_routes';
import { tasksScreenRoutes } from './tasks_screen_routes';

export { fullAppShell } from './shell_screen_routes';

/** The paths of the tab shell's branches, in tab order. */
export const fullAppBranchPaths = ['/child-home', '/video-tab', '/my-page'] as const;

/** What the routes hand to their screens besides the location's values. */
export interface FullAppRouteContext {
  /** The router's own service, which "/register" shares. */
  readonly inviteAttributionService: InviteAttributionService;
  /** The sign-in screens' services; the app-wide ones when absent. */
  readonly authServices?: AuthScreenServices;
}

/**
 * The full app's routes outside the tab shell, one list per screen area. A path that
 * is not here shows the router's error page.
 */
export function fullAppRoutes(context: FullAppRouteContext): readonly RouteDefinition<ReactNode>[] {
  return [
    ...authScreenRoutes(context),
    ...onboardingScreenRoutes,
    ...homeScreenRoutes,
    ...learningScreenRoutes,
    ...tasksScreenRoutes,
    ...reportScreenRoutes,
    ...aiScreenRoutes,
    ...notebookScreenRoutes,
    ...quizScreenRoutes,
    ...petScreenRoutes,
    ...referralScreenRoutes,
    ...messagingScreenRoutes,
    ...shopScreenRoutes,
    ...settingsScreenRoutes,
    ...safetyScreenRoutes,
  ];
}
