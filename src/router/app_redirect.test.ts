/*
 * Checks where the redirect sends each kind of account, when it clears the session, and how
 * invites lead to registration. The first group judges plain locations against a fake session
 * whose hooks change or fail it midway. The next two add a real invite service over in-memory
 * links and preferences: first for the link or referrer the app was launched with, then for links
 * emitted while it runs. The last group puts the redirect into a real router. A fixed clock makes
 * the expected `capturedAt` values exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { FakeClock } from '../platform/clock';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import {
  InviteAttributionService,
  inviteAttributionPendingKey,
  type PlayInstallReferrer,
} from '../services/invite_attribution/invite_attribution_service';
import { AppRedirect, type InviteNavigator } from './app_redirect';
import type { RedirectAccount } from './app_redirect_session';
import { AppRouter } from './app_router';
import { FakeRedirectSession } from './fake_redirect_session';

const now = Date.UTC(2025, 0, 1);
const inviteLink = 'https://study.example.com/invite?code=ab12cd';

/**
 * Builds a real invite service on in-memory parts. Passing the same `preferences` to two calls
 * imitates two runs of one installation; leaving out `referrer` gives the service no referrer
 * reader at all.
 */
function invites(
  options: {
    launchLink?: string | null;
    referrer?: PlayInstallReferrer | null;
    preferences?: InMemoryPreferenceStore;
    links?: InMemoryAppLinkSource;
  } = {},
) {
  const preferences = options.preferences ?? new InMemoryPreferenceStore();
  const links = options.links ?? new InMemoryAppLinkSource(options.launchLink ?? null);
  const service = new InviteAttributionService({
    preferences,
    clock: new FakeClock({ nowMs: now }),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader:
      options.referrer === undefined ? null : async () => options.referrer ?? null,
    hostPolicy: new AppLinkHostPolicy('study.example.com'),
  });
  return { service, preferences, links };
}

function redirectFor(session: FakeRedirectSession, inviteOptions = {}) {
  const captured = invites(inviteOptions);
  return { redirect: new AppRedirect({ session, invites: captured.service }), ...captured };
}

describe('appRedirectForLocation', () => {
  // Identity and status are trimmed and lower-cased before they are matched: ' Parent ' on
  // '/report' becomes 'parent', whose area holds '/report', so the target is null. An unknown role
  // on '/login' also stays there, yet its session is still cleared. '/onboarding' returns before
  // the session is looked at, hence no clearing even when signed out.
  it.each<[Partial<RedirectAccount> | null, string, string | null, boolean]>([
    // account (null: signed out), location, target, whether the session is cleared
    [{ identity: 'parent' }, '/login', '/parent-home', false],
    [{ identity: '家长' }, '/register', '/parent-home', false],
    [{ identity: 'parent' }, '/pet-room', '/parent-home', false],
    [{ identity: 'parent' }, '/child-home', '/parent-home', false],
    [{ identity: 'parent' }, '/settings', null, false],
    [{ identity: 'parent' }, '/parent-home', null, false],
    [{ identity: ' Parent ' }, '/report', null, false],
    [{ identity: 'student' }, '/login', '/child-home', false],
    [{ identity: 'student' }, '/forgot-password', '/child-home', false],
    [{ identity: 'student' }, '/parent-home', '/child-home', false],
    [{ identity: 'student' }, '/pet-room', null, false],
    [{ identity: '学生' }, '/report', null, false],
    [{ identity: 'guest' }, '/pet-room', '/child-home', false],
    [{ identity: '游客' }, '/pet-room', '/child-home', false],
    [{ identity: 'guest' }, '/shop', null, false],
    [{ identity: 'student', status: ' ACTIVE ' }, '/report', null, false],
    [{ identity: 'teacher' }, '/report', '/login', true],
    [{ identity: 'teacher' }, '/login', null, true],
    [{ identity: 'student', status: 'inactive' }, '/child-home', '/login', true],
    [{ identity: 'student', status: 'disabled' }, '/register', null, true],
    [null, '/child-home', '/login', true],
    [null, '/login', null, true],
    [null, '/onboarding', null, false],
  ])('%j on %s goes to %j', async (account, location, target, cleared) => {
    const session = new FakeRedirectSession(account === null ? {} : { account });
    const { redirect } = redirectFor(session);
    expect(await redirect.appRedirectForLocation(location)).toBe(target);
    expect(session.clearings).toBe(cleared ? 1 : 0);
    // An admitted account must have been published under its id. Rows that end at '/login' or
    // clear the session admit nobody, so they are left out.
    if (target !== '/login' && account !== null && !cleared) {
      expect(session.runtimeAccountId).toBe('acc-1');
    }
  });

  // The restore succeeds but yields no account, which falls through to the same rejection as an
  // unknown role.
  it('treats a signed-in session without a cached account as invalid', async () => {
    const session = new FakeRedirectSession({ signedIn: true });
    expect(await redirectFor(session).redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(session.clearings).toBe(1);
  });

  it('sends to "/login" without clearing when the session changes before publication', async () => {
    const session = new FakeRedirectSession({ account: { identity: 'student' } });
    // Moves the generation after the redirect has read it and before it publishes, so
    // `publishRuntimeAccountIfCurrent` refuses the account.
    session.duringAccountLoad = () => session.change();
    const { redirect } = redirectFor(session);
    expect(await redirect.appRedirectForLocation('/report')).toBe('/login');
    // The same refusal on a sign-in page means staying there, since going to '/login' from
    // '/login' would achieve nothing.
    expect(await redirect.appRedirectForLocation('/login')).toBeNull();
    expect(session.clearings).toBe(0);
    expect(session.runtimeAccountId).toBeUndefined();
  });

  it('does not clear a session that changed while an invalid one was judged', async () => {
    const teacher = new FakeRedirectSession({ account: { identity: 'teacher' } });
    // The teacher is judged invalid under the old generation. The counter has moved by the time of
    // the clearing, so the newer session is left alone.
    teacher.duringAccountLoad = () => teacher.change();
    expect(await redirectFor(teacher).redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(teacher.clearings).toBe(0);

    // Signed out: the generation read before the restore counts.
    const signedOut = new FakeRedirectSession();
    signedOut.duringInitialize = () => signedOut.change();
    expect(await redirectFor(signedOut).redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(signedOut.clearings).toBe(0);
  });

  it('uses the generation read after a successful restore', async () => {
    // A refresh during the restore moves the generation; the account is still judged.
    const session = new FakeRedirectSession({ account: { identity: 'teacher' } });
    // Unlike the signed-out case above, this restore succeeds, so the generation is read again
    // after the change. It still matches at the end, and the teacher's session is cleared.
    session.duringInitialize = () => session.change();
    expect(await redirectFor(session).redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(session.clearings).toBe(1);
  });

  it('clears only the in-memory account when the clearing fails', async () => {
    const session = new FakeRedirectSession({ account: { identity: 'teacher' } });
    // Set beforehand so that the undefined expected below can only come from the fallback that
    // drops the in-memory account.
    session.runtimeAccountId = 'acc-1';
    session.failClearing = true;
    expect(await redirectFor(session).redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(session.runtimeAccountId).toBeUndefined();
  });

  it('reports when another account than the last one is let in', async () => {
    const session = new FakeRedirectSession({ account: { id: 'stu-1' } });
    const onAccountChanged = vi.fn();
    const redirect = new AppRedirect({ session, invites: invites().service, onAccountChanged });
    // The first admission has no predecessor and the second has the same id, so neither is
    // reported.
    await redirect.appRedirectForLocation('/login');
    await redirect.appRedirectForLocation('/report');
    expect(onAccountChanged).not.toHaveBeenCalled();
    // Swaps the account inside the same session: 'stu-2' differs from the remembered 'stu-1',
    // which makes the next admission the first one to report.
    session.account = { id: 'stu-2', identity: 'student', status: 'active' };
    await redirect.appRedirectForLocation('/login');
    expect(onAccountChanged).toHaveBeenCalledTimes(1);
  });

  it('clears nothing when the session cannot be judged', async () => {
    const session = new FakeRedirectSession({ account: { identity: 'student' } });
    // A throwing restore says nothing about the account's validity, so the redirect only falls
    // back to '/login', or stays on a sign-in page.
    session.failInitialize = new Error('storage down');
    const { redirect } = redirectFor(session);
    expect(await redirect.appRedirectForLocation('/report')).toBe('/login');
    expect(await redirect.appRedirectForLocation('/register')).toBeNull();
    expect(session.clearings).toBe(0);
  });
});

describe('redirectWithInvite', () => {
  const atLogin = { location: '/login', path: '/login' };

  it('takes a signed-out user launched by an invite link to registration, once', async () => {
    const session = new FakeRedirectSession();
    const { redirect } = redirectFor(session, { launchLink: inviteLink });
    // The link carries 'ab12cd', but the service hands the code on in upper case. The query order
    // is fixed by `registrationLocation`, so the whole string can be compared.
    expect(await redirect.redirectWithInvite(atLogin)).toBe(
      `/register?code=AB12CD&source=direct_link&capturedAt=${now}`,
    );
    // The launch link is used up by the first capture. Without this, a user who returns from
    // registration to '/login' would be sent back again and again.
    expect(await redirect.redirectWithInvite(atLogin)).toBeNull();
  });

  it('sends a signed-in user home and leaves no pending attribution', async () => {
    const session = new FakeRedirectSession({ account: { identity: 'student' } });
    const { redirect, preferences } = redirectFor(session, { launchLink: inviteLink });
    // The link is still captured here, so that it is consumed, and the pending entry is then
    // removed because a signed-in account is never attributed.
    expect(await redirect.redirectWithInvite(atLogin)).toBe('/child-home');
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
  });

  it('falls back to the install referrer once per service and per installation', async () => {
    const preferences = new InMemoryPreferenceStore();
    // With a click timestamp of 0, the expected capture time is the clock's `now`.
    const referrer = { referrer: 'invite_code=CD34EF', referrerClickTimestampSeconds: 0 };
    const first = redirectFor(new FakeRedirectSession(), { referrer, preferences });
    expect(await first.redirect.redirectWithInvite(atLogin)).toBe(
      `/register?code=CD34EF&source=play_install_referrer&capturedAt=${now}`,
    );
    expect(await first.redirect.redirectWithInvite(atLogin)).toBeNull();
    // A new service that shares only the preferences plays the next start of the app; the stored
    // state must keep the referrer from being used a second time.
    const nextProcess = redirectFor(new FakeRedirectSession(), { referrer, preferences });
    expect(await nextProcess.redirect.redirectWithInvite(atLogin)).toBeNull();
  });

  // Away from '/login' the redirect returns before it asks for the launch link, so nothing is
  // stored.
  it('captures nothing off the sign-in page', async () => {
    const session = new FakeRedirectSession();
    const { redirect, preferences } = redirectFor(session, { launchLink: inviteLink });
    expect(await redirect.redirectWithInvite({ location: '/report', path: '/report' })).toBe(
      '/login',
    );
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
  });
});

describe('incoming invite links', () => {
  function navigatorAt(path: string): InviteNavigator & { go: ReturnType<typeof vi.fn> } {
    return { currentPath: path, go: vi.fn(async () => {}) };
  }

  // '/child-home' navigates too: the handler judges the session against '/register', not against
  // the current page. Only '/register' itself is skipped, since the registration screen takes the
  // invite from the same stream.
  it.each([
    ['/login', true],
    ['/child-home', true],
    ['/register', false],
  ])('for a signed-out user on %s, navigates: %s', async (path, navigates) => {
    const session = new FakeRedirectSession();
    const { redirect, links } = redirectFor(session);
    const navigator = navigatorAt(path);
    redirect.attach(navigator);
    // The first redirect creates the subscription to incoming links, so it has to run before the
    // link is emitted.
    await redirect.redirectWithInvite({ location: '/login', path: '/login' });
    links.emit(inviteLink);
    if (navigates) {
      await vi.waitFor(() =>
        expect(navigator.go).toHaveBeenCalledWith(
          `/register?code=AB12CD&source=direct_link&capturedAt=${now}`,
        ),
      );
    } else {
      // There is no event to wait for when nothing should happen, so the asynchronous handling
      // gets 10 ms to finish first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(navigator.go).not.toHaveBeenCalled();
    }
  });

  it('clears the pending attribution for a signed-in user and subscribes once', async () => {
    const session = new FakeRedirectSession({ account: { identity: 'student' } });
    const { redirect, links, preferences } = redirectFor(session);
    const navigator = navigatorAt('/child-home');
    redirect.attach(navigator);
    await redirect.redirectWithInvite({ location: '/child-home', path: '/child-home' });
    // A second redirect must reuse the subscription; another one would handle each link twice.
    await redirect.redirectWithInvite({ location: '/report', path: '/report' });
    // Spied on only now, so that removals during the two redirects above are not counted.
    const removals = vi.spyOn(preferences, 'remove');
    links.emit(inviteLink);
    await vi.waitFor(() => expect(removals).toHaveBeenCalledTimes(1));
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

describe('the router with the redirect', () => {
  it('lands a signed-out user launched by an invite on registration with its values', async () => {
    const session = new FakeRedirectSession();
    const { redirect } = redirectFor(session, { launchLink: inviteLink });
    const built: Array<{ code?: string; source?: string; capturedAt?: string }> = [];
    const router = new AppRouter<string>({
      initialLocation: '/login',
      routes: [
        { path: '/login', build: () => 'login' },
        {
          path: '/register',
          build: (state) => {
            built.push({
              code: state.queryParameter('code'),
              source: state.queryParameter('source'),
              capturedAt: state.queryParameter('capturedAt'),
            });
            return 'register';
          },
        },
      ],
      // The router passes its matched state straight to the redirect, which needs just the path to
      // choose a target.
      redirect: (state) => redirect.redirectWithInvite(state),
    });
    await router.go('/login');
    expect(router.currentPath).toBe('/register');
    const top = router.entries.at(-1);
    // Nothing renders pages in this test, so the top entry is built by hand. The single item
    // expected in `built` also shows that `go` did not build the page itself.
    if (top?.kind === 'route') top.route.build(top.state);
    expect(built).toEqual([{ code: 'AB12CD', source: 'direct_link', capturedAt: String(now) }]);
  });
});
