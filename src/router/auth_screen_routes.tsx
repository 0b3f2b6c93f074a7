/*
 * Maps four sign-in paths to screens, each loaded as its own chunk, and hands three of them the
 * services from the route context. Only registration reads its location: the invite code and
 * source pass through as text, while the capture time is parsed into a number first.
 */
import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import type { FullAppRouteContext } from './full_app_routes';
import { lazyScreen } from './lazy_screen';

const LoginScreen = lazyScreen(() => import('../screens/auth/login_screen'), 'LoginScreen');
const RegisterScreen = lazyScreen(
  () => import('../screens/auth/register_screen'),
  'RegisterScreen',
);
const ForgotPasswordScreen = lazyScreen(
  () => import('../screens/auth/forgot_password_screen'),
  'ForgotPasswordScreen',
);
const ChildBindScreen = lazyScreen(
  () => import('../screens/auth/child_bind_screen'),
  'ChildBindScreen',
);

/** A query value that is a whole decimal integer, else undefined. */
export function integerQueryValue(text: string | undefined): number | undefined {
  // `Number` alone would turn '' into 0 and accept '1.5' or ' 12'; the pattern rejects them. A
  // sign is allowed, so '+7' gives 7.
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  // Twenty nines match the pattern but round to 1e20, so they give undefined.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Signing in, registering, resetting the password and binding a child. */
export function authScreenRoutes(context: FullAppRouteContext): RouteDefinition<ReactNode>[] {
  const services = context.authServices;
  return [
    { path: '/login', build: () => <LoginScreen services={services} /> },
    {
      path: '/register',
      build: (state) => (
        <RegisterScreen
          inviteAttributionService={context.inviteAttributionService}
          services={services}
          code={state.queryParameter('code')}
          source={state.queryParameter('source')}
          capturedAt={integerQueryValue(state.queryParameter('capturedAt'))}
        />
      ),
    },
    { path: '/forgot-password', build: () => <ForgotPasswordScreen services={services} /> },
    { path: '/child-bind', build: () => <ChildBindScreen /> },
  ];
}
