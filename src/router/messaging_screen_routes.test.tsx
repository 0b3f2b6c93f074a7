/*
 * Checks the message centre's route from two sides: what its builder hands the screen, and whether
 * the redirect lets accounts of different identities reach it. The built element is inspected
 * without being rendered. The redirect runs over in-memory sources and a fixed clock, which keeps
 * its answers independent of device, storage and date.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { UserMessagingScreenProps } from '../features/user_messaging/presentation/user_messaging_screen';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { FakeClock } from '../platform/clock';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import { AppRedirect } from './app_redirect';
import { FakeRedirectSession } from './fake_redirect_session';
import { messagingScreenRoutes } from './messaging_screen_routes';
import { RouteState } from './route_state';
import {
  canOpenUserMessagingDeepLink,
  openUserMessagingDeepLink,
} from './user_messaging_deep_links';

/**
 * The identity is the only thing that varies; with a null initial link and no install referrer, no
 * invitation is fed in that could steer the answer.
 */
function redirectFor(identity: string): AppRedirect {
  const links = new InMemoryAppLinkSource(null);
  const invites = new InviteAttributionService({
    preferences: new InMemoryPreferenceStore(),
    clock: new FakeClock({ nowMs: Date.UTC(2026, 0, 1) }),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
  });
  return new AppRedirect({ session: new FakeRedirectSession({ account: { identity } }), invites });
}

describe('the message centre route', () => {
  it('hands the screen the app’s two deep-link functions and nothing else', () => {
    const route = messagingScreenRoutes.find((entry) => entry.path === '/messages');
    // If the path were gone, the optional call would give undefined and the next assertion would
    // fail, rather than this line throwing.
    const element = route?.build(new RouteState('/messages', '/messages', {}, ''));
    expect(isValidElement(element)).toBe(true);
    // Functions are compared by identity here, so a wrapper around either one would fail, as would
    // an extra prop with a value.
    expect((element as ReactElement<UserMessagingScreenProps>).props).toEqual({
      canOpenTarget: canOpenUserMessagingDeepLink,
      openTarget: openUserMessagingDeepLink,
    });
  });

  it.each(['student', '家长', 'parent'])('lets a %s account in', async (identity) => {
    // Null means there is nowhere else to send the account, so '/messages' stands.
    expect(await redirectFor(identity).appRedirectForLocation('/messages')).toBeNull();
  });
});
