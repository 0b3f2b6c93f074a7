/*
 * Maps the locations of the live app to page elements in three groups: signing in, the family and
 * the rooms. The functions return plain route records, and a page element is made when the router
 * calls a record's build. The sign-in group draws on one shared context, so a tick given on a
 * policy page is also seen by the sign-in choices and the credential forms. The family and room
 * groups need just the gateway, and the room pages take their id from the matched location.
 */
import type { ReactNode } from 'react';
import type { ValueNotifier } from '../../platform/notifiers';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import type { RouteDefinition } from '../app_router';
import {
  FamilySettingsPage,
  LanqiLoginPage,
  LiveHomeShell,
  LoginChoicePage,
  NativeChildPage,
  NativeCredentialPage,
  PrivacyPage,
  ReplayPage,
  RoomPage,
  RoomsPage,
  TermsPage,
  WatchPage,
} from './lazy_live_pages';
import { SessionStartPage } from './session_start_page';

type LiveRoutes = RouteDefinition<ReactNode>[];

/** What the sign-in pages share for as long as the router lives. */
export interface LiveSignInRouteContext {
  readonly gateway: AppLiveMvpGateway;
  /**
   * Handed to the "/lanqi-login" page alone; the other sign-in pages work with the gateway.
   */
  readonly launchController: LiveMvpLaunchController;
  /** The agreement tick; never stored. */
  readonly policyAccepted: ValueNotifier<boolean>;
  readonly onAuthenticated?: () => void;
}

/** The first page, the sign-in choices, the credential pages and the policies. */
export function liveSignInRoutes(context: LiveSignInRouteContext): LiveRoutes {
  const { gateway, launchController, policyAccepted, onAuthenticated } = context;
  // Writes to the shared notifier, so agreeing on "/terms" or "/privacy" ticks the box on "/login"
  // and "/register" as well.
  const agree = () => {
    policyAccepted.value = true;
  };
  // The live app always hands one in; without it these two pages stay where they are.
  const authenticated = onAuthenticated ?? (() => {});
  // Two forms of the callback are passed on: the session start and "/lanqi-login" get the one with
  // the empty fallback, while the choice and credential pages get the original, which may be
  // undefined.
  return [
    {
      path: '/session-start',
      build: () => <SessionStartPage gateway={gateway} onAuthenticated={authenticated} />,
    },
    {
      path: '/login',
      build: () => (
        <LoginChoicePage
          gateway={gateway}
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/register',
      build: () => (
        <NativeCredentialPage
          gateway={gateway}
          mode="register"
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/forgot-password',
      build: () => (
        <NativeCredentialPage
          gateway={gateway}
          mode="reset"
          policyAccepted={policyAccepted}
          onAuthenticated={onAuthenticated}
        />
      ),
    },
    {
      path: '/terms',
      build: () => <TermsPage onAgree={agree} />,
    },
    {
      path: '/privacy',
      build: () => <PrivacyPage onAgree={agree} />,
    },
    {
      path: '/lanqi-login',
      build: () => (
        <LanqiLoginPage
          gateway={gateway}
          launchController={launchController}
          onAuthenticated={authenticated}
        />
      ),
    },
  ];
}

/** The home and the family pages. */
export function liveFamilyRoutes(gateway: AppLiveMvpGateway): LiveRoutes {
  // "/settings" and "/children" build the same page, so a change to FamilySettingsPage shows at
  // both locations.
  return [
    { path: '/home', build: () => <LiveHomeShell gateway={gateway} /> },
    { path: '/settings', build: () => <FamilySettingsPage gateway={gateway} /> },
    { path: '/children', build: () => <FamilySettingsPage gateway={gateway} /> },
    { path: '/children/new', build: () => <NativeChildPage gateway={gateway} /> },
  ];
}

/** The class list and one class's pages. */
export function liveRoomRoutes(gateway: AppLiveMvpGateway): LiveRoutes {
  return [
    { path: '/live', build: () => <RoomsPage gateway={gateway} /> },
    {
      path: '/live/:roomId',
      // A missing parameter becomes an empty id, because the page's roomId must be a string. For
      // "/live/7" the id is "7".
      build: (state) => <RoomPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
    {
      path: '/live/:roomId/watch',
      build: (state) => <WatchPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
    {
      path: '/live/:roomId/replay',
      build: (state) => <ReplayPage gateway={gateway} roomId={state.params.roomId ?? ''} />,
    },
  ];
}
