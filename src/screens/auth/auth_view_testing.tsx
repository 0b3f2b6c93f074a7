import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppRouter, type Redirect, type RouteDefinition } from '../../router/app_router';
import { AppRouterView } from '../../router/app_router_view';

/** Shows one screen at `path` in a router (by default without a redirect), beside plain pages for `others`. */
export function renderRoutedScreen(
  path: string,
  screen: () => ReactNode,
  others: readonly string[] = [],
  redirect?: Redirect,
): AppRouter<ReactNode> {
  const routes: RouteDefinition<ReactNode>[] = [
    { path, build: screen },
    ...others.map((other) => ({ path: other, build: () => <h1>page {other}</h1> })),
  ];
  const router = new AppRouter<ReactNode>({ initialLocation: path, routes, redirect });
  render(<AppRouterView router={router} errorBuilder={(error) => <p>{error.kind}</p>} />);
  return router;
}
