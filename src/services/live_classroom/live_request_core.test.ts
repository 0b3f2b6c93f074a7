/*
 * Drives the authenticated and public request paths against a scripted HTTP client and a fake
 * session, checking what is sent, how answers and failures map to one exception type, and when the
 * session voids a result. A test queues or routes its answers before it calls the core, because
 * the request consumes them as it runs. Failures are caught through a helper that hands back the
 * rejected error, so its fields can be compared. Tests about waiting run on a fake clock, which
 * they must restore. The session tests change the fake session before, during or after the capture
 * of its context, since each moment is guarded by a different check.
 */
import {
  HttpAbortedError,
  HttpTimeoutError,
  HttpUnreachableError,
} from '../../platform/http_client';
import { type ScriptedAnswer, scripted } from '../../platform/scripted_http_client';
import type { LiveClassroomException } from './live_classroom_exception';
import { type FakeLiveSession, jsonText, testBase, testNow } from './live_classroom_testing';
import type { LiveRequestCore } from './live_request_core';
import {
  invalidAnswer,
  publicPath,
  requestFailure,
  roomPath,
  setupRequestCore,
} from './live_request_core_testing';

const url = `${testBase}${roomPath}`;
const publicPathUrl = `${testBase}${publicPath}`;

describe('the authenticated request', () => {
  // The session supplies the token and the core builds the headers. Content-Type is added only
  // when a body is given, so the exact comparison for the GET would fail if it were sent there
  // too.
  it('sends the bearer token and the client headers; a body only with its content type', async () => {
    const { http, core } = setupRequestCore();
    http.on('GET', url, scripted.text(200, jsonText({ serverNow: testNow })));
    http.on('POST', `${url}/presence`, scripted.text(200, jsonText({ serverNow: testNow })));
    await core.request('GET', roomPath);
    await core.request('POST', `${roomPath}/presence`, { body: {} });
    const [get, post] = http.requests;
    expect(get?.headers).toEqual({
      Authorization: 'Bearer token-1',
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
    });
    expect(get?.body).toBeUndefined();
    // An ordinary request limits the wait for the head but sets no total, so a long answer may
    // keep arriving.
    expect(get?.headTimeoutMs).toBe(15_000);
    expect(get?.totalTimeoutMs).toBeUndefined();
    expect(post?.header('Content-Type')).toBe('application/json; charset=utf-8');
    // An empty object still counts as a body, because the core tests for undefined and not for
    // emptiness: `{}` is sent as the two characters "{}".
    expect(post?.bodyText).toBe('{}');
  });

  it('returns the answer, its server time and the context', async () => {
    const { http, core } = setupRequestCore();
    http.next(scripted.text(200, jsonText({ serverNow: testNow, room: {} })));
    const response = await core.request('GET', roomPath);
    expect(response.serverNow).toBe(testNow);
    expect(response.context.accessToken).toBe('token-1');
    expect(response.body.has('room')).toBe(true);
  });

  // These answers all have status 200 and all end in the same error, by three routes. The body
  // does not decode to an object; "serverNow" reads as 0 or less ("45abc" is no decimal integer,
  // so it becomes 0); or a forbidden key turns up. Key names are lower-cased and stripped to
  // letters first, so "Private_Key" becomes "privatekey", and a null or empty value does not
  // excuse the key.
  it.each<[string, string]>([
    ['an empty body', ''],
    ['a list', '[]'],
    ['an object without "serverNow"', '{"room":{}}'],
    ['a "serverNow" of 0', '{"serverNow":0}'],
    ['a "serverNow" of "45abc"', '{"serverNow":"45abc"}'],
    ['text that is not JSON', 'ok'],
    ['a key given twice', `{"serverNow":${testNow},"serverNow":1}`],
    [
      'a Private_Key inside a list inside an object',
      `{"serverNow":${testNow},"a":{"b":[{"Private_Key":"x"}]}}`,
    ],
    ['an sdk-secret-key', `{"serverNow":${testNow},"SDK-Secret-Key":null}`],
    ['a credentials_file key', `{"serverNow":${testNow},"credentials_file":""}`],
  ])('refuses a 2xx answer with %s', async (_name, body) => {
    const { http, core } = setupRequestCore();
    http.next(scripted.text(200, body));
    expect(await requestFailure(core.request('GET', roomPath))).toMatchObject(invalidAnswer);
  });

  it('refuses malformed UTF-8 in a 2xx answer', async () => {
    const { http, core } = setupRequestCore();
    const bytes = new TextEncoder().encode(`{"serverNow":${testNow},"t":"x"}`);
    // The last three bytes are x, a quote and a brace, so this replaces the x inside the string.
    // The byte 0xff never occurs in UTF-8, while the JSON around it stays well formed, so only the
    // decoding can cause the refusal.
    bytes[bytes.length - 3] = 0xff;
    http.next(scripted.bytes(200, bytes));
    expect(await requestFailure(core.request('GET', roomPath))).toMatchObject(invalidAnswer);
  });

  // The guard compares whole normalised names: "userSig" becomes "usersig", which is not in its
  // set.
  it('accepts a userSig key, which the secret guard does not look for', async () => {
    const { http, core } = setupRequestCore();
    http.next(scripted.text(200, jsonText({ serverNow: testNow, userSig: 'x' })));
    await expect(core.request('GET', roomPath)).resolves.toBeDefined();
  });

  // A missing value reads as 0, which the core reports as 1, so callers always get a positive
  // time.
  it('accepts an answer without "serverNow" when it is not required, reporting 1', async () => {
    const { http, core } = setupRequestCore();
    http.next(scripted.text(200, '{}'));
    const response = await core.request('GET', roomPath, { requireServerNow: false });
    expect(response.serverNow).toBe(1);
  });

  // Each row gives the status, the body, the expected error fields and whether the session is
  // invalidated. A code is matched without regard to case but reported as sent, and a leading
  // space makes it unknown. An "error" that is present wins even when empty, so "message" is then
  // ignored and the default text is used; a null "error" falls through to "message", which is
  // trimmed. The default text also depends on the path: a refused session has its own.
  it.each<[string, number, string, Partial<LiveClassroomException>, boolean]>([
    [
      'a 401 with an "error"',
      401,
      '{"error":"会话已过期"}',
      { failure: 'notAuthenticated', message: '会话已过期' },
      true,
    ],
    [
      'a 401 without a body',
      401,
      '',
      { failure: 'notAuthenticated', message: '登录已失效，请重新登录。', code: undefined },
      true,
    ],
    [
      'a 403 with an authentication code',
      403,
      '{"code":"token_revoked"}',
      { failure: 'notAuthenticated', message: '登录已失效，请重新登录。', code: 'token_revoked' },
      true,
    ],
    [
      'a 404 without a code',
      404,
      '{}',
      { failure: 'notFound', message: '直播服务暂时不可用，请稍后重试。' },
      false,
    ],
    [
      'a 409 with "LIVE_ROOM_CLOSED"',
      409,
      '{"code":"LIVE_ROOM_CLOSED"}',
      { failure: 'closed', code: 'LIVE_ROOM_CLOSED' },
      false,
    ],
    [
      'a 409 "live_room_not_started"',
      409,
      '{"code":"live_room_not_started","error":"还没开始"}',
      { failure: 'notStarted', message: '还没开始' },
      false,
    ],
    [
      'a 409 "live_room_interrupted"',
      409,
      '{"code":"live_room_interrupted"}',
      { failure: 'interrupted' },
      false,
    ],
    [
      'a 403 "live_interaction_read_only"',
      403,
      '{"code":"live_interaction_read_only"}',
      { failure: 'closed' },
      false,
    ],
    [
      'a 409 "live_reservation_not_open"',
      409,
      '{"code":"live_reservation_not_open"}',
      { failure: 'reservationNotOpen' },
      false,
    ],
    [
      'a 503 "live_service_unavailable"',
      503,
      '{"code":"live_service_unavailable"}',
      { failure: 'notConfigured' },
      false,
    ],
    [
      'a 400 "live_room_not_found"',
      400,
      '{"code":"live_room_not_found"}',
      { failure: 'notFound' },
      false,
    ],
    [
      'a code with a leading space',
      409,
      '{"code":" live_room_closed"}',
      { failure: 'server', code: ' live_room_closed' },
      false,
    ],
    [
      'a 500 whose "error" is empty',
      500,
      '{"error":"","message":"boom"}',
      { failure: 'server', message: '直播服务暂时不可用，请稍后重试。' },
      false,
    ],
    [
      'a 500 whose "error" is null',
      500,
      '{"error":null,"message":" boom "}',
      { failure: 'server', message: 'boom' },
      false,
    ],
    [
      'a 500 whose body is not JSON',
      500,
      '<html>',
      { failure: 'server', message: '直播服务暂时不可用，请稍后重试。', code: undefined },
      false,
    ],
    ['a 500 with a numeric code', 500, '{"code":42}', { failure: 'server', code: '42' }, false],
  ])('maps %s', async (_name, status, body, expected, invalidates) => {
    const { http, session, core } = setupRequestCore();
    http.next(scripted.text(status, body));
    const error = await requestFailure(core.request('GET', roomPath));
    expect(error).toMatchObject({ statusCode: status, ...expected });
    // Invalidation comes before the general status mapping, so a row marked true has already left
    // by that earlier throw.
    expect(session.invalidations.length > 0).toBe(invalidates);
  });

  // No answer arrived, so there is no status to report. The transport error is kept as the cause,
  // while the message is the client's own.
  it.each<[string, ScriptedAnswer, string, unknown]>([
    ['a time-out', scripted.timeout(), '连接直播服务超时，请检查网络后重试。', HttpTimeoutError],
    [
      'an unreachable host',
      scripted.unreachable(),
      '暂时无法连接直播服务，请检查网络后重试。',
      HttpUnreachableError,
    ],
  ])('maps %s to a network failure keeping its cause', async (_name, answer, message, cause) => {
    const { http, core } = setupRequestCore();
    http.next(answer);
    const error = await requestFailure(core.request('GET', roomPath));
    expect(error).toMatchObject({ failure: 'network', message, statusCode: undefined });
    expect(error.cause).toBeInstanceOf(cause);
  });

  it('times out when the head does not come within 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setupRequestCore();
      http.next(scripted.noHead());
      // The request starts before the clock moves and its rejection is already being handled. The
      // async form of the advance lets the awaited session capture finish, so the time-out is
      // armed in time.
      const pending = requestFailure(core.request('GET', roomPath));
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await pending).message).toBe('连接直播服务超时，请检查网络后重试。');
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('bounds the whole exchange of a delivery request, and only that, by 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setupRequestCore();
      // Two chunks at 8 s each take 16 s. Each single wait stays under 15 s, so only a limit on
      // the whole exchange can cut this body off.
      const slowBody = scripted.chunks(200, ['{"serverNow":', `${testNow}}`], {
        chunkDelayMs: 8_000,
      });
      // Queued twice because two requests follow. They are answered in order, which makes the
      // delivery request index 1 below.
      http.next(slowBody).next(slowBody);
      const plain = core.request('GET', roomPath);
      const delivery = requestFailure(
        core.request('GET', roomPath, { requireStableSessionBoundary: true }),
      );
      await vi.advanceTimersByTimeAsync(16_000);
      await expect(plain).resolves.toBeDefined();
      expect((await delivery).failure).toBe('network');
      expect(http.requests[1]?.totalTimeoutMs).toBe(15_000);
    } finally {
      vi.useRealTimers();
    }
  });

  // The head and one chunk arrive, then nothing. The failure comes from reading the body, which
  // shares its error mapping with the sending; the two paths differ only in their texts.
  it.each<[string, (core: LiveRequestCore) => Promise<unknown>, string]>([
    [
      'an app request',
      (core) => core.request('GET', roomPath),
      '连接直播服务超时，请检查网络后重试。',
    ],
    [
      'a public request',
      (core) => core.publicRequest(publicPath, {}),
      '连接直播分享服务超时，请检查网络后重试。',
    ],
  ])('times out %s whose body stalls for 15 s after the head', async (_case, send, message) => {
    vi.useFakeTimers();
    try {
      const { http, core } = setupRequestCore();
      http.next(scripted.chunks(200, ['{"serverNow":'], { bodyEnd: 'never' }));
      const pending = requestFailure(send(core));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toMatchObject({ failure: 'network', message });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails as a network failure once closed', async () => {
    const { core } = setupRequestCore();
    core.close();
    // The closed check sits inside the same error mapping as the transport, so a closed client
    // reports the unreachable text rather than a raw error.
    expect(await requestFailure(core.request('GET', roomPath))).toMatchObject({
      failure: 'network',
      message: '暂时无法连接直播服务，请检查网络后重试。',
    });
  });
  // The long poll and the public request carry the client's abort signal; a keepalive request is
  // sent without it.
  it('ends the requests in flight when closed, all but a farewell sent to outlive the page', async () => {
    const { http, core } = setupRequestCore();
    http
      .on('GET', `${url}/interaction-events?after=`, scripted.noHead())
      .on('POST', publicPathUrl, scripted.noHead())
      .on(
        'DELETE',
        `${url}/presence`,
        scripted.text(200, jsonText({ serverNow: testNow }), { headDelayMs: 50 }),
      );
    const longPoll = requestFailure(core.request('GET', `${roomPath}/interaction-events?after=`));
    const shared = requestFailure(core.publicRequest(publicPath, {}));
    const farewell = core.request('DELETE', `${roomPath}/presence`, { keepalive: true });
    // Closing must wait until all three are sent. An authenticated request first awaits the
    // session capture, and one that reached the closed check after `close` would fail there, the
    // farewell included.
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    core.close();
    for (const pending of [longPoll, shared]) {
      const error = await pending;
      expect(error.failure).toBe('network');
      // The abort error shows the request was cut off in flight; one refused before sending would
      // carry the closed error instead.
      expect(error.cause).toBeInstanceOf(HttpAbortedError);
    }
    await expect(farewell).resolves.toBeDefined();
  });
});

describe('the session rules of the authenticated request', () => {
  // Every refusal code ends this path alike. The 401 is the core's own, as no server was asked.
  it.each(['app_auth_required', 'APP_SESSION_CHANGED'])(
    'sends nothing when the capture is refused with %s',
    async (code) => {
      const { http, session, core } = setupRequestCore();
      session.refusal = code;
      expect(await requestFailure(core.request('GET', roomPath))).toMatchObject({
        failure: 'notAuthenticated',
        message: '当前登录已失效，请重新登录后再试。',
        statusCode: 401,
      });
      expect(http.requests).toHaveLength(0);
    },
  );

  it.each([
    ['a token refresh', (session: FakeLiveSession) => session.refresh()],
    ['a sign-in', (session: FakeLiveSession) => session.signIn('acc-2')],
    [
      'a change still open',
      (session: FakeLiveSession) => {
        session.open = true;
      },
    ],
  ])('drops a 200 answer when %s happened while it ran', async (_name, change) => {
    const { http, session, core } = setupRequestCore();
    // The change runs while the answer is being produced, after the context was captured and
    // before the answer is judged. A good 200 is then dropped because its context is no longer
    // current.
    http.next(() => {
      change(session);
      return scripted.text(200, jsonText({ serverNow: testNow }));
    });
    expect(await requestFailure(core.request('GET', roomPath))).toMatchObject({
      failure: 'notAuthenticated',
      message: '登录账号已切换，请重试。',
      statusCode: 401,
    });
  });

  // The boundary is checked before the capture, so an open change stops the request at once, with
  // a different text from that of a stale answer.
  it('refuses a delivery request before sending while a change is open', async () => {
    const { http, session, core } = setupRequestCore();
    session.open = true;
    const error = await requestFailure(
      core.request('POST', roomPath, { requireStableSessionBoundary: true }),
    );
    expect(error).toMatchObject({ message: '登录账号已切换，请重新打开直播。', statusCode: 401 });
    expect(http.requests).toHaveLength(0);
  });

  it('refuses a delivery request whose generation moved during the capture', async () => {
    const { http, session, core } = setupRequestCore();
    // The first boundary check has passed by now. The second compares the generation read before
    // the capture with the moved one, and refuses before anything is sent.
    session.duringCapture = () => session.refresh();
    const error = await requestFailure(
      core.request('POST', roomPath, { requireStableSessionBoundary: true }),
    );
    expect(error.message).toBe('登录账号已切换，请重新打开直播。');
    expect(http.requests).toHaveLength(0);
  });

  it('hands a refused answer to the session with its status and code', async () => {
    const { http, session, core } = setupRequestCore();
    http.next(scripted.text(401, '{"code":"token_expired"}'));
    await requestFailure(core.request('GET', roomPath));
    // One refused answer leads to exactly one invalidation.
    expect(session.invalidations).toEqual([{ statusCode: 401, code: 'token_expired' }]);
  });
});
