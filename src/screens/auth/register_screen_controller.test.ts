/*
 * Exercises the registration controller without a view, from the arrival of an invite code to the
 * navigation after registering. Most tests build it over faked services and a real invite service
 * with in-memory storage, links and clock, then attach it and let pending work settle before
 * acting. The body tests swap in a real session service over scripted HTTP, so they see the JSON
 * that is sent. Further groups cover the order of the form rules, the code countdown, failures and
 * what happens while a registration is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryAppLinkSource } from '../../platform/app_links';
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { scripted } from '../../platform/scripted_http_client';
import { AppLinkHostPolicy } from '../../services/app_link_host_policy';
import { AppSessionException } from '../../services/app_session/app_session_exception';
import { resetAppSessionStateForTesting } from '../../services/app_session/app_session_state';
import {
  authUrl,
  createSessionHarness,
  sessionJson,
} from '../../services/app_session/app_session_testing';
import {
  InviteAttribution,
  InviteAttributionSource,
} from '../../services/invite_attribution/invite_attribution';
import {
  InviteAttributionService,
  inviteAttributionPendingKey,
  type PlayInstallReferrer,
} from '../../services/invite_attribution/invite_attribution_service';
import {
  appSession,
  fakeServices,
  RecordingNavigator,
  settle,
  verification,
} from './auth_screen_testing';
import { type RegisterRouteValues, RegisterScreenController } from './register_screen_controller';

/**
 * The fake clock stands at this instant, so capture and expiry times can be compared exactly.
 */
const now = Date.UTC(2025, 0, 1);
const day = 86_400_000;
const host = 'study.example.com';

/**
 * Each option feeds one place an invite can come from: the link that launched the app, the install
 * referrer or a stored pending invite. With no options all three are empty. The link source is
 * returned too, so that a test can emit a link later.
 */
function inviteService(
  options: { launchLink?: string; referrer?: PlayInstallReferrer; pending?: object } = {},
) {
  // The stored invite is written as JSON under the service's own key, so the service reads it as
  // if an earlier run had saved it.
  const preferences = new InMemoryPreferenceStore(
    options.pending === undefined
      ? {}
      : { [inviteAttributionPendingKey]: JSON.stringify(options.pending) },
  );
  const links = new InMemoryAppLinkSource(options.launchLink ?? null);
  const invites = new InviteAttributionService({
    preferences,
    clock: new FakeClock({ nowMs: now }),
    initialLinkReader: () => links.initialLink(),
    directLinks: links.links,
    installReferrerReader:
      options.referrer === undefined ? null : async () => options.referrer ?? null,
    hostPolicy: new AppLinkHostPolicy(host),
  });
  return { invites, links, preferences };
}

/**
 * Builds the controller but does not attach it, which leaves a test free to prepare mocks first.
 * The fakes are spread into the result so that a test can pick out session, profile or steps.
 */
function setUp(route: RegisterRouteValues = {}, inviteOptions = {}) {
  const fakes = fakeServices();
  const { invites, links, preferences } = inviteService(inviteOptions);
  const navigator = new RecordingNavigator();
  const controller = new RegisterScreenController(fakes.services, invites, route, navigator);
  return { ...fakes, invites, links, preferences, navigator, controller };
}

/** A form that passes every rule once its code was requested. */
async function fillValidForm(controller: RegisterScreenController): Promise<void> {
  // The order matters: the request needs a valid phone, and an accepted request empties the code
  // field, so the code is set after it.
  controller.setPhone('13800000066');
  await controller.requestVerification();
  controller.setSmsCode('123456');
  controller.setPassword('Welcome2024');
  controller.setConfirmation('Welcome2024');
}

// Some tests install fake timers; restoring the real ones keeps them from leaking into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('RegisterScreenController invite attribution', () => {
  // The code " ab12cd " comes out trimmed and in upper case, and its capture time of one day ago
  // is kept rather than replaced by the current time.
  it('fills the code of an invite route and keeps it pending', async () => {
    const { controller, invites } = setUp({
      code: ' ab12cd ',
      source: 'direct_link',
      capturedAt: now - day,
    });
    // Attaching starts the search for an invite, which is asynchronous; settle lets it finish
    // before the fields are read.
    controller.attach();
    await settle();
    expect([controller.inviteCode, controller.inviteSource]).toEqual(['AB12CD', 'direct_link']);
    expect(await invites.readPending()).toMatchObject({ code: 'AB12CD', capturedAt: now - day });
  });

  it.each([
    ['the launch link', { launchLink: `https://${host}/invite?code=LAUNCH1` }, 'LAUNCH1'],
    [
      'the install referrer',
      { referrer: { referrer: 'invite_code=REFER22', referrerClickTimestampSeconds: 0 } },
      'REFER22',
    ],
    [
      'the pending attribution',
      { pending: { code: 'PEND33', source: 'direct_link', capturedAt: now, expiresAt: now + day } },
      'PEND33',
    ],
  ])('falls back to %s when the route has no valid code', async (_case, options, code) => {
    // "bad" has three characters, fewer than the six a code needs, so the route is passed over and
    // the next place is tried.
    const { controller } = setUp({ code: 'bad' }, options);
    controller.attach();
    await settle();
    expect(controller.inviteCode).toBe(code);
  });

  it('leaves the field empty when nothing brings a code', async () => {
    const { controller } = setUp();
    controller.attach();
    await settle();
    expect([controller.inviteCode, controller.inviteSource]).toEqual(['', '']);
  });

  it('takes an invite link that arrives while the screen is open', async () => {
    const { controller, links } = setUp();
    controller.attach();
    await settle();
    // The link comes after the first search has ended with an empty field, so it can only be
    // picked up by a listener.
    links.emit(`https://${host}/invite?code=LATE44`);
    await settle();
    expect([controller.inviteCode, controller.inviteSource]).toEqual(['LATE44', 'direct_link']);
  });

  it('makes a hand-edited code the user’s: manual, no time, nothing pending, links ignored', async () => {
    const { controller, links, invites } = setUp({ code: 'AB12CD' });
    controller.attach();
    await settle();
    // Adding one character is enough to end the link's claim on the code: the source turns to
    // manual and the stored invite is dropped.
    controller.setInviteCode('AB12CDE');
    await settle();
    expect(controller.inviteSource).toBe('manual');
    expect(await invites.readPending()).toBeNull();

    links.emit(`https://${host}/invite?code=OTHER55`);
    await settle();
    expect(controller.inviteCode).toBe('AB12CDE');
    // The link stored itself as pending; the edited field removes it again.
    expect(await invites.readPending()).toBeNull();
  });

  it('stops listening to links when the screen goes', async () => {
    const { controller, links, invites } = setUp();
    controller.attach();
    await settle();
    // Nothing is stored after this either, so the late link has neither a visible nor a lasting
    // effect.
    controller.dispose();
    links.emit(`https://${host}/invite?code=GONE66`);
    await settle();
    expect(controller.inviteCode).toBe('');
    expect(await invites.readPending()).toBeNull();
  });
});

describe('the registration body from each attribution source', () => {
  // These tests use the real session service, whose module state would otherwise carry over from
  // one case to the next.
  beforeEach(() => {
    resetAppSessionStateForTesting();
  });

  // The referrer reports its click in whole seconds while the app counts milliseconds. Here that
  // is 1735516800, which the expected body shows multiplied by 1000.
  const clickSeconds = Math.floor((now - 2 * day) / 1000);

  // Each row gives a name, the route values, the invite options, the text typed by hand or null,
  // and the attribution fields expected in the body. An unknown source such as "email" is sent as
  // direct_link. A stored invite is sent as stored_pending even though it was saved as manual. A
  // typed code loses the capture time of the link it replaces, and a field holding just spaces
  // sends no attribution fields at all.
  it.each<[string, RegisterRouteValues, object, string | null, Record<string, unknown>]>([
    [
      'an invite route',
      { code: 'ab12cd', source: 'direct_link', capturedAt: now - day },
      {},
      null,
      { inviteCode: 'AB12CD', attributionSource: 'direct_link', attributionCapturedAt: now - day },
    ],
    [
      'a route with an unknown source',
      { code: 'AB12CD', source: 'email', capturedAt: now - day },
      {},
      null,
      { inviteCode: 'AB12CD', attributionSource: 'direct_link', attributionCapturedAt: now - day },
    ],
    [
      'the launch link',
      {},
      { launchLink: `https://${host}/invite?code=LAUNCH1` },
      null,
      { inviteCode: 'LAUNCH1', attributionSource: 'direct_link', attributionCapturedAt: now },
    ],
    [
      'the install referrer',
      {},
      { referrer: { referrer: 'code=REFER22', referrerClickTimestampSeconds: clickSeconds } },
      null,
      {
        inviteCode: 'REFER22',
        attributionSource: 'play_install_referrer',
        attributionCapturedAt: clickSeconds * 1000,
      },
    ],
    [
      'the pending attribution',
      {},
      {
        pending: { code: 'PEND33', source: 'manual', capturedAt: now - day, expiresAt: now + day },
      },
      null,
      {
        inviteCode: 'PEND33',
        attributionSource: 'stored_pending',
        attributionCapturedAt: now - day,
      },
    ],
    [
      'a code typed by hand over a link’s',
      { code: 'AB12CD', capturedAt: now - day },
      {},
      ' typed7 ',
      { inviteCode: 'TYPED7', attributionSource: 'manual' },
    ],
    ['no code at all', {}, {}, null, {}],
    ['a code cleared by hand', { code: 'AB12CD' }, {}, '  ', {}],
  ])('sends what %s gives', async (_case, route, inviteOptions, typed, expected) => {
    // Replies are scripted for the code request and the registration, in the order in which the
    // form makes them.
    const harness = createSessionHarness();
    harness.http
      .on(
        'POST',
        authUrl('phone-verification/request'),
        scripted.json(200, {
          accepted: true,
          requestId: 'vrq-9',
          purpose: 'registration',
          expiresInSeconds: 300,
          nextRequestInSeconds: 60,
        }),
      )
      .on('POST', authUrl('register'), scripted.json(200, sessionJson()));
    const fakes = fakeServices();
    const { invites } = inviteService(inviteOptions);
    const navigator = new RecordingNavigator();
    const controller = new RegisterScreenController(
      { ...fakes.services, session: harness.service },
      invites,
      route,
      navigator,
    );
    controller.attach();
    await settle();
    // Null leaves the field alone, whereas the two spaces of the last row count as an edit that
    // clears it.
    if (typed !== null) controller.setInviteCode(typed);
    controller.setName(' 小明 ');
    await fillValidForm(controller);
    await controller.register();

    // The registration is the last request made, after the one for the SMS code.
    const sent = JSON.parse(harness.http.requests.at(-1)?.bodyText ?? '{}');
    // The device part is taken out so that the remaining body can be compared whole; an unexpected
    // extra field would then fail the test.
    const { device: _device, ...body } = sent;
    expect(body).toEqual({
      phone: '13800000066',
      password: 'Welcome2024',
      verificationRequestId: 'vrq-9',
      verificationCode: '123456',
      name: '小明',
      ...expected,
    });
    expect(navigator.locations).toEqual(['/child-bind']);
    harness.http.verify();
    controller.dispose();
  });
});

describe('RegisterScreenController rules', () => {
  // Each case breaks its rule and every later one, so the first broken rule shows.
  const rules: ReadonlyArray<readonly [string, (c: RegisterScreenController) => void, string]> = [
    ['invite code', (c) => c.setInviteCode('AB12C'), '邀请码需为 6 至 16 位字母或数字。'],
    ['phone', (c) => c.setPhone('1380000006'), '请输入 11 位手机号。'],
    ['password', (c) => c.setPassword('abcdefgh'), '密码需至少 8 位，并包含字母和数字。'],
    ['confirmation', (c) => c.setConfirmation('Welcome2025'), '两次输入的密码不一致。'],
    ['code request', (c) => c.setPhone('13800000067'), '请先获取当前手机号的验证码。'],
    ['SMS code', (c) => c.setSmsCode('12345'), '请输入 6 位验证码。'],
  ];

  // The index is passed along with the name so that the test can find both the rule to break and
  // the ones after it.
  it.each(rules.map((rule, index) => [rule[0], index] as const))(
    'shows the %s rule before the later ones and sends nothing',
    async (_name, index) => {
      // For the confirmation rule, the form is first filled correctly and then spoiled from the
      // end: the code becomes "12345", the phone changes and clears that code, and the
      // confirmation becomes "Welcome2025". Three rules are now broken, and the confirmation's
      // text must be the one shown.
      const { controller, session } = setUp();
      controller.attach();
      await settle();
      await fillValidForm(controller);
      // Later rules first: a new phone also forgets the code, which must not mask the rule.
      for (const [, breakRule] of rules.slice(index).reverse()) breakRule(controller);
      await controller.register();
      expect(controller.message?.text).toBe(rules[index]?.[2]);
      expect(session.register).not.toHaveBeenCalled();
    },
  );

  it('registers without an invite code when the field is empty', async () => {
    const { controller, session } = setUp();
    controller.attach();
    await settle();
    await fillValidForm(controller);
    await controller.register();
    // The key itself has to be missing; an empty string would not do.
    expect(session.register.mock.calls[0]?.[0]).not.toHaveProperty('inviteCode');
  });

  it('forgets the code when the phone changes, while the countdown goes on', async () => {
    vi.useFakeTimers();
    const { controller, session } = setUp();
    controller.attach();
    await settle();
    await fillValidForm(controller);
    // Outer spaces do not make a different number, so the typed code survives this call.
    controller.setPhone(' 13800000066 ');
    expect(controller.smsCode).toBe('123456');
    controller.setPhone('13800000067');
    // The seconds still read 60 because no fake time has passed; the new number neither resets nor
    // restarts the wait.
    expect([controller.smsCode, controller.countdownSeconds]).toEqual(['', 60]);
    // Six fresh digits satisfy the format rule, so the refusal that follows comes from the request
    // having been made for the old number.
    controller.setSmsCode('123456');
    await controller.register();
    expect(controller.message?.text).toBe('请先获取当前手机号的验证码。');
    expect(session.register).not.toHaveBeenCalled();
    controller.dispose();
  });

  // The wait is held between 1 and 3600 seconds: 0 is raised to 1, 7200 is lowered to 3600, and 45
  // passes unchanged.
  it.each([
    [0, 1],
    [1, 1],
    [45, 45],
    [3600, 3600],
    [7200, 3600],
  ])('starts the countdown of a wait of %i s at %i s', async (wait, seconds) => {
    // Fake timers go in before the controller is built, so that its countdown runs on them and an
    // hour passes at once.
    vi.useFakeTimers();
    const { controller, session } = setUp();
    session.requestRegistrationVerification.mockResolvedValue(
      verification('registration', { nextRequestInSeconds: wait }),
    );
    controller.attach();
    controller.setPhone('13800000066');
    // Typed before the request on purpose, to show that accepting a new request empties the old
    // code.
    controller.setSmsCode('999999');
    await controller.requestVerification();
    expect([controller.countdownSeconds, controller.smsCode]).toEqual([seconds, '']);
    expect(controller.message?.text).toBe('验证码请求已受理，请查看短信。');
    vi.advanceTimersByTime(seconds * 1000);
    expect([controller.countdownSeconds, controller.codeButtonEnabled]).toEqual([0, true]);
    // No timer may be left once the countdown reaches 0, or it would go on ticking behind the
    // screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [
      new AppSessionException('Not found.', { statusCode: 404 }),
      '短信验证服务暂不可用，请稍后再试。',
    ],
    [new Error('boom'), '验证码请求失败，请稍后再试。'],
  ])('shows the text of a refused code request (%s)', async (error, text) => {
    // The controller is never attached here; asking for a code does not depend on the invite
    // search.
    const { controller, session } = setUp();
    session.requestRegistrationVerification.mockRejectedValue(error);
    controller.setPhone('13800000066');
    await controller.requestVerification();
    expect(controller.message?.text).toBe(text);
    // A flag left set would keep the button from being used for another try.
    expect(controller.requestingCode).toBe(false);
  });
});

describe('RegisterScreenController registering', () => {
  it('clears the pending invite, readies the account and goes on to the child binding', async () => {
    const { controller, session, invites, steps, navigator } = setUp({ code: 'AB12CD' });
    // The account's name differs from anything in the form, so the steps recorded below show where
    // the profile comes from.
    session.register.mockResolvedValue(appSession({ identity: 'parent', name: '新家长' }));
    controller.attach();
    await settle();
    await fillValidForm(controller);
    // Not awaited yet, so that the submitting flag can be seen while the call is still open.
    const registering = controller.register();
    expect(controller.submitting).toBe(true);
    await registering;
    expect(await invites.readPending()).toBeNull();
    // The profile carries the phone 13800000001 of the returned account, not the 13800000066 that
    // was typed, and it is written before the stats and the plan.
    expect(steps).toEqual(['profile 新家长 13800000001', 'stats', 'plan']);
    expect(navigator.locations).toEqual(['/child-bind']);
  });

  it('does not call a created account a failure when the device cannot be readied', async () => {
    const { controller, profile, navigator } = setUp();
    // Keeps the expected failure from cluttering the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // By the time this fails the server has already created the account, so reporting a failed
    // registration would send the user to register the same phone again.
    profile.syncLoginProfile.mockRejectedValue(new Error('quota'));
    controller.attach();
    await settle();
    await fillValidForm(controller);
    await controller.register();
    expect(controller.message?.text).not.toBe('注册失败，请稍后重试。');
    expect(navigator.locations).toEqual(['/child-bind']);
  });

  it.each([
    [
      new AppSessionException('Taken.', { statusCode: 409, code: 'phone_already_registered' }),
      '该手机号已注册，请直接登录或找回密码。',
    ],
    [new Error('boom'), '注册失败，请稍后重试。'],
  ])('shows the text of a refused registration (%s)', async (error, text) => {
    const { controller, session, navigator } = setUp();
    session.register.mockRejectedValue(error);
    controller.attach();
    await settle();
    await fillValidForm(controller);
    await controller.register();
    expect(controller.message?.text).toBe(text);
    // The form has to open again after a refusal, so that the user can correct it and resubmit.
    expect(controller.submitting).toBe(false);
    expect(navigator.locations).toEqual([]);
  });

  it('keeps the field while a registration runs, even for a new link', async () => {
    const { controller, session, links } = setUp({ code: 'AB12CD' });
    // Holds the resolver of the mocked call, which lets the test decide when the registration
    // ends.
    let finish: (() => void) | undefined;
    session.register.mockReturnValue(
      new Promise((resolve) => {
        finish = () => resolve(appSession());
      }),
    );
    controller.attach();
    await settle();
    await fillValidForm(controller);
    const registering = controller.register();
    // Sent while the registration is open; taking it would show a code other than the one already
    // submitted.
    links.emit(`https://${host}/invite?code=LATE44`);
    await settle();
    expect(controller.inviteCode).toBe('AB12CD');
    // Releases the call so that the registration ends within the test.
    finish?.();
    await registering;
  });
});

describe('RegisterScreenController route values', () => {
  it('ignores a capture time below 1 and takes the time of the capture', async () => {
    const { controller, invites } = setUp({ code: 'AB12CD', capturedAt: 0 });
    controller.attach();
    await settle();
    // The capture time 0 gives way to the clock's time, and the expiry lies 30 days after that.
    // Reading the invite back reports storedPending as its source, whichever way it first came in.
    expect(await invites.readPending()).toEqual(
      new InviteAttribution('AB12CD', InviteAttributionSource.storedPending, now, now + 30 * day),
    );
  });
});
