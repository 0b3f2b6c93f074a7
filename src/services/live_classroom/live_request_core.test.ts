import { HttpTimeoutError, HttpUnreachableError } from '../../platform/http_client';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import { FakeLiveSession, jsonText, testBase, testNow } from './live_classroom_testing';
import { LiveRequestCore } from './live_request_core';

const path = '/api/app/live/rooms/10000001';
const url = `${testBase}${path}`;
const publicPath = '/api/public/live-share/resolve';

function setup() {
  const http = new ScriptedHttpClient();
  const session = new FakeLiveSession();
  const core = new LiveRequestCore(http, session, testBase);
  return { http, session, core };
}

async function failure(promise: Promise<unknown>): Promise<LiveClassroomException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LiveClassroomException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

const invalidAnswer = {
  failure: LiveClassroomFailure.invalidResponse,
  message: '直播服务返回的数据不完整或不可信，已阻止进入。',
  statusCode: undefined,
  code: undefined,
};

describe('the authenticated request', () => {
  it('sends the bearer token and the client headers; a body only with its content type', async () => {
    const { http, core } = setup();
    http.on('GET', url, scripted.text(200, jsonText({ serverNow: testNow })));
    http.on('POST', `${url}/presence`, scripted.text(200, jsonText({ serverNow: testNow })));
    await core.request('GET', path);
    await core.request('POST', `${path}/presence`, { body: {} });
    const [get, post] = http.requests;
    expect(get?.headers).toEqual({
      Authorization: 'Bearer token-1',
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
    });
    expect(get?.body).toBeUndefined();
    expect(get?.headTimeoutMs).toBe(15_000);
    expect(get?.totalTimeoutMs).toBeUndefined();
    expect(post?.header('Content-Type')).toBe('application/json; charset=utf-8');
    expect(post?.bodyText).toBe('{}');
  });

  it('returns the answer, its server time and the context', async () => {
    const { http, core } = setup();
    http.next(scripted.text(200, jsonText({ serverNow: testNow, room: {} })));
    const response = await core.request('GET', path);
    expect(response.serverNow).toBe(testNow);
    expect(response.context.accessToken).toBe('token-1');
    expect(response.body.has('room')).toBe(true);
  });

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
    const { http, core } = setup();
    http.next(scripted.text(200, body));
    expect(await failure(core.request('GET', path))).toMatchObject(invalidAnswer);
  });

  it('refuses malformed UTF-8 in a 2xx answer', async () => {
    const { http, core } = setup();
    const bytes = new TextEncoder().encode(`{"serverNow":${testNow},"t":"x"}`);
    bytes[bytes.length - 3] = 0xff;
    http.next(scripted.bytes(200, bytes));
    expect(await failure(core.request('GET', path))).toMatchObject(invalidAnswer);
  });

  it('accepts a userSig key, which the secret guard does not look for', async () => {
    const { http, core } = setup();
    http.next(scripted.text(200, jsonText({ serverNow: testNow, userSig: 'x' })));
    await expect(core.request('GET', path)).resolves.toBeDefined();
  });

  it('accepts an answer without "serverNow" when it is not required, reporting 1', async () => {
    const { http, core } = setup();
    http.next(scripted.text(200, '{}'));
    const response = await core.request('GET', path, { requireServerNow: false });
    expect(response.serverNow).toBe(1);
  });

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
    const { http, session, core } = setup();
    http.next(scripted.text(status, body));
    const error = await failure(core.request('GET', path));
    expect(error).toMatchObject({ statusCode: status, ...expected });
    expect(session.invalidations.length > 0).toBe(invalidates);
  });

  it.each<[string, ScriptedAnswer, string, unknown]>([
    ['a time-out', scripted.timeout(), '连接直播服务超时，请检查网络后重试。', HttpTimeoutError],
    [
      'an unreachable host',
      scripted.unreachable(),
      '暂时无法连接直播服务，请检查网络后重试。',
      HttpUnreachableError,
    ],
  ])('maps %s to a network failure keeping its cause', async (_name, answer, message, cause) => {
    const { http, core } = setup();
    http.next(answer);
    const error = await failure(core.request('GET', path));
    expect(error).toMatchObject({ failure: 'network', message, statusCode: undefined });
    expect(error.cause).toBeInstanceOf(cause);
  });

  it('times out when the head does not come within 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setup();
      http.next(scripted.noHead());
      const pending = failure(core.request('GET', path));
      await vi.advanceTimersByTimeAsync(15_000);
      expect((await pending).message).toBe('连接直播服务超时，请检查网络后重试。');
    } finally {
      vi.useRealTimers();
    }
  });

  it('bounds the whole exchange of a delivery request, and only that, by 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setup();
      const slowBody = scripted.chunks(200, ['{"serverNow":', `${testNow}}`], {
        chunkDelayMs: 8_000,
      });
      http.next(slowBody).next(slowBody);
      const plain = core.request('GET', path);
      const delivery = failure(core.request('GET', path, { requireStableSessionBoundary: true }));
      await vi.advanceTimersByTimeAsync(16_000);
      await expect(plain).resolves.toBeDefined();
      expect((await delivery).failure).toBe('network');
      expect(http.requests[1]?.totalTimeoutMs).toBe(15_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, (core: LiveRequestCore) => Promise<unknown>, string]>([
    ['an app request', (core) => core.request('GET', path), '连接直播服务超时，请检查网络后重试。'],
    [
      'a public request',
      (core) => core.publicRequest(publicPath, {}),
      '连接直播分享服务超时，请检查网络后重试。',
    ],
  ])('times out %s whose body stalls for 15 s after the head', async (_case, send, message) => {
    vi.useFakeTimers();
    try {
      const { http, core } = setup();
      http.next(scripted.chunks(200, ['{"serverNow":'], { bodyEnd: 'never' }));
      const pending = failure(send(core));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toMatchObject({ failure: 'network', message });
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails as a network failure once closed', async () => {
    const { core } = setup();
    core.close();
    expect(await failure(core.request('GET', path))).toMatchObject({
      failure: 'network',
      message: '暂时无法连接直播服务，请检查网络后重试。',
    });
  });
});

describe('the session rules of the authenticated request', () => {
  it.each(['app_auth_required', 'APP_SESSION_CHANGED'])(
    'sends nothing when the capture is refused with %s',
    async (code) => {
      const { http, session, core } = setup();
      session.refusal = code;
      expect(await failure(core.request('GET', path))).toMatchObject({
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
    const { http, session, core } = setup();
    http.next(() => {
      change(session);
      return scripted.text(200, jsonText({ serverNow: testNow }));
    });
    expect(await failure(core.request('GET', path))).toMatchObject({
      failure: 'notAuthenticated',
      message: '登录账号已切换，请重试。',
      statusCode: 401,
    });
  });

  it('refuses a delivery request before sending while a change is open', async () => {
    const { http, session, core } = setup();
    session.open = true;
    const error = await failure(core.request('POST', path, { requireStableSessionBoundary: true }));
    expect(error).toMatchObject({ message: '登录账号已切换，请重新打开直播。', statusCode: 401 });
    expect(http.requests).toHaveLength(0);
  });

  it('refuses a delivery request whose generation moved during the capture', async () => {
    const { http, session, core } = setup();
    session.duringCapture = () => session.refresh();
    const error = await failure(core.request('POST', path, { requireStableSessionBoundary: true }));
    expect(error.message).toBe('登录账号已切换，请重新打开直播。');
    expect(http.requests).toHaveLength(0);
  });

  it('hands a refused answer to the session with its status and code', async () => {
    const { http, session, core } = setup();
    http.next(scripted.text(401, '{"code":"token_expired"}'));
    await failure(core.request('GET', path));
    expect(session.invalidations).toEqual([{ statusCode: 401, code: 'token_expired' }]);
  });
});

describe('the public request', () => {
  const resolved = jsonText({ serverNow: testNow });

  it('goes out anonymously by default, without the session', async () => {
    const { http, session, core } = setup();
    http.next(scripted.text(200, resolved));
    const response = await core.publicRequest(publicPath, { ticket: 't' });
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(request?.bodyText).toBe('{"ticket":"t"}');
    expect(response.context).toBeUndefined();
    expect(response.generation).toBe(session.transitionCounter);
  });

  it('sends the bearer token of a signed-in viewer', async () => {
    const { http, core } = setup();
    http.next(scripted.text(200, resolved));
    const response = await core.publicRequest(
      publicPath,
      {},
      {
        includeCurrentSession: true,
        requireStableSessionBoundary: true,
      },
    );
    expect(http.requests[0]?.header('Authorization')).toBe('Bearer token-1');
    expect(http.requests[0]?.header('X-App-Auth-Protocol')).toBe('refresh-v1');
    expect(response.context?.accountId).toBe('acc-1');
  });

  it('goes on anonymously when nobody is signed in', async () => {
    const { http, session, core } = setup();
    session.refusal = 'app_auth_required';
    http.next(scripted.text(200, resolved));
    const response = await core.publicRequest(
      publicPath,
      {},
      {
        includeCurrentSession: true,
        requireStableSessionBoundary: true,
      },
    );
    expect(response.context).toBeUndefined();
    expect(http.requests[0]?.header('Authorization')).toBeUndefined();
  });

  it('sends an anonymous delivery although asking for a token ran an empty refresh', async () => {
    const { http, session, core } = setup();
    session.refusal = 'app_auth_required';
    // With nobody signed in the token provider's refresh finds nothing: a session change.
    session.duringCapture = () => {
      session.transitionCounter += 1;
    };
    http.next(scripted.text(200, resolved));
    const response = await core.publicRequest(
      publicPath,
      {},
      { includeCurrentSession: true, requireStableSessionBoundary: true },
    );
    expect(response.context).toBeUndefined();
    expect(http.requests).toHaveLength(1);
  });

  it('refuses a delivery when the session is changing', async () => {
    const { http, session, core } = setup();
    session.refusal = 'APP_SESSION_CHANGED';
    const error = await failure(
      core.publicRequest(
        publicPath,
        {},
        { includeCurrentSession: true, requireStableSessionBoundary: true },
      ),
    );
    expect(error).toMatchObject({
      message: '当前登录状态不可用，请重新打开直播。',
      statusCode: 401,
    });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['a signed-in viewer whose token was refreshed', false],
    ['an anonymous viewer when someone signed in', true],
  ])('drops the delivery answer of %s', async (_name, anonymous) => {
    const { http, session, core } = setup();
    if (anonymous) session.refusal = 'app_auth_required';
    http.next(() => {
      if (anonymous) session.signIn('acc-2');
      else session.refresh();
      return scripted.text(200, resolved);
    });
    const error = await failure(
      core.publicRequest(
        publicPath,
        {},
        { includeCurrentSession: true, requireStableSessionBoundary: true },
      ),
    );
    expect(error).toMatchObject({
      failure: 'notAuthenticated',
      message: '登录账号已切换，请重新打开直播分享链接。',
      statusCode: 401,
    });
  });

  it('keeps no freshness rule for an anonymous resolve', async () => {
    const { http, session, core } = setup();
    http.next(() => {
      session.signIn('acc-2');
      return scripted.text(200, resolved);
    });
    await expect(core.publicRequest(publicPath, {})).resolves.toBeDefined();
  });

  it.each<[string, number, string, LiveClassroomFailure, string]>([
    ['not started', 409, 'live_share_room_not_started', 'notStarted', '直播尚未开始，请稍后再试。'],
    [
      'interrupted',
      409,
      'LIVE_SHARE_ROOM_INTERRUPTED',
      'interrupted',
      '直播暂时中断，恢复后可重新进入。',
    ],
    ['closed', 409, 'live_share_room_closed', 'closed', '本场直播已经结束。'],
    [
      'expired',
      410,
      'live_share_token_expired',
      'closed',
      '分享链接已过期，请联系分享者重新生成。',
    ],
    [
      'test window closed',
      403,
      'live_share_test_window_closed',
      'closed',
      '测试期免登录观看已结束。',
    ],
    ['not found', 404, 'live_share_room_not_found', 'notFound', '直播课程不存在或已下架。'],
    [
      'login required',
      403,
      'live_share_login_required',
      'notAuthenticated',
      '请登录后继续观看本场直播。',
    ],
    ['auth required', 401, 'app_auth_required', 'notAuthenticated', '请登录后继续观看本场直播。'],
    ['rate limited', 429, 'live_share_rate_limited', 'server', '进入直播的人数较多，请稍后再试。'],
    [
      'full',
      429,
      'live_share_viewer_capacity_reached',
      'server',
      '进入直播的人数较多，请稍后再试。',
    ],
    [
      'unavailable',
      503,
      'live_share_unavailable',
      'notConfigured',
      '直播分享服务暂不可用，请稍后再试。',
    ],
    [
      'service unavailable',
      503,
      'live_service_unavailable',
      'notConfigured',
      '直播分享服务暂不可用，请稍后再试。',
    ],
    [
      'an unknown 401',
      401,
      'whatever',
      'notAuthenticated',
      '分享链接无效或已被修改，请向分享者获取新链接。',
    ],
    ['an unknown 400', 400, 'whatever', 'server', '分享链接无效或已被修改，请向分享者获取新链接。'],
  ])('maps a refusal that is %s', async (_name, status, code, kind, message) => {
    const { http, session, core } = setup();
    http.next(scripted.text(status, jsonText({ code, error: 'server text' })));
    const error = await failure(core.publicRequest(publicPath, {}));
    expect(error).toMatchObject({ failure: kind, message, statusCode: status, code });
    expect(session.invalidations).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a time-out', scripted.timeout(), '连接直播分享服务超时，请检查网络后重试。'],
    ['an unreachable host', scripted.unreachable(), '暂时无法连接直播分享服务，请检查网络后重试。'],
  ])('maps %s with its own texts', async (_name, answer, message) => {
    const { http, core } = setup();
    http.next(answer);
    expect(await failure(core.publicRequest(publicPath, {}))).toMatchObject({
      failure: 'network',
      message,
    });
  });

  it('refuses a 2xx answer without "serverNow"', async () => {
    const { http, core } = setup();
    http.next(scripted.text(200, '{"room":{}}'));
    expect(await failure(core.publicRequest(publicPath, {}))).toMatchObject(invalidAnswer);
  });
});

describe('the comment image request', () => {
  const imagePath = `${path}/comments/cmt_00000001/image`;
  const png = { 'content-type': 'image/png' };

  it('gives the bytes of a PNG answer of exactly 512 KiB', async () => {
    const { http, core } = setup();
    http.next(
      scripted.chunks(200, [new Uint8Array(262_144), new Uint8Array(262_144)], { headers: png }),
    );
    const bytes = await core.requestCommentImage(imagePath);
    expect(bytes.length).toBe(524_288);
    expect(http.requests[0]?.header('Accept')).toBe('image/png');
  });

  it('stops at one byte more, before the status is looked at', async () => {
    const { http, session, core } = setup();
    http.next(
      scripted.chunks(401, [new Uint8Array(524_288), new Uint8Array(1)], { bodyEnd: 'never' }),
    );
    const error = await failure(core.requestCommentImage(imagePath));
    expect(error).toMatchObject({
      failure: 'invalidResponse',
      message: '评论图片超过大小限制，请重试。',
      statusCode: 413,
      code: 'live_comment_image_too_large',
    });
    expect(session.invalidations).toHaveLength(0);
  });

  it.each<[string, Record<string, string>, Uint8Array]>([
    ['a JPEG content type', { 'content-type': 'image/jpeg' }, new Uint8Array(4)],
    ['no content type', {}, new Uint8Array(4)],
    ['an empty body', png, new Uint8Array(0)],
  ])('refuses %s', async (_name, headers, body) => {
    const { http, core } = setup();
    http.next(scripted.bytes(200, body, { headers }));
    expect(await failure(core.requestCommentImage(imagePath))).toMatchObject(invalidAnswer);
  });

  it('accepts a content type with parameters in any case', async () => {
    const { http, core } = setup();
    http.next(
      scripted.bytes(200, new Uint8Array(4), { headers: { 'Content-Type': ' Image/PNG ; q=1' } }),
    );
    await expect(core.requestCommentImage(imagePath)).resolves.toHaveLength(4);
  });

  it('times out when the next chunk does not come within 15 s', async () => {
    vi.useFakeTimers();
    try {
      const { http, core } = setup();
      http.next(scripted.chunks(200, [new Uint8Array(4)], { headers: png, bodyEnd: 'never' }));
      const pending = failure(core.requestCommentImage(imagePath));
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await pending).toMatchObject({
        failure: 'network',
        message: '连接直播服务超时，请检查网络后重试。',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing when the capture is refused', async () => {
    const { http, session, core } = setup();
    session.refusal = 'APP_SESSION_CHANGED';
    expect(await failure(core.requestCommentImage(imagePath))).toMatchObject({
      failure: 'notAuthenticated',
      message: '当前登录已失效，请重新登录后再试。',
      statusCode: 401,
    });
    expect(http.requests).toHaveLength(0);
  });

  it('maps a refusal and drops an answer after a session change', async () => {
    const { http, session, core } = setup();
    http.next(scripted.text(404, '{"code":"live_room_not_found"}'));
    expect((await failure(core.requestCommentImage(imagePath))).failure).toBe('notFound');
    http.next(() => {
      session.refresh();
      return scripted.bytes(200, new Uint8Array(4), { headers: png });
    });
    expect((await failure(core.requestCommentImage(imagePath))).message).toBe(
      '登录账号已切换，请重试。',
    );
  });
});
