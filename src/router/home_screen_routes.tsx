import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const ParentHomeScreen = lazyScreen(
  () => import('../screens/home/parent_home_screen'),
  'ParentHomeScreen',
);
const ChildHomeScreen = lazyScreen(
  () => import('../screens/home/child_home_screen'),
  'ChildHomeScreen',
);

/** The homes outside the tab shell. */
export const homeScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/parent-home', build: () => <ParentHomeScreen /> },
];

/** The child's home: the tab shell's first branch. */
export const childHomeBranch: RouteDefinition<ReactNode> = {
  path: '/child-home',
  build: () => <ChildHomeScreen liveMvp={false} />,
};
