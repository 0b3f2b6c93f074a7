/*
 * Renders the whole root in StrictMode and moves it between the live shell and the full app
 * through clicks and an emitted link. The gateway, links and session are fakes, while the root,
 * its state and the full-app router are real. A small child home stands in the router's routes; it
 * records which provider scope it was shown in and offers the sign-out that leads back to the live
 * shell.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { FakeBackButton } from '../platform/back_button';
import { FakeClock } from '../platform/clock';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { useProvider } from '../platform/provider_scope';
import { StreamController } from '../platform/streams';
import type { RouteDefinition } from '../router/app_router';
import { FakeRedirectSession } from '../router/fake_redirect_session';
import { createFullAppRouter } from '../router/full_app_router';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { AppAccount } from '../services/app_session/app_account';
import { AppSessionHydrationResult } from '../services/app_session/app_session_hydration_result';
import { accountJson } from '../services/app_session/app_session_testing';
import { useNotifySignedOutHost } from '../services/app_session/app_signed_out_scope';
import { themeModeProvider } from '../services/app_settings/theme_mode_notifier';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { fakeGateway, signedInSession } from './live_mvp_testing';
import { LiveMvpThemeController } from './live_mvp_theme_controller';
import { LiveReleaseRoot } from './live_release_root';

const host = 'study.example.com';
const policy = new AppLinkHostPolicy(host);
const companionLink = `https://${host}/live/open?roomId=10000001&authCode=${'c'.repeat(43)}`;
const authenticated = AppSessionHydrationResult.authenticated(AppAccount.fromJson(accountJson()));

/** The theme notifier of each provider scope the child home was shown in. */
const scopesSeen: unknown[] = [];

/**
 * Records on every render, and StrictMode renders twice, so the tests compare the latest entry and
 * never the number of entries.
 */
function ChildHome() {
  scopesSeen.push(useProvider(themeModeProvider));
  const notifyHost = useNotifySignedOutHost();
  return (
    <section data-testid="child-home">
      <button type="button" onClick={() => notifyHost()}>
        sign out
      </button>
    </section>
  );
}

/**
 * The results are used up in order, one for each hydrateSession call; once the list is empty, each
 * further restore comes back signed out.
 */
function setUp(hydrations: AppSessionHydrationResult[]) {
  const links = new InMemoryAppLinkSource(null);
  const invites = new InviteAttributionService({
    preferences: new InMemoryPreferenceStore(),
    clock: new FakeClock(),
    initialLinkReader: null,
    directLinks: new StreamController<string>().stream,
    installReferrerReader: null,
    hostPolicy: policy,
  });
  const routes: RouteDefinition<ReactNode>[] = [
    { path: '/child-home', build: () => <ChildHome /> },
    { path: '/video-tab', build: () => <h1>video tab</h1> },
  ];
  // This session holds a student account throughout, whatever the gateway's session says, so
  // sending the router to "/login" ends at the child home.
  const { router } = createFullAppRouter({
    session: new FakeRedirectSession({ account: { identity: 'student' } }),
    invites,
    routes,
    shell: null,
  });
  const hydrateSession = vi.fn(
    async () => hydrations.shift() ?? AppSessionHydrationResult.signedOut,
  );
  // Never settles, which holds the companion sign-in at its progress text long enough for a test
  // to find it.
  const exchangeLanqiCode = vi.fn(() => new Promise<never>(() => {}));
  const login = vi.fn(async () => signedInSession());
  const gateway = fakeGateway({ hydrateSession, exchangeLanqiCode, login });
  const themeController = new LiveMvpThemeController('system', new InMemoryPreferenceStore());
  // StrictMode runs effects twice in development, so the single code exchange expected in the last
  // test must hold under that too.
  render(
    <StrictMode>
      <LiveReleaseRoot
        gateway={gateway}
        appLinks={links}
        miniProgramBridge={{
          incomingLaunches: new StreamController<LiveMvpIncomingLaunch>().stream,
        }}
        themeController={themeController}
        initialLaunch={null}
        initialShareLaunch={null}
        linkPolicy={policy}
        backButton={new FakeBackButton()}
        fullAppRouter={router}
      />
    </StrictMode>,
  );
  const mode = () => screen.getByTestId('app-root').getAttribute('data-mode');
  return { links, router, mode, exchangeLanqiCode };
}

afterEach(() => {
  cleanup();
  // The array belongs to the module and outlives a test; without emptying it, the last entry could
  // come from an earlier test's scope.
  scopesSeen.length = 0;
});

describe('LiveReleaseRoot', () => {
  it('enters the full app with a fresh provider scope each time, sending the one router to /login', async () => {
    const { router, mode } = setUp([authenticated, AppSessionHydrationResult.signedOut]);
    // The spy still calls the real method, so navigation happens while its calls are recorded.
    const go = vi.spyOn(router, 'go');
    await waitFor(() => expect(screen.getByTestId('child-home')).toBeTruthy());
    expect(mode()).toBe('fullApp');
    // The notifier's identity stands for its provider scope: a scope mounted anew builds another
    // notifier.
    const firstScope = scopesSeen.at(-1);

    // The new live shell restores the session again and now gets the second result, signed out, so
    // it stops at the login choice.
    fireEvent.click(screen.getByText('sign out'));
    await waitFor(() => expect(screen.getByTestId('login-choice-page')).toBeTruthy());
    expect(mode()).toBe('liveShell');
    // Left, not reset: the process's router keeps its place while the full app is away.
    expect(router.currentLocation).toBe('/child-home');

    fireEvent.click(screen.getByTestId('policy-acceptance'));
    fireEvent.click(screen.getByTestId('login-phone'));
    await waitFor(() => expect(screen.getByTestId('credential-page-login')).toBeTruthy());
    fireEvent.click(screen.getByTestId('credential-login-password-mode'));
    fireEvent.input(screen.getByTestId('credential-phone'), { target: { value: '13800000001' } });
    fireEvent.input(screen.getByTestId('credential-password'), { target: { value: 'Study2024' } });
    // Counted just before the submit, so that calls made for the first entry are left out of the
    // comparison below.
    const callsBefore = go.mock.calls.length;
    fireEvent.click(screen.getByTestId('credential-submit'));

    // The router still shows where it was left until the frame after the entry sends it on.
    await waitFor(() => expect(go.mock.calls.slice(callsBefore)).toEqual([['/login']]));
    await waitFor(() => expect(screen.getByTestId('child-home')).toBeTruthy());
    expect(mode()).toBe('fullApp');
    // A different notifier shows that the new entry number, used as the scope's key, mounted a new
    // scope although the router stayed the same.
    expect(scopesSeen.at(-1)).not.toBe(firstScope);
  });

  it('shows a new live shell at the companion sign-in when a companion link arrives in the full app', async () => {
    const { links, mode, exchangeLanqiCode } = setUp([authenticated]);
    await waitFor(() => expect(screen.getByTestId('child-home')).toBeTruthy());
    // The link passes through the root state, which leaves the full app and raises the generation;
    // the live shell is then mounted with the launch in hand and starts the exchange by itself.
    act(() => links.emit(companionLink));
    await waitFor(() => expect(screen.getByText('正在验证岚启身份…')).toBeTruthy());
    expect(mode()).toBe('liveShell');
    // The mode is only an attribute on the root element; this makes sure the full app's own tree
    // is gone as well.
    expect(screen.queryByTestId('quillo-app')).toBeNull();
    expect(exchangeLanqiCode).toHaveBeenCalledTimes(1);
  });
});
