import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';
import {
  canOpenUserMessagingDeepLink,
  openUserMessagingDeepLink,
} from './user_messaging_deep_links';

const UserMessagingScreen = lazyScreen(
  () => import('../features/user_messaging/presentation/user_messaging_screen'),
  'UserMessagingScreen',
);

/** The message centre; the redirect lets parents in too. Its notices open only the allowed links. */
export const messagingScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  {
    path: '/messages',
    build: () => (
      <UserMessagingScreen
        canOpenTarget={canOpenUserMessagingDeepLink}
        openTarget={openUserMessagingDeepLink}
      />
    ),
  },
];
