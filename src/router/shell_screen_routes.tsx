/*
 * Defines the three tabs of the full app and the frame drawn around them. The home branch and the
 * video screen come from other route modules and are reused here, while the shell's frame and the
 * third tab's screen are wrapped for lazy loading on the spot.
 */
import type { ReactNode } from 'react';
import type { ShellDefinition } from './app_router';
import { childHomeBranch } from './home_screen_routes';
import { lazyScreen } from './lazy_screen';
import { VideoLearningScreen } from './learning_screen_routes';

const MainShell = lazyScreen(() => import('../screens/shell/main_shell'), 'MainShell');
const MyPageScreen = lazyScreen(() => import('../screens/shell/my_page_screen'), 'MyPageScreen');

/** The tab shell over `fullAppBranchPaths`. */
export const fullAppShell: ShellDefinition<ReactNode> = {
  branches: [
    childHomeBranch,
    { path: '/video-tab', build: () => <VideoLearningScreen /> },
    { path: '/my-page', build: () => <MyPageScreen /> },
  ],
  // The frame gets the navigation shell as a prop and the body as its children.
  build: (navigationShell, body) => <MainShell navigationShell={navigationShell}>{body}</MainShell>,
};
