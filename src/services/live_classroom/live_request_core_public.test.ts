/*
 * Checks the request behind a public share link, which works with or without a signed-in viewer.
 * By default it goes out without the session; includeCurrentSession adds the viewer's token when
 * there is one, and requireStableSessionBoundary drops the answer if the session changed
 * meanwhile. The tests steer this through the fake session's refusal, duringCapture and
 * transitionCounter, and through answers given as functions, which run while the request is in
 * flight. The rest covers the error texts, which belong to the share link and differ from those of
 * the room requests.
 */
import { type ScriptedAnswer, scripted } from '../../platform/scripted_http_client';
import type { LiveClassroomFailure } from './live_classroom_failure';
import { jsonText, testNow } from './live_classroom_testing';
import {
  invalidAnswer,
  publicPath,
  requestFailure,
  setupRequestCore,
} from './live_request_core_testing';

describe('the public request', () => {
  const resolved = jsonText({ serverNow: testNow });

  it('goes out anonymously by default, without the session', async () => {
    const { http, session, core } = setupRequestCore();
    http.next(scripted.text(200, resolved));
    const response = await core.publicRequest(publicPath, { ticket: 't' });
    const [request] = http.requests;
    expect(request?.method).toBe('POST');
    // Compared as a whole, so an Authorization or X-App-Auth-Protocol header slipping into the
    // anonymous request would fail here.
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(request?.bodyText).toBe('{"ticket":"t"}');
    expect(response.context).toBeUndefined();
    // The generation is given even without a context, so a caller can still tell whether the
    // session moved on.
    expect(response.generation).toBe(session.transitionCounter);
  });

  it('sends the bearer token of a signed-in viewer', async () => {
    const { http, core } = setupRequestCore();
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

  // The refusal code decides: "app_auth_required" means nobody is signed in and the request goes
  // on without a token, while "APP_SESSION_CHANGED" stops it before sending.
  it('goes on anonymously when nobody is signed in', async () => {
    const { http, session, core } = setupRequestCore();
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
    const { http, session, core } = setupRequestCore();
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

  // Going on anonymously here would be wrong, because a viewer may well be signed in on the other
  // side of the change. The request fails with 401 and nothing is sent.
  it('refuses a delivery when the session is changing', async () => {
    const { http, session, core } = setupRequestCore();
    session.refusal = 'APP_SESSION_CHANGED';
    const error = await requestFailure(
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

  // Covers both ways the boundary can break in flight: a refresh under a captured context, and a
  // sign-in where there was no context to compare. The second case shows that the check cannot
  // rest on the context alone.
  it.each([
    ['a signed-in viewer whose token was refreshed', false],
    ['an anonymous viewer when someone signed in', true],
  ])('drops the delivery answer of %s', async (_name, anonymous) => {
    const { http, session, core } = setupRequestCore();
    // Must be set before the request starts, since it decides whether the capture yields a
    // context.
    if (anonymous) session.refusal = 'app_auth_required';
    http.next(() => {
      if (anonymous) session.signIn('acc-2');
      else session.refresh();
      return scripted.text(200, resolved);
    });
    const error = await requestFailure(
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

  // Without requireStableSessionBoundary the same sign-in in flight does no harm: the answer was
  // asked for without an account, so it stays valid for whoever is signed in now.
  it('keeps no freshness rule for an anonymous resolve', async () => {
    const { http, session, core } = setupRequestCore();
    http.next(() => {
      session.signIn('acc-2');
      return scripted.text(200, resolved);
    });
    await expect(core.publicRequest(publicPath, {})).resolves.toBeDefined();
  });

  // The code is looked at before the status: 401 with "app_auth_required" asks for a sign-in,
  // while 401 with an unknown code calls the link invalid. Codes match in any case, as the
  // upper-case "interrupted" row shows, yet the error keeps the code exactly as it was sent.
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
    const { http, session, core } = setupRequestCore();
    // The server's own text is sent along to prove that it is not shown; the expected message
    // comes from the client's table.
    http.next(scripted.text(status, jsonText({ code, error: 'server text' })));
    const error = await requestFailure(core.publicRequest(publicPath, {}));
    expect(error).toMatchObject({ failure: kind, message, statusCode: status, code });
    // Holds for the 401 rows too: a refused share link says nothing about the viewer's own
    // session, so it must not sign them out.
    expect(session.invalidations).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a time-out', scripted.timeout(), '连接直播分享服务超时，请检查网络后重试。'],
    ['an unreachable host', scripted.unreachable(), '暂时无法连接直播分享服务，请检查网络后重试。'],
  ])('maps %s with its own texts', async (_name, answer, message) => {
    const { http, core } = setupRequestCore();
    http.next(answer);
    expect(await requestFailure(core.publicRequest(publicPath, {}))).toMatchObject({
      failure: 'network',
      message,
    });
  });

  // The body is valid JSON with a room in it, so the missing server time alone makes the answer
  // invalid.
  it('refuses a 2xx answer without "serverNow"', async () => {
    const { http, core } = setupRequestCore();
    http.next(scripted.text(200, '{"room":{}}'));
    expect(await requestFailure(core.publicRequest(publicPath, {}))).toMatchObject(invalidAnswer);
  });
});
