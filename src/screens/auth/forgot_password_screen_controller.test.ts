/*
 * Checks the recovery controller without a page: the order of its form rules, the countdown after
 * a code request, what is sent on a reset and what stays in the form on failure. Most tests fill a
 * valid form, break or refuse one thing, and read the message. The code request matters
 * throughout, since a reset needs the request id it returned, and a successful reset uses that
 * request up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { fakeServices, RecordingNavigator, verification } from './auth_screen_testing';
import { ForgotPasswordScreenController } from './forgot_password_screen_controller';

function setUp() {
  const fakes = fakeServices();
  const navigator = new RecordingNavigator();
  const controller = new ForgotPasswordScreenController(fakes.services, navigator);
  // Attached by hand, as no screen hook does it here.
  controller.attach();
  return { ...fakes, navigator, controller };
}

/**
 * The order matters: the request is made for the phone already set, and the code is typed after it
 * because a new request empties an old code. The blanks around the code let the reset test show
 * that it is trimmed.
 */
async function fillValidForm(controller: ForgotPasswordScreenController): Promise<void> {
  controller.setPhone('13800000066');
  await controller.requestVerification();
  controller.setSmsCode(' 123456 ');
  controller.setNewPassword('Renewed2024');
  controller.setConfirmation('Renewed2024');
}

afterEach(() => {
  // Puts the real clock back even when a test fails halfway, so fake timers do not leak into the
  // next one.
  vi.useRealTimers();
});

describe('ForgotPasswordScreenController rules', () => {
  // The other fields are valid, so the missing request is the one thing that can stop the reset.
  it('asks for a code request first, even with a code typed', async () => {
    const { controller, session } = setUp();
    controller.setPhone('13800000066');
    controller.setSmsCode('123456');
    controller.setNewPassword('Renewed2024');
    controller.setConfirmation('Renewed2024');
    await controller.resetPassword();
    expect(controller.message?.text).toBe('请先获取当前手机号的验证码。');
    expect(session.confirmPasswordReset).not.toHaveBeenCalled();
  });

  // Each case breaks its rule and every later one, so the first broken rule shows.
  const rules: ReadonlyArray<
    readonly [string, (c: ForgotPasswordScreenController) => void, string]
  > = [
    ['phone', (c) => c.setPhone('138000000661'), '请输入 11 位手机号。'],
    ['code request', (c) => c.setPhone('13800000067'), '请先获取当前手机号的验证码。'],
    ['SMS code', (c) => c.setSmsCode('12a456'), '请输入 6 位验证码。'],
    ['new password', (c) => c.setNewPassword('abcdefgh'), '密码需至少 8 位，并包含字母和数字。'],
    ['confirmation', (c) => c.setConfirmation('Renewed2025'), '两次输入的密码不一致。'],
  ];

  // The cases carry an index rather than the rule itself, because each one needs the rules that
  // come after it as well.
  it.each(rules.map((rule, index) => [rule[0], index] as const))(
    'shows the %s rule before the later ones and sends nothing',
    async (_name, index) => {
      const { controller, session } = setUp();
      await fillValidForm(controller);
      // Breaking runs from last to first because the first two rules both set the phone. For index
      // 0, 13800000067 is set first and the 12-digit 138000000661 last, so the phone rule is truly
      // broken. In forward order the valid 11-digit number would win and the code request text
      // would show instead.
      for (const [, breakRule] of rules.slice(index).reverse()) breakRule(controller);
      await controller.resetPassword();
      expect(controller.message?.text).toBe(rules[index]?.[2]);
      expect(session.confirmPasswordReset).not.toHaveBeenCalled();
    },
  );

  // The wait given by the service is held between 1 second and an hour: 0 becomes 1, and 7200
  // becomes 3600.
  it.each([
    [0, 1],
    [7200, 3600],
  ])('starts the countdown of a wait of %i s at %i s', async (wait, seconds) => {
    // Switched on before the request, so the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    const { controller, session } = setUp();
    session.requestPasswordReset.mockResolvedValue(
      verification('password_reset', { nextRequestInSeconds: wait }),
    );
    controller.setPhone(' 13800000066 ');
    await controller.requestVerification();
    // The phone was set with blanks around it and must be sent without them.
    expect(session.requestPasswordReset).toHaveBeenCalledWith('13800000066');
    expect([controller.countdownSeconds, controller.codeButtonEnabled]).toEqual([seconds, false]);
    // Runs the whole countdown in one go: 1 second in the first case, 3600 in the second.
    vi.advanceTimersByTime(seconds * 1000);
    expect(controller.countdownSeconds).toBe(0);
    controller.dispose();
    // No timer may outlive the controller, or it would go on reporting changes for a page that has
    // closed.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ForgotPasswordScreenController reset', () => {
  it('sends the trimmed code with the new password as typed, then holds the dialog', async () => {
    const { controller, session, navigator } = setUp();
    await fillValidForm(controller);
    await controller.resetPassword();
    // The code was typed as " 123456 ", and the request id is the one the fake verification
    // answered with.
    expect(session.confirmPasswordReset).toHaveBeenCalledWith({
      code: '123456',
      newPassword: 'Renewed2024',
      requestId: 'vrq-1',
    });
    expect(controller.successDialogShown).toBe(true);
    // The secrets leave the form as soon as the reset succeeds, while the dialog is still open.
    expect([controller.smsCode, controller.newPassword, controller.confirmation]).toEqual([
      '',
      '',
      '',
    ]);
    // Navigation waits for the dialog to be closed, so the user gets to read that all devices were
    // signed out.
    expect(navigator.locations).toEqual([]);

    controller.closeSuccessDialog();
    expect(controller.successDialogShown).toBe(false);
    expect(navigator.locations).toEqual(['/login']);

    // The request is used up: another reset needs a new code.
    controller.setSmsCode('123456');
    // The phone is not typed again and still passes its rule, so the text below comes from the
    // request rule alone.
    controller.setNewPassword('Renewed2025');
    controller.setConfirmation('Renewed2025');
    await controller.resetPassword();
    expect(controller.message?.text).toBe('请先获取当前手机号的验证码。');
  });

  // The first two errors share status 400 but give different texts: a known code wins over the
  // status. An error that is not from the session client gets the general text.
  it.each([
    [new AppSessionException('Bad.', { statusCode: 400 }), '提交的信息有误，请检查后重试。'],
    [
      new AppSessionException('Same.', { statusCode: 400, code: 'new_password_must_differ' }),
      '新密码不能与原密码相同。',
    ],
    [new Error('boom'), '密码找回失败，请稍后再试。'],
  ])('shows the text of a refused reset (%s) and keeps the form', async (error, text) => {
    const { controller, session } = setUp();
    session.confirmPasswordReset.mockRejectedValue(error);
    await fillValidForm(controller);
    await controller.resetPassword();
    expect(controller.message?.text).toBe(text);
    // Submitting must end on failure too, or the form would stay locked with no way to try again.
    expect([controller.successDialogShown, controller.submitting]).toEqual([false, false]);
    expect(controller.newPassword).toBe('Renewed2024');
  });

  it('shows the text of a refused code request', async () => {
    const { controller, session } = setUp();
    session.requestPasswordReset.mockRejectedValue(
      new AppSessionException('Slow down.', { statusCode: 429, code: 'rate_limited' }),
    );
    controller.setPhone('13800000066');
    await controller.requestVerification();
    expect(controller.message?.text).toBe('操作过于频繁，请稍后再试。');
  });

  it('empties an old code when a new one is asked for, but keeps one typed while the request ran', async () => {
    // Needed to run out the 60-second wait between requests without really waiting.
    vi.useFakeTimers();
    const { controller, session } = setUp();
    controller.setPhone('13800000066');
    await controller.requestVerification();
    controller.setSmsCode('111111');
    // The default wait is 60 seconds, so after this the code button is free again and a second
    // request can go out.
    vi.advanceTimersByTime(60_000);
    await controller.requestVerification();
    expect(controller.smsCode).toBe('');

    vi.advanceTimersByTime(60_000);
    // Takes over the pending promise's resolve function once the mock is called, so the test
    // chooses when the answer comes.
    let answer = (_: ReturnType<typeof verification>) => {};
    // Holds back this one request; later calls would get the default answer again.
    session.requestPasswordReset.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Not awaited yet, since it cannot finish before answer is called below. The controller has to
    // reach the client before its first await, or answer would still be the empty function and the
    // test would hang.
    const requested = controller.requestVerification();
    // The SMS came before the answer and the code was typed (or filled in) at once.
    controller.setSmsCode('222222');
    answer(verification('password_reset'));
    await requested;
    // Emptying the field unconditionally once the answer arrives would wipe out this fresh code.
    expect(controller.smsCode).toBe('222222');
  });
});
