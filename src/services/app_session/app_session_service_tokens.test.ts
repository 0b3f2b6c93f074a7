/*
 * Exercises the life of the tokens: serving the access token from memory, refreshing it, and
 * storing or clearing the session around it. Tests usually sign in through a scripted login, move
 * the fake clock towards the token's expiry, queue refresh answers and then ask for a token. The
 * races rest on the tickets of the shared state: a second service instance begins a newer change
 * while the first one waits for HTTP or storage, and the older change has to fail or stand back.
 * Assertions compare the stored keys, the runtime account and the number of requests sent.
 */
import { scripted } from '../../platform/scripted_http_client';
import { SecureStorageError } from '../../platform/secure_storage';
import type { AppSessionException } from './app_session_exception';
import { AppSessionService, appAccessTokenProvider } from './app_session_service';
import { resetAppSessionStateForTesting } from './app_session_state';
import {
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
  storedSession,
  testNowMs,
} from './app_session_testing';

/**
 * Has to equal the lifetime that sessionJson gives the first token, since leaveSeconds counts back
 * from it.
 */
const accessLifetimeMs = 15 * 60_000;
const refreshUrl = authUrl('refresh');

let harness: SessionHarness;

beforeEach(() => {
  resetAppSessionStateForTesting();
  harness = createSessionHarness();
});

async function signIn(overrides: Record<string, unknown> = {}): Promise<void> {
  harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson(overrides)));
  await harness.service.login({ phone: '13800000001', password: 'secret-1' });
}

/** Moves the clock to `secondsLeft` before the first session's access token expires. */
function leaveSeconds(secondsLeft: number): void {
  // With 31 seconds left the clock stands at testNowMs + 900000 - 31000, which is testNowMs +
  // 869000. This holds for the first session only; a refreshed token expires at another time.
  harness.clock.setNow(testNowMs + accessLifetimeMs - secondsLeft * 1000);
}

function refreshedSession(n: number): Record<string, unknown> {
  // Taken from the moved clock, so call this after leaveSeconds. Built before it, the new token
  // would expire together with the old one and would itself be due for a refresh at once.
  const now = harness.clock.nowMs();
  return sessionJson({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    expiresAt: now + accessLifetimeMs,
    refreshTokenExpiresAt: now + 86_400_000,
  });
}

function countRequests(url: string): number {
  return harness.http.requests.filter((request) => request.url === url).length;
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers are attached at once, so a promise that fails while the test awaits something
  // else is not reported as unhandled. A success gives an Error without the expected status or
  // code, which the assertions then refuse.
  return promise.then(
    () => new Error('It succeeded.'),
    (error: unknown) => error,
  );
}

describe('accessToken', () => {
  it('serves a token valid for 31 s more from memory, without a request', async () => {
    await signIn();
    // Together with the 29 seconds of the next test this encloses the limit: at 31 the token still
    // counts as valid, at 29 it is replaced before it expires.
    leaveSeconds(31);
    expect(await harness.service.accessToken()).toBe('access-1');
    expect(countRequests(refreshUrl)).toBe(0);
  });

  it('refreshes once for five callers when the token has 29 s left', async () => {
    await signIn();
    leaveSeconds(29);
    harness.http.on('POST', refreshUrl, scripted.json(200, refreshedSession(2)));
    // All five calls start before any of them is awaited, so they meet the same pending refresh. A
    // second request would use up 'refresh-1' twice and show in the count below.
    const tokens = await Promise.all(
      Array.from({ length: 5 }, () => harness.service.accessToken()),
    );
    expect(tokens).toEqual(Array(5).fill('access-2'));
    expect(countRequests(refreshUrl)).toBe(1);
    const refresh = harness.http.requests.find((request) => request.url === refreshUrl);
    expect(JSON.parse(refresh?.bodyText ?? '')).toEqual({ refreshToken: 'refresh-1' });
    // The refresh token travels in the body alone; the access token that is about to expire is not
    // sent along.
    expect(refresh?.header('authorization')).toBeUndefined();
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-2');
    expect(AppSessionService.runtimeAccount?.id).toBe('stu-1');
  });

  it('restores from the stored refresh token when nothing is in memory, as at start-up', async () => {
    await signIn();
    // Empties the memory but leaves the harness stores as the sign-in wrote them, which is what a
    // new process finds. The account id checked below therefore has to come from the refresh.
    resetAppSessionStateForTesting();
    harness.http.on('POST', refreshUrl, scripted.json(200, refreshedSession(2)));
    expect(await harness.newService().accessToken()).toBe('access-2');
    expect(AppSessionService.runtimeAccountId).toBe('stu-1');
  });

  it('gives nothing while a sign-out runs, without any request', async () => {
    await signIn();
    leaveSeconds(0);
    harness.http.on('POST', authUrl('logout'), scripted.json(200, {}));
    // Not awaited, so the sign-out is still open for the calls below. With 0 seconds left an
    // ordinary call would refresh; here both ways of asking have to give undefined instead.
    const signingOut = harness.service.logout();
    expect(await harness.service.accessToken()).toBeUndefined();
    expect(await appAccessTokenProvider()).toBeUndefined();
    await signingOut;
    expect(countRequests(refreshUrl)).toBe(0);
  });

  it('gives nothing while a sign-in is open, so no refresh can overtake it or wipe what it stores', async () => {
    // Holds the function that lets the login answer, which keeps the sign-in open for as long as
    // the test needs.
    let answer: (() => void) | undefined;
    harness.http.on(
      'POST',
      authUrl('login'),
      () =>
        new Promise((resolve) => {
          answer = () => resolve(scripted.json(200, sessionJson()));
        }),
    );
    const signingIn = harness.service.login({ phone: '13800000001', password: 'secret-1' });
    // The login request may go out only after some asynchronous steps. Going on earlier would
    // leave `answer` undefined, `answer?.()` would do nothing, and the sign-in would never end.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Asked on another instance, since the open sign-in is recorded in the shared state and has to
    // hold back every service.
    expect(await harness.newService().accessToken()).toBeUndefined();
    answer?.();
    await signingIn;
    expect(countRequests(refreshUrl)).toBe(0);
    expect(await harness.store.read('app_session_refresh_token_v2')).not.toBeNull();
    expect(await harness.service.accessToken()).not.toBe('');
  });

  it('lets two instances refresh at once; the one that began first fails with 409', async () => {
    await signIn();
    leaveSeconds(0);
    // The answers are used in the order they were queued: the first request gets 'access-2', the
    // second 'access-3'. Calls on one instance share a refresh, but two instances each send their
    // own.
    harness.http.on('POST', refreshUrl, scripted.json(200, refreshedSession(2)));
    harness.http.on('POST', refreshUrl, scripted.json(200, refreshedSession(3)));
    // Wrapped at once because this refresh fails while the test is still awaiting the second one.
    // The second begins later and takes the higher ticket, so the first no longer passes its check
    // and must not write 'refresh-2'.
    const first = rejectionOf(harness.service.accessToken());
    const second = harness.newService().accessToken();
    expect(await second).toBe('access-3');
    expect((await first) as AppSessionException).toMatchObject({
      statusCode: 409,
      code: 'APP_SESSION_CHANGED',
    });
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-3');
  });
});

describe('token refresh outcomes', () => {
  it.each([401, 403])(
    'ends the session on %i: the five keys go, the account cache and installation id stay',
    async (status) => {
      await signIn();
      leaveSeconds(0);
      harness.http.on(
        'POST',
        refreshUrl,
        scripted.json(status, { error: 'Refresh token revoked.', code: 'token_revoked' }),
      );
      expect(await harness.service.accessToken()).toBeUndefined();
      // storedSession leaves out keys that hold nothing, so this equality also shows that the
      // current account id and both expiries are gone. The installation id is the first UUID
      // handed out and outlives the session.
      expect(await storedSession(harness)).toEqual({
        secure: {},
        app_auth_installation_id_v1: harness.uuids[0],
      });
      expect(await harness.store.read('app_session_account_v1:stu-1')).toContain('"id":"stu-1"');
      expect(AppSessionService.runtimeAccountId).toBe('');
    },
  );

  it('raises a 500 and keeps the stored session; the provider gives nothing', async () => {
    await signIn();
    leaveSeconds(0);
    const before = await storedSession(harness);
    // Two answers, because a failed refresh is not remembered: accessToken sends one request and
    // raises the 500, then provideAccessToken sends another and turns the same failure into
    // undefined.
    harness.http.on('POST', refreshUrl, scripted.json(500, { error: 'Down.' }), { times: 2 });
    const error = (await rejectionOf(harness.service.accessToken())) as AppSessionException;
    expect([error.statusCode, error.message]).toEqual([500, 'Down.']);
    expect(await harness.service.provideAccessToken()).toBeUndefined();
    expect(await storedSession(harness)).toEqual(before);
  });

  it('clears the session and gives nothing when no refresh token is stored', async () => {
    // Half a session: the account id and the expiry are there, but no refresh token. Nothing can
    // be refreshed, so no request goes out and the leftovers are removed.
    harness = createSessionHarness({
      preferences: { app_session_current_account_id_v1: 'stu-1', app_session_expires_at_v1: '1' },
    });
    expect(await harness.service.accessToken()).toBeUndefined();
    expect(harness.http.requests).toHaveLength(0);
    expect(await storedSession(harness)).toEqual({ secure: {} });
  });

  it('fails with "secure_storage_unavailable" when the refresh token cannot be read', async () => {
    await signIn();
    leaveSeconds(0);
    // Fails a single read, so that the check of the stored token at the end can read again.
    harness.secure.failNext('read', new SecureStorageError('locked'));
    const error = (await rejectionOf(harness.service.accessToken())) as AppSessionException;
    expect([error.code, error.message]).toEqual([
      'secure_storage_unavailable',
      'Secure credential storage is unavailable.',
    ]);
    expect(AppSessionService.runtimeAccountId).toBe('');
    // An unreadable token is not a missing one. Memory is emptied, but 'refresh-1' stays stored,
    // whereas a token that is really absent leads to the clearing shown in the test before.
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-1');
  });

  it('fails with 409 when a sign-in begins while it stores; the sign-in is what stays', async () => {
    await signIn();
    leaveSeconds(0);
    harness.http
      .on('POST', refreshUrl, scripted.json(200, refreshedSession(2)))
      .on(
        'POST',
        authUrl('login'),
        scripted.json(200, sessionJson({ refreshToken: 'refresh-parent' }, { id: 'par-1' })),
      );
    let signingIn: Promise<unknown> | undefined;
    // Bound before the spy replaces the method; calling harness.secure.write inside the mock would
    // call the mock again without end.
    const write = harness.secure.write.bind(harness.secure);
    vi.spyOn(harness.secure, 'write').mockImplementation(async (key, value) => {
      // Starts the sign-in at the moment the refreshed token is about to be stored. The check on
      // the value matters because the sign-in writes through the same mock and would otherwise
      // start another one. It is not awaited here, since work on the stored session runs one job
      // at a time and this write is part of a running job.
      if (value === 'refresh-2') {
        signingIn = harness.newService().login({ phone: '13800000002', password: 'pw' });
      }
      return write(key, value);
    });
    const error = (await rejectionOf(harness.service.accessToken())) as AppSessionException;
    expect([error.statusCode, error.code]).toEqual([409, 'APP_SESSION_CHANGED']);
    // The refresh may fail before the sign-in has stored anything, so the stores are checked only
    // after both have ended.
    await signingIn;
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-parent');
    expect(await harness.store.read('app_session_current_account_id_v1')).toBe('par-1');
    expect(AppSessionService.runtimeAccountId).toBe('par-1');
  });

  it.each([
    ['answered with 401', 'answer'],
    ['that finds no refresh token', 'read'],
  ])('leaves a sign-in that began after it alone when a refresh %s', async (_case, moment) => {
    const login = () => harness.newService().login({ phone: '13800000002', password: 'pw' });
    harness.http.on(
      'POST',
      authUrl('login'),
      scripted.json(200, sessionJson({ refreshToken: 'refresh-parent' }, { id: 'par-1' })),
    );
    let signingIn: Promise<unknown> | undefined;
    if (moment === 'answer') {
      // Without a stored token no refresh request would be sent. The other case leaves the store
      // empty on purpose, so that the read itself finds nothing.
      await harness.store.write('app_session_refresh_token_v2', 'refresh-old');
      harness.http.on('POST', refreshUrl, () => {
        signingIn = login();
        return scripted.json(401, { code: 'invalid_refresh_token' });
      });
    } else {
      const read = harness.secure.read.bind(harness.secure);
      // Replaces the first read only; later reads go to the real method and start no further
      // sign-in.
      vi.spyOn(harness.secure, 'read').mockImplementationOnce(async (key) => {
        signingIn = login();
        return read(key);
      });
    }
    // Either outcome would normally clear the session. The sign-in has taken a newer ticket by
    // then, so the clearing must leave 'refresh-parent' and 'par-1' alone.
    expect(await harness.service.accessToken()).toBeUndefined();
    await signingIn;
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-parent');
    expect(await harness.store.read('app_session_current_account_id_v1')).toBe('par-1');
    // 'access-1' is the sign-in's token, served from memory; no further refresh is scripted.
    expect(await harness.service.accessToken()).toBe('access-1');
  });
});

describe('storing and clearing the session', () => {
  it('fails a sign-in whose refresh token cannot be written, leaving no token and empty memory', async () => {
    harness.secure.failNext('write', new SecureStorageError('full'));
    harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()));
    const error = (await rejectionOf(
      harness.service.login({ phone: '13800000001', password: 'pw' }),
    )) as AppSessionException;
    expect([error.code, error.message]).toEqual([
      'secure_storage_unavailable',
      'Unable to securely save the login session.',
    ]);
    expect(error.cause).toBeInstanceOf(SecureStorageError);
    expect(harness.secure.snapshot().has('app_session_refresh_token_v2')).toBe(false);
    expect(AppSessionService.runtimeAccountId).toBe('');
    // A failed change has to close its ticket too. Left open, this sign-in would count as still
    // running, and accessToken gives nothing while one runs.
    expect(AppSessionService.sessionTransitionInProgress).toBe(false);
  });

  it('removes the other four keys when one removal fails, and reports the failure', async () => {
    await signIn();
    // The failing removal is in the preferences, yet it is reported with the secure storage code.
    // The other removals have to run all the same, or a failure early on would leave parts of the
    // session behind.
    harness.preferences.failNext('remove', new Error('quota'));
    const error = (await rejectionOf(harness.service.clearCurrentSession())) as AppSessionException;
    expect([error.code, error.message]).toEqual([
      'secure_storage_unavailable',
      'Unable to clear secure login credentials.',
    ]);
    // The first preference removal is the legacy token's copy; the rest went.
    expect(await storedSession(harness)).toEqual({
      secure: {},
      app_auth_installation_id_v1: harness.uuids[0],
    });
    expect(AppSessionService.runtimeAccountId).toBe('');
    expect(AppSessionService.sessionTransitionInProgress).toBe(false);
  });

  it('writes the session in its stored form', async () => {
    await signIn();
    // The whole secure storage is compared, so this also shows that the access token is never
    // written there. Both expiries are kept as decimal strings of milliseconds.
    expect(await storedSession(harness)).toEqual({
      secure: { app_session_refresh_token_v2: 'refresh-1' },
      app_session_current_account_id_v1: 'stu-1',
      app_session_expires_at_v1: String(testNowMs + accessLifetimeMs),
      app_session_refresh_expires_at_v2: String(testNowMs + 30 * 86_400_000),
      app_auth_installation_id_v1: harness.uuids[0],
    });
    expect(JSON.parse((await harness.store.read('app_session_account_v1:stu-1')) ?? '')).toEqual({
      id: 'stu-1',
      name: 'Mia',
      phone: '13800000001',
      identity: 'student',
      points: 12,
      status: 'active',
      country: 'CN',
      province: 'Zhejiang',
      city: 'Hangzhou',
    });
  });

  it('removes the legacy access token before writing a session', async () => {
    // Written straight to the platform storage, as nothing in the sign-in itself creates this key.
    await harness.secure.write('app_session_token', 'old-format');
    await signIn();
    expect(harness.secure.snapshot().has('app_session_token')).toBe(false);
  });
});
