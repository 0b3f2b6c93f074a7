import type { ReactNode } from 'react';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import { AppRedirect } from './app_redirect';
import { type AppRedirectSession, appRedirectSession } from './app_redirect_session';
import { AppRouter, type RouteDefinition, type ShellDefinition } from './app_router';
import { fullAppRoutes, fullAppShell } from './full_app_routes';

export interface FullAppRouterOptions {
  readonly session?: AppRedirectSession;
  readonly invites?: InviteAttributionService;
  readonly routes?: readonly RouteDefinition<ReactNode>[];
  readonly shell?: ShellDefinition<ReactNode> | null;
}

/** The full app's router with its redirect and the service that captures invites for it. */
export interface FullAppRouter {
  readonly router: AppRouter<ReactNode>;
  readonly redirect: AppRedirect;
  readonly inviteAttributionService: InviteAttributionService;
}

export function createFullAppRouter(options: FullAppRouterOptions = {}): FullAppRouter {
  const inviteAttributionService = options.invites ?? InviteAttributionService.platform();
  let router: AppRouter<ReactNode> | undefined;
  const redirect = new AppRedirect({
    session: options.session ?? appRedirectSession(),
    invites: inviteAttributionService,
    // The tabs keep their pages for one account only.
    onAccountChanged: () => router?.forgetBranches(),
  });
  router = new AppRouter<ReactNode>({
    initialLocation: '/login',
    routes: options.routes ?? fullAppRoutes({ inviteAttributionService }),
    shell: options.shell === undefined ? fullAppShell : options.shell,
    redirect: (state) => redirect.redirectWithInvite(state),
  });
  redirect.attach(router);
  return { router, redirect, inviteAttributionService };
}

let processRouter: FullAppRouter | undefined;

/**
 * The one full-app router of the process, made on first use. It outlives the full app
 * being left and entered again; so do its invite service and invite subscription.
 */
export function fullAppRouter(): FullAppRouter {
  processRouter ??= createFullAppRouter();
  return processRouter;
}

/** The redirect of the process's router for one location (a path without query). */
export function appRedirectForLocation(location: string): Promise<string | null> {
  return fullAppRouter().redirect.appRedirectForLocation(location);
}
