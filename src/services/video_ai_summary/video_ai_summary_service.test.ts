/*
 * Drives `VideoAiSummaryService` with a scripted HTTP client and a hand-made session, so no
 * network or real sign-in is involved. The first group checks the request sent, how each kind of
 * answer or session failure turns into a summary or an error, and what the session is told. The
 * second group sends different "generatedAt" values through the whole service and checks the
 * parsed instant and date. Fake timers are used only for the time-out and are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../platform/http_client';
import { ScriptedHttpClient, scripted } from '../../platform/scripted_http_client';
import { AppSessionException } from '../app_session/app_session_exception';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { VideoAiSummaryException } from './video_ai_summary_exception';
import { VideoAiSummaryService } from './video_ai_summary_service';
import type { VideoAiSummarySession } from './video_ai_summary_session';

const base = 'https://study.test';
const url = `${base}/api/app/videos/v-1/ai-summary`;

/**
 * `refusal` is thrown when the service asks for its request context, before anything is sent.
 * `checkFailure` is thrown when a failed answer is reported to the session.
 */
function makeService(refusal: Error | null = null, checkFailure: Error | null = null) {
  const context = new AppSessionRequestContext({
    accessToken: 'tok-1',
    accountId: 'kid-1',
    generation: 3,
  });
  const invalidations: { code: string | null; status: number; context: unknown }[] = [];
  const session: VideoAiSummarySession = {
    captureRequestContext: async () => {
      if (refusal !== null) throw refusal;
      return context;
    },
    invalidateForResponse: async (options) => {
      // Recorded before the possible throw, so a report is visible even when the check then fails.
      invalidations.push(options);
      if (checkFailure !== null) throw checkFailure;
      return false;
    },
  };
  const http = new ScriptedHttpClient();
  const service = new VideoAiSummaryService({ http, baseUri: base, session });
  return { http, service, invalidations, context };
}

async function failureOf(promise: Promise<unknown>): Promise<VideoAiSummaryException> {
  // A load that succeeds becomes null here and fails the `instanceof` check, so an expected
  // failure that never came can't pass unnoticed.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(VideoAiSummaryException);
  return error as VideoAiSummaryException;
}

/**
 * Leaves out `cause`, so the tables compare just the parts the service chooses itself.
 */
const shape = (error: VideoAiSummaryException) => [error.code, error.statusCode, error.message];

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoAiSummaryService.loadSummary', () => {
  it('asks with the captured token and reads the trimmed content', async () => {
    const { http, service, invalidations } = makeService();
    // The date "x" can't be read. It gives a null `generatedAt` and doesn't cost the learner the
    // content.
    http.on(
      'GET',
      url,
      scripted.json(200, { summary: { content: '  学了水果。\n ', generatedAt: 'x' } }),
    );
    const summary = await service.loadSummary('v-1');
    http.verify();
    expect(summary.content).toBe('学了水果。');
    expect(summary.generatedAt).toBeNull();
    const [request] = http.requests;
    expect(request?.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok-1' });
    expect(request?.totalTimeoutMs).toBe(15_000);
    expect(invalidations).toEqual([]);
  });

  // Unescaped, the slash in "a/b c" would split the id into two segments and address another path.
  it('puts an id with a slash and spaces into one path segment', async () => {
    const { http, service } = makeService();
    http.on(
      'GET',
      `${base}/api/app/videos/a%2Fb%20c/ai-summary`,
      scripted.json(200, { summary: { content: 'ok' } }),
    );
    expect((await service.loadSummary('a/b c')).content).toBe('ok');
  });

  // Each row gives a label, the HTTP status, the body, then the expected code, status and message.
  // A 200 without usable content reports a null status, and a 202 takes its code from the body's
  // "status", or "pending" when there is none. For the 401, the body's "invalid_token" is not the
  // exception's code, which stays "request_failed"; a text in "error" replaces the built-in
  // message.
  it.each([
    [
      'blank content',
      200,
      { summary: { content: ' \n ' } },
      'invalid_response',
      null,
      'AI 总结内容暂不可用',
    ],
    [
      'no summary object',
      200,
      { summary: 'text' },
      'invalid_response',
      null,
      'AI 总结内容暂不可用',
    ],
    ['a pending summary', 202, {}, 'pending', 202, 'AI 总结正在生成，请稍后再试'],
    [
      'a pending summary of another word',
      202,
      { status: 'queued' },
      'queued',
      202,
      'AI 总结正在生成，请稍后再试',
    ],
    [
      'a pending summary with its own text',
      202,
      { status: 'pending', error: ' 稍等 ' },
      'pending',
      202,
      '稍等',
    ],
    ['no summary', 404, {}, 'not_found', 404, 'AI 总结加载失败，请稍后重试'],
    ['no summary, with its own text', 404, { error: '没有总结' }, 'not_found', 404, '没有总结'],
    ['another 2xx', 204, {}, 'request_failed', 204, 'AI 总结加载失败，请稍后重试'],
    [
      'a refused token',
      401,
      { error: '登录已失效', code: 'invalid_token' },
      'request_failed',
      401,
      '登录已失效',
    ],
    ['a server failure', 503, { error: '暂时不可用' }, 'request_failed', 503, '暂时不可用'],
  ])('fails for %s', async (_, status, body, code, statusCode, message) => {
    const { http, service } = makeService();
    // A 204 is scripted without a body. Empty text is no JSON, so the service reads it as an empty
    // object and uses its own message.
    http.on('GET', url, status === 204 ? scripted.empty(204) : scripted.json(status, body));
    expect(shape(await failureOf(service.loadSummary('v-1')))).toEqual([code, statusCode, message]);
  });

  it('reads a page that is no JSON as an answer without text', async () => {
    const { http, service } = makeService();
    http.on('GET', url, scripted.text(500, '<html>Internal error</html>'));
    expect(shape(await failureOf(service.loadSummary('v-1')))).toEqual([
      'request_failed',
      500,
      'AI 总结加载失败，请稍后重试',
    ]);
  });

  it('hands every answer outside 2xx to the session, with its code', async () => {
    const { http, service, invalidations, context } = makeService();
    // Five answers are queued for five loads, but only three reports are expected: 202 and 200 are
    // within 2xx, so they fail the load without involving the session.
    http
      .next(scripted.json(401, { code: ' invalid_token ' }))
      .next(scripted.json(404, {}))
      .next(scripted.text(502, 'bad gateway'))
      .next(scripted.json(202, { status: 'pending' }))
      .next(scripted.json(200, { summary: {} }));
    for (let i = 0; i < 5; i++) await failureOf(service.loadSummary('v-1'));
    // The code arrives trimmed, and is null both for a body without one and for a body that is no
    // JSON. Each report carries the context captured for the request.
    expect(invalidations).toEqual([
      { code: 'invalid_token', status: 401, context },
      { code: null, status: 404, context },
      { code: null, status: 502, context },
    ]);
  });

  it('shows the answer’s failure when the session check itself fails', async () => {
    // Two things fail here: the service answers 503 and the session check throws. The learner must
    // get the text of the 503.
    const { http, service } = makeService(null, new Error('store broken'));
    http.on('GET', url, scripted.json(503, { error: '暂时不可用' }));
    expect((await failureOf(service.loadSummary('v-1'))).message).toBe('暂时不可用');
  });

  // Both refusals are `AppSessionException`s, which the service turns into one sign-in message.
  // The 401 is set by the client itself, since no request was made.
  it.each([
    ['nobody signed in', AppSessionException.authRequired()],
    ['a session change', AppSessionException.sessionChanged()],
  ])('sends nothing with %s', async (_, refusal) => {
    const { http, service } = makeService(refusal);
    expect(shape(await failureOf(service.loadSummary('v-1')))).toEqual([
      'APP_AUTH_REQUIRED',
      401,
      '请先登录后再查看 AI 总结',
    ]);
    expect(http.requests).toEqual([]);
  });

  it('lets another failure of the session through as it is', async () => {
    const broken = new Error('secure storage unavailable');
    const { service } = makeService(broken);
    // `toBe` asks for the very same error object: a failure that isn't an `AppSessionException`
    // must not be wrapped or shown as a missing sign-in.
    await expect(service.loadSummary('v-1')).rejects.toBe(broken);
  });

  it('gives up after 15 s with a time-out', async () => {
    vi.useFakeTimers();
    const { http, service } = makeService();
    http.on('GET', url, scripted.noHead());
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // reject a promise nobody is handling yet.
    const load = service.loadSummary('v-1').then(
      () => null,
      (error: unknown) => error,
    );
    // The two steps add up to 15,000 ms, the total time-out the service passes with its request.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await load).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('the summary’s generatedAt', () => {
  // Loads a valid summary around the given value, so each case also shows that the date doesn't
  // make the load fail.
  const load = async (generatedAt: unknown) => {
    const { http, service } = makeService();
    http.on('GET', url, scripted.json(200, { summary: { content: '好', generatedAt } }));
    return (await service.loadSummary('v-1')).generatedAt;
  };

  it('gives the local date of a number of milliseconds', async () => {
    // 23:30 UTC on 5 March is already 6 March in zones ahead by half an hour or more. The expected
    // date therefore comes from the local getters, and the test holds in whatever zone it runs.
    const ms = Date.UTC(2026, 2, 5, 23, 30);
    const local = new Date(ms);
    expect(await load(ms)).toEqual({
      epochMs: ms,
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
    });
  });

  // The zone moves the instant but not the date shown. 01:10 on 6 March at +08:00 is 17:10 UTC on
  // the 5th, yet the day stays 6; 01:10:00.250 at -01:30 is 02:40:00.250 UTC. A date alone has no
  // zone and means local midnight.
  it.each([
    ['a trailing Z', '2026-03-05T23:30:00Z', [2026, 3, 5], Date.UTC(2026, 2, 5, 23, 30)],
    ['an offset', '2026-03-06T01:10:00+08:00', [2026, 3, 6], Date.UTC(2026, 2, 5, 17, 10)],
    [
      'fractions and a compact form',
      '20260306T011000.250-0130',
      [2026, 3, 6],
      Date.UTC(2026, 2, 6, 2, 40, 0, 250),
    ],
    ['a date alone', '2025-12-31', [2025, 12, 31], new Date(2025, 11, 31).getTime()],
  ])(
    'gives the date as written for a text with %s',
    async (_, text, [year, month, day], epochMs) => {
      expect(await load(text)).toEqual({ epochMs, year, month, day });
    },
  );

  // Out-of-range fields are refused instead of rolled over: 30 February doesn't become 2 March.
  // The numeric limit is 8.64e15 ms from the epoch, so one more millisecond is already too far.
  it.each([
    ['absent', undefined],
    ['unreadable text', 'yesterday'],
    ['a day the month does not have', '2026-02-30T00:00:00Z'],
    ['an hour past the day', '2026-02-03T25:00:00Z'],
    ['a zone past a day', '2026-02-03T10:00:00+24:00'],
    ['a zone of 60 minutes', '2026-02-03T10:00:00+08:60'],
    ['a boolean', true],
    ['a number past the range of dates', 8.64e15 + 1],
    ['a number far past it', 1e300],
  ])('gives no date for %s, and still the summary', async (_, value) => {
    expect(await load(value)).toBeNull();
  });
});
