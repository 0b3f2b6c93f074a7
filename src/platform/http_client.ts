/**
 * The one way the app speaks HTTP. Every client takes an `HttpClient` in its
 * constructor, so tests can hand in a scripted one.
 */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Time allowed until the answer's head arrives; the timer stops once it has. */
  readonly headTimeoutMs?: number;
  /** Time allowed for the whole exchange, body included. */
  readonly totalTimeoutMs?: number;
  /**
   * Time allowed, while the body is read, for the next bytes to come (the first ones
   * included); the caller's own pauses between reads do not count. Defaults to
   * `headTimeoutMs`, so an answer whose head came in time cannot stall for good.
   */
  readonly idleTimeoutMs?: number;
  /** The caller's own cancellation. */
  readonly signal?: AbortSignal;
  /** Lets the request outlive the page, as a farewell sent while it closes. */
  readonly keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names are lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** The whole body as UTF-8 text. Can be read once, as text, bytes or stream. */
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** The body as it arrives, for large downloads. */
  stream(): ReadableStream<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts nothing already sent; later sends fail with `HttpClosedError`. */
  close(): void;
}

/** No answer (head, next body bytes, or whole exchange where asked) within the allowed time. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

/** The host could not be reached: refused, reset, unknown name, TLS failure. */
export class HttpUnreachableError extends Error {
  override readonly name = 'HttpUnreachableError';
}

/** The caller cancelled the request through its signal. */
export class HttpAbortedError extends Error {
  override readonly name = 'HttpAbortedError';
}

export class HttpClosedError extends Error {
  override readonly name = 'HttpClosedError';
}

/** The `fetch` signature the client needs; the browser's `fetch` fits. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * `HttpClient` over `fetch`. One `AbortController` per request cancels head and
 * body alike, so the head time-out has its own timer, cleared once the head is
 * in; the idle time-out runs during each body read; the total time-out keeps
 * running until the body is read or dropped.
 * A caller must read, stream or cancel every body it receives, or the total
 * timer and the connection stay until the time-out.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFunction: FetchFunction;
  private closed = false;

  constructor(options: { fetch?: FetchFunction } = {}) {
    // Looked up per call, and called unbound: the browser's fetch throws when called as a method.
    this.fetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClosedError('The HTTP client is closed.');
    const init = fetchInit(request);
    return new Exchange(request).run(this.fetchFunction, init);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Checks what `fetch` would reject with a `TypeError` of its own, so that a
 * malformed request is reported as the programming error it is and not as an
 * unreachable host.
 */
function fetchInit(request: HttpRequest): Omit<RequestInit, 'signal'> {
  const { method, url, body, headTimeoutMs, totalTimeoutMs, idleTimeoutMs } = request;
  new URL(url, globalThis.location?.href);
  const headers = new Headers(request.headers);
  for (const [name, value] of [
    ['headTimeoutMs', headTimeoutMs],
    ['totalTimeoutMs', totalTimeoutMs],
    ['idleTimeoutMs', idleTimeoutMs],
  ] as const) {
    if (value !== undefined && !(Number.isFinite(value) && value >= 0)) {
      throw new RangeError(`${name} must be a finite number of milliseconds, got ${value}.`);
    }
  }
  const upperMethod = method.toUpperCase();
  if (body !== undefined && (upperMethod === 'GET' || upperMethod === 'HEAD')) {
    throw new TypeError(`A ${upperMethod} request cannot have a body.`);
  }
  // A copy: the caller may reuse its buffer once `send` returns.
  const fetchBody = typeof body === 'string' || body === undefined ? body : new Uint8Array(body);
  return request.keepalive === true
    ? { method, headers, body: fetchBody, keepalive: true }
    : { method, headers, body: fetchBody };
}

function isTypeError(error: unknown): boolean {
  // By name: a TypeError thrown by fetch may come from another realm.
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'TypeError'
  );
}

/** Host and port only: a path or query may carry tokens, and messages end up in logs. */
function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return 'the host';
  }
}

/** The timers, the abort and the clean-up of one request. */
class Exchange {
  private readonly controller = new AbortController();
  private failure: Error | null = null;
  private finished = false;
  private headTimer: ReturnType<typeof setTimeout> | undefined;
  private totalTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => {
    this.fail(
      new HttpAbortedError('The request was cancelled.', { cause: this.request.signal?.reason }),
    );
  };

  constructor(private readonly request: HttpRequest) {}

  async run(
    fetchFunction: FetchFunction,
    init: Omit<RequestInit, 'signal'>,
  ): Promise<HttpResponse> {
    const { signal, headTimeoutMs, totalTimeoutMs, url } = this.request;
    if (signal?.aborted) {
      throw new HttpAbortedError('The request was cancelled before it was sent.', {
        cause: signal.reason,
      });
    }
    signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    if (headTimeoutMs !== undefined) {
      this.headTimer = setTimeout(() => {
        this.fail(
          new HttpTimeoutError(`No answer from ${originOf(url)} within ${headTimeoutMs} ms.`),
        );
      }, headTimeoutMs);
    }
    if (totalTimeoutMs !== undefined) {
      this.totalTimer = setTimeout(() => {
        this.fail(
          new HttpTimeoutError(
            `The exchange with ${originOf(url)} did not finish within ${totalTimeoutMs} ms.`,
          ),
        );
      }, totalTimeoutMs);
    }
    let response: Response;
    try {
      response = await fetchFunction(url, { ...init, signal: this.controller.signal });
    } catch (error) {
      this.finish();
      throw this.mapped(error);
    }
    clearTimeout(this.headTimer);
    if (this.failure !== null) {
      // A timer or the caller fired in the same turn as the head arrived.
      response.body?.cancel().catch(() => {});
      throw this.failure;
    }
    if (response.body === null) this.finish();
    return new FetchHttpResponse(response, this);
  }

  /** One read of the body; no bytes within the idle limit fail the whole exchange. */
  async read(
    reader: ReadableStreamDefaultReader<Uint8Array>,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    const idleTimeoutMs = this.request.idleTimeoutMs ?? this.request.headTimeoutMs;
    if (idleTimeoutMs !== undefined && !this.finished) {
      this.idleTimer = setTimeout(() => {
        this.fail(
          new HttpTimeoutError(
            `${originOf(this.request.url)} sent nothing for ${idleTimeoutMs} ms.`,
          ),
        );
      }, idleTimeoutMs);
    }
    try {
      return await reader.read();
    } finally {
      clearTimeout(this.idleTimer);
    }
  }

  /** Stops the timers and lets go of the caller's signal; nothing can fail the request after. */
  finish(): void {
    this.finished = true;
    clearTimeout(this.headTimer);
    clearTimeout(this.totalTimer);
    clearTimeout(this.idleTimer);
    this.request.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** Throws the time-out or cancellation that already ended this exchange, if any. */
  throwIfFailed(): void {
    if (this.failure !== null) throw this.failure;
  }

  /** The error a failure of `fetch` or of the body read stands for. */
  mapped(error: unknown): unknown {
    if (this.failure !== null) return this.failure;
    if (isTypeError(error)) {
      return new HttpUnreachableError(`${originOf(this.request.url)} could not be reached.`, {
        cause: error,
      });
    }
    return error;
  }

  private fail(error: Error): void {
    if (this.finished) return;
    this.failure = error;
    this.finish();
    this.controller.abort(error);
  }
}

class FetchHttpResponse implements HttpResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly exchange: Exchange,
  ) {
    this.status = response.status;
    const headers = new Map<string, string>();
    response.headers.forEach((value, name) => {
      headers.set(name.toLowerCase(), value);
    });
    this.headers = headers;
  }

  async text(): Promise<string> {
    return new TextDecoder('utf-8', { fatal: false }).decode(await this.bytes());
  }

  async bytes(): Promise<Uint8Array> {
    const reader = this.claim();
    if (reader === null) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await this.exchange.read(reader);
        if (done) break;
        chunks.push(value);
        length += value.byteLength;
      }
    } catch (error) {
      throw this.exchange.mapped(error);
    } finally {
      this.exchange.finish();
    }
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return bytes;
  }

  stream(): ReadableStream<Uint8Array> {
    const reader = this.claim();
    const exchange = this.exchange;
    if (reader === null) {
      return new ReadableStream({
        start(controller) {
          controller.close();
        },
      });
    }
    // No read ahead: the idle time-out then runs only while the caller waits for bytes.
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const { done, value } = await exchange.read(reader);
            if (done) {
              exchange.finish();
              controller.close();
            } else {
              controller.enqueue(value);
            }
          } catch (error) {
            controller.error(exchange.mapped(error));
            exchange.finish();
          }
        },
        async cancel(reason) {
          exchange.finish();
          await reader.cancel(reason).catch(() => {});
        },
      },
      { highWaterMark: 0 },
    );
  }

  private claim(): ReadableStreamDefaultReader<Uint8Array> | null {
    if (this.consumed) {
      throw new Error('The response body has already been read; it can be read only once.');
    }
    this.consumed = true;
    this.exchange.throwIfFailed();
    return this.response.body?.getReader() ?? null;
  }
}
