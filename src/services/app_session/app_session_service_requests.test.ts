/*
 * Checks how the session client sends a single request and turns its outcome into a result or an
 * AppSessionException. Most tests use the password reset confirmation as a probe, scripting a
 * status, body, network failure or delay and then comparing the error's message, code and status.
 * Time-outs run on fake timers, which are put back after each test. The last tests cover how the
 * base address is chosen and normalised.
 */
import { HttpUnreachableError } from '../../platform/http_client';
import { scripted } from '../../platform/scripted_http_client';
import { AppSessionException } from './app_session_exception';
import { AppSessionService } from './app_session_service';
import { resetAppSessionStateForTesting } from './app_session_state';
import {
  authUrl,
  createSessionHarness,
  type SessionHarness,
  sessionJson,
} from './app_session_testing';

const resetConfirm = authUrl('password-reset/confirm');
/**
 * A complete confirmation, which the client accepts as success. Tests about transport reuse it so
 * that the content of the answer cannot be the reason for a failure.
 */
const resetAnswer = { passwordReset: true, reauthenticationRequired: true, sessionsRevoked: 1 };

/**
 * Needs no sign-in, so the request under test is the first one recorded. The spaces show which
 * values are trimmed: the code and request id are, the password is not.
 */
function confirmReset(harness: SessionHarness) {
  return harness.service.confirmPasswordReset({
    code: ' 123456 ',
    newPassword: ' new pass 1 ',
    requestId: ' req-1 ',
  });
}

/**
 * A success is turned into a plain Error, which then fails the instance check, so a call that
 * wrongly succeeds cannot pass. The same check catches raw errors that were never wrapped.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppSessionException> {
  const error = await promise.then(
    () => new Error('It succeeded.'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppSessionException);
  return error as AppSessionException;
}

let harness: SessionHarness;

beforeEach(() => {
  resetAppSessionStateForTesting();
  harness = createSessionHarness();
});

// Done here rather than at the end of each test, so real timers return even when an assertion
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('one request of the session client', () => {
  it('sends JSON with the protocol headers, trimming what is marked trimmed', async () => {
    harness.http.on('POST', resetConfirm, scripted.json(200, resetAnswer));
    await confirmReset(harness);
    const [request] = harness.http.requests;
    // An exact match, which also shows that no Authorization header goes out with a password
    // reset.
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(JSON.parse(request?.bodyText ?? '')).toEqual({
      requestId: 'req-1',
      code: '123456',
      newPassword: ' new pass 1 ',
    });
    expect(request?.headTimeoutMs).toBe(15_000);
    // Only the wait for the head has a limit in the request; no limit is set on the whole
    // exchange, so long answers can finish.
    expect(request?.totalTimeoutMs).toBeUndefined();
  });

  it('sends a request without a body without a content type, and with the bearer token', async () => {
    harness.http
      .on('POST', authUrl('login'), scripted.json(200, sessionJson()))
      .on('GET', authUrl('family'), scripted.json(200, { children: [] }));
    await harness.service.login({ phone: '13800000001', password: 'pw' });
    await harness.service.loadFamily();
    const family = harness.http.requests[1];
    expect(family?.body).toBeUndefined();
    expect(family?.headers).toEqual({
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
      Authorization: 'Bearer access-1',
    });
  });

  // A text in "error" decides even when blank: it hides "message", and the default for the status
  // is used. "message" counts only if "error" is missing or null. The default is the expired
  // sign-in text for 401 and 403, and the unavailable text for the other statuses here. Messages
  // are trimmed, codes are not, and the number 42 becomes '42'.
  it.each([
    [
      'a blank "error" wins over "message"',
      500,
      '{"error":"  ","message":"Ignored","code":"db_down"}',
      'Account service is temporarily unavailable.',
      'db_down',
    ],
    ['an empty 401 body', 401, '', 'Authentication expired. Please log in again.', undefined],
    [
      'an empty "error" on a 403',
      403,
      '{"error":""}',
      'Authentication expired. Please log in again.',
      undefined,
    ],
    ['"message" when "error" is missing', 403, '{"message":" Nope "}', 'Nope', undefined],
    [
      '"message" when "error" is null',
      422,
      '{"error":null,"message":"Use another"}',
      'Use another',
      undefined,
    ],
    [
      'the code untrimmed, as sent',
      401,
      '{"error":" Wrong password ","code":" INVALID_CREDENTIALS "}',
      'Wrong password',
      ' INVALID_CREDENTIALS ',
    ],
    [
      'a numeric code as its text',
      500,
      '{"code":42}',
      'Account service is temporarily unavailable.',
      '42',
    ],
    [
      'a body that is not JSON',
      502,
      '<html>Bad gateway</html>',
      'Account service is temporarily unavailable.',
      undefined,
    ],
    [
      'a list body',
      404,
      '[{"error":"x"}]',
      'Account service is temporarily unavailable.',
      undefined,
    ],
  ])('fails on %s', async (_case, status, body, message, code) => {
    harness.http.on('POST', resetConfirm, scripted.text(status, body));
    const error = await failureOf(confirmReset(harness));
    expect({ status: error.statusCode, message: error.message, code: error.code }).toEqual({
      status,
      message,
      code,
    });
  });

  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a string', '"ok"'],
    ['an empty body', ''],
    ['broken JSON', '{"passwordReset":'],
  ])('refuses a 2xx answer that is %s', async (_case, body) => {
    harness.http.on('POST', resetConfirm, scripted.text(200, body));
    const error = await failureOf(confirmReset(harness));
    // The status is left undefined although the server sent 200, since the fault lies in the
    // content and not in a refusal.
    expect([error.message, error.code, error.statusCode]).toEqual([
      'Account service returned an invalid response.',
      'invalid_response',
      undefined,
    ]);
  });

  // A connection lost in the middle of the body counts like a host that was never reached, even
  // though a 200 head had already arrived.
  it.each([
    ['the host cannot be reached', scripted.unreachable()],
    ['the body breaks off', scripted.json(200, resetAnswer, { bodyEnd: 'unreachable' })],
  ])('reports network_unavailable when %s', async (_case, answer) => {
    harness.http.on('POST', resetConfirm, answer);
    const error = await failureOf(confirmReset(harness));
    expect([error.code, error.message]).toEqual([
      'network_unavailable',
      'Account service is unavailable.',
    ]);
    expect(error.cause).toBeInstanceOf(HttpUnreachableError);
  });

  it('passes failures that are not network or answer problems through', async () => {
    const bug = new RangeError('a programming error');
    harness.http.on('POST', resetConfirm, scripted.error(bug));
    // Compares identity: the very same error object must come out, so programming errors are not
    // disguised as account service failures.
    await expect(confirmReset(harness)).rejects.toBe(bug);
  });

  it('times out when no head arrives within 15 s', async () => {
    vi.useFakeTimers();
    harness.http.on('POST', resetConfirm, scripted.noHead());
    // The rejection handler is attached before the clock moves. Otherwise the promise could reject
    // during the advance with nobody listening.
    const pending = failureOf(confirmReset(harness));
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.code, error.message]).toEqual(['network_timeout', 'Account service timed out.']);
  });

  it('reads a slow body that keeps coming after the head came in time', async () => {
    vi.useFakeTimers();
    const text = JSON.stringify(resetAnswer);
    // The head takes 14 s and each of the three pieces another 14 s, 56 s in all. No single gap
    // reaches 15 s, so the limit applies to silence and not to the total.
    const pieces = [text.slice(0, 10), text.slice(10, 20), text.slice(20)];
    harness.http.on(
      'POST',
      resetConfirm,
      scripted.chunks(200, pieces, { headDelayMs: 14_000, chunkDelayMs: 14_000 }),
    );
    const pending = confirmReset(harness);
    await vi.advanceTimersByTimeAsync(56_000);
    await expect(pending).resolves.toBeDefined();
  });

  it('times out a body that stalls for 15 s after the head, as a head time-out does', async () => {
    vi.useFakeTimers();
    harness.http.on(
      'POST',
      resetConfirm,
      scripted.chunks(200, ['{"passwordReset":'], { bodyEnd: 'never' }),
    );
    const pending = failureOf(confirmReset(harness));
    // Tracks completion without awaiting, so the test can show that the call is still open at
    // 14,999 ms and ends with the next millisecond.
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect([error.code, error.message]).toEqual(['network_timeout', 'Account service timed out.']);
  });

  it('sends nothing to a base the policy refused, and fails as unreachable', async () => {
    const service = new AppSessionService({
      http: harness.http,
      store: harness.store,
      apiBase: 'http://127.0.0.1:8080',
    });
    // This answer is queued without a route, because the address the service will use is what the
    // test wants to learn from the recorded request.
    harness.http.next(scripted.unreachable('getaddrinfo ENOTFOUND'));
    const error = await failureOf(service.requestPasswordReset('13800000001'));
    expect(error.code).toBe('network_unavailable');
    // The refused base is replaced by a host under .invalid, a reserved domain that does not
    // resolve, so requests fail as ordinary network errors.
    expect(new URL(harness.http.requests[0]?.url ?? '').hostname).toBe('study-service.invalid');
  });

  // Without the slash removed, joining the base with a path that starts with one would give a
  // double slash.
  it('resolves paths against a base given with a trailing slash', () => {
    const service = new AppSessionService({ http: harness.http, apiBase: 'https://study.test/' });
    expect(service.baseUrl).toBe('https://study.test');
  });
});
