/*
 * Takes the app's session client through sign-in, restore, refresh, child switching and sign-out
 * against a running study service. Session state lives in two places: in memory shared by the
 * process, which each test clears first, and in one device's token store, which outlives that
 * clearing. Resetting the memory and making a new client over the same store therefore stands for
 * an app restart. A test that signs in also signs out, so the shared store holds no session for
 * the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxItem } from '../server/outbox';
import type { RunningStudyService } from '../server/study_service';
import { FakeClock } from '../src/platform/clock';
import { AppSessionException } from '../src/services/app_session/app_session_exception';
import { AppSessionHydrationStatus } from '../src/services/app_session/app_session_hydration_result';
import { AppSessionService } from '../src/services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import type { SecureAppSessionTokenStore } from '../src/services/app_session/secure_app_session_token_store';
import {
  startTestStudyService,
  type TestDevice,
  type TestStudyService,
} from './study_service_harness';

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };

let studyService: TestStudyService;
let service: RunningStudyService;
let sent: readonly OutboxItem[];
/** One device for the whole file: each test's clients are made over its stores. */
let device: TestDevice;
/**
 * The app's clock. Moving it ahead lets the access token run out; it is set back
 * right after, since the service issues the next token on its own, real clock.
 */
const clock = new FakeClock({ nowMs: Date.now() });

function store(): SecureAppSessionTokenStore {
  return device.tokenStore();
}

/**
 * Each call makes a new instance over the same device and clock, so two clients have nothing of
 * their own but what they hold as instances.
 */
function client(): AppSessionService {
  return device.session({ clock });
}

function storedRefreshToken(): Promise<string | undefined> {
  return store().read('app_session_refresh_token_v2');
}

beforeAll(async () => {
  studyService = await startTestStudyService();
  // `sent` is taken once, so it has to be the list the service goes on adding to: the SMS test
  // looks in it for a message sent long after this line.
  ({ service, sent } = studyService);
  device = studyService.device();
});

afterAll(async () => {
  await studyService.close();
});

beforeEach(() => {
  // A test that fails between moving the clock ahead and setting it back would otherwise leave it
  // ahead for the next one.
  clock.setNow(Date.now());
});

describe('the session client against the local study service', () => {
  it('signs in, restores, refreshes and signs out the demo student', async () => {
    resetAppSessionStateForTesting();
    const app = client();
    // The spaces around the phone check that padded input still signs in.
    const session = await app.login({ phone: ` ${student.phone} `, password: student.password });
    expect(session.account).toMatchObject({ id: 'stu-1001', identity: 'student' });
    expect((await app.loadMe()).id).toBe('stu-1001');

    // A new process: nothing in memory, the stored refresh token restores the session.
    resetAppSessionStateForTesting();
    const restored = await client().hydrateSession();
    expect(restored.status).toBe(AppSessionHydrationStatus.authenticated);
    expect(restored.account?.id).toBe('stu-1001');
    const afterRestore = await app.accessToken();

    // Fifteen minutes on, the client counts its access token as run out, so the next
    // `accessToken()` has to refresh instead of returning the token it holds.
    clock.advance(15 * 60_000);
    // Read before the refresh, because the refresh replaces the stored token too and the old value
    // is needed to show it.
    const before = await storedRefreshToken();
    const refreshed = await app.accessToken();
    clock.setNow(Date.now());
    expect(refreshed).toBeDefined();
    expect(refreshed).not.toBe(afterRestore);
    expect(await storedRefreshToken()).not.toBe(before);
    expect((await app.loadMe()).id).toBe('stu-1001');

    const context = await AppSessionService.captureRequestContext(store(), () =>
      app.provideAccessToken(),
    );
    expect(context).toMatchObject({ accessToken: refreshed, accountId: 'stu-1001' });

    // Kept before the logout removes it from the store; the raw request below sends the old value
    // to the server.
    const lastRefreshToken = await storedRefreshToken();
    await app.logout();
    expect(await storedRefreshToken()).toBeUndefined();
    expect(await app.accessToken()).toBeUndefined();
    // The server ended the session too: its refresh token is refused.
    const response = await fetch(`${service.url}/api/app/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: lastRefreshToken }),
    });
    expect(response.status).toBe(401);
  });

  it('keeps the user signed in when two instances refresh at once', async () => {
    resetAppSessionStateForTesting();
    const first = client();
    const second = client();
    await first.login(student);
    clock.advance(15 * 60_000);
    // Both calls start before either has finished, and both find the token run out. The later one
    // wins: the earlier is rejected because the session changed under it. The first instance then
    // returns the winner's token, so that rejection does not cost the user the session.
    const [older, newer] = await Promise.allSettled([first.accessToken(), second.accessToken()]);
    clock.setNow(Date.now());
    expect(older).toMatchObject({ status: 'rejected', reason: { code: 'APP_SESSION_CHANGED' } });
    expect(newer.status).toBe('fulfilled');
    expect(await first.accessToken()).toBe(newer.status === 'fulfilled' ? newer.value : '');
    expect((await first.loadMe()).id).toBe('stu-1001');
    await first.logout();
  });

  it('loads the family as the parent and switches the active child', async () => {
    resetAppSessionStateForTesting();
    const app = client();
    await app.login(parent);
    const family = await app.loadFamily();
    // Both children report `isActive`, so that flag does not tell which one is selected;
    // `activeChildId` does.
    expect(family.children.map((child) => [child.id, child.isActive])).toEqual([
      ['chd-3001', true],
      ['chd-3002', true],
    ]);
    expect(family.activeChildId).toBe('chd-3001');

    const switched = await app.switchActiveChild('chd-3002');
    // The switch has to reach each place the account is kept: the returned session, the id in
    // memory, the id on the device, the service's own family answer and the cached account.
    expect(switched.account.id).toBe('chd-3002');
    expect(AppSessionService.runtimeAccountId).toBe('chd-3002');
    expect(await app.readCurrentAccountId()).toBe('chd-3002');
    expect((await app.loadFamily()).activeChildId).toBe('chd-3002');
    expect((await app.loadCachedAccount())?.id).toBe('chd-3002');
    await app.logout();
    expect(await app.readCurrentAccountId()).toBeUndefined();
  });

  it('signs in with an SMS code read from the outbox', async () => {
    resetAppSessionStateForTesting();
    const app = client();
    const request = await app.requestLoginVerification(parent.phone);
    // The outbox keeps what was sent earlier, so the last matching SMS is the one that belongs to
    // this request.
    const sms = sent.filter((item) => item.channel === 'sms' && item.to === parent.phone).at(-1);
    const code = /code: (\d{6})/.exec(sms?.body ?? '')?.[1] ?? '';
    const session = await app.loginWithVerification({
      phone: parent.phone,
      verificationCode: code,
      verificationRequestId: request.requestId,
    });
    expect(session.account.identity).toBe('parent');
    await app.logout();
  });

  it('signs in with the companion launch link printed at start', async () => {
    resetAppSessionStateForTesting();
    const launch = sent.find((item) => item.channel === 'lanqi-launch');
    const link = new URL(launch?.body ?? '');
    const session = await client().exchangeLanqiCode({
      code: link.searchParams.get('authCode') ?? '',
      roomId: link.searchParams.get('roomId') ?? '',
    });
    expect(session.account.id).toBe('stu-1001');
    // Another instance signs out than the one that signed in, which works because the session is
    // in the shared state and not in the instance.
    await client().logout();
  });

  it('refuses a wrong password with its code and keeps nobody signed in', async () => {
    resetAppSessionStateForTesting();
    const app = client();
    // The catch turns the rejection into a value. Had the sign-in succeeded, `error` would be a
    // session and fail the instance check.
    const error = await app
      .login({ phone: student.phone, password: 'not-the-password' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppSessionException);
    expect(error).toMatchObject({ statusCode: 401, code: 'invalid_credentials' });
    expect(await app.accessToken()).toBeUndefined();
  });
});
