/*
 * Drives the voice-session client end to end against a scripted HTTP client, a fake clock and a
 * mocked account session, so no network or real sign-in is involved. One complete, valid answer
 * serves as the baseline, and the table cases override a field at a time to show which deviations
 * are tolerated and which end in the one contract error. Other groups replace the transport, the
 * base URL or the session's replies. Each test builds its own harness, so scripted routes,
 * recorded requests and mock calls do not carry over.
 */
import { FakeClock } from '../../platform/clock';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { RealtimeVoiceSessionException } from './realtime_voice_session_exception';
import {
  type RealtimeVoiceAccountSession,
  RealtimeVoiceSessionService,
} from './realtime_voice_session_service';

const base = 'https://study.test';
const url = `${base}/api/app/realtime-voice/session`;
/**
 * Lies far from the fake clock's wall time of 0, so validity computed from the device's date
 * instead of the server's would fail the checks on remaining time.
 */
const serverNow = 1_900_000_000_000;
const context = new AppSessionRequestContext({
  accessToken: 'bearer-1',
  accountId: 'stu-1',
  generation: 3,
});

/**
 * An answer that passes every check, with 600000 ms of validity. Overrides are spread last and so
 * win over the defaults; an override of undefined replaces the default, which stands for a missing
 * field.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    available: true,
    credentialKind: 'ephemeral',
    purpose: 'realtime_dialogue',
    accountId: 'stu-1',
    deviceBinding: 'device-1',
    sessionId: 'voice-session-1',
    appId: 'app-1',
    appKey: 'key-secret',
    accessToken: 'token-secret',
    resourceId: 'resource-1',
    serverNow,
    expiresAt: serverNow + 600_000,
    ...overrides,
  };
}

function harness(
  options: {
    /**
     * Replaces the capture of the signed-in context, for instance with one that rejects.
     */
    readonly capture?: () => Promise<AppSessionRequestContext>;
    /**
     * Asked anew at every check, so a test can flip a variable between the sending of a request
     * and the handling of its answer.
     */
    readonly current?: () => boolean;
    readonly base?: string;
  } = {},
) {
  const http = new ScriptedHttpClient();
  // The monotonic reading of 500 becomes the material's time of receipt; the remaining-time
  // assertions count from it.
  const clock = new FakeClock({ nowMs: 0, monotonicMs: 500 });
  const session = {
    captureRequestContext: vi.fn(options.capture ?? (async () => context)),
    isRequestContextCurrent: vi.fn(options.current ?? (() => true)),
    invalidateForResponse: vi.fn(async () => false),
  } satisfies RealtimeVoiceAccountSession;
  const service = new RealtimeVoiceSessionService({
    http,
    baseUrl: options.base ?? base,
    session,
    clock,
  });
  return { http, session, service };
}

/**
 * Turns a rejection into a value for matching. If the promise resolves, the error is undefined and
 * the instance check fails, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<RealtimeVoiceSessionException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(RealtimeVoiceSessionException);
  return error as RealtimeVoiceSessionException;
}

/**
 * Every contract violation gives this same error, whichever field caused it. The status is
 * undefined because the HTTP exchange itself succeeded.
 */
const unsafe = {
  code: 'invalid_voice_session_contract',
  message: '实时语音服务返回了不安全的会话材料',
  status: undefined,
};

describe('RealtimeVoiceSessionService.createSession', () => {
  it('posts the purpose under the captured bearer and keeps the material in memory', async () => {
    const h = harness();
    h.http.on('POST', url, scripted.json(200, answer()));
    // The padded id matches the captured account because the service trims the caller's argument
    // before comparing.
    const material = await h.service.createSession(' stu-1 ');
    const [request] = h.http.requests;
    expect(request?.headers).toEqual({
      accept: 'application/json',
      authorization: 'Bearer bearer-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request?.bodyText).toBe('{"purpose":"realtime_dialogue"}');
    expect(request?.totalTimeoutMs).toBe(15_000);
    expect(material).toMatchObject({
      appId: 'app-1',
      appKey: 'key-secret',
      accessToken: 'token-secret',
      resourceId: 'resource-1',
      accountId: 'stu-1',
      expiresAt: new Date(serverNow + 600_000),
    });
    // Validity counts on the server's clock, whatever the phone's wall clock says.
    expect(material.remainingMs(500)).toBe(600_000);
    // 10500 - 500 is 10000 ms elapsed, which leaves 600000 - 10000 = 590000.
    expect(material.remainingMs(10_500)).toBe(590_000);
    // Both secret values in the baseline contain the word "secret", so one check covers the app
    // key and the access token in either text form.
    for (const form of [String(material), JSON.stringify(material)]) {
      expect(form).not.toContain('secret');
    }
    h.http.verify();
  });

  // The validity window is open at 5000 ms and closed at 900000 ms. The cases with a missing or
  // zero server time use an expiry of 600000, which would lie inside the window counted from 0, so
  // only the demand for a positive server time refuses them.
  it.each([
    ['expiry 5000 ms after the server time', { expiresAt: serverNow + 5000 }, false],
    ['expiry 5001 ms after the server time', { expiresAt: serverNow + 5001 }, true],
    ['expiry 900000 ms after', { expiresAt: serverNow + 900_000 }, true],
    ['expiry 900001 ms after', { expiresAt: serverNow + 900_001 }, false],
    ['expiry as a decimal text', { expiresAt: String(serverNow + 60_000) }, true],
    ['expiry as a fraction, truncated', { expiresAt: serverNow + 5001.9 }, true],
    ['server time missing', { serverNow: undefined, expiresAt: 600_000 }, false],
    ['server time 0', { serverNow: 0, expiresAt: 600_000 }, false],
    ['server time unreadable', { serverNow: 'soon' }, false],
    ['another account', { accountId: 'stu-2' }, false],
    ['the account padded', { accountId: ' stu-1 ' }, true],
    ['a long-lived credential', { credentialKind: 'static' }, false],
    ['another purpose', { purpose: 'chat' }, false],
    ['available as the text true', { available: 'true' }, false],
    ['not available', { available: false }, false],
    ['no device binding', { deviceBinding: ' ' }, false],
    ['no session id', { sessionId: undefined }, false],
    ['no app id', { appId: '' }, false],
    ['no app key', { appKey: undefined }, false],
    ['no access token', { accessToken: '  ' }, false],
    ['no resource id', { resourceId: null }, false],
    ['a numeric app id', { appId: 12345 }, true],
  ])('%s: accepted %s', async (_name, overrides, accepted) => {
    const h = harness();
    h.http.on('POST', url, scripted.json(200, answer(overrides)));
    const result = h.service.createSession('stu-1');
    if (accepted) await expect(result).resolves.toBeDefined();
    else expect(await failure(result)).toMatchObject(unsafe);
  });

  // These bodies arrive with status 200 yet yield no usable object. The array wraps a fully valid
  // answer, which shows that the outer shape counts too.
  it.each([
    ['not JSON', scripted.text(200, 'nope')],
    ['a JSON array', scripted.json(200, [answer()])],
    ['a repeated key', scripted.text(200, '{"available":true,"available":true}')],
  ])('refuses an answer that is %s', async (_name, response) => {
    const h = harness();
    h.http.on('POST', url, response);
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject(unsafe);
  });

  // The server's code survives except on a 401, which becomes app_auth_required whatever code came
  // with it. Without a code the error carries request_failed.
  it.each([
    [
      'a 403 voice_disabled',
      403,
      { code: 'voice_disabled' },
      { code: 'voice_disabled', message: '当前账号暂时不能使用实时语音', status: 403 },
    ],
    [
      'an unconfigured broker',
      503,
      { code: 'realtime_voice_broker_not_configured' },
      {
        code: 'realtime_voice_broker_not_configured',
        message: '实时语音尚未完成安全配置，暂时无法使用',
        status: 503,
      },
    ],
    [
      'a 401',
      401,
      { code: 'token_expired' },
      { code: 'app_auth_required', message: '登录状态已失效，请重新登录', status: 401 },
    ],
    [
      'a 500 without a code',
      500,
      {},
      { code: 'request_failed', message: '实时语音服务暂时不可用，请稍后再试', status: 500 },
    ],
    [
      'a 429 with a padded code',
      429,
      { code: ' slow_down ' },
      { code: 'slow_down', message: '实时语音服务暂时不可用，请稍后再试', status: 429 },
    ],
  ])('maps %s', async (_name, status, body, expected) => {
    const h = harness();
    h.http.on('POST', url, scripted.json(status, body));
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject(expected);
    // The session receives the code exactly as the server sent it: ' slow_down ' keeps its padding
    // here, though the thrown error carries it trimmed.
    expect(h.session.invalidateForResponse).toHaveBeenCalledWith({
      code: (body as { code?: string }).code,
      context,
      status,
    });
  });

  it('hands a refusal to the session and reports a changed session when it ended', async () => {
    let current = true;
    const h = harness({ current: () => current });
    // Ends the session during invalidation, as a real sign-out would. The service must ask again
    // afterwards whether the context is current; otherwise the 401 would surface as a request to
    // sign in again.
    h.session.invalidateForResponse.mockImplementation(async () => {
      current = false;
      return true;
    });
    h.http.on('POST', url, scripted.json(401, { code: 'app_auth_required' }));
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject({
      code: 'session_changed',
      message: '账号已切换，本次实时语音启动已取消',
    });
  });

  it('drops material that arrives after a sign-out', async () => {
    let current = true;
    const h = harness({ current: () => current });
    // The context is still current when the request goes out and stale once the answer is there,
    // so only the check after the response can catch the change.
    h.http.on('POST', url, async () => {
      current = false;
      return scripted.json(200, answer());
    });
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject({
      code: 'session_changed',
    });
  });

  // Both refusals come from the same exception class, and the service has to tell them apart: one
  // asks the user to sign in, the other reports a cancelled start.
  it.each([
    [
      'nobody signed in',
      AppSessionException.authRequired(),
      { code: 'app_auth_required', message: '请先登录后再使用实时语音', status: 401 },
    ],
    [
      'a session change under way',
      AppSessionException.sessionChanged(),
      { code: 'session_changed', message: '账号已切换，本次实时语音启动已取消', status: undefined },
    ],
  ])('a refused capture, %s, sends nothing', async (_name, refusal, expected) => {
    const h = harness({
      capture: async () => {
        throw refusal;
      },
    });
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject(expected);
    expect(h.http.requests).toHaveLength(0);
  });

  // The harness is signed in as stu-1, so asking for stu-2 fails on the comparison with the
  // captured context, before the bearer is used.
  it('refuses a start for another account than the signed-in one before sending', async () => {
    const h = harness();
    expect(await failure(h.service.createSession('stu-2'))).toMatchObject({
      code: 'session_changed',
    });
    expect(h.http.requests).toHaveLength(0);
  });

  it.each([
    ['unreachable', scripted.unreachable()],
    ['timed out', scripted.timeout()],
  ])('a request that is %s is the unreachable error', async (_name, transport) => {
    const h = harness();
    h.http.on('POST', url, transport);
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject({
      code: 'voice_session_unreachable',
      message: '实时语音服务暂时无法连接，请稍后再试',
      status: undefined,
    });
  });

  // The session path starts at the root of the base's host, so a closing slash or a path in the
  // base does not reach the final URL, while a port does.
  it.each([
    ['with a closing slash', 'https://study.test/', url],
    [
      'with a port',
      ' https://study.test:8443 ',
      'https://study.test:8443/api/app/realtime-voice/session',
    ],
    ['with a path, which the session path replaces', 'https://study.test/app/', url],
  ])('asks the built-in https base as it is: %s', async (_name, builtIn, asked) => {
    const h = harness({ base: builtIn });
    h.http.on('POST', asked, scripted.json(200, answer()));
    await h.service.createSession('stu-1');
    h.http.verify();
  });

  // An unusable base is reported like a network failure, so the empty request list is what proves
  // that nothing was sent.
  it.each([
    ['plain http', 'http://study.test'],
    ['no base', ''],
    ['not a URL', 'study.test'],
    ['https with user info', 'https://me:pw@study.test'],
  ])('never sends the bearer to a base that is %s', async (_name, builtIn) => {
    const h = harness({ base: builtIn });
    expect(await failure(h.service.createSession('stu-1'))).toMatchObject({
      code: 'voice_session_unreachable',
      message: '实时语音服务暂时无法连接，请稍后再试',
    });
    expect(h.http.requests).toHaveLength(0);
  });

  it('gives up on an answer whose head does not come within 15 s', async () => {
    // Installed before the harness and the request, so that timers started for the request are
    // fake ones and the 15 seconds pass without real waiting.
    vi.useFakeTimers();
    try {
      const h = harness();
      h.http.on('POST', url, scripted.noHead());
      // Wrapped before time advances, so a handler is already attached when the promise rejects; a
      // later one could leave an unhandled rejection.
      const result = failure(h.service.createSession('stu-1'));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await result).toMatchObject({ code: 'voice_session_unreachable' });
    } finally {
      // Runs even when an assertion throws, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
