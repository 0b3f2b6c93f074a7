import { lazy, type ReactNode, Suspense } from 'react';
import type { AuthScreenServices } from '../screens/auth/auth_screen_services';
import type { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import type { RouteDefinition, ShellDefinition } from './app_router';
import type { RouteState } from './route_state';
import { RouterError } from './router_error';
import { RouterErrorPage } from './router_error_page';

/** The paths of the tab shell's branches, in tab order. */
export const fullAppBranchPaths = ['/child-home', '/video-tab', '/my-page'] as const;

/** What the routes hand to their screens besides the location's values. */
export interface FullAppRouteContext {
  /** The router's own service, which "/register" shares. */
  readonly inviteAttributionService: InviteAttributionService;
  /** The sign-in screens' services; the app-wide ones when absent. */
  readonly authServices?: AuthScreenServices;
}

// Each screen is its own chunk, loaded when its route is first shown, so the first
// screen carries only its own code.
const LoginScreen = lazy(() =>
  import('../screens/auth/login_screen').then((module) => ({ default: module.LoginScreen })),
);
const RegisterScreen = lazy(() =>
  import('../screens/auth/register_screen').then((module) => ({
    default: module.RegisterScreen,
  })),
);
const ForgotPasswordScreen = lazy(() =>
  import('../screens/auth/forgot_password_screen').then((module) => ({
    default: module.ForgotPasswordScreen,
  })),
);
const ChildBindScreen = lazy(() =>
  import('../screens/auth/child_bind_screen').then((module) => ({
    default: module.ChildBindScreen,
  })),
);

const OnboardingScreen = lazy(() =>
  import('../screens/onboarding/onboarding_screen').then((module) => ({
    default: module.OnboardingScreen,
  })),
);
const ParentHomeScreen = lazy(() =>
  import('../screens/home/parent_home_screen').then((module) => ({
    default: module.ParentHomeScreen,
  })),
);
const ChildHomeScreen = lazy(() =>
  import('../screens/home/child_home_screen').then((module) => ({
    default: module.ChildHomeScreen,
  })),
);
const MyPageScreen = lazy(() =>
  import('../screens/shell/my_page_screen').then((module) => ({ default: module.MyPageScreen })),
);
const SettingsScreen = lazy(() =>
  import('../screens/settings/settings_screen').then((module) => ({
    default: module.SettingsScreen,
  })),
);
const SafetyModeScreen = lazy(() =>
  import('../screens/safety/safety_mode_screen').then((module) => ({
    default: module.SafetyModeScreen,
  })),
);
const MainShell = lazy(() =>
  import('../screens/shell/main_shell').then((module) => ({ default: module.MainShell })),
);

/** A query value that is a whole decimal integer, else undefined. */
export function integerQueryValue(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function route(path: string, build: (state: RouteState) => ReactNode): RouteDefinition<ReactNode> {
  return { path, build: (state) => <Suspense fallback={null}>{build(state)}</Suspense> };
}

/**
 * The full app's routes. Each screen's route joins the table with the screen; a path
 * that is not here shows the router's error page.
 */
export function fullAppRoutes(context: FullAppRouteContext): readonly RouteDefinition<ReactNode>[] {
  const services = context.authServices;
  return [
    route('/login', () => <LoginScreen services={services} />),
    route('/register', (state) => (
      <RegisterScreen
        inviteAttributionService={context.inviteAttributionService}
        services={services}
        code={state.queryParameter('code')}
        source={state.queryParameter('source')}
        capturedAt={integerQueryValue(state.queryParameter('capturedAt'))}
      />
    )),
    route('/forgot-password', () => <ForgotPasswordScreen services={services} />),
    route('/child-bind', () => <ChildBindScreen />),
    route('/onboarding', () => <OnboardingScreen />),
    route('/parent-home', () => <ParentHomeScreen />),
    route('/settings', () => <SettingsScreen />),
    route('/safety-mode', () => <SafetyModeScreen />),
  ];
}

/**
 * The tab shell over `fullAppBranchPaths`. The video tab's catalog is not built yet: the
 * branch shows the error page inside the shell, with the tab bar kept.
 */
export const fullAppShell: ShellDefinition<ReactNode> = {
  branches: [
    route('/child-home', () => <ChildHomeScreen liveMvp={false} />),
    route('/video-tab', (state) => (
      <RouterErrorPage error={new RouterError('notFound', state.location)} />
    )),
    route('/my-page', () => <MyPageScreen />),
  ],
  build: (navigationShell, body) => (
    <Suspense fallback={null}>
      <MainShell navigationShell={navigationShell}>{body}</MainShell>
    </Suspense>
  ),
};
