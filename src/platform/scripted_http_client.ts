import {
  FetchHttpClient,
  type HttpClient,
  HttpClosedError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from './http_client';

/**
 * An answer as a test scripts it. Responses are served through the real
 * `FetchHttpClient` over a fake `fetch`, so time-outs, cancellation and body
 * rules behave exactly as in the app.
 */
export type ScriptedAnswer =
  | ScriptedResponse
  /** A transport failure, as `fetch` reports it: the client raises `HttpUnreachableError`. */
  | { readonly kind: 'unreachable'; readonly message?: string }
  /** `HttpTimeoutError` at once, for tests that do not care about the clock. */
  | { readonly kind: 'timeout' }
  /** The head never comes: the request's own time-out, or its signal, ends it. */
  | { readonly kind: 'noHead' }
  /** `fetch` itself rejects with this error. */
  | { readonly kind: 'error'; readonly error: unknown };

export interface ScriptedResponse {
  readonly kind: 'response';
  /** 200 to 599. */
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body, in the chunks it arrives in; strings are sent as UTF-8. */
  readonly chunks: readonly (string | Uint8Array)[];
  /** Wait before the head arrives. */
  readonly headDelayMs?: number;
  /** Wait before each chunk of the body; the request's idle time-out applies to it. */
  readonly chunkDelayMs?: number;
  /** After the chunks: the body ends, never ends, or breaks off with a transport failure. */
  readonly bodyEnd?: 'end' | 'never' | 'unreachable';
}

type ResponseOptions = Partial<Omit<ScriptedResponse, 'kind' | 'status' | 'chunks'>>;

const nullBodyStatuses = new Set([204, 205, 304]);

/** Short ways to write scripted answers. */
export const scripted = {
  json(status: number, value: unknown, options: ResponseOptions = {}): ScriptedResponse {
    return scripted.text(status, JSON.stringify(value), {
      ...options,
      headers: { 'content-type': 'application/json; charset=utf-8', ...options.headers },
    });
  },
  text(status: number, body: string, options: ResponseOptions = {}): ScriptedResponse {
    return { kind: 'response', status, chunks: body === '' ? [] : [body], ...options };
  },
  bytes(status: number, body: Uint8Array, options: ResponseOptions = {}): ScriptedResponse {
    return { kind: 'response', status, chunks: [body], ...options };
  },
  chunks(
    status: number,
    chunks: readonly (string | Uint8Array)[],
    options: ResponseOptions = {},
  ): ScriptedResponse {
    return { kind: 'response', status, chunks, ...options };
  },
  empty(status: number, options: ResponseOptions = {}): ScriptedResponse {
    return { kind: 'response', status, chunks: [], ...options };
  },
  unreachable(message?: string): ScriptedAnswer {
    return message === undefined ? { kind: 'unreachable' } : { kind: 'unreachable', message };
  },
  timeout(): ScriptedAnswer {
    return { kind: 'timeout' };
  },
  noHead(): ScriptedAnswer {
    return { kind: 'noHead' };
  },
  error(error: unknown): ScriptedAnswer {
    return { kind: 'error', error };
  },
} as const;

/** A request as it was sent, for assertions. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** As the caller gave them. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array | undefined;
  /** The body as UTF-8 text; null without a body. */
  readonly bodyText: string | null;
  readonly headTimeoutMs: number | undefined;
  readonly totalTimeoutMs: number | undefined;
  readonly idleTimeoutMs: number | undefined;
  readonly signal: AbortSignal | undefined;
  readonly keepalive: boolean | undefined;
  /** A header by name, in any case. */
  header(name: string): string | undefined;
}

export type ScriptedHandler = (
  request: RecordedRequest,
) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptOptions {
  /** How many requests this answer serves; `Infinity` for all. Default 1. */
  readonly times?: number;
}

/** A request nothing was scripted for; never mistaken for a network failure. */
export class UnscriptedRequestError extends Error {
  override readonly name = 'UnscriptedRequestError';
}

interface Entry {
  readonly describe: string;
  readonly matches: (request: RecordedRequest) => boolean;
  readonly answer: ScriptedAnswer | ScriptedHandler;
  remaining: number;
}

/**
 * `HttpClient` for tests. Answers are matched in the order they were scripted,
 * each serving `times` requests; a request that matches none is rejected with
 * `UnscriptedRequestError` and remembered, so `verify()` fails the test even
 * when the code under test swallowed the error.
 */
export class ScriptedHttpClient implements HttpClient {
  private readonly sent: RecordedRequest[] = [];
  private readonly unscripted: RecordedRequest[] = [];
  private readonly entries: Entry[] = [];
  private closed = false;

  /** Every request sent, in order. */
  get requests(): readonly RecordedRequest[] {
    return this.sent;
  }

  /** Answers a request with this method and URL (a string matches exactly). */
  on(
    method: string,
    url: string | RegExp,
    answer: ScriptedAnswer | ScriptedHandler,
    options: ScriptOptions = {},
  ): this {
    const upper = method.toUpperCase();
    return this.add(
      `${upper} ${String(url)}`,
      (request) =>
        request.method.toUpperCase() === upper &&
        (typeof url === 'string' ? request.url === url : url.test(request.url)),
      answer,
      options,
    );
  }

  /** Answers a request the predicate accepts. */
  onMatch(
    matches: (request: RecordedRequest) => boolean,
    answer: ScriptedAnswer | ScriptedHandler,
    options: ScriptOptions = {},
  ): this {
    return this.add('a matching request', matches, answer, options);
  }

  /** Answers the next request, whatever it is. */
  next(answer: ScriptedAnswer | ScriptedHandler, options: ScriptOptions = {}): this {
    return this.add('any request', () => true, answer, options);
  }

  /** Throws when a request was not scripted or a scripted answer was not used. */
  verify(): void {
    const problems = [
      ...this.unscripted.map((request) => `unscripted request ${request.method} ${request.url}`),
      ...this.entries
        .filter((entry) => Number.isFinite(entry.remaining) && entry.remaining > 0)
        .map((entry) => `unused answer for ${entry.describe} (${entry.remaining} left)`),
    ];
    if (problems.length > 0) {
      throw new Error(`ScriptedHttpClient: ${problems.join('; ')}`);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpClosedError('The HTTP client is closed.');
    const recorded = record(request);
    this.sent.push(recorded);
    const entry = this.entries.find(
      (candidate) => candidate.remaining > 0 && candidate.matches(recorded),
    );
    if (entry === undefined) {
      this.unscripted.push(recorded);
      throw new UnscriptedRequestError(
        `ScriptedHttpClient: no answer scripted for ${recorded.method} ${recorded.url}`,
      );
    }
    entry.remaining -= 1;
    const fake = new FetchHttpClient({
      fetch: async (_url, init) => {
        const answer =
          typeof entry.answer === 'function' ? await entry.answer(recorded) : entry.answer;
        return serve(answer, init.signal ?? new AbortController().signal);
      },
    });
    return fake.send(request);
  }

  close(): void {
    this.closed = true;
  }

  private add(
    describe: string,
    matches: (request: RecordedRequest) => boolean,
    answer: ScriptedAnswer | ScriptedHandler,
    options: ScriptOptions,
  ): this {
    const times = options.times ?? 1;
    if (!(times >= 1)) throw new RangeError(`times must be at least 1, got ${times}.`);
    this.entries.push({ describe, matches, answer, remaining: times });
    return this;
  }
}

function record(request: HttpRequest): RecordedRequest {
  const headers = { ...request.headers };
  const body =
    request.body === undefined || typeof request.body === 'string'
      ? request.body
      : new Uint8Array(request.body);
  return {
    method: request.method,
    url: request.url,
    headers,
    body,
    bodyText:
      body === undefined ? null : typeof body === 'string' ? body : new TextDecoder().decode(body),
    headTimeoutMs: request.headTimeoutMs,
    totalTimeoutMs: request.totalTimeoutMs,
    idleTimeoutMs: request.idleTimeoutMs,
    signal: request.signal,
    keepalive: request.keepalive,
    header(name) {
      const lower = name.toLowerCase();
      return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
    },
  };
}

/** What the fake `fetch` does for one answer, honouring the abort signal as `fetch` does. */
async function serve(answer: ScriptedAnswer, signal: AbortSignal): Promise<Response> {
  switch (answer.kind) {
    case 'unreachable':
      throw new TypeError(answer.message ?? 'fetch failed');
    case 'timeout':
      throw new HttpTimeoutError('Scripted time-out.');
    case 'error':
      throw answer.error;
    case 'noHead':
      return untilAborted(signal);
    case 'response': {
      if (answer.headDelayMs !== undefined) await delay(answer.headDelayMs, signal);
      signal.throwIfAborted();
      const body = nullBodyStatuses.has(answer.status) ? null : bodyStream(answer, signal);
      return new Response(body, { status: answer.status, headers: answer.headers });
    }
  }
}

function bodyStream(answer: ScriptedResponse, signal: AbortSignal): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let next = 0;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(signal.reason), { once: true });
    },
    async pull(controller) {
      try {
        if (next < answer.chunks.length) {
          if (answer.chunkDelayMs !== undefined) await delay(answer.chunkDelayMs, signal);
          const chunk = answer.chunks[next++] as string | Uint8Array;
          controller.enqueue(
            typeof chunk === 'string' ? encoder.encode(chunk) : new Uint8Array(chunk),
          );
          return;
        }
        switch (answer.bodyEnd ?? 'end') {
          case 'end':
            controller.close();
            return;
          case 'never':
            await untilAborted(signal);
            return;
          case 'unreachable':
            controller.error(new TypeError('terminated'));
            return;
        }
      } catch (error) {
        controller.error(error);
      }
    },
  });
}

/** Resolves after `ms`, or rejects with the abort reason; leaves no timer behind. */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}
