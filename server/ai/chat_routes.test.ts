/*
 * Exercises the chat gateway's two routes, first by injecting requests into a bare Fastify app,
 * then by calling a running service over https, where a dropped connection and the log lines can
 * be observed. The injected cases share one app, one set of sessions and one failure switch, so
 * message counts and planned failures carry over from case to case. A case that plans a failure
 * therefore has to use it up before it ends. Time is fixed for the injected cases and moved by
 * hand for the https ones.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import { FailureSwitch } from '../failure_switch';
import { Outbox } from '../outbox';
import { StudyStore } from '../store';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { chatFailureKey, chatFailuresOf } from './chat_failures';
import { chatFieldLimits, chatRoutesFor, unreachableTurnMs } from './chat_routes';

/**
 * The routes get this same switch, so a failure planned through `failures` here is the one the
 * handler takes.
 */
const failureSwitch = new FailureSwitch();
const failures = chatFailuresOf(failureSwitch);
let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  chatRoutesFor()(app, {
    failures: failureSwitch,
    store: new StudyStore({ version: 1 }),
    outbox: new Outbox(null),
    // A fixed clock: no session grows idle between the injected cases.
    now: () => 1_700_000_000_000,
    whenListening: () => {},
  });
  await app.ready();
});

afterAll(() => app.close());

/**
 * A valid turn that the cases below spread and then spoil in one field. Its ids name one session
 * on the shared app, so each answered use raises that session's count.
 */
const turn = { userId: 'quillo:user:abc', sessionId: 'ai-chat:one', text: 'apple' };
const chat = (payload: object) => app.inject({ method: 'POST', url: '/api/chat', payload });

describe('POST /api/chat', () => {
  // Each exchange counts two messages, the learner's and the answer, so the counts run 2, then 4.
  // The first figure holds because no earlier case has an answered turn under these ids.
  it("answers from the rules, says so, and counts the session's messages", async () => {
    const first = await chat({
      ...turn,
      userName: '小禾',
      systemPrompt: '薄弱词：暂无；明细：暂无',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      ok: true,
      reply: expect.stringContaining('apple /ˈæpl/：苹果'),
      provider: 'local-rules',
      model: expect.any(String),
      messageCount: 2,
    });
    expect((await chat({ ...turn, text: '帮我制定今天的学习计划' })).json().messageCount).toBe(4);
  });

  // Each row breaks one thing, so the error can name just that field. The over-long rows are built
  // from the limits, 4,000 + 1 characters for text, and so follow a changed limit while still
  // testing the first length refused.
  it.each([
    ['a body that is no object', [turn], '请求内容必须是 JSON 对象'],
    ['a missing user id', { sessionId: 's', text: 'hi' }, 'userId 不能为空'],
    ['a blank text', { ...turn, text: '   ' }, 'text 不能为空'],
    ['a number for the session id', { ...turn, sessionId: 7 }, 'sessionId 必须是文本'],
    ['a user name that is no text', { ...turn, userName: ['a'] }, 'userName 必须是文本'],
    [
      'an over-long text',
      { ...turn, text: 'a'.repeat(chatFieldLimits.text + 1) },
      `text 不能超过 ${chatFieldLimits.text} 个字符`,
    ],
    [
      'an over-long prompt',
      { ...turn, systemPrompt: 'p'.repeat(chatFieldLimits.systemPrompt + 1) },
      `systemPrompt 不能超过 ${chatFieldLimits.systemPrompt} 个字符`,
    ],
    ['a control character in an id', { ...turn, userId: 'a\u0000b' }, 'userId 含有不允许的字符'],
  ])('refuses %s with 400 and "ok" false', async (_case, payload, error) => {
    const answer = await chat(payload);
    expect([answer.statusCode, answer.json()]).toEqual([400, { ok: false, error }]);
  });

  // The payload is a cut-off string sent as JSON, so parsing fails before the handler runs; the
  // route's error handler is what gives the answer its "ok" false shape.
  it('refuses a body that is no JSON in its own shape', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/chat',
      headers: { 'content-type': 'application/json' },
      payload: '{"userId": ',
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { ok: false, error: '请求格式不正确' },
    ]);
  });

  // Each row holds the planned failure, its status, its content type and a piece of the body.
  // 'unreachable' is not among them because it destroys the socket and leaves no answer to
  // compare; the https group covers it.
  it.each([
    ['html_error', 502, 'text/html; charset=utf-8', '<h1>502 Bad Gateway</h1>'],
    ['not_ok', 200, 'application/json; charset=utf-8', '"ok":false'],
    ['blank_reply', 200, 'application/json; charset=utf-8', '"reply":"  "'],
    ['not_json', 200, 'application/json; charset=utf-8', 'reply: not json'],
  ] as const)('fails the next answer as %s, once', async (failure, status, type, body) => {
    failures.failNext(chatFailureKey, failure);
    const failed = await chat(turn);
    expect([failed.statusCode, failed.headers['content-type']]).toEqual([status, type]);
    expect(failed.body).toContain(body);
    // The same turn again gets a real answer, which shows the plan was used up by one request.
    expect((await chat(turn)).json().ok).toBe(true);
  });

  // The handler checks the fields before it takes a planned failure. Were the order reversed, the
  // refused blank text would use up the plan and the valid turn would succeed.
  it('keeps a planned failure for the next answer past a refused request', async () => {
    failures.failNext(chatFailureKey, 'not_ok');
    expect((await chat({ ...turn, text: '' })).statusCode).toBe(400);
    expect((await chat(turn)).json()).toEqual({ ok: false, error: '本地学习助教暂时不可用' });
  });
});

describe('POST /api/chat/reset', () => {
  it('forgets the session, so its count starts again', async () => {
    const session = { userId: 'u-reset', sessionId: 'ai-chat:r' };
    await chat({ ...session, text: 'cat' });
    const reset = await app.inject({ method: 'POST', url: '/api/chat/reset', payload: session });
    expect(reset.json()).toEqual({ ok: true, reset: true });
    // A count of 2 means a new session; had the reset kept the old one, this would be 4.
    expect((await chat({ ...session, text: 'cat' })).json().messageCount).toBe(2);
  });

  it('refuses a missing session id with 400 and "ok" false', async () => {
    const reset = await app.inject({
      method: 'POST',
      url: '/api/chat/reset',
      payload: { userId: 'u' },
    });
    expect([reset.statusCode, reset.json()]).toEqual([
      400,
      { ok: false, error: 'sessionId 不能为空' },
    ]);
  });
});

describe('the chat over https', () => {
  let certificate: CertificateFiles;
  let service: RunningStudyService;
  const logged: string[] = [];
  /** Told of each line; the line of an answer comes after the client has read it. */
  let lineLogged: () => void = () => {};
  // The service reads this through a closure, so a test can let the unreachable window pass
  // without waiting.
  let now = 1_700_000_000_000;

  /** The service logs an answer once it is sent, which may be after the client read it. */
  async function loggedLine(prefix: string): Promise<string> {
    // Looks again after each wake, since the line that arrived may belong to another request.
    // Nothing is awaited between the search and setting the resolver, so no line can slip in
    // between. There is room for one waiter: a second call at the same time would replace the
    // first one's resolver.
    for (;;) {
      const line = logged.find((candidate) => candidate.startsWith(prefix));
      if (line !== undefined) return line;
      await new Promise<void>((resolve) => {
        lineLogged = resolve;
      });
    }
  }

  beforeAll(async () => {
    certificate = await ensureCertificate();
    service = await startApiService(certificate, {
      // Passed as a function, so that later changes to `now` reach the service.
      now: () => now,
      quiet: false,
      log: (line) => {
        logged.push(line);
        lineLogged();
      },
    });
  });

  afterAll(() => service.close());

  // One planned failure closes two connections, because the handler remembers the turn (both ids
  // and the text) for unreachableTurnMs, 5,000 ms. 'cat' is a different turn and is answered
  // within that time. With the clock moved on by exactly 5,000 the window is over, as the handler
  // compares with a strict "less than".
  it('closes the connection unanswered when the control plans it, for the resends of that turn too', async () => {
    const ask = (text: string) =>
      callService(service, certificate.ca, '/api/chat', {
        method: 'POST',
        json: { ...turn, text },
      });
    service.control.failChat('unreachable');
    await expect(ask('apple')).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(ask('apple')).rejects.toThrow(/socket hang up|ECONNRESET/);
    const other = await ask('cat');
    expect([other.status, JSON.parse(other.body).provider]).toEqual([200, 'local-rules']);
    now += unreachableTurnMs;
    expect((await ask('apple')).status).toBe(200);
  });

  // The numeric session id causes the refusal, while the private words travel in the valid text
  // field of the same body.
  it('logs the path of a refused request and nothing it was sent', async () => {
    const secret = 'my-private-words';
    const answer = await callService(service, certificate.ca, '/api/chat', {
      method: 'POST',
      json: { ...turn, sessionId: 9, text: secret },
    });
    expect(answer.status).toBe(400);
    expect(await loggedLine('POST /api/chat 400')).toMatch(/^POST \/api\/chat 400 \d+ms$/);
    // Checked after the request's own line has arrived; any sooner, the list could pass simply
    // because nothing had been logged yet.
    expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  });
});
