/*
 * Drives LoginScreenController without a page, using fake services, a navigator that records
 * locations and a list of steps that records the order of side effects. The groups follow a visit:
 * restoring the saved session, requesting an SMS code, and signing in by password or code. Tests
 * program the fakes first and then attach the controller, since attaching starts the restore. They
 * read results from the controller's state and message, the recorded route and the calls the fakes
 * received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { AppSessionHydrationResult } from '../../services/app_session/app_session_hydration_result';
import {
  account,
  appSession,
  deferred,
  fakeServices,
  RecordingNavigator,
  settle,
} from './auth_screen_testing';
import { LoginScreenController } from './login_screen_controller';

/**
 * The controller is returned unattached, so a test can still decide what the restore will answer.
 */
function setUp() {
  const fakes = fakeServices();
  const navigator = new RecordingNavigator();
  const controller = new LoginScreenController(fakes.services, navigator);
  return { ...fakes, navigator, controller };
}

/** Opened and restored to the form. */
async function signedOutScreen() {
  const context = setUp();
  context.controller.attach();
  await settle();
  // Checked here because sign-in does nothing before the restore has ended; a test of the form
  // would otherwise fail later for a less obvious reason.
  expect(context.controller.sessionState).toBe('signedOut');
  return context;
}

/**
 * One exception serves several kinds of restore result, so differences in the expected state come
 * from the kind of result and not from the error.
 */
const failure = new AppSessionException('Account service is unavailable.', {
  code: 'network_unavailable',
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginScreenController restore', () => {
  // Identities are matched despite spaces and capitals, as in ' 家长 ' and 'Student'. A guest opens
  // the same home as a student.
  it.each([
    ['a parent', 'parent', '/parent-home'],
    ['a parent in Chinese', ' 家长 ', '/parent-home'],
    ['a student', 'Student', '/child-home'],
    ['a guest', '游客', '/child-home'],
  ])('opens the home of %s', async (_case, identity, route) => {
    const { controller, session, navigator, steps } = setUp();
    session.hydrateSession.mockResolvedValue(
      AppSessionHydrationResult.authenticated(account({ identity, name: 'Mia' })),
    );
    controller.attach();
    await settle();
    expect(navigator.locations).toEqual([route]);
    // The profile is copied before the loads start, and both loads belong to every successful
    // restore.
    expect(steps).toEqual(['profile Mia 13800000001', 'stats', 'plan']);
  });

  it('waits for the progress and the plan before it navigates', async () => {
    const { controller, session, studyStats, learningPlan, navigator } = setUp();
    const stats = deferred();
    studyStats.ensureLoaded.mockReturnValue(stats.promise);
    session.hydrateSession.mockResolvedValue(AppSessionHydrationResult.authenticated(account()));
    controller.attach();
    await settle();
    // The plan is requested while the progress is still pending, so neither load waits for the
    // other; only the navigation waits for both.
    expect(learningPlan.loadSaved).toHaveBeenCalledTimes(1);
    expect(navigator.locations).toEqual([]);
    stats.resolve();
    await settle();
    expect(navigator.locations).toEqual(['/child-home']);
  });

  // A teacher's session is valid but not for this app, so it is cleared and the form opens with an
  // explanation.
  it('signs a teacher out and says why', async () => {
    const { controller, session, navigator, steps } = setUp();
    session.hydrateSession.mockResolvedValue(
      AppSessionHydrationResult.authenticated(account({ identity: 'teacher' })),
    );
    controller.attach();
    await settle();
    // The exact list also proves that no profile was copied and nothing was loaded for the
    // teacher.
    expect(steps).toEqual(['clear']);
    expect(controller.sessionState).toBe('signedOut');
    expect(controller.message?.text).toBe('教师账号请使用教师专属 App 或小程序登录。');
    expect(navigator.locations).toEqual([]);
  });

  // The two signed-out rows keep the initial restore text, which does no harm to the page because
  // its card is hidden in that state. An unreachable service and an interrupted restore end in the
  // same retry state.
  it.each([
    ['signed out', AppSessionHydrationResult.signedOut, 'signedOut', '正在安全恢复登录状态…'],
    ['revoked', AppSessionHydrationResult.revoked(failure), 'signedOut', '正在安全恢复登录状态…'],
    [
      'unreachable',
      AppSessionHydrationResult.recoverableFailure(failure),
      'recoverable',
      '已有可恢复的登录状态，但暂时无法完成服务端校验。',
    ],
    [
      'interrupted',
      AppSessionHydrationResult.interrupted(AppSessionException.sessionChanged()),
      'recoverable',
      '已有可恢复的登录状态，但暂时无法完成服务端校验。',
    ],
    [
      'without secure storage',
      AppSessionHydrationResult.secureStorageUnavailable(failure),
      'storageBlocked',
      '系统安全存储暂时不可用，登录凭据未降级为明文保存。',
    ],
  ])('shows the state of a restore %s', async (_case, result, state, text) => {
    const { controller, session, navigator } = setUp();
    session.hydrateSession.mockResolvedValue(result);
    controller.attach();
    await settle();
    expect([controller.sessionState, controller.sessionMessage]).toEqual([state, text]);
    expect(navigator.locations).toEqual([]);
  });

  // Each row breaks one step of the restore with a plain Error. All three must end in the same
  // retry state instead of leaving the screen restoring for ever.
  it.each([
    ['the restore', 'hydrateSession'],
    ['the teacher sign-out', 'clearCurrentSession'],
    ['the profile copy', 'syncLoginProfile'],
  ] as const)('offers a retry when %s fails', async (_case, failing) => {
    const { controller, session, profile } = setUp();
    // The sign-out step is reached only for a teacher and the profile copy only for a permitted
    // account, so the identity depends on the step that should fail.
    session.hydrateSession.mockResolvedValue(
      AppSessionHydrationResult.authenticated(
        account({ identity: failing === 'clearCurrentSession' ? 'teacher' : 'parent' }),
      ),
    );
    const broken = new Error('storage full');
    // The later setting replaces the successful answer given above.
    if (failing === 'hydrateSession') session.hydrateSession.mockRejectedValue(broken);
    if (failing === 'clearCurrentSession') session.clearCurrentSession.mockRejectedValue(broken);
    if (failing === 'syncLoginProfile') profile.syncLoginProfile.mockRejectedValue(broken);
    controller.attach();
    await settle();
    expect([controller.sessionState, controller.sessionMessage]).toEqual([
      'recoverable',
      '登录状态恢复被中断，请重试。',
    ]);
  });

  it('restores again on "重试恢复" and then opens the home', async () => {
    const { controller, session, navigator } = setUp();
    // Answers are used up in order: the first restore fails and the retry finds a parent account.
    session.hydrateSession.mockResolvedValueOnce(
      AppSessionHydrationResult.recoverableFailure(failure),
    );
    session.hydrateSession.mockResolvedValueOnce(
      AppSessionHydrationResult.authenticated(account({ identity: 'parent' })),
    );
    controller.attach();
    await settle();
    // Not awaited yet, because the restoring state must be visible as soon as the call is made.
    const retry = controller.restoreSession();
    expect(controller.sessionState).toBe('restoring');
    await retry;
    expect(navigator.locations).toEqual(['/parent-home']);
  });

  // A late answer must not write a profile or move the user away from whatever page is open by
  // then.
  it('changes nothing when the screen went during the restore', async () => {
    const { controller, session, navigator, profile } = setUp();
    const restore = deferred<AppSessionHydrationResult>();
    session.hydrateSession.mockReturnValue(restore.promise);
    controller.attach();
    // Disposal comes while the restore is pending, and only afterwards does the successful answer
    // arrive.
    controller.dispose();
    restore.resolve(AppSessionHydrationResult.authenticated(account()));
    await settle();
    expect(profile.syncLoginProfile).not.toHaveBeenCalled();
    expect(navigator.locations).toEqual([]);
  });

  it('clears the device for another account, or says it cannot', async () => {
    const { controller, session } = setUp();
    session.hydrateSession.mockResolvedValue(AppSessionHydrationResult.recoverableFailure(failure));
    controller.attach();
    await settle();
    // Clearing shares the restoring state but has its own text, so the page shows its spinner with
    // the right explanation.
    const clearing = controller.useAnotherAccount();
    expect([controller.sessionState, controller.sessionMessage]).toEqual([
      'restoring',
      '正在清理本机登录状态…',
    ]);
    await clearing;
    expect(controller.sessionState).toBe('signedOut');

    // Fails just once, on the second clearing. The state must then be storageBlocked and not
    // signedOut, since the saved login could not be removed.
    session.clearCurrentSession.mockRejectedValueOnce(
      AppSessionException.secureStorageUnavailable('Unable to clear.', null),
    );
    await controller.useAnotherAccount();
    expect([controller.sessionState, controller.sessionMessage]).toEqual([
      'storageBlocked',
      '系统安全存储暂时不可用，无法安全切换账号。',
    ]);
  });
});

describe('LoginScreenController SMS codes', () => {
  // The local check runs before the network, so an incomplete number costs no SMS request.
  it('refuses a phone of 10 digits and sends nothing', async () => {
    const { controller, session } = await signedOutScreen();
    controller.setPhone('1380000000');
    await controller.requestVerification();
    expect(controller.message?.text).toBe('请输入 11 位手机号码。');
    expect(session.requestLoginVerification).not.toHaveBeenCalled();
  });

  it('counts 60 seconds down after a request, then offers "重新获取"', async () => {
    vi.useFakeTimers();
    const { controller, session } = await signedOutScreen();
    controller.selectLoginMode(true);
    expect(controller.codeButtonLabel).toBe('获取验证码');
    // The spaces around the number must be gone in the request checked below.
    controller.setPhone(' 13800000001 ');
    await controller.requestVerification();
    expect(session.requestLoginVerification).toHaveBeenCalledWith('13800000001');
    expect(controller.message?.text).toBe('验证码已发送，请查看短信。');
    expect([controller.codeButtonLabel, controller.codeButtonEnabled]).toEqual(['60s', false]);
    // The label starts at 60s. After 1 second it reads 59s, after 58 more 1s, and the last second
    // brings the total to 60 and enables the button again.
    vi.advanceTimersByTime(1000);
    expect(controller.codeButtonLabel).toBe('59s');
    vi.advanceTimersByTime(58_000);
    expect(controller.codeButtonLabel).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect([controller.codeButtonLabel, controller.codeButtonEnabled]).toEqual(['重新获取', true]);
    // The countdown removes its own timer at zero instead of ticking on unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A refused request starts no countdown, so the button is usable again at once rather than after
  // a minute.
  it('shows the error text of a refused request and lets the user ask again', async () => {
    const { controller, session } = await signedOutScreen();
    session.requestLoginVerification.mockRejectedValue(
      new AppSessionException('Too many.', { statusCode: 429, code: 'rate_limited' }),
    );
    controller.setPhone('13800000001');
    await controller.requestVerification();
    expect(controller.message?.text).toBe('登录尝试过于频繁，请稍后再试。');
    expect([controller.requestingCode, controller.codeButtonEnabled]).toEqual([false, true]);
  });

  // Switching modes drops the typed secrets together with the code request, so nothing entered for
  // one way of signing in is carried into the other.
  it('forgets the code and its request when the mode changes, and the countdown stops', async () => {
    vi.useFakeTimers();
    const { controller, session } = await signedOutScreen();
    controller.selectLoginMode(true);
    controller.setPhone('13800000001');
    await controller.requestVerification();
    controller.setCode('123456');
    controller.selectLoginMode(false);
    controller.setPassword('secret');
    // Choosing the mode already shown is no change, so the password typed just before must
    // survive.
    controller.selectLoginMode(false);
    expect(controller.password).toBe('secret');
    controller.selectLoginMode(true);
    expect([controller.code, controller.password, controller.codeButtonLabel]).toEqual([
      '',
      '',
      '获取验证码',
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // The code has the right form, yet sign-in is refused because the earlier request was
    // forgotten with the old code.
    controller.setCode('123456');
    await controller.login();
    expect(controller.message?.text).toBe('请先获取短信验证码。');
    expect(session.loginWithVerification).not.toHaveBeenCalled();
  });

  it('stops the countdown when the screen goes', async () => {
    vi.useFakeTimers();
    const { controller } = await signedOutScreen();
    controller.setPhone('13800000001');
    await controller.requestVerification();
    // Confirms that the countdown was running, without which the zero after disposal would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginScreenController sign-in', () => {
  // Each row satisfies the rules before the one it tests. In '138 0000 0001' the spaces are inside
  // the number, so trimming the ends does not make it 11 digits.
  it.each([
    ['a short phone', false, '138 0000 0001', '', '', '请输入 11 位手机号码。'],
    ['no password', false, '13800000001', '', '', '请输入密码。'],
    ['no code request', true, '13800000001', '123456', '', '请先获取短信验证码。'],
  ])('refuses %s first', async (_case, sms, phone, code, password, text) => {
    const { controller, session } = await signedOutScreen();
    // Set before the fields, because a change of mode empties the code and the password.
    controller.selectLoginMode(sms);
    controller.setPhone(phone);
    controller.setCode(code);
    controller.setPassword(password);
    await controller.login();
    expect(controller.message?.text).toBe(text);
    expect(session.login).not.toHaveBeenCalled();
    expect(session.loginWithVerification).not.toHaveBeenCalled();
  });

  // Covers one digit too few, one too many, and six characters with a letter among them.
  it.each(['12345', '1234567', '12345a'])('refuses the code %j', async (code) => {
    const { controller, session } = await signedOutScreen();
    controller.selectLoginMode(true);
    controller.setPhone('13800000001');
    // Without an accepted request the missing-request message would come first and hide the rule
    // tested here.
    await controller.requestVerification();
    controller.setCode(code);
    await controller.login();
    expect(controller.message?.text).toBe('请输入 6 位短信验证码。');
    expect(session.loginWithVerification).not.toHaveBeenCalled();
  });

  it('signs in with the password as typed and opens the home after the profile and loads', async () => {
    const { controller, session, navigator, steps } = await signedOutScreen();
    session.login.mockResolvedValue(appSession({ identity: 'parent', name: '林妈妈' }));
    controller.setPhone(' 13800000002 ');
    controller.setPassword(' Family2024 ');
    // Left running so that the locked form can be seen before the answer arrives.
    const signingIn = controller.login();
    expect(controller.submitting).toBe(true);
    expect(controller.formEnabled).toBe(false);
    await signingIn;
    // The phone is trimmed but the password is not, since spaces may be part of it.
    expect(session.login).toHaveBeenCalledWith({
      phone: '13800000002',
      password: ' Family2024 ',
    });
    // The profile gets 13800000001 from the returned account, not the 13800000002 typed into the
    // form.
    expect(steps).toEqual(['profile 林妈妈 13800000001', 'stats', 'plan']);
    expect(navigator.locations).toEqual(['/parent-home']);
    expect(controller.submitting).toBe(false);
  });

  it('signs in with the trimmed code of the accepted request', async () => {
    const { controller, session, navigator } = await signedOutScreen();
    controller.selectLoginMode(true);
    controller.setPhone('13800000001');
    await controller.requestVerification();
    controller.setCode(' 654321 ');
    await controller.login();
    // The request id comes from the fake's answer to requestVerification and must return with the
    // code, so that the service can match the two.
    expect(session.loginWithVerification).toHaveBeenCalledWith({
      phone: '13800000001',
      verificationCode: '654321',
      verificationRequestId: 'vrq-1',
    });
    expect(navigator.locations).toEqual(['/child-home']);
  });

  it('signs a teacher out again and stays', async () => {
    const { controller, session, navigator, steps } = await signedOutScreen();
    session.login.mockResolvedValue(appSession({ identity: 'teacher' }));
    controller.setPhone('13800000009');
    controller.setPassword('Teach2024');
    await controller.login();
    // The session that was just opened is cleared again, and no profile is copied first.
    expect(steps).toEqual(['clear']);
    expect(controller.message?.text).toBe('教师账号请使用教师专属 App 或小程序登录。');
    expect(navigator.locations).toEqual([]);
  });

  // With status 401 a known code gives the wrong-password text, while no code gives the
  // expired-session text. A plain Error has neither, so the controller uses its own wording, which
  // ends in 重试 where the general text of the table ends in 再试.
  it.each([
    [
      new AppSessionException('Wrong.', { statusCode: 401, code: ' INVALID_CREDENTIALS ' }),
      '手机号或密码不正确。',
    ],
    [new AppSessionException('Expired.', { statusCode: 401 }), '登录状态已失效，请重新登录。'],
    [new AppSessionException('Gateway.', { statusCode: 502 }), '登录服务暂不可用，请稍后再试。'],
    [new Error('boom'), '登录失败，请稍后重试。'],
  ])('shows the text of a failed sign-in (%s)', async (error, text) => {
    const { controller, session, navigator } = await signedOutScreen();
    session.login.mockRejectedValue(error);
    controller.setPhone('13800000001');
    controller.setPassword('Study2024');
    await controller.login();
    expect(controller.message?.text).toBe(text);
    expect(controller.submitting).toBe(false);
    expect(navigator.locations).toEqual([]);
  });

  it('does not sign in before the restore has ended', async () => {
    const { controller, session } = setUp();
    // This promise never settles, so the controller stays in its restoring state. Phone and
    // password are both acceptable, which leaves the unfinished restore as the reason for
    // refusing.
    session.hydrateSession.mockReturnValue(deferred<AppSessionHydrationResult>().promise);
    controller.attach();
    controller.setPhone('13800000001');
    controller.setPassword('Study2024');
    await controller.login();
    expect(session.login).not.toHaveBeenCalled();
  });
});
