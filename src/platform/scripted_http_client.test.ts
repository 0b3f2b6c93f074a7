/*
 * Checks the scripted client under fake timers. A request goes through `ScriptedHttpClient.send`,
 * which picks an entry and lets a real `FetchHttpClient` serve it, so scripted delays run against
 * that client's own time-outs and cancellation. Time passes only when a test advances the clock,
 * which makes limits exact to the millisecond. Tests that expect a late failure wrap the promise
 * in `settle` before they advance, and `afterEach` demands that no timer is left over.
 */
import {
  HttpAbortedError,
  HttpClosedError,
  type HttpRequest,
  HttpTimeoutError,
  HttpUnreachableError,
} from './http_client';
import { ScriptedHttpClient, scripted, UnscriptedRequestError } from './scripted_http_client';

const login = 'https://study.test/api/app/auth/login';
const me = 'https://study.test/api/app/auth/me';

/**
 * Never rejects: the outcome comes back as a value. The rejection handler is attached at once, so
 * a request that fails while the clock is being advanced does not count as an unhandled rejection.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Counted while the fake timers are still installed. A limit or delay that outlives its request
  // shows up here and fails the test.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('ScriptedHttpClient', () => {
  it('answers and records each request as it was sent', async () => {
    const http = new ScriptedHttpClient().on('POST', login, scripted.json(200, { ok: true }));
    const response = await http.send({
      method: 'POST',
      url: login,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"phone":"1"}',
      headTimeoutMs: 15_000,
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(JSON.parse(await response.text())).toEqual({ ok: true });
    const [sent] = http.requests;
    expect(sent).toMatchObject({ method: 'POST', url: login, bodyText: '{"phone":"1"}' });
    expect(sent?.headTimeoutMs).toBe(15_000);
    expect(sent?.header('content-type')).toBe('application/json; charset=utf-8');
    http.verify();
  });

  it('matches answers in the order scripted, each for its number of uses', async () => {
    // The first GET uses up 'first'; the second falls to the regular expression, whose 'get' is
    // compared in upper case; DELETE passes both GET entries by and meets the predicate; the final
    // POST reaches the catch-all.
    const http = new ScriptedHttpClient()
      .on('GET', me, scripted.text(200, 'first'))
      .on('get', /\/auth\/me$/, scripted.text(200, 'then'), { times: Number.POSITIVE_INFINITY })
      .onMatch((request) => request.method === 'DELETE', scripted.empty(204))
      .next(scripted.text(500, 'anything else'));
    const texts: string[] = [];
    for (const [method, url] of [
      ['GET', me],
      ['GET', me],
      ['DELETE', me],
      ['GET', me],
      ['POST', login],
    ] as const) {
      const response = await http.send({ method, url });
      texts.push(`${response.status} ${await response.text()}`);
    }
    expect(texts).toEqual(['200 first', '200 then', '204 ', '200 then', '500 anything else']);
    // Passes although the unlimited entry can still serve: `verify` counts only finite leftovers.
    http.verify();
  });

  it('rejects an unscripted request and makes verify fail even if it was swallowed', async () => {
    const http = new ScriptedHttpClient().on('GET', me, scripted.text(200, 'x'));
    // The error is swallowed here, but `send` remembered the request before it threw, so `verify`
    // still lists it.
    await http.send({ method: 'POST', url: login }).catch(() => {});
    await expect(http.send({ method: 'POST', url: login })).rejects.toBeInstanceOf(
      UnscriptedRequestError,
    );
    expect(() => http.verify()).toThrow(
      `ScriptedHttpClient: unscripted request POST ${login}; unscripted request POST ${login}; unused answer for GET ${me} (1 left)`,
    );
  });

  it('hands a handler the recorded request', async () => {
    const http = new ScriptedHttpClient().next(async (request) =>
      scripted.json(200, { echoed: request.header('authorization') }),
    );
    const response = await http.send({
      method: 'GET',
      url: me,
      headers: { Authorization: 'Bearer t' },
    });
    expect(JSON.parse(await response.text())).toEqual({ echoed: 'Bearer t' });
  });

  // The two get there differently: `unreachable` makes the fake `fetch` throw a `TypeError` that
  // the client translates, while `timeout` throws a finished `HttpTimeoutError`. Neither needs the
  // clock to move.
  it.each([
    ['unreachable', scripted.unreachable(), HttpUnreachableError],
    ['timeout', scripted.timeout(), HttpTimeoutError],
  ])('raises a scripted %s as the client does', async (_case, answer, errorType) => {
    const http = new ScriptedHttpClient().next(answer);
    const { error } = await settle(http.send({ method: 'GET', url: me }));
    expect(error).toBeInstanceOf(errorType);
  });

  it('passes a scripted other error through', async () => {
    const odd = new SyntaxError('odd');
    const http = new ScriptedHttpClient().next(scripted.error(odd));
    expect((await settle(http.send({ method: 'GET', url: me }))).error).toBe(odd);
  });

  // One millisecond before the limit the head still counts; at exactly 15,000 ms the time-out
  // wins.
  it.each([
    [14_999, 200],
    [15_000, 'timeout'],
  ])('with the head %i ms late against a 15 s head time-out gives %s', async (delay, outcome) => {
    const http = new ScriptedHttpClient().next(scripted.text(200, 'ok', { headDelayMs: delay }));
    const sending = settle(http.send({ method: 'GET', url: me, headTimeoutMs: 15_000 }));
    await vi.advanceTimersByTimeAsync(15_000);
    const { value, error } = await sending;
    if (outcome === 'timeout') {
      expect(error).toBeInstanceOf(HttpTimeoutError);
    } else {
      expect(value?.status).toBe(outcome);
      await value?.text();
    }
  });

  it('ends a body that never ends at the idle limit or the total time-out, whichever is first', async () => {
    const http = new ScriptedHttpClient().next(
      scripted.chunks(200, ['{"partial":'], { bodyEnd: 'never' }),
      { times: 3 },
    );
    const start = Date.now();
    // The fake clock stands still while the three reads start, so each `settledAt` counts from the
    // same `start`; it stays undefined while the body is pending.
    const read = async (timeouts: Partial<HttpRequest>) => {
      const response = await http.send({ method: 'GET', url: me, ...timeouts });
      const reading = settle(response.text());
      let settledAt: number | undefined;
      void reading.then(() => {
        settledAt = Date.now() - start;
      });
      return { reading, settledAt: () => settledAt };
    };
    const headOnly = await read({ headTimeoutMs: 15_000 });
    const idleAndTotal = await read({
      headTimeoutMs: 15_000,
      idleTimeoutMs: 40_000,
      totalTimeoutMs: 30_000,
    });
    const caller = new AbortController();
    const unbounded = await read({ signal: caller.signal });
    await vi.advanceTimersByTimeAsync(600_000);
    // With only a head limit the silent body still ends after 15,000 ms; with all three set, the
    // total of 30,000 beats the idle 40,000; without limits the body is still pending after ten
    // minutes.
    expect([headOnly.settledAt(), idleAndTotal.settledAt(), unbounded.settledAt()]).toEqual([
      15_000,
      30_000,
      undefined,
    ]);
    expect((await headOnly.reading).error).toBeInstanceOf(HttpTimeoutError);
    expect((await idleAndTotal.reading).error).toBeInstanceOf(HttpTimeoutError);
    expect(http.requests[1]?.idleTimeoutMs).toBe(40_000);
    // Nothing but the abort ends the third body, so it has to come before that result is awaited.
    caller.abort();
    expect((await unbounded.reading).error).toBeInstanceOf(HttpAbortedError);
  });

  it('breaks a body off with a transport failure', async () => {
    const http = new ScriptedHttpClient().next(
      scripted.chunks(200, ['a', 'b'], { chunkDelayMs: 100, bodyEnd: 'unreachable' }),
    );
    const response = await http.send({ method: 'GET', url: me });
    const reading = settle(response.bytes());
    // Two chunks at 100 ms each are delivered by 200 ms; the next pull then breaks the stream.
    await vi.advanceTimersByTimeAsync(200);
    expect((await reading).error).toBeInstanceOf(HttpUnreachableError);
  });

  it('waits for a head that never comes until the caller cancels', async () => {
    const http = new ScriptedHttpClient().next(scripted.noHead());
    const caller = new AbortController();
    const sending = settle(http.send({ method: 'GET', url: me, signal: caller.signal }));
    await vi.advanceTimersByTimeAsync(600_000);
    caller.abort();
    expect((await sending).error).toBeInstanceOf(HttpAbortedError);
  });

  it('refuses to send once closed', async () => {
    const http = new ScriptedHttpClient().next(scripted.empty(200));
    http.close();
    await expect(http.send({ method: 'GET', url: me })).rejects.toBeInstanceOf(HttpClosedError);
    // `send` checks for closing before it records anything, so the refused request leaves no trace
    // and the scripted answer stays unused.
    expect(http.requests).toHaveLength(0);
  });
});
