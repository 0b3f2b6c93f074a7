/*
 * Checks the gateway client at its HTTP edge: the exact body and headers it sends, how it reads an
 * answer, and which error comes out of each kind of failure. Scripted answers stand behind nearly
 * every case, and one case goes through the real fetch-based client to see the headers as fetch
 * gets them. Failures fall into three groups: an answer without usable content, a refusal that
 * carries the HTTP status, and no connection, which alone keeps its cause. The timeout cases
 * replace the clock, which is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../../platform/http_client';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../platform/scripted_http_client';
import { type CompanyAiChatRequest, CompanyAiGatewayClient } from './company_ai_gateway_client';
import { CompanyAiGatewayException } from './company_ai_gateway_exception';

const base = 'https://gateway.test';
const chatUrl = `${base}/api/chat`;
const resetUrl = `${base}/api/chat/reset`;

/**
 * The system prompt and user name are padded with blanks so that the first test can see them
 * trimmed. The keys stand in another order than on the wire.
 */
const turn: CompanyAiChatRequest = {
  sessionId: 'ai-chat:c1',
  systemPrompt: ' 你是教练。 ',
  text: 'hello',
  userId: 'quillo:user:abc',
  userName: ' 小禾 ',
};

function gateway(answer: ScriptedAnswer, url = chatUrl) {
  const http = new ScriptedHttpClient().on('POST', url, answer);
  // The base ends in a slash while the scripted address has a single one before the path, so these
  // cases also depend on the client dropping it.
  return { http, client: new CompanyAiGatewayClient({ baseUrl: `${base}/`, http }) };
}

/**
 * Turns an expected rejection into a value, so that a test can compare message, status and cause.
 * It attaches its handlers at once, which lets a timeout test start it, move the clock and await
 * the outcome later without an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<CompanyAiGatewayException> {
  // Both handlers go to one then call: the error thrown on success is not caught by the second
  // handler, so it fails the test with its own message.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CompanyAiGatewayException);
  return error as CompanyAiGatewayException;
}

// Runs even after a failed test, so a faked clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CompanyAiGatewayClient.chat', () => {
  it('sends the turn in the fixed key order, trimmed, with the one content type', async () => {
    const { http, client } = gateway(scripted.json(200, { reply: '  Hi there!  ', model: 'x' }));
    expect(await client.chat(turn)).toEqual({ text: 'Hi there!' });
    const [request] = http.requests;
    // Compared as a string because parsing the JSON would hide the order of the keys, which is
    // part of what is fixed here.
    expect(request?.bodyText).toBe(
      '{"userId":"quillo:user:abc","sessionId":"ai-chat:c1","text":"hello",' +
        '"userName":"小禾","systemPrompt":"你是教练。"}',
    );
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    http.verify();
  });

  // The blank name and the empty prompt must vanish as keys, not arrive as empty strings.
  it('leaves out a blank user name and system prompt', async () => {
    const { http, client } = gateway(scripted.json(200, { reply: 'ok' }));
    await client.chat({ ...turn, userName: '   ', systemPrompt: '' });
    expect(http.requests[0]?.bodyText).toBe(
      '{"userId":"quillo:user:abc","sessionId":"ai-chat:c1","text":"hello"}',
    );
  });

  it('puts no other header on the wire than the content type', async () => {
    const seen: [string, string][] = [];
    // The scripted client would record only what it was handed; the stub behind the real one sees
    // what is passed to fetch, including a header added on the way.
    const http = new FetchHttpClient({
      fetch: async (_url, init) => {
        // Headers lists its names in lower case, hence "content-type" in the expectation below.
        new Headers(init.headers).forEach((value, name) => {
          seen.push([name, value]);
        });
        return new Response('{"reply":"ok"}', { status: 200 });
      },
    });
    await new CompanyAiGatewayClient({ baseUrl: base, http }).chat(turn);
    expect(seen).toEqual([['content-type', 'application/json; charset=utf-8']]);
  });

  // A number or boolean is turned into text instead of being refused, so a reply of 42 reads "42".
  // Extra fields are ignored.
  it.each([
    ['a number', { reply: 42 }, '42'],
    ['a boolean', { reply: true }, 'true'],
    ['ok true and extra fields', { ok: true, reply: 'x', messageCount: '3' }, 'x'],
  ])('reads a reply that is %s as text', async (_name, body, text) => {
    const { client } = gateway(scripted.json(200, body));
    expect((await client.chat(turn)).text).toBe(text);
  });

  // The columns are the case, the answer, the message and the status. A 200 whose content can't be
  // used has no status on the error, while "ok" false keeps its 200. The server's own error text
  // is preferred when it isn't blank; otherwise the message names the status. A 404 fails even
  // though its body has a reply.
  it.each<[string, ScriptedAnswer, string, number | undefined]>([
    [
      'a reply of blanks',
      scripted.json(200, { reply: '  \n ' }),
      '公司 AI 返回了空内容',
      undefined,
    ],
    ['no reply', scripted.json(200, { provider: 'p' }), '公司 AI 返回了空内容', undefined],
    [
      'a reply that is an object',
      scripted.json(200, { reply: { a: 1 } }),
      '公司 AI 返回了空内容',
      undefined,
    ],
    ['a 200 that is not JSON', scripted.text(200, 'hello'), '公司 AI 返回格式不正确', undefined],
    [
      'a 200 that is a JSON list',
      scripted.json(200, ['reply']),
      '公司 AI 返回格式不正确',
      undefined,
    ],
    ['a 200 with an empty body', scripted.empty(200), '公司 AI 返回格式不正确', undefined],
    [
      'a 200 that is not UTF-8',
      scripted.bytes(200, Uint8Array.of(0x7b, 0x22, 0xff, 0x22, 0x7d)),
      '公司 AI 返回格式不正确',
      undefined,
    ],
    [
      '"ok" false with an error',
      scripted.json(200, { ok: false, error: '  quota ' }),
      'quota',
      200,
    ],
    [
      '"ok" false with a blank error',
      scripted.json(200, { ok: false, error: ' ' }),
      '公司 AI 服务请求失败（200）',
      200,
    ],
    [
      'a 502 HTML page',
      scripted.text(502, '<html>Bad gateway</html>'),
      '公司 AI 服务请求失败（502）',
      502,
    ],
    [
      'a 400 with an error',
      scripted.json(400, { ok: false, error: 'text too long' }),
      'text too long',
      400,
    ],
    ['a 500 whose error is a number', scripted.json(500, { error: 7 }), '7', 500],
    ['a 404 with a reply', scripted.json(404, { reply: 'hi' }), '公司 AI 服务请求失败（404）', 404],
  ])('fails on %s', async (_name, answer, message, status) => {
    const { client } = gateway(answer);
    const error = await failureOf(client.chat(turn));
    // The cause is compared too: it stays undefined when the server did answer.
    expect([error.message, error.status, error.cause]).toEqual([message, status, undefined]);
  });

  // The second answer has already begun with status 200 when it breaks off; it still counts as no
  // connection, so the error carries no status.
  it.each<[string, ScriptedAnswer]>([
    ['an unreachable host', scripted.unreachable()],
    ['a body broken off', scripted.chunks(200, ['{"re'], { bodyEnd: 'unreachable' })],
  ])('fails as unreachable on %s, keeping the cause', async (_name, answer) => {
    const { client } = gateway(answer);
    const error = await failureOf(client.chat(turn));
    expect(error.message).toBe('公司 AI 服务暂时无法连接');
    expect(error.status).toBeUndefined();
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('gives up after 25 s without an answer', async () => {
    // The clock has to be faked before the call, or the client would set its timeout on the real
    // one.
    vi.useFakeTimers();
    const { client } = gateway(scripted.noHead());
    const outcome = failureOf(client.chat(turn));
    // One millisecond short of the limit: the call must still be open here, and the next step of 1
    // ms must end it.
    await vi.advanceTimersByTimeAsync(24_999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run, so that a call that had settled early would be
    // noticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await outcome).message).toBe('公司 AI 服务暂时无法连接');
  });

  // The status and the first part of the body arrive, but the 25 s cover the whole exchange and
  // not just the wait for the head.
  it('counts a body that stalls past 25 s as no connection', async () => {
    vi.useFakeTimers();
    const { client } = gateway(scripted.chunks(200, ['{"reply":'], { bodyEnd: 'never' }));
    const outcome = failureOf(client.chat(turn));
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await outcome).message).toBe('公司 AI 服务暂时无法连接');
  });
});

describe('CompanyAiGatewayClient.reset', () => {
  it('posts the user and session ids in that order', async () => {
    const { http, client } = gateway(scripted.json(200, { ok: true }), resetUrl);
    await client.reset('ai-chat:c1', 'quillo:guest:abc');
    expect(http.requests[0]?.bodyText).toBe(
      '{"userId":"quillo:guest:abc","sessionId":"ai-chat:c1"}',
    );
    expect(http.requests[0]?.headers).toEqual({
      'Content-Type': 'application/json; charset=utf-8',
    });
    // Without an option a reset gets the same limit as a chat turn.
    expect(http.requests[0]?.totalTimeoutMs).toBe(25_000);
  });

  // The body says "ok" false without an error text, so the message falls back to the status.
  it('fails by the same rules as a chat answer', async () => {
    const { client } = gateway(scripted.json(503, { ok: false }), resetUrl);
    const error = await failureOf(client.reset('s', 'u'));
    expect([error.message, error.status]).toEqual(['公司 AI 服务请求失败（503）', 503]);
  });

  it('waits no longer than the time the caller allows', async () => {
    vi.useFakeTimers();
    const { client } = gateway(scripted.noHead(), resetUrl);
    // The caller's 5 s replace the default, and running out of them is reported like an
    // unreachable host.
    const outcome = failureOf(client.reset('s', 'u', { timeoutMs: 5_000 }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await outcome).message).toBe('公司 AI 服务暂时无法连接');
  });
});

it('drops one trailing slash of the base and trims it', () => {
  expect(new CompanyAiGatewayClient({ baseUrl: ' https://a.test/ ' }).baseUrl).toBe(
    'https://a.test',
  );
  // Only one slash goes: a base that ends in two keeps the first, so the trimming is not repeated.
  expect(new CompanyAiGatewayClient({ baseUrl: 'https://a.test/ai//' }).baseUrl).toBe(
    'https://a.test/ai/',
  );
});
