/*
 * Runs the redirect over the real session service instead of a fake, with scripted HTTP answers
 * and in-memory storage from a shared harness. A test signs in through the service, asks the
 * redirect for a target, then inspects the storage and the static runtime account. The harness and
 * the static state are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { FakeClock } from '../platform/clock';
import { scripted } from '../platform/scripted_http_client';
import { AppSessionService } from '../services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../services/app_session/app_session_state';
import {
  accountJson,
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
} from '../services/app_session/app_session_testing';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import { AppRedirect } from './app_redirect';
import { appRedirectSession } from './app_redirect_session';

let harness: SessionHarness;

/**
 * Each call makes a new redirect, so the last admitted account is not carried over; the session
 * state lives on in `harness.service`. Both invite readers are null because invites play no part
 * here.
 */
function redirect(): AppRedirect {
  const links = new InMemoryAppLinkSource(null);
  return new AppRedirect({
    session: appRedirectSession(harness.service),
    invites: new InviteAttributionService({
      preferences: harness.preferences,
      clock: new FakeClock(),
      initialLinkReader: null,
      directLinks: links.links,
      installReferrerReader: null,
    }),
  });
}

async function signIn(identity: string): Promise<void> {
  // The answer has to be scripted before `login` sends its request.
  harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson({}, { identity })));
  await harness.service.login({ phone: '13800000001', password: 'pw' });
}

beforeEach(() => {
  // The runtime account is static on the service, so a new harness alone would not remove what the
  // previous test left.
  resetAppSessionStateForTesting();
  harness = createSessionHarness();
});

afterEach(() => {
  harness.http.verify();
});

describe('the redirect over the session client', () => {
  it('lets a signed-in student in and publishes the account', async () => {
    await signIn('student');
    // Without the in-memory account the restore reloads it from "/me".
    AppSessionService.updateRuntimeAccount(undefined);
    harness.http.on('GET', authUrl('me'), scripted.json(200, { user: accountJson() }));
    expect(await redirect().appRedirectForLocation('/login')).toBe('/child-home');
    expect(AppSessionService.runtimeAccountId).toBe('stu-1');
  });

  it('signs out an account of an unknown role', async () => {
    await signIn('teacher');
    expect(await redirect().appRedirectForLocation('/report')).toBe('/login');
    // The rejection has to empty the secure storage as well as memory, or the next restore would
    // bring the refused account back.
    expect(harness.secure.snapshot().size).toBe(0);
    expect(await harness.service.readCurrentAccountId()).toBeUndefined();
    expect(AppSessionService.runtimeAccountId).toBe('');
  });

  it('sends a signed-out user to "/login"', async () => {
    expect(await redirect().appRedirectForLocation('/child-home')).toBe('/login');
    // On '/login' a rejected session yields null, which keeps the router from redirecting a page
    // to itself.
    expect(await redirect().appRedirectForLocation('/login')).toBeNull();
  });
});
