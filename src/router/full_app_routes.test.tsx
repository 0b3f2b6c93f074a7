/*
 * Runs the sign-in pages through the real router, redirect and session service, with scripted HTTP
 * answers and in-memory links underneath. Each test calls `setUp`, scripts the answers its
 * requests will need, then types and clicks as a user would. Results are checked in three places:
 * the text on screen, the router's path and the body of the request sent. The two home pages are
 * replaced by plain headings, so arriving there shows where the redirect led without loading the
 * real screens.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuilloApp } from '../main';
import { InMemoryAppLinkSource } from '../platform/app_links';
import { FakeBackButton } from '../platform/back_button';
import { FakeClock } from '../platform/clock';
import { ProviderScope } from '../platform/provider_scope';
import { type ScriptedAnswer, scripted } from '../platform/scripted_http_client';
import type { AuthScreenServices } from '../screens/auth/auth_screen_services';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { resetAppSessionStateForTesting } from '../services/app_session/app_session_state';
import {
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
  testNowMs,
} from '../services/app_session/app_session_testing';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import { preferenceStoreProvider } from '../services/preference_store_provider';
import { LearningPlan } from '../services/study_progress/learning_plan';
import { StudyStats } from '../services/study_progress/study_stats';
import { UserProfileService } from '../services/user_profile/user_profile_service';
import { appRedirectSession } from './app_redirect_session';
import type { RouteDefinition } from './app_router';
import { integerQueryValue } from './auth_screen_routes';
import { createFullAppRouter } from './full_app_router';
import { fullAppRoutes } from './full_app_routes';

const host = 'study.example.com';

/**
 * The heading's text is what a test waits for to know that the redirect has reached this path.
 */
const leaf = (path: string, text: string): RouteDefinition<ReactNode> => ({
  path,
  build: () => <h1>{text}</h1>,
});

/**
 * The 60 seconds until the next request show up in the tests as the '60s' label on the button that
 * asks for a code.
 */
function verificationAnswer(purpose: string): ScriptedAnswer {
  return scripted.json(200, {
    accepted: true,
    requestId: 'vrq-1',
    purpose,
    expiresInSeconds: 300,
    nextRequestInSeconds: 60,
  });
}

/**
 * Renders the app at once, so the launch link and stored values must be passed in here. HTTP
 * answers can still be added to the returned harness afterwards, as the tests do.
 */
function setUp(options: { launchLink?: string; secureValues?: Record<string, string> } = {}) {
  const harness: SessionHarness = createSessionHarness({ secureValues: options.secureValues });
  const links = new InMemoryAppLinkSource(options.launchLink ?? null);
  const invites = new InviteAttributionService({
    preferences: harness.preferences,
    clock: new FakeClock({ nowMs: testNowMs }),
    // The launch link is handed over through a reader of its own, while links that arrive during
    // the run come through `directLinks`.
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy(host),
  });
  const profiles = new UserProfileService({ preferences: harness.preferences });
  // Built on the harness's session and preferences, so a test can look up what the screens have
  // stored.
  const authServices: AuthScreenServices = {
    session: harness.service,
    profile: profiles,
    studyStats: new StudyStats({ preferences: harness.preferences, clock: harness.clock }),
    learningPlan: new LearningPlan({ preferences: harness.preferences }),
  };
  // The stand-ins come first: an equal match takes the earlier route.
  const routes = [
    leaf('/parent-home', 'parent home'),
    leaf('/child-home', 'child home'),
    ...fullAppRoutes({ inviteAttributionService: invites, authServices }),
  ];
  // The redirect gets the same session and invite service as the screens, so a sign-in made on a
  // page is the one it acts on. The shell must be null: leaving it undefined would select the full
  // app's tab shell.
  const { router } = createFullAppRouter({
    session: appRedirectSession(harness.service),
    invites,
    routes,
    shell: null,
  });
  // Code that takes the preference store from the provider gets the harness's store, the same one
  // the services above were given.
  render(
    <ProviderScope overrides={[preferenceStoreProvider.overrideWithValue(harness.preferences)]}>
      <QuilloApp router={router} backButton={new FakeBackButton()} />
    </ProviderScope>,
  );
  return { harness, router, profiles, links };
}

function type(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
}

/**
 * Takes the latest request to the address, so an earlier one does not hide it. With no such
 * request the result is null, and the `toMatchObject` that follows fails.
 */
function sentBody(harness: SessionHarness, url: string): Record<string, unknown> {
  const request = harness.http.requests.findLast((candidate) => candidate.url === url);
  return JSON.parse(request?.bodyText ?? 'null');
}

// Session state is shared by the tests of this file, so it is reset before each one builds its own
// harness.
beforeEach(() => {
  resetAppSessionStateForTesting();
});

afterEach(() => {
  cleanup();
});

describe('an invite link before the first redirect', () => {
  it('takes a signed-out user to registration with the code, which registration sends', async () => {
    // The link carries the code in lower case; the field, the location and the sent body must all
    // show it as 'AB12CD'.
    const { harness, router } = setUp({ launchLink: `https://${host}/invite?code=ab12cd` });
    const invite = await screen.findByLabelText('邀请码（可选）');
    await waitFor(() => expect((invite as HTMLInputElement).value).toBe('AB12CD'));
    expect(router.currentLocation).toBe(
      `/register?code=AB12CD&source=direct_link&capturedAt=${testNowMs}`,
    );

    harness.http
      .on('POST', authUrl('phone-verification/request'), verificationAnswer('registration'))
      .on('POST', authUrl('register'), scripted.json(200, sessionJson({}, { id: 'stu-9' })));
    type('手机号', '13800000066');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // The countdown appears once the code request has been answered, so the form is not sent ahead
    // of that answer.
    await screen.findByRole('button', { name: '60s' });
    type('短信验证码', '123456');
    type('设置密码', 'Welcome2024');
    type('确认密码', 'Welcome2024');
    fireEvent.click(screen.getByRole('button', { name: '注册并继续' }));

    await screen.findByText('请输入家长发来的绑定码');
    expect(router.currentPath).toBe('/child-bind');
    // The capture time travelled as text in the query and arrives here as a number, which covers
    // the parsing in the registration route too.
    expect(sentBody(harness, authUrl('register'))).toMatchObject({
      phone: '13800000066',
      inviteCode: 'AB12CD',
      attributionSource: 'direct_link',
      attributionCapturedAt: testNowMs,
    });
    // Once registration has used the invite, nothing may stay pending in the preferences.
    expect(await harness.preferences.getString('invite_attribution_pending_v1')).toBeNull();
    harness.http.verify();
  });
});

describe('the sign-in screen against the study service', () => {
  it('signs a parent in by password, copies the profile and opens the parent home', async () => {
    const { harness, profiles, router } = setUp();
    harness.http.on(
      'POST',
      authUrl('login'),
      scripted.json(
        200,
        sessionJson({}, { id: 'par-1', identity: 'parent', name: '林妈妈', phone: '13800000002' }),
      ),
    );
    await screen.findByText('青禾学苑');
    type('手机号', '13800000002');
    type('密码', 'Family2024');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));

    // The account's identity picks the destination: 'parent' ends at the parent home, while the
    // student below ends at the child home.
    await screen.findByText('parent home');
    expect(router.currentPath).toBe('/parent-home');
    expect(sentBody(harness, authUrl('login'))).toMatchObject({
      phone: '13800000002',
      password: 'Family2024',
    });
    // `profiles` is the instance the screen was given, so this reads back the copy made at
    // sign-in.
    expect(await profiles.loadProfile()).toMatchObject({ name: '林妈妈', phone: '13800000002' });
    harness.http.verify();
  });

  it('shows the text of a refused password and stays', async () => {
    const { harness, router } = setUp();
    // The page picks its own wording for the refusal; the service's 'Wrong.' is not what the test
    // looks for.
    harness.http.on(
      'POST',
      authUrl('login'),
      scripted.json(401, { error: 'Wrong.', code: 'invalid_credentials' }),
    );
    await screen.findByText('青禾学苑');
    type('手机号', '13800000001');
    type('密码', 'nope');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('手机号或密码不正确。');
    expect(router.currentPath).toBe('/login');
    // The button must be usable again after a refusal, or the user could not try another password.
    expect(screen.getByRole('button', { name: '登录' }).hasAttribute('disabled')).toBe(false);
  });

  it('signs a student in by SMS code, sent with the done key', async () => {
    const { harness } = setUp();
    harness.http
      .on('POST', authUrl('phone-verification/request'), verificationAnswer('login'))
      .on('POST', authUrl('phone-login/confirm'), scripted.json(200, sessionJson()));
    await screen.findByText('青禾学苑');
    fireEvent.click(screen.getByRole('button', { name: '验证码登录' }));
    type('手机号', '13800000001');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('验证码已发送，请查看短信。');
    expect(screen.getByRole('button', { name: '60s' }).hasAttribute('disabled')).toBe(true);
    type('短信验证码', '246810');
    // Enter in the code field submits the form, so no sign-in button is clicked here.
    fireEvent.keyDown(screen.getByLabelText('短信验证码'), { key: 'Enter' });

    await screen.findByText('child home');
    // The request id comes from the first answer and has to be sent back together with the typed
    // code.
    expect(sentBody(harness, authUrl('phone-login/confirm'))).toMatchObject({
      phone: '13800000001',
      verificationRequestId: 'vrq-1',
      verificationCode: '246810',
    });
  });

  it('refuses a teacher and leaves no session behind', async () => {
    const { harness, router } = setUp();
    // The service accepts the password, so the refusal is made in the app after a session has been
    // issued. Logout may be called any number of times, as the test does not depend on how often.
    harness.http
      .on('POST', authUrl('login'), scripted.json(200, sessionJson({}, { identity: 'teacher' })))
      .on('POST', authUrl('logout'), scripted.json(200, { loggedOut: true }), { times: Infinity });
    await screen.findByText('青禾学苑');
    type('手机号', '13800000009');
    type('密码', 'Teach2024');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    await screen.findByText('教师账号请使用教师专属 App 或小程序登录。');
    expect(router.currentPath).toBe('/login');
    // An empty secure store means no token is left from which the refused session could be
    // restored.
    expect(harness.secure.snapshot().size).toBe(0);
  });

  it('offers both buttons while the service is unreachable, and restores on retry', async () => {
    // A stored refresh token makes the app try to restore a session at start, before anyone signs
    // in.
    const { harness, router } = setUp({
      secureValues: { app_session_refresh_token_v2: 'refresh-1' },
    });
    // The scripted answer reads this flag on each request, so one script fails first and succeeds
    // after the flip.
    let reachable = false;
    harness.http.on(
      'POST',
      authUrl('refresh'),
      () =>
        reachable
          ? scripted.json(200, sessionJson({}, { id: 'par-1', identity: 'parent' }))
          : scripted.unreachable(),
      { times: Infinity },
    );
    await screen.findByText('已有可恢复的登录状态，但暂时无法完成服务端校验。');
    expect(screen.getByRole('button', { name: '使用其他账号' })).toBeTruthy();
    // The form stays locked while the session may still be restored; the user either retries or
    // chooses another account.
    expect(screen.getByLabelText('手机号').hasAttribute('disabled')).toBe(true);

    reachable = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试恢复' }));
    });
    await screen.findByText('parent home');
    expect(router.currentPath).toBe('/parent-home');
  });
});

describe('the routes of the sign-in pages', () => {
  it('opens password recovery and registration from the sign-in page, and comes back', async () => {
    const { router } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: '忘记密码？' }));
    await screen.findByText('找回密码');
    expect(router.currentPath).toBe('/forgot-password');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // This button belongs to the sign-in page, so finding it also proves that the back button
    // returned there.
    fireEvent.click(await screen.findByRole('button', { name: '立即注册' }));
    await screen.findByText('注册');
    expect(router.currentPath).toBe('/register');
  });

  // Text that is no usable integer gives undefined instead of an error, so registration can still
  // open without a capture time.
  it.each<[string | undefined, number | undefined]>([
    ['1735689600000', 1_735_689_600_000],
    ['-5', -5],
    ['+7', 7],
    [undefined, undefined],
    ['', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    [' 12', undefined],
    ['99999999999999999999', undefined],
  ])('reads the capture time %j as %j', (text, value) => {
    expect(integerQueryValue(text)).toBe(value);
  });
});
