/*
 * Drives the AI summary route through Fastify's inject, so no port is opened. The app, store,
 * session token and failure switch are set up once and shared by all the tests. The routes hold
 * the same switch as the tests, so a failure planned here meets a later request. Plans are used up
 * one per request, so a test must spend all it makes or the leftovers would hit the next test.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth_service';
import { FailureSwitch } from '../failure_switch';
import { ApiError, sendApiError } from '../http';
import { Outbox } from '../outbox';
import { loadSeed, StudyStore } from '../store';
import { contentFailuresOf, videoAiSummaryFailureKey } from './content_failures';
import { contentRoutesFor } from './content_routes';
import { loadContentSeed } from './content_seed';

/**
 * The store, the session and the routes all run on this fixed instant. Date.UTC counts months from
 * zero, so the first 2 is March.
 */
const now = Date.UTC(2026, 2, 2, 8);
const failureSwitch = new FailureSwitch();
const failures = contentFailuresOf(failureSwitch);
const store = new StudyStore(loadSeed(), now);
const outbox = new Outbox(null);
let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = Fastify();
  // Anything but an ApiError becomes a 500, so an unexpected fault shows up as a wrong status in
  // the test that caused it.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    return reply.code(500).send({ error: 'failed', code: 'server_error' });
  });
  contentRoutesFor({ seed: loadContentSeed(), silentMs: 200 })(app, {
    failures: failureSwitch,
    store,
    outbox,
    now: () => now,
    whenListening: () => {},
  });
  await app.ready();
  const auth = new AuthService(store, outbox, () => now);
  const student = store.accountByPhone('13800000001');
  if (student === undefined) throw new Error('The demo seed has no student.');
  const session = auth.issueSession(student, { platform: 'android', installationId: 'summary' });
  token = String(session.accessToken);
});

afterAll(() => app.close());

/**
 * The default is evaluated at each call, so it sees the token set in beforeAll. Null sends no
 * header at all; undefined would bring the default back.
 */
function ask(id: string, authorization: string | null = `Bearer ${token}`) {
  return app.inject({
    method: 'GET',
    url: `/api/app/videos/${encodeURIComponent(id)}/ai-summary`,
    headers: authorization === null ? {} : { authorization },
  });
}

describe('the AI summary route', () => {
  it('answers a course’s written summary, dated in milliseconds or by text', async () => {
    const first = (await ask('vid-en-1')).json();
    expect(first.summary.content).toContain('三年级上册 Unit 1 水果单词');
    expect(typeof first.summary.generatedAt).toBe('number');
    // The date and its form follow from the course's place in the seed. Index 3 is three days
    // after the first and is written in Beijing time; index 5 is five days after, and 5 % 4 = 1
    // gives UTC text. Adding a course ahead of these changes both.
    expect((await ask('vid-en-5')).json().summary.generatedAt).toBe('2026-01-08T09:30:00+08:00');
    expect((await ask('vid-en-8')).json().summary.generatedAt).toBe('2026-01-10T01:30:00.000Z');
    // A course id past 2^53 is asked for by its digits.
    expect((await ask('9007199254740993123')).statusCode).toBe(200);
  });

  it.each([
    ['the pending course', 'vid-en-3', 202, { status: 'pending' }],
    ['the course without one', 'vid-en-4', 404, { code: 'not_found' }],
    ['an id no course has', 'vid-nothing', 404, { code: 'not_found' }],
  ])('answers %s', async (_, id, status, body) => {
    const answer = await ask(id);
    expect(answer.statusCode).toBe(status);
    // A partial match, as the answers also carry the server's clock or an error message.
    expect(answer.json()).toMatchObject(body);
  });

  it.each([
    ['no token', null, 'app_auth_required'],
    ['a token that is not live', 'Bearer not-a-token', 'invalid_token'],
  ])('refuses %s', async (_, authorization, code) => {
    const answer = await ask('vid-en-1', authorization);
    // The route replaces the message but keeps the code, so both refusals read the same and differ
    // only by code.
    expect([answer.statusCode, answer.json()]).toEqual([
      401,
      { error: '登录已失效，请重新登录', code },
    ]);
  });

  it('fails the next answers as planned, whichever course is asked for', async () => {
    // The four plans queue under one key and are taken in this order. The route takes a plan
    // before it looks up the course, so the ids asked for below do not matter.
    failures.failNext(videoAiSummaryFailureKey, 'status');
    failures.failNext(videoAiSummaryFailureKey, 'malformed');
    failures.failNext(videoAiSummaryFailureKey, 'empty');
    failures.failNext(videoAiSummaryFailureKey, 'silent');
    const unavailable = await ask('vid-en-1');
    expect([unavailable.statusCode, unavailable.json().code]).toEqual([503, 'summary_unavailable']);
    expect(unavailable.json().error).not.toBe('');
    const malformed = await ask('vid-en-6');
    // This body is cut-off JSON, so it is read as text and parsing it must fail.
    expect(() => JSON.parse(malformed.body)).toThrow();
    expect((await ask('vid-en-1')).json().summary).toBeNull();
    const started = Date.now();
    const silent = await ask('vid-en-1');
    // Slightly under the 200 ms of silentMs, to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(silent.statusCode).toBe(504);
    // The queue is empty again, so the normal answer returns.
    expect((await ask('vid-en-1')).statusCode).toBe(200);
  });
});
