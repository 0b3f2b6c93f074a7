/*
 * Exercises the restore of a session from what a device has stored: hydrateSession, loadMe and
 * loadCachedAccount run against in-memory stores and a scripted HTTP client. The setup resets the
 * shared session state and seeds secure storage with 'refresh-1'. A test then queues its answers
 * on harness.http, calls the service, and compares the result with the stored keys and the runtime
 * account. Tests of "/me" sign in first and drop only the account from memory, so that a valid
 * token is there and no refresh comes in between.
 */
import { HttpUnreachableError } from '../../platform/http_client';
import { PreferenceStoreError } from '../../platform/preference_store';
import { scripted } from '../../platform/scripted_http_client';
import { AppSessionException } from './app_session_exception';
import { AppSessionHydrationStatus } from './app_session_hydration_result';
import { AppSessionService } from './app_session_service';
import { resetAppSessionStateForTesting } from './app_session_state';
import {
  accountJson,
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
  testNowMs,
} from './app_session_testing';

let harness: SessionHarness;

const refreshUrl = authUrl('refresh');
const meUrl = authUrl('me');

beforeEach(() => {
  // The session state is one module-level object, so a token or an open ticket left by one test
  // would reach the next. A new harness replaces only the stores, the clock, the HTTP client and
  // the service.
  resetAppSessionStateForTesting();
  // Only the refresh token is seeded and memory is empty, so a restore has to go through the
  // refresh endpoint unless the test signs in first.
  harness = createSessionHarness({ secureValues: { app_session_refresh_token_v2: 'refresh-1' } });
});

afterEach(() => {
  // Reads the variable when the test ends, so a test that builds its own harness has that one's
  // client verified, not the one from the setup.
  harness.http.verify();
});

/** Signed in with a valid token in memory, but without the in-memory account. */
async function signedInWithoutAccount(): Promise<void> {
  harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()));
  await harness.service.login({ phone: '13800000001', password: 'pw' });
  // In the shared state an undefined id becomes '', and the account 'stu-1' is dropped because it
  // no longer matches that id. The access token, its expiry and the stored keys stay.
  AppSessionService.updateRuntimeAccount(undefined);
}

describe('hydrateSession', () => {
  it('gives signedOut without a stored refresh token', async () => {
    // Replaces the seeded harness with one whose stores are empty. No answer is scripted, so the
    // outcome has to come from the missing token alone.
    harness = createSessionHarness();
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(AppSessionHydrationStatus.signedOut);
    expect(result.error).toBeUndefined();
    expect(result.canRetry).toBe(false);
  });

  it('gives signedOut when the refresh is refused with 401: the refresh cleared it', async () => {
    harness.http.on('POST', refreshUrl, scripted.json(401, { code: 'invalid_refresh_token' }));
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(AppSessionHydrationStatus.signedOut);
    // 'refresh-1' was the only secure value, so a size of 0 shows that the refused refresh removed
    // it.
    expect(harness.secure.snapshot().size).toBe(0);
  });

  it('takes the account of the refresh answer, without asking "/me"', async () => {
    // The name differs from the default 'Mia', so the account checked below can only come from
    // this answer.
    harness.http.on('POST', refreshUrl, scripted.json(200, sessionJson({}, { name: 'Refreshed' })));
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(AppSessionHydrationStatus.authenticated);
    expect(result.account?.name).toBe('Refreshed');
    expect(await harness.service.initialize()).toBe(true);
  });

  it('reloads the account from "/me" when only the token is in memory', async () => {
    await signedInWithoutAccount();
    harness.http.on(
      'GET',
      meUrl,
      scripted.json(200, { user: accountJson({ name: 'From me' }), expiresAt: testNowMs + 1 }),
    );
    const result = await harness.service.hydrateSession();
    expect(result.account?.name).toBe('From me');
    // Request 0 is the login made by signedInWithoutAccount and request 1 is "/me". It carries
    // that login's token, which shows that no refresh ran in between.
    expect(harness.http.requests[1]?.header('authorization')).toBe('Bearer access-1');
  });

  // The table is built before any setup has run, when `harness` is still unassigned. Each
  // arrangement is therefore a function that reads the variable only when the test calls it. The
  // columns are the test name, the arrangement, the expected status and the expected error code.
  it.each([
    [
      'recoverableFailure for an unreachable server',
      () => harness.http.on('POST', refreshUrl, scripted.unreachable()),
      AppSessionHydrationStatus.recoverableFailure,
      'network_unavailable',
    ],
    [
      'recoverableFailure for a server failure',
      () => harness.http.on('POST', refreshUrl, scripted.json(500, { code: 'db_down' })),
      AppSessionHydrationStatus.recoverableFailure,
      'db_down',
    ],
    [
      'secureStorageUnavailable when the refresh token cannot be read',
      () => harness.secure.failNext('read'),
      AppSessionHydrationStatus.secureStorageUnavailable,
      'secure_storage_unavailable',
    ],
    [
      'interrupted when a newer change overtakes the restore',
      () =>
        harness.http.on('POST', refreshUrl, async () => {
          // The clearing begins while the refresh request is still open, so it takes a higher
          // ticket. If the refresh holds ticket 1, the clearing gets 2, and
          // ensureCurrentTransition(1) then throws the 409. The valid session answered below comes
          // too late to be used.
          await harness.newService().clearCurrentSession();
          return scripted.json(200, sessionJson());
        }),
      AppSessionHydrationStatus.interrupted,
      'APP_SESSION_CHANGED',
    ],
  ])('gives %s, with its error and a retry', async (_case, arrange, status, code) => {
    arrange();
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(status);
    expect(result.error).toBeInstanceOf(AppSessionException);
    expect(result.error?.code).toBe(code);
    expect(result.canRetry).toBe(true);
  });

  it('gives revoked and clears the stored session when "/me" answers 401', async () => {
    await signedInWithoutAccount();
    harness.http.on('GET', meUrl, scripted.json(401, { code: 'session_revoked' }));
    const result = await harness.service.hydrateSession();
    // A 401 from "/me" gives revoked and carries the error, whereas a 401 from the refresh
    // endpoint gives signedOut.
    expect(result.status).toBe(AppSessionHydrationStatus.revoked);
    expect(result.error?.statusCode).toBe(401);
    expect(result.canRetry).toBe(false);
    expect(await harness.store.read('app_session_refresh_token_v2')).toBeUndefined();
    expect(await harness.service.initialize()).toBe(false);
  });

  it('keeps the session when "/me" answers 403 with a code outside the list', async () => {
    await signedInWithoutAccount();
    // At "/me" a 403 does not end the session by its status alone; with this code 'refresh-1' must
    // still be stored afterwards.
    harness.http.on('GET', meUrl, scripted.json(403, { code: 'forbidden_role' }));
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(AppSessionHydrationStatus.recoverableFailure);
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-1');
  });

  it('gives secureStorageUnavailable with the clearing’s error when a revoked session cannot be cleared', async () => {
    await signedInWithoutAccount();
    // The body has no code, so the 401 status alone has to count as a revocation.
    harness.http.on('GET', meUrl, scripted.json(401, {}));
    // Set only after the sign-in, whose own write of the refresh token has to succeed. The removal
    // then fails, and the result reports that failure instead of the 401.
    harness.secure.failAlways();
    const result = await harness.service.hydrateSession();
    expect(result.status).toBe(AppSessionHydrationStatus.secureStorageUnavailable);
    expect(result.error?.message).toBe('Unable to clear secure login credentials.');
  });

  it('raises failures that are not the session client’s own', async () => {
    const bug = new RangeError('a programming error');
    harness.http.on('POST', refreshUrl, scripted.error(bug));
    // `toBe` asks for the very same error object: it may be neither wrapped in an
    // AppSessionException nor turned into a result status.
    await expect(harness.service.hydrateSession()).rejects.toBe(bug);
  });

  it('shares one restore between two concurrent calls on one instance', async () => {
    harness.http.on('POST', refreshUrl, scripted.json(200, sessionJson()));
    const first = harness.service.hydrateSession();
    const second = harness.service.hydrateSession();
    // Compares the promises themselves. hydrateSession has to hand out the pending promise as it
    // is; declared `async`, it would wrap it in a new one on each call and fail here.
    expect(second).toBe(first);
    expect((await first).status).toBe(AppSessionHydrationStatus.authenticated);
    expect(harness.http.requests).toHaveLength(1);
  });

  it('starts a new restore once the last one ended', async () => {
    // One answer for each restore. The failed first one must not be remembered, so the second call
    // sends its own request.
    harness.http.on('POST', refreshUrl, scripted.unreachable(), { times: 2 });
    const first = await harness.service.hydrateSession();
    const second = await harness.service.hydrateSession();
    expect(second).not.toBe(first);
    expect(harness.http.requests).toHaveLength(2);
    expect(first.error?.cause).toBeInstanceOf(HttpUnreachableError);
  });
});

describe('loadMe', () => {
  it('writes the account cache, the current id when missing, and the new expiry', async () => {
    await signedInWithoutAccount();
    // The login stored this id; removing it lets the test show that loadMe writes it back.
    await harness.preferences.remove('app_session_current_account_id_v1');
    // `expiresAt` comes as a string here and as a number in the "/me" test of hydrateSession. Its
    // value, testNowMs + 5, differs from the login's testNowMs + 900000, so the stored expiry can
    // only come from this answer.
    harness.http.on(
      'GET',
      meUrl,
      scripted.json(200, { user: accountJson({ points: 40 }), expiresAt: String(testNowMs + 5) }),
    );
    const account = await harness.service.loadMe();
    expect(account.points).toBe(40);
    expect(await harness.store.read('app_session_current_account_id_v1')).toBe('stu-1');
    expect(await harness.store.read('app_session_expires_at_v1')).toBe(String(testNowMs + 5));
    expect(
      JSON.parse((await harness.store.read('app_session_account_v1:stu-1')) ?? ''),
    ).toMatchObject({
      points: 40,
    });
    // The returned account is the same object that is kept in memory, not an equal copy.
    expect(AppSessionService.runtimeAccount).toBe(account);
  });

  it('fails with 409 when the answer is for another account than the stored one', async () => {
    await signedInWithoutAccount();
    // The login stored 'stu-1', while the id in memory is already '', so the mismatch with 'par-1'
    // can only be found against the stored id.
    harness.http.on('GET', meUrl, scripted.json(200, { user: accountJson({ id: 'par-1' }) }));
    // Turns the rejection into a value. If loadMe succeeded, `error` would be an account and the
    // match on 409 would fail.
    const error = await harness.service.loadMe().catch((e: AppSessionException) => e);
    expect(error).toMatchObject({ statusCode: 409, code: 'APP_SESSION_CHANGED' });
    expect(await harness.store.read('app_session_account_v1:par-1')).toBeUndefined();
  });

  it('fails with 409 instead of the server’s failure when a change began meanwhile', async () => {
    await signedInWithoutAccount();
    harness.http.on('GET', meUrl, async () => {
      // Overtakes loadMe while "/me" is open. The 401 then concerns a session that has already
      // been replaced, so the caller gets the 409 and not 'token_revoked'.
      await harness.newService().clearCurrentSession();
      return scripted.json(401, { code: 'token_revoked' });
    });
    const error = await harness.service.loadMe().catch((e: AppSessionException) => e);
    expect(error).toMatchObject({ statusCode: 409, code: 'APP_SESSION_CHANGED' });
  });

  it('refuses an answer whose "user" is not an object', async () => {
    await signedInWithoutAccount();
    harness.http.on('GET', meUrl, scripted.json(200, { user: 'stu-1' }));
    await expect(harness.service.loadMe()).rejects.toThrow('Account response is missing user.');
  });
});

describe('loadCachedAccount', () => {
  const cacheKey = 'app_session_account_v1:stu-1';

  it('gives the cached account of the stored current account', async () => {
    // The blanks around the id must be trimmed before the cache key is built; otherwise the lookup
    // would miss the entry stored for 'stu-1'.
    await harness.preferences.setString('app_session_current_account_id_v1', ' stu-1 ');
    await harness.preferences.setString(cacheKey, JSON.stringify(accountJson()));
    expect((await harness.service.loadCachedAccount())?.name).toBe('Mia');
  });

  // Each row breaks one condition and keeps the other value usable; undefined means that the key
  // is not written at all. The last row holds a valid account, but its id 'par-1' does not match
  // the key it lies under.
  it.each([
    ['no stored id', undefined, JSON.stringify(accountJson())],
    ['a blank stored id', '  ', JSON.stringify(accountJson())],
    ['no cache entry', 'stu-1', undefined],
    ['a blank cache entry', 'stu-1', '  '],
    ['invalid JSON', 'stu-1', '{"id":'],
    ['a cache that is not an object', 'stu-1', '["stu-1"]'],
    ['an invalid account', 'stu-1', JSON.stringify(accountJson({ identity: '' }))],
    ['another account’s id', 'stu-1', JSON.stringify(accountJson({ id: 'par-1' }))],
  ])('gives nothing for %s', async (_case, storedId, cached) => {
    if (storedId !== undefined) {
      await harness.preferences.setString('app_session_current_account_id_v1', storedId);
    }
    if (cached !== undefined) await harness.preferences.setString(cacheKey, cached);
    expect(await harness.service.loadCachedAccount()).toBeUndefined();
  });

  it('raises a failing store read', async () => {
    const failure = new PreferenceStoreError('storage disabled');
    // Unusable content gives undefined, but a store that cannot be read is a failure, and it
    // reaches the caller as the same error object.
    harness.preferences.failNext('getString', failure);
    await expect(harness.service.loadCachedAccount()).rejects.toBe(failure);
  });
});
