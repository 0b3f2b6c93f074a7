import type { ReactNode } from 'react';
import type { RouteDefinition, ShellDefinition } from './app_router';

/** The paths of the tab shell's branches, in tab order. */
export const fullAppBranchPaths = ['/child-home', '/video-tab', '/my-page'] as const;

/**
 * The full app's routes. Each screen's route joins the table with the screen; a path
 * that is not here shows the router's error page.
 */
export const fullAppRoutes: readonly RouteDefinition<ReactNode>[] = [];

/** The tab shell over `fullAppBranchPaths`; none until the shell's view exists. */
export const fullAppShell: ShellDefinition<ReactNode> | null = null;
