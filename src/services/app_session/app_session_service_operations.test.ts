/*
 * Runs the account operations of the session service against a scripted HTTP client and checks
 * both sides of each call: the request that went out, and what is left in memory and in storage
 * afterwards. A fresh harness per test supplies the service, the scripted answers, the stores and
 * the list of generated ids. Tests script an answer first, then call the service, then read the
 * recorded requests by position. Because the runtime account and the transition flag are read from
 * the class and not from an instance, shared state is reset before the harness is built.
 */
import { PreferenceStoreError } from '../../platform/preference_store';
import { scripted } from '../../platform/scripted_http_client';
import type { AppSessionException } from './app_session_exception';
import { AppSessionService } from './app_session_service';
import { resetAppSessionStateForTesting } from './app_session_state';
import {
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
  storedSession,
  testNowMs,
} from './app_session_testing';

let harness: SessionHarness;

// The reset has to come along with the new harness: the runtime account id is static on the
// service class, so a fresh service object alone would still see the account signed in by the
// preceding test.
beforeEach(() => {
  resetAppSessionStateForTesting();
  harness = createSessionHarness();
});

afterEach(() => {
  harness.http.verify();
});

/**
 * Both handlers go into a single then call on purpose. A throw in the first handler is not passed
 * to the second, so an unexpected success fails the test instead of being returned as if it were
 * the expected rejection. The cast is unchecked; callers compare the fields they rely on.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<AppSessionException> {
  return promise.then(
    () => {
      throw new Error('It succeeded.');
    },
    (error: unknown) => error as AppSessionException,
  );
}

/**
 * Gives null when there is no request at that index or it had no body, so a comparison with an
 * expected object fails with a readable difference rather than a parse error.
 */
function bodyOf(index: number): Record<string, unknown> {
  return JSON.parse(harness.http.requests[index]?.bodyText ?? 'null');
}

/**
 * Uses up request index 0, so in tests that call it the operation under test is found at index 1.
 * With the default session body the tokens are access-1 and refresh-1; the argument overrides
 * account fields, for instance to sign in as parent par-1.
 */
async function signIn(user: Record<string, unknown> = {}): Promise<void> {
  harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson({}, user)));
  await harness.service.login({ phone: '13800000002', password: 'pw' });
}

describe('sign-in', () => {
  it('sends the phone trimmed, the password as typed and the device block', async () => {
    // One scripted answer serves two logins, the second from another service instance on the same
    // harness. That shows the installation id is kept outside the instance.
    harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()), { times: 2 });
    const session = await harness.service.login({ phone: ' 13800000001 ', password: ' pw 1 ' });
    await harness.newService().login({ phone: '13800000001', password: 'pw' });
    expect(session.account.id).toBe('stu-1');
    // The password keeps its outer spaces while the phone loses them: spaces can be part of a
    // password, so trimming would change the credential.
    expect(bodyOf(0)).toEqual({
      phone: '13800000001',
      password: ' pw 1 ',
      device: { platform: 'android', installationId: harness.uuids[0] },
    });
    expect(bodyOf(1).device).toEqual(bodyOf(0).device);
    // A single generated id for two logins proves that the second one reused the stored id instead
    // of making its own.
    expect(harness.uuids).toHaveLength(1);
  });

  it('signs in with an SMS code, every value trimmed', async () => {
    harness.http.on('POST', authUrl('phone-login/confirm'), scripted.json(200, sessionJson()));
    await harness.service.loginWithVerification({
      phone: ' 13800000001 ',
      verificationCode: ' 123456 ',
      verificationRequestId: ' req-1 ',
    });
    expect(bodyOf(0)).toMatchObject({
      phone: '13800000001',
      verificationRequestId: 'req-1',
      verificationCode: '123456',
    });
    expect(AppSessionService.runtimeAccountId).toBe('stu-1');
  });

  it('is refused with 409 at once while a sign-out runs', async () => {
    await signIn();
    harness.http.on('POST', authUrl('logout'), scripted.json(200, {}));
    // Left unawaited so that the login below starts while the sign-out is still pending. Awaiting
    // here would end the transition first, and the refusal could not be observed.
    const signingOut = harness.service.logout();
    const error = await rejectionOf(harness.service.login({ phone: '1', password: 'pw' }));
    expect([error.statusCode, error.code]).toEqual([409, 'APP_SESSION_CHANGED']);
    await signingOut;
    // Only the earlier login and the logout were sent, so the refused login never reached the
    // network.
    expect(harness.http.requests.map((r) => r.url)).toEqual([authUrl('login'), authUrl('logout')]);
  });

  it('keeps the previous stored session when a sign-in fails', async () => {
    await signIn();
    const before = await storedSession(harness);
    harness.http.on('POST', authUrl('login'), scripted.json(401, { code: 'invalid_credentials' }));
    const error = await rejectionOf(harness.service.login({ phone: '1', password: 'wrong' }));
    expect([error.statusCode, error.code]).toEqual([401, 'invalid_credentials']);
    // A failed login leaves storage as it was but empties the runtime account: the old session is
    // no longer active in memory, yet its stored part is still there to be restored.
    expect(await storedSession(harness)).toEqual(before);
    expect(AppSessionService.runtimeAccountId).toBe('');
  });

  // Both rows share one error code and differ only in the message, which tells a failed read of
  // the id from a failed write of a new one. The storage error is kept as the cause.
  it.each([
    ['read', 'Secure credential storage is unavailable.'],
    ['write', 'Secure session storage is unavailable.'],
  ])('fails before sending when the installation id cannot be %s', async (operation, message) => {
    const failure = new PreferenceStoreError('storage disabled');
    if (operation === 'read') harness.preferences.failNext('getString', failure);
    else harness.preferences.failNext('setString', failure);
    const error = await rejectionOf(harness.service.login({ phone: '1', password: 'pw' }));
    expect([error.code, error.message, error.cause]).toEqual([
      'secure_storage_unavailable',
      message,
      failure,
    ]);
    // The login body must carry an installation id, so without one the service stops before any
    // request.
    expect(harness.http.requests).toHaveLength(0);
  });
});

describe('register', () => {
  const base = { phone: ' 13800000005 ', password: ' pass word1 ', verificationCode: ' 654321 ' };
  const sentBase = {
    phone: '13800000005',
    password: ' pass word1 ',
    verificationRequestId: 'req-9',
    verificationCode: '654321',
  };

  // Each row gives extra input and the fields expected on the wire. The invite code gates the
  // attribution fields: a blank code drops source and time together. With a code present, source
  // and time are judged separately, so 'email' is dropped while 1700 stays, and a time of 0 is
  // dropped while 'stored_pending' stays. The exception is 'manual', which is sent without its
  // time.
  it.each([
    [
      'an invite code trimmed and upper-cased, a wire source in mixed case and its time',
      { inviteCode: ' abc123 ', attributionSource: ' Direct_Link ', attributionCapturedAt: 1700 },
      { inviteCode: 'ABC123', attributionSource: 'direct_link', attributionCapturedAt: 1700 },
    ],
    [
      'the source "manual" without its time',
      { inviteCode: 'ABC123', attributionSource: 'MANUAL', attributionCapturedAt: 1700 },
      { inviteCode: 'ABC123', attributionSource: 'manual' },
    ],
    [
      'no unknown source, but its time',
      { inviteCode: 'ABC123', attributionSource: 'email', attributionCapturedAt: 1700 },
      { inviteCode: 'ABC123', attributionCapturedAt: 1700 },
    ],
    [
      'the time when no source is given',
      { inviteCode: 'ABC123', attributionCapturedAt: 1700 },
      { inviteCode: 'ABC123', attributionCapturedAt: 1700 },
    ],
    [
      'no time that is not above 0',
      { inviteCode: 'ABC123', attributionSource: 'stored_pending', attributionCapturedAt: 0 },
      { inviteCode: 'ABC123', attributionSource: 'stored_pending' },
    ],
    [
      'no invite fields for a blank invite code',
      { inviteCode: '   ', attributionSource: 'direct_link', attributionCapturedAt: 1700 },
      {},
    ],
    ['the name trimmed', { name: ' Mia ' }, { name: 'Mia' }],
    ['no blank name', { name: '  ' }, {}],
  ])('sends %s', async (_case, extra, expected) => {
    harness.http.on('POST', authUrl('register'), scripted.json(200, sessionJson()));
    await harness.service.register({ ...base, verificationRequestId: ' req-9 ', ...extra });
    // An exact match, so a field that should have been left out fails the test as surely as a
    // missing one.
    expect(bodyOf(0)).toEqual({
      ...sentBase,
      ...expected,
      device: { platform: 'android', installationId: harness.uuids[0] },
    });
  });
});

describe('companion-code exchange', () => {
  const exchangeUrl = authUrl('lanqi/exchange');
  // The padding counts the leading space: two characters plus 43 times x make 45, and trimming
  // leaves a code of 44 characters, c followed by 43 x.
  const exchange = () =>
    harness.service.exchangeLanqiCode({ code: ' c'.padEnd(45, 'x'), roomId: ' room-1 ' });

  it('sends the code once more with the same key after a time-out, and not a third time', async () => {
    // Exactly two time-outs are scripted, one for the first attempt and one for the single retry.
    harness.http.on('POST', exchangeUrl, scripted.timeout(), { times: 2 });
    const error = await rejectionOf(exchange());
    expect(error.code).toBe('network_timeout');
    const [first, second] = harness.http.requests;
    expect(harness.http.requests).toHaveLength(2);
    // Key and body must be identical on both attempts, so that a server which did handle the first
    // one can recognise the second as the same exchange. The key also travels in the body as
    // launchAttemptId.
    expect(second?.header('idempotency-key')).toBe(first?.header('idempotency-key'));
    expect(second?.bodyText).toBe(first?.bodyText);
    expect(bodyOf(0)).toMatchObject({
      code: `c${'x'.repeat(43)}`,
      roomId: 'room-1',
      launchAttemptId: first?.header('idempotency-key'),
    });
  });

  it('succeeds on the retry after the host was unreachable', async () => {
    // Answers for the same route are used in the order they were added: the first attempt finds no
    // host, the retry gets the session.
    harness.http
      .on('POST', exchangeUrl, scripted.unreachable())
      .on('POST', exchangeUrl, scripted.json(200, { session: sessionJson() }));
    await exchange();
    expect(AppSessionService.runtimeAccountId).toBe('stu-1');
  });

  // A 503 is a real answer from the server, so it is reported as it came. Only attempts that ended
  // without an answer, by time-out or unreachable host, are repeated in these tests.
  it('is not retried on a server failure', async () => {
    harness.http.on('POST', exchangeUrl, scripted.json(503, { code: 'provider_unavailable' }));
    const error = await rejectionOf(exchange());
    expect([error.statusCode, error.code]).toEqual([503, 'provider_unavailable']);
    expect(harness.http.requests).toHaveLength(1);
  });

  it('makes a new key for every call', async () => {
    harness.http.on('POST', exchangeUrl, scripted.json(200, { session: sessionJson() }), {
      times: 2,
    });
    await exchange();
    await exchange();
    const keys = harness.http.requests.map((r) => r.header('idempotency-key'));
    // The key is shared by the attempts of one call but not between calls; otherwise a second
    // exchange could be taken for a repeat of the first.
    expect(new Set(keys).size).toBe(2);
  });

  it('refuses an answer without a session object', async () => {
    // The session fields sit at the top level here, as a login answer has them. The exchange
    // expects them under "session", so an otherwise good session is refused.
    harness.http.on('POST', exchangeUrl, scripted.json(200, sessionJson()));
    const error = await rejectionOf(exchange());
    expect([error.code, error.message]).toEqual([
      'invalid_response',
      'Account service returned an invalid session.',
    ]);
  });
});

describe('verification codes and passwords', () => {
  // The last column holds what is sent besides the phone. The password reset has a path of its own
  // and sends no purpose, yet its answer is still expected to name password_reset. The const
  // assertion keeps the method names literal so they can index the service.
  it.each([
    ['requestLoginVerification', 'phone-verification/request', 'login', { purpose: 'login' }],
    [
      'requestRegistrationVerification',
      'phone-verification/request',
      'registration',
      { purpose: 'registration' },
    ],
    ['requestPasswordReset', 'password-reset/request', 'password_reset', {}],
  ] as const)('%s asks for its purpose', async (operation, path, purpose, extraBody) => {
    harness.http.on(
      'POST',
      authUrl(path),
      scripted.json(200, {
        accepted: true,
        requestId: 'req-1',
        purpose,
        expiresInSeconds: 300,
        nextRequestInSeconds: 60,
      }),
    );
    const request = await harness.service[operation](' 13800000001 ');
    expect(request.purpose).toBe(purpose);
    expect(bodyOf(0)).toEqual({ phone: '13800000001', ...extraBody });
  });

  // Everything but the purpose is valid in this answer, so the mismatch alone causes the refusal.
  // A code requested for login cannot be mistaken for a registration code.
  it('refuses a verification answer for another purpose', async () => {
    harness.http.on(
      'POST',
      authUrl('phone-verification/request'),
      scripted.json(200, {
        accepted: true,
        requestId: 'req-1',
        purpose: 'registration',
        expiresInSeconds: 300,
        nextRequestInSeconds: 60,
      }),
    );
    const error = await rejectionOf(harness.service.requestLoginVerification('13800000001'));
    expect(error.message).toBe('Phone verification response has the wrong purpose.');
  });

  // Seven characters are one too few: the eight of '12345678' are accepted by the next test. The
  // current password only has to be non-empty; the 'old' used below passes.
  it.each([
    ['a new password of 7 characters', 'current', '1234567'],
    ['an empty current password', '', '12345678'],
  ])('refuses %s before sending', async (_case, currentPassword, newPassword) => {
    await signIn();
    const error = await rejectionOf(
      harness.service.changePassword({ currentPassword, newPassword }),
    );
    expect([error.code, error.message]).toEqual(['invalid_password', 'Password input is invalid.']);
    // The one request counted is the sign-in itself.
    expect(harness.http.requests).toHaveLength(1);
  });

  it('clears the session after a confirmed password change', async () => {
    await signIn();
    harness.http.on(
      'POST',
      authUrl('change-password'),
      scripted.json(200, { passwordChanged: true, reauthenticationRequired: true }),
    );
    await harness.service.changePassword({ currentPassword: 'old', newPassword: '12345678' });
    expect(bodyOf(1)).toEqual({ currentPassword: 'old', newPassword: '12345678' });
    expect(harness.http.requests[1]?.header('authorization')).toBe('Bearer access-1');
    // The answer demands a new sign-in, so no secure entries may remain once the change is
    // confirmed.
    expect((await storedSession(harness)).secure).toEqual({});
  });

  // A 200 status is not enough to drop the session. The first row lacks reauthenticationRequired,
  // and the second has allDevices as the text 'true' instead of the boolean, so neither counts as
  // confirmation.
  it.each([
    [
      'changePassword',
      'change-password',
      { passwordChanged: true },
      'Password change could not be confirmed.',
    ],
    [
      'logoutAll',
      'logout-all',
      { loggedOut: true, allDevices: 'true' },
      'Logout on all devices could not be confirmed.',
    ],
  ] as const)(
    '%s keeps the session when the answer does not confirm it',
    async (operation, path, answer, message) => {
      await signIn();
      harness.http.on('POST', authUrl(path), scripted.json(200, answer));
      const run =
        operation === 'changePassword'
          ? harness.service.changePassword({ currentPassword: 'old', newPassword: '12345678' })
          : harness.service.logoutAll();
      const error = await rejectionOf(run);
      expect([error.code, error.message]).toEqual(['invalid_response', message]);
      // The user stays signed in with the same token, since it is not certain that the server
      // ended the session.
      expect(await harness.service.accessToken()).toBe('access-1');
    },
  );

  it('clears the session after a confirmed sign-out on all devices', async () => {
    await signIn();
    harness.http.on(
      'POST',
      authUrl('logout-all'),
      scripted.json(200, { loggedOut: true, allDevices: true }),
    );
    await harness.service.logoutAll();
    expect(bodyOf(1)).toEqual({});
    // The stored account id must go as well, or a later start would still point to an account that
    // has been signed out.
    expect(await harness.store.read('app_session_current_account_id_v1')).toBeUndefined();
  });
});

describe('logout', () => {
  it('sends the refresh token with the access token, then clears', async () => {
    await signIn();
    harness.http.on('POST', authUrl('logout'), scripted.json(200, { loggedOut: true }));
    await harness.service.logout();
    expect(bodyOf(1)).toEqual({ refreshToken: 'refresh-1' });
    expect(harness.http.requests[1]?.header('authorization')).toBe('Bearer access-1');
    // The installation id survives a sign-out because it belongs to the device and not to the
    // account, so the next login sends the same one.
    expect(await storedSession(harness)).toEqual({
      secure: {},
      app_auth_installation_id_v1: harness.uuids[0],
    });
  });

  // Unlike the sign-out on all devices, a plain logout does not depend on the server: the local
  // session goes even if the request fails, and the call itself does not reject.
  it.each([
    ['the server is unreachable', scripted.unreachable()],
    ['the server refuses', scripted.json(500, { error: 'Down.' })],
  ])('still clears the stored session when %s', async (_case, answer) => {
    await signIn();
    harness.http.on('POST', authUrl('logout'), answer);
    await harness.service.logout();
    expect((await storedSession(harness)).secure).toEqual({});
    expect(await harness.store.read('app_session_current_account_id_v1')).toBeUndefined();
    // The flag has to drop on the failure path too; while a sign-out is in progress, logins are
    // refused with 409.
    expect(AppSessionService.sessionTransitionInProgress).toBe(false);
  });

  it('sends nothing without any token, and still clears', async () => {
    // Only the account id is stored, with no access or refresh token, so there is nothing the
    // server could revoke.
    await harness.store.write('app_session_current_account_id_v1', 'stu-1');
    await harness.service.logout();
    expect(harness.http.requests).toHaveLength(0);
    expect(await harness.store.read('app_session_current_account_id_v1')).toBeUndefined();
  });

  it('sends only the refresh token when nothing is in memory', async () => {
    // Writing straight to the store mimics a fresh start: a refresh token is on the device, but no
    // access token has been obtained in this run.
    await harness.store.write('app_session_refresh_token_v2', 'refresh-9');
    harness.http.on('POST', authUrl('logout'), scripted.json(200, {}));
    await harness.service.logout();
    expect(bodyOf(0)).toEqual({ refreshToken: 'refresh-9' });
    expect(harness.http.requests[0]?.header('authorization')).toBeUndefined();
  });

  it('sends an empty body when the refresh token cannot be read', async () => {
    await signIn();
    // Armed after the sign-in, so that the failure hits the read done by the logout and is not
    // used up earlier.
    harness.secure.failNext('read');
    harness.http.on('POST', authUrl('logout'), scripted.json(200, {}));
    await harness.service.logout();
    // An unreadable refresh token does not stop the sign-out; the field is left out and the
    // request is still sent.
    expect(bodyOf(1)).toEqual({});
  });
});

describe('family', () => {
  it('fails with 401 before sending when nobody is signed in', async () => {
    const error = await rejectionOf(harness.service.loadFamily());
    expect([error.statusCode, error.code, error.message]).toEqual([
      401,
      'app_auth_required',
      'Authentication is required.',
    ]);
    expect(harness.http.requests).toHaveLength(0);
  });

  it('creates a child from a trimmed name', async () => {
    await signIn({ id: 'par-1', identity: 'parent' });
    harness.http.on(
      'POST',
      authUrl('native-child'),
      scripted.json(200, { child: { id: 'chd-3', displayName: 'Lele', isActivate: true } }),
    );
    const child = await harness.service.createNativeChild(' Lele ');
    // The wire name is isActivate, while the returned child exposes it as isActive.
    expect(child).toMatchObject({ id: 'chd-3', isActive: true });
    expect(bodyOf(1)).toEqual({ displayName: 'Lele' });
  });

  it('refuses a child creation answer without a child', async () => {
    await signIn();
    // The child's id is present but not wrapped in "child", and that alone makes the answer
    // incomplete.
    harness.http.on('POST', authUrl('native-child'), scripted.json(200, { id: 'chd-3' }));
    const error = await rejectionOf(harness.service.createNativeChild('Lele'));
    expect(error.message).toBe('Child response is incomplete.');
  });

  it('switches to a child: the stored session is the child’s', async () => {
    await signIn({ id: 'par-1', identity: 'parent' });
    harness.http.on(
      'POST',
      authUrl('active-child'),
      scripted.json(
        200,
        sessionJson(
          { accessToken: 'access-child', refreshToken: 'refresh-child' },
          { id: 'chd-1' },
        ),
      ),
    );
    const session = await harness.service.switchActiveChild(' chd-1 ');
    expect(session.account.id).toBe('chd-1');
    // The device block holds only the installation id here; unlike at login, no platform is sent.
    expect(bodyOf(1)).toEqual({
      localChildUserId: 'chd-1',
      device: { installationId: harness.uuids[0] },
    });
    // The switch is authorised with the parent's token. Only after the answer do the child's
    // tokens replace it in memory and in storage.
    expect(harness.http.requests[1]?.header('authorization')).toBe('Bearer access-1');
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-child');
    expect(AppSessionService.runtimeAccountId).toBe('chd-1');
  });

  it('restores the parent by refresh after a failed switch', async () => {
    await signIn({ id: 'par-1', identity: 'parent' });
    // The refresh answer is scripted up front, although it is needed only when the access token is
    // asked for below.
    harness.http
      .on('POST', authUrl('active-child'), scripted.json(500, {}))
      .on(
        'POST',
        authUrl('refresh'),
        scripted.json(
          200,
          sessionJson({ accessToken: 'access-2', expiresAt: testNowMs + 900_000 }, { id: 'par-1' }),
        ),
      );
    await rejectionOf(harness.service.switchActiveChild('chd-1'));
    // The failed switch empties the runtime account but leaves par-1 in storage. Asking for the
    // access token then refreshes from the stored session, which yields access-2 and makes par-1
    // the runtime account again, so the order of these checks matters.
    expect(AppSessionService.runtimeAccountId).toBe('');
    expect(await harness.store.read('app_session_current_account_id_v1')).toBe('par-1');
    expect(await harness.service.accessToken()).toBe('access-2');
    expect(AppSessionService.runtimeAccountId).toBe('par-1');
  });
});
