/*
 * Runs `ReferralService.ensureInviteCode` against a scripted HTTP client and a fake session, and
 * checks the request, the snapshot or the failure that results. The tests follow a call in its
 * order: getting the session's context, sending, checking that the session is still the same, then
 * reading the answer. Failures are compared as message, status and code, and `invalidations` shows
 * whether the session was told of a refusal. Each test makes its own client, so nothing carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { HttpAbortedError } from '../../platform/http_client';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { AppLinkHostPolicy } from '../app_link_host_policy';
import { AppSessionException } from '../app_session/app_session_exception';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { ReferralService } from './referral_service';
import { ReferralServiceException } from './referral_service_exception';
import type { ReferralSession } from './referral_session';

// The path is resolved on the base as a link is, so it replaces the base's own.
const codeUrl = 'https://study.test/api/app/referrals/code';
/**
 * The code fits its link and the link fits the `linkPolicy` given in `makeClient`; changing one
 * alone makes the snapshot rules refuse the answer.
 */
const okAnswer = {
  inviteCode: 'AB12CD',
  shareUrl: 'https://app.example.test/invite?code=AB12CD',
  attributionWindowDays: 30,
  invitedCount: 1,
  activeInvitedCount: 0,
};

/**
 * Stands in for the signed-in session and is steered through its fields: `refusal` makes the
 * capture fail, and `current` set to false plays a change of account.
 */
class FakeReferralSession implements ReferralSession {
  current = true;
  refusal: AppSessionException | null = null;
  readonly invalidations: { code: string | undefined; status: number; context: unknown }[] = [];
  readonly context = new AppSessionRequestContext({
    accessToken: 'tok-1',
    accountId: 'kid-1',
    generation: 4,
  });

  async captureRequestContext(): Promise<AppSessionRequestContext> {
    if (this.refusal !== null) throw this.refusal;
    return this.context;
  }

  isRequestContextCurrent(context: AppSessionRequestContext): boolean {
    // Compared by identity, so the service has to ask about the very context it captured; an equal
    // copy would count as out of date.
    return this.current && context === this.context;
  }

  async invalidateForResponse(options: {
    code: string | undefined;
    context: AppSessionRequestContext;
    status: number;
  }): Promise<boolean> {
    // Records the call before answering, so tests can check the code, context and status that were
    // handed over.
    this.invalidations.push(options);
    return false;
  }
}

function makeClient() {
  const http = new ScriptedHttpClient();
  const session = new FakeReferralSession();
  const service = new ReferralService({
    http,
    session,
    baseUri: 'https://study.test/base/',
    linkPolicy: new AppLinkHostPolicy('app.example.test'),
  });
  return { http, session, service };
}

/**
 * Turns a rejection into a value. A promise that resolves gives `null`, which fails the instance
 * check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ReferralServiceException> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ReferralServiceException);
  return error as ReferralServiceException;
}

/**
 * The order matters: the tables list message, status and code in this way, and one test reads the
 * status back as `expected[1]`.
 */
const shape = (error: ReferralServiceException) => [error.message, error.statusCode, error.code];

describe('ReferralService.ensureInviteCode', () => {
  it('posts an empty body with exactly the three headers and a 15 s head time-out', async () => {
    const { http, service } = makeClient();
    http.on('POST', codeUrl, scripted.json(200, okAnswer));
    const snapshot = await service.ensureInviteCode();
    http.verify();
    const [request] = http.requests;
    // Compares the whole set of headers, so an extra one fails the test as a missing one does.
    expect(request?.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
      'X-App-Auth-Protocol': 'refresh-v1',
    });
    expect(request?.bodyText).toBeNull();
    expect(request?.headTimeoutMs).toBe(15_000);
    expect(snapshot.inviteCode).toBe('AB12CD');
  });

  // The message is the same for all three, while status and code are taken from the session's
  // exception: 401 and 409 stay distinguishable, and the last has no status to pass on.
  it.each([
    [
      'nobody signed in',
      AppSessionException.authRequired(),
      ['请先登录后查看邀请中心。', 401, 'app_auth_required'],
    ],
    [
      'a session change under way',
      AppSessionException.sessionChanged(),
      ['请先登录后查看邀请中心。', 409, 'APP_SESSION_CHANGED'],
    ],
    [
      'a refusal without code',
      new AppSessionException('no store'),
      ['请先登录后查看邀请中心。', undefined, ''],
    ],
  ])('refuses before sending with %s', async (_name, refusal, expected) => {
    const { http, session, service } = makeClient();
    session.refusal = refusal;
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual(expected);
    // The session's own exception stays reachable as the cause, the same object and not a copy.
    expect(failure.cause).toBe(refusal);
    // The context is captured before the request is made, so a refusal there sends nothing.
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['a 2xx', scripted.json(200, okAnswer)],
    ['a 401', scripted.json(401, { code: 'invalid_token', error: 'x' })],
  ])('refuses %s that arrives after the session changed, and clears nothing', async (_n, reply) => {
    const { http, session, service } = makeClient();
    // The reply is a function so that the session changes while the request is under way: after
    // the context was captured and before the answer is looked at.
    http.on('POST', codeUrl, () => {
      session.current = false;
      return reply;
    });
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual([
      '登录账号已经变化，请重新打开邀请中心。',
      409,
      'app_session_changed',
    ]);
    // The 401 belongs to the former session. Passing it on could end the session that has since
    // taken its place.
    expect(session.invalidations).toEqual([]);
  });

  // An error text from the server is shown as it came, its outer blanks included; a blank one
  // gives way to the general message. The number 42 becomes the text '42', and a body that cannot
  // be read leaves the session with `undefined` as the code.
  it.each([
    [
      'an error text and code',
      scripted.json(401, { code: 'invalid_token', error: '  登录已过期  ' }),
      ['  登录已过期  ', 401, 'invalid_token'],
      'invalid_token',
    ],
    [
      'a blank error',
      scripted.json(503, { code: 'busy', error: '   ' }),
      ['邀请中心暂时不可用。', 503, 'busy'],
      'busy',
    ],
    ['a numeric code', scripted.json(500, { code: 42 }), ['邀请中心暂时不可用。', 500, '42'], '42'],
    ['no body', scripted.empty(502), ['邀请中心暂时不可用。', 502, ''], undefined],
    [
      'an HTML page',
      scripted.text(500, '<html>oops</html>'),
      ['邀请中心暂时不可用。', 500, ''],
      undefined,
    ],
  ])('maps a non-2xx with %s and hands it to the session', async (_n, reply, expected, code) => {
    const { http, session, service } = makeClient();
    http.on('POST', codeUrl, reply);
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual(expected);
    // Statuses such as 500 and 503 are handed over as well as 401; which of them end a session is
    // left to the session.
    expect(session.invalidations).toEqual([
      { code, context: session.context, status: expected[1] },
    ]);
  });

  it('shows the answer failure when clearing the session fails too', async () => {
    const { http, session, service } = makeClient();
    // Replaces the method on this one instance. The learner should still see why the server
    // refused, so '请重新登录' must win over the storage error.
    session.invalidateForResponse = () => Promise.reject(new Error('storage locked'));
    http.on('POST', codeUrl, scripted.json(401, { code: 'invalid_token', error: '请重新登录' }));
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual(['请重新登录', 401, 'invalid_token']);
  });

  it.each([
    ['an empty body', scripted.empty(200)],
    ['a list', scripted.json(200, [okAnswer])],
    ['text that is no JSON', scripted.text(200, 'ok')],
    ['invalid UTF-8', scripted.bytes(200, new Uint8Array([0x7b, 0xff, 0x7d]))],
  ])('refuses a 2xx with %s', async (_name, reply) => {
    const { http, session, service } = makeClient();
    http.on('POST', codeUrl, reply);
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual(['邀请中心返回的数据格式异常。', undefined, '']);
    // The status was a success, so an unreadable body is no reason to question the session.
    expect(session.invalidations).toEqual([]);
  });

  it.each([
    ['a time-out', scripted.timeout(), '邀请中心连接超时，请稍后重试。'],
    ['no connection', scripted.unreachable(), '暂时无法连接邀请中心。'],
  ])('maps %s without status or code', async (_name, reply, message) => {
    const { http, service } = makeClient();
    http.on('POST', codeUrl, reply);
    const failure = await failureOf(service.ensureInviteCode());
    // No answer arrived, so there is no status to report; the transport's error is kept as the
    // cause.
    expect(shape(failure)).toEqual([message, undefined, '']);
    expect(failure.cause).toBeInstanceOf(Error);
  });

  it('lets other errors pass unchanged', async () => {
    const { http, service } = makeClient();
    const aborted = new HttpAbortedError('gone');
    http.on('POST', codeUrl, scripted.error(aborted));
    // `toBe` asks for the same object: an aborted request is not wrapped, and a caller can still
    // recognise it by its type.
    await expect(service.ensureInviteCode()).rejects.toBe(aborted);
  });

  // The body is valid JSON and only the policy inside it is a list, so the snapshot's more exact
  // message must arrive, not the service's general one about the format.
  it('passes the snapshot rules through as they fail', async () => {
    const { http, service } = makeClient();
    http.on('POST', codeUrl, scripted.json(200, { ...okAnswer, policy: [] }));
    const failure = await failureOf(service.ensureInviteCode());
    expect(shape(failure)).toEqual(['邀请活动配置格式异常。', undefined, '']);
  });

  // The answer is scripted for two requests because nothing is cached: each call sends its own.
  it('asks afresh on every call', async () => {
    const { http, service } = makeClient();
    http.on('POST', codeUrl, scripted.json(200, okAnswer), { times: 2 });
    await service.ensureInviteCode();
    await service.ensureInviteCode();
    http.verify();
  });
});
