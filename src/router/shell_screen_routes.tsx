import type { ReactNode } from 'react';
import type { ShellDefinition } from './app_router';
import { childHomeBranch } from './home_screen_routes';
import { lazyScreen } from './lazy_screen';
import { RouterError } from './router_error';
import { RouterErrorPage } from './router_error_page';

const MainShell = lazyScreen(() => import('../screens/shell/main_shell'), 'MainShell');
const MyPageScreen = lazyScreen(() => import('../screens/shell/my_page_screen'), 'MyPageScreen');

/**
 * The tab shell over `fullAppBranchPaths`. The video tab's catalog is not built yet: the
 * branch shows the error page inside the shell, with the tab bar kept.
 */
export const fullAppShell: ShellDefinition<ReactNode> = {
  branches: [
    childHomeBranch,
    {
      path: '/video-tab',
      build: (state) => <RouterErrorPage error={new RouterError('notFound', state.location)} />,
    },
    { path: '/my-page', build: () => <MyPageScreen /> },
  ],
  build: (navigationShell, body) => <MainShell navigationShell={navigationShell}>{body}</MainShell>,
};
