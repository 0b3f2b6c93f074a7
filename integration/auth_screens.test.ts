/*
 * Drives the registration, password-reset and login controllers without rendering a screen, over
 * the app's session client and a running study service. Two helpers build what the controllers
 * need over one device's stores, a recording navigator shows where each flow leads, and SMS codes
 * are read back from the service's outbox. A controller is attached before its first input and
 * disposed when its flow ends. State carries over within the first test, which registers an
 * account, changes its password and signs in with the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InMemoryAppLinkSource } from '../src/platform/app_links';
import { systemClock } from '../src/platform/clock';
import type { AuthScreenServices } from '../src/screens/auth/auth_screen_services';
import { RecordingNavigator, settle } from '../src/screens/auth/auth_screen_testing';
import { ForgotPasswordScreenController } from '../src/screens/auth/forgot_password_screen_controller';
import { LoginScreenController } from '../src/screens/auth/login_screen_controller';
import { RegisterScreenController } from '../src/screens/auth/register_screen_controller';
import { AppLinkHostPolicy } from '../src/services/app_link_host_policy';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import { InviteAttributionService } from '../src/services/invite_attribution/invite_attribution_service';
import { UserProfileService } from '../src/services/user_profile/user_profile_service';
import {
  startTestStudyService,
  type TestDevice,
  type TestStudyService,
} from './study_service_harness';

let studyService: TestStudyService;

beforeAll(async () => {
  studyService = await startTestStudyService();
});

afterAll(async () => {
  await studyService.close();
});

/** The code of the newest SMS to a phone. */
function lastCode(phone: string): string {
  // Taking the newest matters: the first test has two codes sent to one phone, for the
  // registration and for the reset, and the older one is still in the list.
  const sms = studyService.sent
    .filter((item) => item.channel === 'sms' && item.to === phone)
    .at(-1);
  return /code: (\d{6})/.exec(sms?.body ?? '')?.[1] ?? '';
}

/**
 * The session and the profile work on the device's own stores. The study stats and the learning
 * plan are stubs that finish at once, so the flows do not wait on them.
 */
function screenServices(device: TestDevice): AuthScreenServices {
  return {
    session: device.session(),
    profile: new UserProfileService({ preferences: device.preferences }),
    studyStats: { ensureLoaded: async () => {} },
    learningPlan: { loadSaved: async () => {} },
  };
}

/**
 * The link source starts with no link and there is no referrer reader, so the invite of the first
 * test comes in through the controller's constructor instead. The host given to the policy
 * includes the port of the test service.
 */
function inviteService(device: TestDevice): InviteAttributionService {
  const links = new InMemoryAppLinkSource(null);
  return new InviteAttributionService({
    preferences: device.preferences,
    clock: systemClock,
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader: null,
    hostPolicy: new AppLinkHostPolicy(new URL(studyService.url).host),
  });
}

describe('the sign-in screens against the local study service', () => {
  it('registers with an SMS code and an invite link, then resets the password and signs in', async () => {
    resetAppSessionStateForTesting();
    const device = studyService.device();
    const services = screenServices(device);
    const phone = '13800000091';
    // 86,400,000 ms is 24 hours, so the invite was captured a day before the registration. The
    // account must keep that time and not the time of signing up.
    const capturedAt = Date.now() - 86_400_000;

    const registerNavigator = new RecordingNavigator();
    const register = new RegisterScreenController(
      services,
      inviteService(device),
      { code: 'ab12cd', source: 'direct_link', capturedAt },
      registerNavigator,
    );
    register.attach();
    await settle();
    register.setName('新同学');
    register.setPhone(phone);
    await register.requestVerification();
    register.setSmsCode(lastCode(phone));
    register.setPassword('Welcome2024');
    register.setConfirmation('Welcome2024');
    await register.register();
    register.dispose();
    // The whole list is compared, so the flow has to navigate exactly once.
    expect(registerNavigator.locations).toEqual(['/child-bind']);
    const account = [...studyService.service.store.accounts.values()].find(
      (candidate) => candidate.phone === phone,
    );
    // Read from the service's own store, to see what it recorded. The code is kept in upper case:
    // ab12cd went in and AB12CD is stored.
    expect(account?.invite).toEqual({ code: 'AB12CD', source: 'direct_link', capturedAt });
    expect(
      await new UserProfileService({ preferences: device.preferences }).loadProfile(),
    ).toMatchObject({ name: '新同学', phone });

    const recovery = new ForgotPasswordScreenController(services, new RecordingNavigator());
    recovery.attach();
    recovery.setPhone(phone);
    await recovery.requestVerification();
    recovery.setSmsCode(lastCode(phone));
    // The first attempt repeats the password the account already has. Its refusal must not use up
    // the SMS code: the second attempt changes just the two password fields and goes through with
    // the same phone and code.
    recovery.setNewPassword('Welcome2024');
    recovery.setConfirmation('Welcome2024');
    await recovery.resetPassword();
    expect(recovery.message?.text).toBe('新密码不能与原密码相同。');
    recovery.setNewPassword('Renewed2024');
    recovery.setConfirmation('Renewed2024');
    await recovery.resetPassword();
    expect(recovery.successDialogShown).toBe(true);
    recovery.dispose();

    // With the memory cleared, the login screen has to restore from what the device stored, as
    // after a restart.
    resetAppSessionStateForTesting();
    const loginNavigator = new RecordingNavigator();
    const login = new LoginScreenController(services, loginNavigator);
    login.attach();
    await settle();
    // The reset ended every session of the account: the restore finds it signed out.
    await expect.poll(() => login.sessionState).toBe('signedOut');
    login.setPhone(phone);
    login.setPassword('Renewed2024');
    await login.login();
    login.dispose();
    expect(loginNavigator.locations).toEqual(['/child-home']);
  });

  it('signs the demo parent in by SMS code', async () => {
    resetAppSessionStateForTesting();
    const device = studyService.device();
    const navigator = new RecordingNavigator();
    const login = new LoginScreenController(screenServices(device), navigator);
    login.attach();
    // Input starts once the restore begun by attaching has settled, here on a device that has
    // never signed in.
    await expect.poll(() => login.sessionState).toBe('signedOut');
    // True selects sign-in by SMS code, so a code is filled in below where the first test sets a
    // password.
    login.selectLoginMode(true);
    login.setPhone('13800000002');
    await login.requestVerification();
    login.setCode(lastCode('13800000002'));
    await login.login();
    login.dispose();
    expect(navigator.locations).toEqual(['/parent-home']);
  });

  it('tells a wrong registration code with the text of the registration screen', async () => {
    resetAppSessionStateForTesting();
    const device = studyService.device();
    const register = new RegisterScreenController(
      screenServices(device),
      inviteService(device),
      {},
      new RecordingNavigator(),
    );
    register.attach();
    const phone = '13800000092';
    register.setPhone(phone);
    await register.requestVerification();
    // Picks a code that is sure to be wrong: 000000, unless that is the one sent, and then 000001.
    register.setSmsCode(lastCode(phone) === '000000' ? '000001' : '000000');
    register.setPassword('Welcome2024');
    register.setConfirmation('Welcome2024');
    await register.register();
    register.dispose();
    expect(register.message?.text).toBe('验证码无效或已过期，请重新获取。');
  });
});
