/*
 * Drives the phone credential page through its public setters and actions, with a mocked gateway
 * and navigator but the real snack bar queue and policy notifier. A test usually builds a page in
 * one mode, fills fields, awaits a code request or a submit, then checks which gateway operation
 * ran and what the page shows or where it goes. Submitting by SMS code, registering and resetting
 * need an earlier successful code request, because that is where the request id comes from. The
 * clock is faked, so the resend countdown is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifiers';
import { LiveMvpSession } from '../../release/live_mvp_session';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import { SnackBarQueue } from '../../widgets/snack_bar_queue';
import {
  isSupportedPhone,
  type NativeCredentialGateway,
  type NativeCredentialMode,
  NativeCredentialPageController,
} from './native_credential_page_controller';

/**
 * The mapped type demands a mock for every operation of the gateway type, so an operation added
 * there breaks compilation here. The three verification mocks answer with different ids, which
 * lets a test tell whose id was later submitted.
 */
function gatewayFake(): { [K in keyof NativeCredentialGateway]: ReturnType<typeof vi.fn> } {
  return {
    requestLoginVerification: vi.fn(async () => 'vrq-login'),
    requestRegistrationVerification: vi.fn(async () => 'vrq-register'),
    requestPasswordResetVerification: vi.fn(async () => 'vrq-reset'),
    nativeLogin: vi.fn(async () => LiveMvpSession.nativePassword),
    nativeSmsLogin: vi.fn(async () => LiveMvpSession.nativeSms),
    nativeRegister: vi.fn(async () => LiveMvpSession.nativePassword),
    nativePasswordReset: vi.fn(async () => {}),
  };
}

/**
 * Without options the agreement is not accepted, there is nothing to pop and nobody takes the
 * hand-over. Registration tests that should reach the gateway must therefore pass `accepted: true`
 * or accept later.
 */
function setUp(
  mode: NativeCredentialMode,
  options: { accepted?: boolean; onAuthenticated?: () => void; canPop?: boolean } = {},
) {
  const gateway = gatewayFake();
  const snackBars = new SnackBarQueue();
  const navigator = {
    canPop: () => options.canPop ?? false,
    pop: vi.fn(),
    go: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
  };
  const policyAccepted = new ValueNotifier(options.accepted ?? false);
  const replaceWithReset = vi.fn();
  // The cast is needed because the mocks carry the general `vi.fn` type and not the signatures of
  // the gateway.
  const page = new NativeCredentialPageController({
    gateway: gateway as unknown as NativeCredentialGateway,
    mode,
    policyAccepted,
    onAuthenticated: options.onAuthenticated,
    navigator,
    snackBars,
    replaceWithReset,
  });
  // The controller applies the outcome of a request only while `shown` holds, so the page is
  // attached before a test touches it.
  page.attach();
  // A function and not a value: the queue is empty at this point, and the text has to be read
  // after the action under test.
  const snack = () => snackBars.current?.text;
  return { page, gateway, navigator, policyAccepted, snack, replaceWithReset };
}

beforeEach(() => {
  // Installed before a page exists, so the timer the countdown starts is a fake one. Awaited
  // promises still settle by themselves, since they do not depend on timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isSupportedPhone', () => {
  // The refused cases sit close to the limits: ten and twelve digits around the eleven of a
  // mainland number, seven and sixteen around the eight to fifteen allowed after "+". The letter
  // in "138-0000-000a" survives the cleaning and fails the digit pattern, while the ideographic
  // blanks (U+3000) are removed like ordinary ones.
  it.each([
    ['13800000001', true],
    [' 138 0000 0001 ', true],
    ['(138)0000-0001', true],
    ['138.0000.0001', true],
    ['+8613800000001', true],
    ['008613800000001', true],
    ['+44 20 7946 0958', true],
    ['\u3000138\u30000000\u30000001', true],
    ['12345', false],
    ['+0123456789', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['138-0000-000a', false],
    ['', false],
  ])('%j: %s', (text, supported) => {
    expect(isSupportedPhone(text)).toBe(supported);
  });
});

describe('the fields of each mode', () => {
  // Only mode login trades one field for the other; registration and reset show both.
  it.each([
    {
      mode: 'login',
      sms: true,
      code: true,
      password: false,
      submit: '验证码登录',
      title: '手机号登录',
    },
    {
      mode: 'login',
      sms: false,
      code: false,
      password: true,
      submit: '密码登录',
      title: '手机号登录',
    },
    {
      mode: 'register',
      sms: true,
      code: true,
      password: true,
      submit: '注册账号',
      title: '注册手机号账号',
    },
    { mode: 'reset', sms: true, code: true, password: true, submit: '确认重置', title: '重置密码' },
  ] as const)('$mode with SMS code $sms', ({ mode, sms, code, password, submit, title }) => {
    const { page } = setUp(mode);
    page.selectLoginMode(sms);
    expect([page.showsCodeField, page.showsPasswordField]).toEqual([code, password]);
    expect([page.submitLabel, page.title]).toEqual([submit, title]);
  });

  it('opens the sign-in by SMS code, and names the new password in mode reset', () => {
    expect(setUp('login').page.useSmsCode).toBe(true);
    expect(setUp('reset').page.passwordLabel).toBe('新密码');
    expect(setUp('register').page.passwordLabel).toBe('密码');
  });
});

describe('requesting a code', () => {
  // The 60 s are walked as 1 + 58 + 1: "60s" at once, "59s" after the first second, "1s" after 59.
  // At zero the label asks to fetch again, because a request id is now held, and no timer may be
  // left.
  it('locks the button for 60 s after a request, counting down once a second', async () => {
    const { page, gateway } = setUp('login');
    page.setPhone('13800000001');
    expect(page.requestCodeLabel).toBe('获取验证码');
    await page.requestVerificationAfterAgreement();
    expect(gateway.requestLoginVerification).toHaveBeenCalledWith('13800000001');
    expect([page.requestCodeLabel, page.canRequestCode]).toEqual(['60s', false]);
    vi.advanceTimersByTime(1_000);
    expect(page.requestCodeLabel).toBe('59s');
    vi.advanceTimersByTime(58_000);
    expect(page.requestCodeLabel).toBe('1s');
    vi.advanceTimersByTime(1_000);
    expect([page.requestCodeLabel, page.canRequestCode]).toEqual(['重新获取', true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first request has finished here, so it is the running countdown that turns the second one
  // away.
  it('sends nothing while the lock runs', async () => {
    const { page, gateway } = setUp('login');
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    await page.requestVerificationAfterAgreement();
    expect(gateway.requestLoginVerification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['register', 'requestRegistrationVerification'],
    ['reset', 'requestPasswordResetVerification'],
  ] as const)('asks for the code of mode %s', async (mode, operation) => {
    const { page, gateway } = setUp(mode, { accepted: true });
    // The blanks pass the phone check, which works on a cleaned copy, and must still be in the
    // text the gateway receives.
    page.setPhone(' 138 0000 0001 ');
    await page.requestVerificationAfterAgreement();
    // The text as typed: the session client trims it.
    expect(gateway[operation]).toHaveBeenCalledWith(' 138 0000 0001 ');
  });

  // The check fails before the busy flag is set, so the gateway is not reached and the refusal
  // shows up as a snack bar.
  it('refuses an unsupported phone before anything is sent', async () => {
    const { page, gateway, snack } = setUp('login');
    page.setPhone('12345');
    await page.requestVerificationAfterAgreement();
    expect(gateway.requestLoginVerification).not.toHaveBeenCalled();
    expect(snack()).toBe('请输入正确的手机号。');
  });

  it('leaves the button free after a failed request and says why', async () => {
    const { page, gateway, snack } = setUp('login');
    // Rejects just the next call. The reason code in the error decides which text the snack bar
    // shows.
    gateway.requestLoginVerification.mockRejectedValueOnce(
      new LiveMvpUnavailable('phone_verification_rate_limited'),
    );
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    expect(snack()).toBe('验证码请求过于频繁，请稍后再试。');
    // No id was stored and no countdown started, so the label is still the first-time one and a
    // retry is possible immediately.
    expect([page.canRequestCode, page.requestCodeLabel, page.requestingCode]).toEqual([
      true,
      '获取验证码',
      false,
    ]);
  });

  it('refuses a second request while one is running', async () => {
    const { page, gateway } = setUp('login');
    // The no-op start value satisfies the compiler; the promise executor runs synchronously and
    // replaces it as soon as the promise is built.
    let finish: (id: string) => void = () => {};
    gateway.requestLoginVerification.mockReturnValueOnce(
      new Promise<string>((resolve) => {
        finish = resolve;
      }),
    );
    page.setPhone('13800000001');
    // Deliberately not awaited. The call runs up to the gateway's pending promise and has set its
    // busy flag by then, so the next call meets that flag and not the countdown.
    const first = page.requestVerificationAfterAgreement();
    await page.requestVerificationAfterAgreement();
    expect(gateway.requestLoginVerification).toHaveBeenCalledTimes(1);
    finish('vrq-1');
    await first;
    expect(page.verificationRequestId).toBe('vrq-1');
  });

  it('stops counting when the page goes away', async () => {
    const { page } = setUp('login');
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    // Detaching has to cancel the countdown, which still has 60 s to run at this point.
    page.detach();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('switching between SMS code and password', () => {
  // Two switches are needed to see both fields cleared: the code is typed before the first and the
  // password before the second. With the id gone too, the button falls back to its first-time
  // label instead of offering to fetch again.
  it('clears the code, the password and the request id, stops the countdown and keeps the phone', async () => {
    const { page } = setUp('login');
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    page.setCode('123456');
    page.selectLoginMode(false);
    page.setPassword('secret-1');
    page.selectLoginMode(true);
    expect([page.code, page.password, page.verificationRequestId, page.countdownSeconds]).toEqual([
      '',
      '',
      null,
      0,
    ]);
    expect(page.phone).toBe('13800000001');
    expect(page.requestCodeLabel).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the choice it already has, and any choice outside mode login', async () => {
    const { page } = setUp('login');
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    page.setCode('123456');
    // SMS code is already selected, so choosing it again must not throw away a code the user has
    // typed or the id it belongs to.
    page.selectLoginMode(true);
    expect([page.code, page.verificationRequestId]).toEqual(['123456', 'vrq-login']);

    const reset = setUp('reset').page;
    reset.selectLoginMode(false);
    expect(reset.showsCodeField).toBe(true);
  });
});

describe('the agreement', () => {
  // Two held-back actions give a nudge count of 2, and neither gets as far as the gateway.
  it('holds back both actions of registration and shakes the row each time', async () => {
    const { page, gateway } = setUp('register');
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    await page.submitAfterAgreement();
    expect(page.agreementNudges).toBe(2);
    expect(gateway.requestRegistrationVerification).not.toHaveBeenCalled();
    expect(gateway.nativeRegister).not.toHaveBeenCalled();

    // Accepting writes to the notifier, which the controller reads afresh at the next action.
    page.setPolicyAccepted(true);
    await page.requestVerificationAfterAgreement();
    expect(gateway.requestRegistrationVerification).toHaveBeenCalledTimes(1);
  });

  // The agreement is left unaccepted here, yet the request goes through without a nudge.
  it.each(['login', 'reset'] as const)('is not asked for in mode %s', async (mode) => {
    const { page, gateway } = setUp(mode);
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    expect(page.agreementNudges).toBe(0);
    expect(
      mode === 'login'
        ? gateway.requestLoginVerification
        : gateway.requestPasswordResetVerification,
    ).toHaveBeenCalledTimes(1);
  });
});

describe('submitting', () => {
  // Code and password are filled in, so the missing request id alone stops the submit. The
  // controller raises that refusal itself, and it takes the same path to the snack bar as one from
  // the gateway.
  it.each(['login', 'register', 'reset'] as const)(
    'mode %s without a requested code shows the SMS hint and sends nothing',
    async (mode) => {
      const { page, gateway, snack } = setUp(mode, { accepted: true });
      page.setPhone('13800000001');
      page.setCode('123456');
      page.setPassword('Study2024');
      await page.submitAfterAgreement();
      expect(snack()).toBe('请先获取并填写短信验证码。');
      for (const operation of Object.values(gateway)) {
        expect(operation).not.toHaveBeenCalled();
      }
      // The busy flag must be released after a refusal, or the form could not be submitted again.
      expect(page.submitting).toBe(false);
    },
  );

  // The leading blank reaches the gateway unchanged. Password sign-in needs no code request first,
  // and a given `onAuthenticated` takes the place of navigation.
  it('signs in by password with the phone as typed and hands over', async () => {
    const onAuthenticated = vi.fn();
    const { page, gateway, navigator } = setUp('login', { onAuthenticated });
    page.selectLoginMode(false);
    page.setPhone(' 13800000001');
    page.setPassword('Study2024');
    await page.submitAfterAgreement();
    expect(gateway.nativeLogin).toHaveBeenCalledWith({
      phone: ' 13800000001',
      password: 'Study2024',
    });
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // The expected objects also fix what is left out: SMS sign-in omits the password even though the
  // test types one, and a reset sends no phone, just the request id and the code.
  it.each([
    [
      'login',
      'nativeSmsLogin',
      { phone: '13800000001', verificationCode: '123456', verificationRequestId: 'vrq-login' },
    ],
    [
      'register',
      'nativeRegister',
      {
        phone: '13800000001',
        password: 'Study2024',
        verificationCode: '123456',
        verificationRequestId: 'vrq-register',
      },
    ],
    [
      'reset',
      'nativePasswordReset',
      { newPassword: 'Study2024', verificationCode: '123456', verificationRequestId: 'vrq-reset' },
    ],
  ] as const)('mode %s sends %s with the requested id', async (mode, operation, sent) => {
    const { page, gateway } = setUp(mode, { accepted: true, onAuthenticated: () => {} });
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    page.setCode('123456');
    page.setPassword('Study2024');
    await page.submitAfterAgreement();
    expect(gateway[operation]).toHaveBeenCalledWith(sent);
  });

  // Code and password stay empty here and the reset is still sent, as the form leaves judging them
  // to the service. The callback is passed to show that a reset does not count as signing in.
  it('goes to the sign-in choice after a reset, without handing over', async () => {
    const onAuthenticated = vi.fn();
    const { page, navigator } = setUp('reset', { onAuthenticated });
    page.setPhone('13800000001');
    await page.requestVerificationAfterAgreement();
    await page.submitAfterAgreement();
    expect(navigator.go.mock.calls).toEqual([['/login']]);
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it.each(['login', 'register'] as const)(
    'goes to the live home after mode %s when nobody takes the hand-over',
    async (mode) => {
      const { page, navigator } = setUp(mode, { accepted: true });
      page.setPhone('13800000001');
      await page.requestVerificationAfterAgreement();
      await page.submitAfterAgreement();
      expect(navigator.go.mock.calls).toEqual([['/home?source=native']]);
    },
  );

  // A refusal must not clear the form, so the user can correct the password without typing the
  // phone again.
  it('shows the text of a refusal and keeps the fields for another try', async () => {
    const { page, gateway, snack } = setUp('login');
    gateway.nativeLogin.mockRejectedValueOnce(new LiveMvpUnavailable('invalid_credentials'));
    page.selectLoginMode(false);
    page.setPhone('13800000001');
    page.setPassword('wrong');
    await page.submitAfterAgreement();
    expect(snack()).toBe('手机号或密码错误，请重新输入。');
    expect([page.phone, page.password, page.submitting]).toEqual(['13800000001', 'wrong', false]);
  });

  it('refuses a second submit while one is running', async () => {
    const { page, gateway } = setUp('login', { onAuthenticated: () => {} });
    let finish: () => void = () => {};
    gateway.nativeLogin.mockReturnValueOnce(
      new Promise((resolve) => {
        finish = () => resolve(LiveMvpSession.nativePassword);
      }),
    );
    // Password mode lets the submit reach the gateway without a request id; by SMS code it would
    // be refused before the pending promise came into play.
    page.selectLoginMode(false);
    const first = page.submitAfterAgreement();
    expect(page.submitting).toBe(true);
    await page.submitAfterAgreement();
    finish();
    await first;
    expect(gateway.nativeLogin).toHaveBeenCalledTimes(1);
  });

  it('does nothing with a success that comes back to a page that went away', async () => {
    const onAuthenticated = vi.fn();
    const { page, navigator } = setUp('login', { onAuthenticated });
    page.selectLoginMode(false);
    const submitting = page.submitAfterAgreement();
    // The detach runs synchronously, before the resolved sign-in can continue, so the success
    // finds the page gone and is dropped.
    page.detach();
    await submitting;
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
  });
});

describe('leaving the page', () => {
  // With nothing to pop, for instance when this is the first page, back still has to lead
  // somewhere.
  it.each([
    [true, 'pops'],
    [false, 'goes to the sign-in choice'],
  ])('back with something to pop (%s) %s', (canPop) => {
    const { page, navigator } = setUp('register', { canPop });
    page.back();
    expect(navigator.pop).toHaveBeenCalledTimes(canPop ? 1 : 0);
    expect(navigator.go.mock.calls).toEqual(canPop ? [] : [['/login']]);
  });

  it('puts the reset form in its place for a forgotten password', () => {
    const { page, replaceWithReset } = setUp('login');
    page.forgotPassword();
    expect(replaceWithReset).toHaveBeenCalledTimes(1);
  });
});
