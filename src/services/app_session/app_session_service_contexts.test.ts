/*
 * Checks when a captured request context, or credentials held for an account, still count as
 * current, and when a failed answer may clear the stored session. Tests sign in through a scripted
 * HTTP client, capture a context, cause a session change and then ask the static checks of
 * AppSessionService. The outcomes turn on two counters: the session generation, which a token
 * refresh also moves, and the account generation, which a refresh leaves alone. Several tests
 * start a change without awaiting it, to look at the state while it is still open.
 */
import { scripted } from '../../platform/scripted_http_client';
import type { AppSessionException } from './app_session_exception';
import { AppSessionService } from './app_session_service';
import { resetAppSessionStateForTesting } from './app_session_state';
import {
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
  testNowMs,
} from './app_session_testing';

let harness: SessionHarness;

beforeEach(() => {
  // The session state belongs to the module, not to a service instance, so it would carry over
  // between tests. The exact generations expected below, such as 1 for the first sign-in, depend
  // on this reset.
  resetAppSessionStateForTesting();
  harness = createSessionHarness();
});

async function rejectionOf(promise: Promise<unknown>): Promise<AppSessionException> {
  // Both handlers go to one then() call, so the error thrown on success is not caught by the
  // second handler and fails the test. The cast is not checked at run time.
  return promise.then(
    () => {
      throw new Error('It succeeded.');
    },
    (error: unknown) => error as AppSessionException,
  );
}

async function signIn(user: Record<string, unknown> = {}, token = 'access-1'): Promise<void> {
  harness.http.on(
    'POST',
    authUrl('login'),
    scripted.json(200, sessionJson({ accessToken: token }, user)),
  );
  await harness.service.login({ phone: '13800000001', password: 'pw' });
}

function capture() {
  // The provider is passed explicitly because the default one asks the app-wide service, whose
  // refresh would go through its own HTTP client instead of the scripted one.
  return AppSessionService.captureRequestContext(harness.newStore(), () =>
    harness.service.provideAccessToken(),
  );
}

/** Lets the token expire and scripts the refresh that follows. */
function expireAndScriptRefresh(token = 'access-2'): void {
  // The clock moves first, since the new expiry is computed from it. Fifteen minutes on, the first
  // token no longer clears the 30 s margin and accessToken() refreshes; the new token has another
  // 15 minutes and is then served from memory.
  harness.clock.setNow(testNowMs + 15 * 60_000);
  harness.http.on(
    'POST',
    authUrl('refresh'),
    scripted.json(
      200,
      sessionJson({ accessToken: token, expiresAt: harness.clock.nowMs() + 15 * 60_000 }),
    ),
  );
}

describe('captureRequestContext', () => {
  it('captures the token, the stored account id and the generation', async () => {
    await signIn();
    const context = await capture();
    expect(context).toMatchObject({
      accessToken: 'access-1',
      accountId: 'stu-1',
      generation: AppSessionService.transitionCounter,
    });
    expect(AppSessionService.isRequestContextCurrent(context)).toBe(true);
    // The text form must not carry the token, so a context that ends up in a message does not
    // reveal it.
    expect(String(context)).not.toContain('access-1');
  });

  it('refuses a capture during which a refresh ran, and succeeds right after', async () => {
    await signIn();
    expireAndScriptRefresh();
    const refused = await rejectionOf(capture());
    expect([refused.statusCode, refused.code, refused.message]).toEqual([
      409,
      'APP_SESSION_CHANGED',
      'The active account changed. Please retry.',
    ]);
    // The refresh has settled and its token is in memory, so this second capture runs without a
    // generation change.
    const context = await capture();
    expect(context.accessToken).toBe('access-2');
  });

  it.each([
    ['nobody is signed in', async () => {}],
    [
      'no account id is stored',
      async () => {
        await signIn();
        await harness.preferences.remove('app_session_current_account_id_v1');
      },
    ],
  ])('refuses with 401 when %s', async (_case, arrange) => {
    await arrange();
    const error = await rejectionOf(capture());
    expect([error.statusCode, error.code, error.message]).toEqual([
      401,
      'app_auth_required',
      'Authentication is required.',
    ]);
  });

  it('refuses with 409 while a session change is open', async () => {
    await signIn();
    harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()));
    // Not awaited: login opens its change synchronously, before its first await, so the capture
    // below meets an open change. It is awaited at the end so that it does not run on into the
    // next test.
    const signingIn = harness.service.login({ phone: '13800000002', password: 'pw' });
    const error = await rejectionOf(capture());
    expect(error.code).toBe('APP_SESSION_CHANGED');
    await signingIn;
  });

  it('refuses with 409 when the in-memory account is another than the stored one', async () => {
    await signIn();
    // The stored id stays "stu-1" while memory now says "par-1", a mismatch made without any
    // sign-in.
    AppSessionService.updateRuntimeAccount('par-1');
    expect((await rejectionOf(capture())).code).toBe('APP_SESSION_CHANGED');
  });
});

describe('request and account currency', () => {
  it('keeps held credentials through a refresh, while answers become stale', async () => {
    await signIn();
    const context = await capture();
    const accountGeneration = AppSessionService.accountGeneration;
    expireAndScriptRefresh();
    await harness.service.accessToken();
    // The refresh moved the session generation, so an answer to the earlier request is stale, but
    // the account is the same and held credentials stay usable.
    expect(AppSessionService.isRequestContextCurrent(context)).toBe(false);
    expect(AppSessionService.isAccountContextCurrent(context)).toBe(true);
    expect(AppSessionService.isAccountGenerationCurrent(accountGeneration)).toBe(true);
  });

  it.each([
    [
      'a sign-in of the same account',
      async () => {
        // The default session is "stu-1" again: a new sign-in ends held credentials even when the
        // account id does not change.
        harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()));
        await harness.service.login({ phone: '13800000001', password: 'pw' });
      },
    ],
    [
      'a child switch',
      async () => {
        harness.http.on(
          'POST',
          authUrl('active-child'),
          scripted.json(200, sessionJson({}, { id: 'chd-1' })),
        );
        await harness.service.switchActiveChild('chd-1');
      },
    ],
    ['a sign-out', async () => harness.service.clearCurrentSession()],
  ])('ends held credentials after %s', async (_case, change) => {
    await signIn();
    const context = await capture();
    const accountGeneration = AppSessionService.accountGeneration;
    await change();
    expect(AppSessionService.isAccountContextCurrent(context)).toBe(false);
    expect(AppSessionService.isAccountGenerationCurrent(accountGeneration)).toBe(false);
  });

  it('ends held credentials as soon as a clearing begins', async () => {
    await signIn();
    const context = await capture();
    // Not awaited, so the check below runs after the change has opened but before the clearing has
    // finished.
    const clearing = harness.service.clearCurrentSession();
    expect(AppSessionService.isAccountContextCurrent(context)).toBe(false);
    await clearing;
  });

  it('notifies account changes once each has finished, not on a refresh', async () => {
    const seen: Promise<string>[] = [];
    const listener = () => {
      const generation = AppSessionService.accountChanges.value;
      // Listeners are synchronous, so the read is started here and its promise collected. The id
      // it finds shows whether storage was already up to date when the notification came.
      seen.push(
        harness.store
          .read('app_session_current_account_id_v1')
          .then((id) => `${generation}:${id ?? '-'}`),
      );
    };
    AppSessionService.accountChanges.addListener(listener);
    try {
      await signIn();
      expireAndScriptRefresh();
      await harness.service.accessToken();
      await harness.service.clearCurrentSession();
    } finally {
      AppSessionService.accountChanges.removeListener(listener);
    }
    // The sign-in is generation 1, the silent refresh takes 2 and the clearing is 3, by which time
    // no account id is stored.
    expect(await Promise.all(seen)).toEqual(['1:stu-1', '3:-']);
  });
});

describe('invalidateForResponse', () => {
  // A 401 clears whatever its code; another status clears by its code alone, compared without
  // regard to case or surrounding spaces, as the 500 row shows.
  it.each([
    ['403 with "token_revoked"', 403, 'token_revoked', true],
    ['403 with a code outside the list', 403, 'forbidden_role', false],
    ['401 with an unknown code', 401, 'whatever', true],
    ['401 without a code', 401, undefined, true],
    ['500 with " TOKEN_EXPIRED "', 500, ' TOKEN_EXPIRED ', true],
    ['409 with the server\'s "APP_SESSION_CHANGED"', 409, 'APP_SESSION_CHANGED', false],
    ['400 without a code', 400, undefined, false],
  ])('answers %s for a current context', async (_case, statusCode, code, clears) => {
    await signIn();
    const context = await capture();
    const store = harness.newStore();
    const cleared = await AppSessionService.invalidateForResponse({
      statusCode,
      code,
      context,
      store,
    });
    expect(cleared).toBe(clears);
    expect(await store.read('app_session_refresh_token_v2')).toBe(clears ? undefined : 'refresh-1');
    // Whether or not it cleared, no change may be left open, since accessToken() hands out nothing
    // during an open clearing.
    expect(AppSessionService.sessionTransitionInProgress).toBe(false);
  });

  it('clears nothing for a context captured before a newer sign-in', async () => {
    await signIn();
    const stale = await capture();
    await signIn({ id: 'par-1' }, 'access-parent');
    const cleared = await AppSessionService.invalidateForResponse({
      statusCode: 401,
      code: 'token_expired',
      context: stale,
      store: harness.store,
    });
    expect(cleared).toBe(false);
    expect(await harness.store.read('app_session_current_account_id_v1')).toBe('par-1');
  });

  it('clears nothing when the stored account is another than the context’s', async () => {
    await signIn();
    const context = await capture();
    // Written straight to the preferences, so no generation moves and the context still looks
    // current. The difference between "par-1" and the context's "stu-1" is what has to stop the
    // clearing.
    await harness.preferences.setString('app_session_current_account_id_v1', 'par-1');
    expect(
      await AppSessionService.invalidateForResponse({
        statusCode: 401,
        code: undefined,
        context,
        store: harness.store,
      }),
    ).toBe(false);
  });

  it('clears nothing when the context goes stale while the stored id is read', async () => {
    await signIn();
    const context = await capture();
    // Bound before the spy replaces getString, so the mock can still do the real read.
    const read = harness.preferences.getString.bind(harness.preferences);
    harness.http.on('POST', authUrl('login'), scripted.json(200, sessionJson()));
    let signingIn: Promise<unknown> | undefined;
    vi.spyOn(harness.preferences, 'getString').mockImplementationOnce(async (key) => {
      // The sign-in begins in the middle of the read, and a second service is enough because the
      // session state is shared. The read still returns the matching id, so the clearing is
      // prevented only if the context is checked again afterwards.
      signingIn = harness.newService().login({ phone: '13800000001', password: 'pw' });
      return read(key);
    });
    const cleared = await AppSessionService.invalidateForResponse({
      statusCode: 401,
      code: undefined,
      context,
      store: harness.store,
    });
    await signingIn;
    expect(cleared).toBe(false);
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-1');
  });
});

describe('clearing and publishing by generation', () => {
  it('clears only for the current, settled generation', async () => {
    await signIn();
    const generation = AppSessionService.transitionCounter;
    // After one sign-in the generation is 1, so this passes 0 and must leave the refresh token in
    // place; passing 1 then clears it.
    expect(await AppSessionService.clearStoredSessionIfCurrent(generation - 1, harness.store)).toBe(
      false,
    );
    expect(await harness.store.read('app_session_refresh_token_v2')).toBe('refresh-1');
    expect(await AppSessionService.clearStoredSessionIfCurrent(generation, harness.store)).toBe(
      true,
    );
    expect(await harness.store.read('app_session_refresh_token_v2')).toBeUndefined();
  });

  it('gives false when the clearing fails', async () => {
    await signIn();
    // Storage starts failing after the sign-in, so it is the clearing itself that fails; the
    // caller gets false, not a rejection, and the change is still closed.
    harness.secure.failAlways();
    expect(
      await AppSessionService.clearStoredSessionIfCurrent(
        AppSessionService.transitionCounter,
        harness.store,
      ),
    ).toBe(false);
    expect(AppSessionService.sessionTransitionInProgress).toBe(false);
  });

  it('publishes an account only for the current, settled generation and a real id', async () => {
    await signIn();
    const generation = AppSessionService.transitionCounter;
    // A blank id is refused even with the right generation, and a good id is refused with an old
    // one. The accepted " stu-1 " is published trimmed.
    expect(AppSessionService.publishRuntimeAccountIfCurrent(' ', generation)).toBe(false);
    expect(AppSessionService.publishRuntimeAccountIfCurrent('stu-1', generation - 1)).toBe(false);
    expect(AppSessionService.publishRuntimeAccountIfCurrent(' stu-1 ', generation)).toBe(true);
    expect(AppSessionService.runtimeAccountId).toBe('stu-1');
  });
});
