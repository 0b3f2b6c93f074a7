/*
 * Drives the client with a hand-released fetch under fake timers, so a test decides when the head,
 * the chunks, the end or a failure come and how much time passes between them. A typical test
 * starts a send, releases the head, awaits the response, and then reads the body while it moves
 * the clock. Expected failures are mostly turned into values by settle, so they can be inspected
 * after the clock has moved. The afterEach counts the timers left, so a test also fails when its
 * path does not clear its time-outs.
 */
import {
  FetchHttpClient,
  HttpAbortedError,
  HttpClosedError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
  HttpUnreachableError,
} from './http_client';

/**
 * A `fetch` whose head and body the test releases by hand. Like the real one,
 * an abort of the signal rejects the pending head and errors the body.
 */
function manualFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  // These do nothing until fetch is called. Tests release the head right after send without
  // awaiting, which works because the client calls fetch before send returns.
  let resolveHead: (response: Response) => void = () => {};
  let rejectHead: (error: unknown) => void = () => {};
  // Null until the head is released; chunk, end and failBody do nothing before that.
  let body: ReadableStreamDefaultController<Uint8Array> | null = null;
  let bodyCancelled = false;
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    calls.push({ url, init });
    return new Promise<Response>((resolve, reject) => {
      resolveHead = resolve;
      rejectHead = reject;
      const signal = init.signal as AbortSignal;
      // One handler serves both phases. Before the head, body is null and only the rejection
      // counts; after it, the promise is already settled, so the rejection has no effect and only
      // the body errors.
      signal.addEventListener('abort', () => {
        reject(signal.reason);
        body?.error(signal.reason);
      });
    });
  };
  return {
    fetch,
    calls,
    // A getter, because the signal exists only once the client has called fetch, after this object
    // was made. It reads the first call, so a test that looks at it should send once.
    get signal(): AbortSignal {
      return calls[0]?.init.signal as AbortSignal;
    },
    // A getter too: a plain property would copy the initial false and never change.
    get bodyCancelled() {
      return bodyCancelled;
    },
    head(status = 200, headers: Record<string, string> = {}) {
      const stream = new ReadableStream<Uint8Array>({
        // start runs inside the stream's constructor, so the controller is in place by the time
        // head returns and a test can enqueue at once.
        start(controller) {
          body = controller;
        },
        // Runs when a consumer cancels the stream, not when the controller errors it, so the flag
        // tells a cancelled download from an aborted one.
        cancel() {
          bodyCancelled = true;
        },
      });
      resolveHead(new Response(stream, { status, headers }));
    },
    failHead(error: unknown) {
      rejectHead(error);
    },
    chunk(data: string | Uint8Array) {
      body?.enqueue(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    },
    end() {
      body?.close();
    },
    failBody(error: unknown) {
      body?.error(error);
    },
  };
}

/**
 * Turns a rejection into a value. Wrapping a promise before the clock moves also gives it a
 * handler in time, so a rejection during the advance is not reported as unhandled.
 */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

const request: HttpRequest = { method: 'POST', url: 'https://study.test/api/app/auth/login' };

describe('FetchHttpClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Whatever path a test took, the client must leave no timer behind.
    expect(vi.getTimerCount()).toBe(0);
    // The count above has to come first, since it is the fake timers that it counts.
    vi.useRealTimers();
  });

  it('sends the request as given and reads the answer', async () => {
    const fake = manualFetch();
    const client = new FetchHttpClient({ fetch: fake.fetch });
    const body = new TextEncoder().encode('{"a":1}');
    const sending = client.send({
      ...request,
      headers: { 'X-App-Auth-Protocol': 'refresh-v1' },
      body,
    });
    // Wipes the caller's array right after send. The request must still carry the original bytes,
    // so the client may not hold on to the array it was given.
    body.fill(0);
    fake.head(201, { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' });
    const response = await sending;
    fake.chunk('{"ok":');
    fake.chunk('true}');
    fake.end();
    expect(await response.text()).toBe('{"ok":true}');
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.headers.get('x-request-id')).toBe('r1');
    const [call] = fake.calls;
    expect(call?.url).toBe(request.url);
    expect(call?.init.method).toBe('POST');
    expect(new Headers(call?.init.headers).get('x-app-auth-protocol')).toBe('refresh-v1');
    expect(new TextDecoder().decode(call?.init.body as Uint8Array)).toBe('{"a":1}');
  });

  it.each([
    [true, true],
    [false, undefined],
    [undefined, undefined],
  ])('asks fetch to keep the request alive only when told (keepalive %s)', (keepalive, sent) => {
    const fake = manualFetch();
    // No head is released, so this send stays pending; the recorded call can be read at once.
    void new FetchHttpClient({ fetch: fake.fetch })
      .send({ ...request, ...(keepalive === undefined ? {} : { keepalive }) })
      .catch(() => {});
    expect(fake.calls[0]?.init.keepalive).toBe(sent);
  });

  it('stops the head time-out once the head is in, so a slow body that keeps coming is read', async () => {
    const fake = manualFetch();
    const client = new FetchHttpClient({ fetch: fake.fetch });
    const sending = client.send({ ...request, headTimeoutMs: 15_000 });
    // One millisecond short of the time-out, so the head is still in time.
    await vi.advanceTimersByTimeAsync(14_999);
    fake.head();
    const response = await sending;
    // The head timer is cleared, and no idle wait has begun because nothing reads the body yet.
    expect(vi.getTimerCount()).toBe(0);
    const reading = response.text();
    // Each chunk comes 14,999 ms after the one before. The four waits add up to 59,996 ms, far
    // beyond 15,000, but no single one reaches it, so the limit has to restart with each chunk.
    for (const word of ['slow ', 'but ', 'steady ', 'body']) {
      await vi.advanceTimersByTimeAsync(14_999);
      fake.chunk(word);
    }
    fake.end();
    expect(await reading).toBe('slow but steady body');
    expect(fake.signal.aborted).toBe(false);
  });

  it.each<[string, (response: HttpResponse) => Promise<unknown>]>([
    ['text', (response) => response.text()],
    ['bytes', (response) => response.bytes()],
    [
      'a stream',
      async (response) => {
        const reader = response.stream().getReader();
        // The stalled read rejects, which leaves the loop with the error; done would end it
        // normally.
        for (;;) if ((await reader.read()).done) return;
      },
    ],
  ])(
    'ends a body read as %s that stalls for the head time-out, and cancels it',
    async (_case, read) => {
      const fake = manualFetch();
      const client = new FetchHttpClient({ fetch: fake.fetch });
      const sending = client.send({
        ...request,
        url: 'https://study.test/api/app/auth/login?token=secret',
        headTimeoutMs: 15_000,
      });
      fake.head();
      const reading = settle(read(await sending));
      await vi.advanceTimersByTimeAsync(10_000);
      fake.chunk('{"partial":');
      // The chunk at 10,000 ms restarted the wait. This brings the clock to 24,999 ms after the
      // head but only 14,999 after the chunk; the next millisecond completes the 15,000.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fake.signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const { error } = await reading;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe('https://study.test sent nothing for 15000 ms.');
      expect(fake.signal.aborted).toBe(true);
    },
  );

  it.each([
    ['instead of the head time-out', { headTimeoutMs: 15_000, idleTimeoutMs: 5_000 }],
    ['without a head time-out', { idleTimeoutMs: 5_000 }],
  ])('applies an idle time-out given %s', async (_case, timeouts) => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({ ...request, ...timeouts });
    fake.head();
    const reading = settle((await sending).bytes());
    // In the first case the head time-out would allow 15,000 ms of silence, so failing at 5,000
    // shows that the idle time-out takes its place for the body.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reading).error).toBeInstanceOf(HttpTimeoutError);
  });

  it('lets a body stall without any time-out asked for', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send(request);
    fake.head();
    const reading = (await sending).text();
    // Ten minutes of silence with a read pending: with no time-out asked for, the client must not
    // fall back on one of its own.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(vi.getTimerCount()).toBe(0);
    fake.chunk('late');
    fake.end();
    expect(await reading).toBe('late');
  });

  it('does not count the pauses of a stream reader between its reads', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      headTimeoutMs: 15_000,
    });
    fake.head();
    const reader = (await sending).stream().getReader();
    fake.chunk('a');
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('a');
    // A slow writer on the app's side, with the next bytes already waiting.
    fake.chunk('b');
    // Four times the idle limit passes here, but no read is pending, so no wait may be running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('b');
    // Nothing waiting and a slow writer again: the wait starts with the read.
    await vi.advanceTimersByTimeAsync(60_000);
    const next = reader.read();
    // Counted from the read just made, this is 1 ms short; counted from the last chunk, it would
    // be long over the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    fake.chunk('c');
    expect(new TextDecoder().decode((await next).value)).toBe('c');
    fake.end();
    expect((await reader.read()).done).toBe(true);
    expect(fake.signal.aborted).toBe(false);
  });

  it('times out when the head does not come within the head time-out', async () => {
    const fake = manualFetch();
    const sending = settle(
      new FetchHttpClient({ fetch: fake.fetch }).send({ ...request, headTimeoutMs: 15_000 }),
    );
    // The head never comes, so the wait runs its full length from the send.
    await vi.advanceTimersByTimeAsync(15_000);
    const { error } = await sending;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe('No answer from https://study.test within 15000 ms.');
    expect(fake.signal.aborted).toBe(true);
  });

  it.each([
    ['the head', false],
    ['the body', true],
  ])('lets the total time-out cover %s', async (_case, headArrives) => {
    const fake = manualFetch();
    const client = new FetchHttpClient({ fetch: fake.fetch });
    const sending = client.send({
      ...request,
      headTimeoutMs: 5_000,
      totalTimeoutMs: 20_000,
      idleTimeoutMs: 60_000,
    });
    let outcome: Promise<{ value?: unknown; error?: unknown }>;
    if (headArrives) {
      await vi.advanceTimersByTimeAsync(1_000);
      fake.head();
      const response = await sending;
      fake.chunk('partial');
      outcome = settle(response.text());
      // The head took 1,000 ms, so this makes 19,999 since the send, and one more reaches the
      // total of 20,000. The idle limit of 60,000 is far off, and the head limit of 5,000 stopped
      // with the head, so only the total can end the read.
      await vi.advanceTimersByTimeAsync(18_999);
      expect(fake.signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    } else {
      outcome = settle(sending);
      // Without a head, the limit reached here is the head time-out of 5,000 ms; the total still
      // has 15,000 to run.
      await vi.advanceTimersByTimeAsync(5_000);
    }
    const { error } = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(fake.signal.aborted).toBe(true);
  });

  it('maps a transport failure to unreachable, naming only the host', async () => {
    const fake = manualFetch();
    const sending = settle(
      new FetchHttpClient({ fetch: fake.fetch }).send({
        ...request,
        url: 'https://study.test:8443/api?token=secret',
        headTimeoutMs: 15_000,
        totalTimeoutMs: 30_000,
      }),
    );
    // fetch reports a network failure as a TypeError. The client must keep this very object as the
    // cause, so the reason underneath stays available.
    const refused = new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') });
    fake.failHead(refused);
    const { error } = await sending;
    expect(error).toBeInstanceOf(HttpUnreachableError);
    // The port belongs to the origin and is kept; the path and the query with its token are not.
    expect((error as Error).message).toBe('https://study.test:8443 could not be reached.');
    expect((error as Error).cause).toBe(refused);
  });

  it('maps a transport failure during the body to unreachable', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      totalTimeoutMs: 30_000,
    });
    fake.head();
    const response = await sending;
    const reading = settle(response.bytes());
    // Bytes that have already come do not rescue the read: a body cut off part-way must reject,
    // not give a short result.
    fake.chunk('part');
    fake.failBody(new TypeError('terminated'));
    const { error } = await reading;
    expect(error).toBeInstanceOf(HttpUnreachableError);
  });

  it('passes any other failure through unchanged', async () => {
    const fake = manualFetch();
    const sending = settle(
      new FetchHttpClient({ fetch: fake.fetch }).send({ ...request, headTimeoutMs: 1_000 }),
    );
    // Not the TypeError of a network failure, so it must come back as the same object, neither
    // wrapped nor renamed.
    const odd = new RangeError('odd');
    fake.failHead(odd);
    expect((await sending).error).toBe(odd);
  });

  it('refuses a caller signal that is already aborted without sending', async () => {
    const fake = manualFetch();
    const caller = new AbortController();
    caller.abort();
    // The head time-out is set on purpose: refusing the request early must not leave its timer
    // running, which the afterEach checks.
    const { error } = await settle(
      new FetchHttpClient({ fetch: fake.fetch }).send({
        ...request,
        signal: caller.signal,
        headTimeoutMs: 1_000,
      }),
    );
    expect(error).toBeInstanceOf(HttpAbortedError);
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    ['waiting for the head', false],
    ['reading the body', true],
  ])('raises the caller cancelling while %s as aborted', async (_case, headArrives) => {
    const fake = manualFetch();
    const caller = new AbortController();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      signal: caller.signal,
      headTimeoutMs: 15_000,
      totalTimeoutMs: 30_000,
    });
    let outcome: Promise<{ error?: unknown }>;
    if (headArrives) {
      fake.head();
      outcome = settle((await sending).text());
    } else {
      outcome = settle(sending);
    }
    // The caller aborts with a plain Error as its reason, yet the result must be an
    // HttpAbortedError, and the abort must reach the signal that fetch was given.
    caller.abort(new Error('left the page'));
    const { error } = await outcome;
    expect(error).toBeInstanceOf(HttpAbortedError);
    expect(fake.signal.aborted).toBe(true);
  });

  it('lets the body be read only once', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send(request);
    fake.head();
    const response = await sending;
    fake.end();
    await response.text();
    // bytes reports a second read by rejecting, while stream returns no promise and so throws at
    // once.
    await expect(response.bytes()).rejects.toThrow(/already been read/);
    expect(() => response.stream()).toThrow(/already been read/);
  });

  it('decodes UTF-8 split across chunks, and replaces bad bytes', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send(request);
    fake.head();
    const response = await sending;
    // This character takes three bytes in UTF-8, cut here after the first. Decoding each chunk by
    // itself would give replacement characters, so the decoder has to carry the unfinished bytes
    // over. The 0xff that follows is not valid anywhere in UTF-8 and becomes one U+FFFD.
    const bytes = new TextEncoder().encode('词');
    fake.chunk(bytes.slice(0, 1));
    fake.chunk(bytes.slice(1));
    fake.chunk(new Uint8Array([0xff]));
    fake.end();
    expect(await response.text()).toBe('词\ufffd');
  });

  it('streams the body and stops the total time-out when the stream ends', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      totalTimeoutMs: 30_000,
    });
    fake.head();
    const reader = (await sending).stream().getReader();
    fake.chunk('a');
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('a');
    // The one timer left is the total time-out, which has to outlast single reads while the body
    // is open. Reading to the end must clear it, as the afterEach confirms.
    expect(vi.getTimerCount()).toBe(1);
    fake.end();
    expect((await reader.read()).done).toBe(true);
  });

  it('stops the total time-out and the download when the stream is cancelled', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      totalTimeoutMs: 30_000,
    });
    fake.head();
    const stream = (await sending).stream();
    // Nothing has been read yet; cancelling must still pass through to the body of the answer, and
    // must clear the total timer as well.
    await stream.cancel('not needed');
    expect(fake.bodyCancelled).toBe(true);
  });

  it('raises a time-out from the stream as a time-out', async () => {
    const fake = manualFetch();
    const sending = new FetchHttpClient({ fetch: fake.fetch }).send({
      ...request,
      totalTimeoutMs: 30_000,
    });
    fake.head();
    // The read is pending before the clock moves, so the time-out has to surface through the
    // stream's own reader.
    const reading = settle((await sending).stream().getReader().read());
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await reading).error).toBeInstanceOf(HttpTimeoutError);
  });

  it('gives an empty body for an answer without one', async () => {
    const client = new FetchHttpClient({
      fetch: async () => new Response(null, { status: 204 }),
    });
    const response = await client.send({ ...request, totalTimeoutMs: 30_000 });
    // With no body to wait for, the total timer must be gone once send resolves, even if the
    // caller never reads the response.
    expect(vi.getTimerCount()).toBe(0);
    expect(await response.text()).toBe('');
  });

  it('refuses new requests once closed, but finishes those under way', async () => {
    const fake = manualFetch();
    const client = new FetchHttpClient({ fetch: fake.fetch });
    const sending = client.send(request);
    // The first request is still waiting for its head here, so closing must neither abort it nor
    // stop its body from being read later.
    client.close();
    await expect(client.send(request)).rejects.toBeInstanceOf(HttpClosedError);
    fake.head();
    const response = await sending;
    fake.end();
    expect(await response.text()).toBe('');
    // The refused request never got as far as fetch; the one call is the first.
    expect(fake.calls).toHaveLength(1);
  });

  it.each<[string, HttpRequest, RegExpConstructor | TypeErrorConstructor | RangeErrorConstructor]>([
    ['a GET with a body', { method: 'GET', url: request.url, body: 'x' }, TypeError],
    ['a malformed URL', { method: 'GET', url: 'https://exa mple.test:99999/' }, TypeError],
    ['a header value with a line break', { ...request, headers: { 'x-a': 'a\nb' } }, TypeError],
    ['a negative time-out', { ...request, headTimeoutMs: -1 }, RangeError],
    ['a time-out that is not a number', { ...request, totalTimeoutMs: Number.NaN }, RangeError],
    [
      'an endless idle time-out',
      { ...request, idleTimeoutMs: Number.POSITIVE_INFINITY },
      RangeError,
    ],
  ])('refuses %s as a programming error, not as unreachable', async (_case, bad, errorType) => {
    // The fake would accept any of these requests, so the client must refuse them itself, before
    // it calls fetch. The order matters: a TypeError coming out of fetch counts as unreachable,
    // which would hide a caller's mistake as a network failure.
    const fake = manualFetch();
    const { error } = await settle(new FetchHttpClient({ fetch: fake.fetch }).send(bad));
    expect(error).toBeInstanceOf(errorType);
    expect(fake.calls).toHaveLength(0);
  });
});
