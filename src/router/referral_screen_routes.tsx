import type { ReactNode } from 'react';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const InviteScreen = lazyScreen(() => import('../screens/referral/invite_screen'), 'InviteScreen');

/** The invite centre; the redirect lets parents in too. */
export const referralScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  { path: '/invite-center', build: () => <InviteScreen /> },
];
