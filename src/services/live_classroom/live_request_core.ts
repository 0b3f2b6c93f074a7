import {
  HttpAbortedError,
  type HttpClient,
  HttpClosedError,
  type HttpResponse,
  HttpTimeoutError,
  HttpUnreachableError,
} from '../../platform/http_client';
import { decodeStrictJsonBytes, isJsonObject, type JsonObject } from '../strict_json';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomFailure } from './live_classroom_failure';
import type { LiveClassroomSession, LiveSessionContext } from './live_classroom_session';
import { commentImageTooLargeCode, LiveClassroomTexts } from './live_classroom_texts';
import { failureFor, publicShareFailure, publicShareMessage } from './live_error_tables';
import { containsKeyNamed, invalidAnswer, lenientInt, text, untrimmedText } from './live_json';

const requestTimeoutMs = 15_000;
const commentImageLimitBytes = 524_288;

/** Keys no answer may hold at any depth: the service's own signing material. */
const serverSecretKeys: ReadonlySet<string> = new Set([
  'sdksecretkey',
  'secretkey',
  'privatekey',
  'credentialsfile',
]);

/** An accepted answer of the authenticated path. */
export interface LiveResponse {
  readonly body: JsonObject;
  /** The answer's "serverNow" when above 0, else 1. */
  readonly serverNow: number;
  readonly context: LiveSessionContext;
}

/** An accepted answer of the public path. */
export interface PublicLiveResponse {
  readonly body: JsonObject;
  /** Absent for an anonymous viewer. */
  readonly context: LiveSessionContext | undefined;
  readonly generation: number;
  readonly accountGeneration: number;
}

export interface LiveRequestOptions {
  readonly body?: Readonly<Record<string, unknown>>;
  readonly requireServerNow?: boolean;
  readonly requireStableSessionBoundary?: boolean;
  /** Sent so that it outlives a page that is closing. */
  readonly keepalive?: boolean;
}

export interface PublicLiveRequestOptions {
  readonly includeCurrentSession?: boolean;
  readonly requireStableSessionBoundary?: boolean;
}

interface NetworkTexts {
  readonly timeout: string;
  readonly unreachable: string;
}

const appTexts: NetworkTexts = {
  timeout: LiveClassroomTexts.timeout,
  unreachable: LiveClassroomTexts.unreachable,
};
const publicTexts: NetworkTexts = {
  timeout: LiveClassroomTexts.publicTimeout,
  unreachable: LiveClassroomTexts.publicUnreachable,
};

function notAuthenticated(
  message: string,
  statusCode = 401,
  code?: string,
): LiveClassroomException {
  return new LiveClassroomException(LiveClassroomFailure.notAuthenticated, message, {
    statusCode,
    code,
  });
}

/** The three request paths of the live-class client and the rules every answer passes. */
export class LiveRequestCore {
  private closed = false;
  /** Ends the requests still in flight when the client closes, as a long poll left open. */
  private readonly inFlight = new AbortController();

  constructor(
    private readonly http: HttpClient,
    private readonly session: LiveClassroomSession,
    /** Origin without a trailing "/". */
    private readonly baseUrl: string,
  ) {}

  close(): void {
    this.closed = true;
    this.inFlight.abort();
    this.http.close();
  }

  private url(path: string): string {
    return this.baseUrl + path;
  }

  async request(
    method: string,
    path: string,
    options: LiveRequestOptions = {},
  ): Promise<LiveResponse> {
    const {
      body,
      requireServerNow = true,
      requireStableSessionBoundary = false,
      keepalive = false,
    } = options;
    const generation = this.session.generation();
    if (requireStableSessionBoundary) this.requireViewerSessionBoundary(generation);
    const capture = await this.session.captureRequestContext();
    if (capture.context === undefined) throw notAuthenticated(LiveClassroomTexts.captureRefused);
    const context = capture.context;
    if (requireStableSessionBoundary) this.requireViewerSessionBoundary(generation, context);

    const headers: Record<string, string> = {
      Authorization: `Bearer ${context.accessToken}`,
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const { status, bytes } = await this.sendJson(
      method,
      path,
      headers,
      body,
      requireStableSessionBoundary,
      appTexts,
      keepalive,
    );
    const object = decodeObject(bytes);
    const code = answerCode(object);
    await this.invalidateIfRefused(status, code, object, context);
    if (status >= 200 && status <= 299) {
      const serverNow = lenientInt(object?.get('serverNow'));
      if (object === undefined || containsServerSecret(object)) throw invalidAnswer();
      if (requireServerNow && serverNow <= 0) throw invalidAnswer();
      if (!this.session.isRequestContextCurrent(context)) {
        throw notAuthenticated(LiveClassroomTexts.contextStale);
      }
      return { body: object, serverNow: serverNow > 0 ? serverNow : 1, context };
    }
    throw new LiveClassroomException(
      failureFor(status, code),
      remoteMessage(object) ?? LiveClassroomTexts.serviceUnavailable,
      { statusCode: status, code },
    );
  }

  /** Always a POST; never clears the stored session. */
  async publicRequest(
    path: string,
    body: Readonly<Record<string, unknown>>,
    options: PublicLiveRequestOptions = {},
  ): Promise<PublicLiveResponse> {
    const { includeCurrentSession = false, requireStableSessionBoundary = false } = options;
    let generation = this.session.generation();
    let accountGeneration = this.session.accountGeneration();
    if (requireStableSessionBoundary) this.requireViewerSessionBoundary(generation);
    let context: LiveSessionContext | undefined;
    if (includeCurrentSession) {
      const capture = await this.session.captureRequestContext();
      if (capture.context !== undefined) {
        context = capture.context;
      } else if (capture.refusedCode === 'app_auth_required') {
        // Nobody is signed in: asking for a token then runs a refresh that finds none,
        // itself a session change, so an anonymous viewer's boundary starts here.
        generation = this.session.generation();
        accountGeneration = this.session.accountGeneration();
      } else if (requireStableSessionBoundary) {
        throw notAuthenticated(LiveClassroomTexts.publicCaptureRefused);
      }
    }
    if (requireStableSessionBoundary) {
      this.requireViewerSessionBoundary(generation, context);
    } else {
      generation = this.session.generation();
      accountGeneration = this.session.accountGeneration();
    }

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (context !== undefined) {
      headers.Authorization = `Bearer ${context.accessToken}`;
      headers['X-App-Auth-Protocol'] = 'refresh-v1';
    }
    const { status, bytes } = await this.sendJson(
      'POST',
      path,
      headers,
      body,
      requireStableSessionBoundary,
      publicTexts,
    );
    const object = decodeObject(bytes);
    const code = answerCode(object);
    if (status < 200 || status > 299) {
      throw new LiveClassroomException(publicShareFailure(status, code), publicShareMessage(code), {
        statusCode: status,
        code,
      });
    }
    if (object === undefined || containsServerSecret(object)) throw invalidAnswer();
    if (lenientInt(object.get('serverNow')) <= 0) throw invalidAnswer();
    const contextStale = context !== undefined && !this.session.isRequestContextCurrent(context);
    const boundaryBroken =
      requireStableSessionBoundary &&
      (generation !== this.session.generation() || this.session.changeOpen());
    if (contextStale || boundaryBroken)
      throw notAuthenticated(LiveClassroomTexts.publicAnswerStale);
    return { body: object, context, generation, accountGeneration };
  }

  /** The PNG bytes of a comment picture, read chunk by chunk and abandoned past 512 KiB. */
  async requestCommentImage(path: string): Promise<Uint8Array> {
    const capture = await this.session.captureRequestContext();
    if (capture.context === undefined) throw notAuthenticated(LiveClassroomTexts.captureRefused);
    const context = capture.context;
    let response: HttpResponse;
    let bytes: Uint8Array;
    try {
      this.throwIfClosed();
      response = await this.http.send({
        method: 'GET',
        url: this.url(path),
        headers: {
          Authorization: `Bearer ${context.accessToken}`,
          Accept: 'image/png',
          'X-App-Auth-Protocol': 'refresh-v1',
        },
        headTimeoutMs: requestTimeoutMs,
        signal: this.inFlight.signal,
      });
      bytes = await readBoundedCommentImageBody(response.stream());
    } catch (error) {
      throw networkFailure(error, appTexts);
    }
    const object = decodeObject(bytes);
    const code = answerCode(object);
    await this.invalidateIfRefused(response.status, code, object, context);
    if (response.status < 200 || response.status > 299) {
      throw new LiveClassroomException(
        failureFor(response.status, code),
        remoteMessage(object) ?? LiveClassroomTexts.serviceUnavailable,
        { statusCode: response.status, code },
      );
    }
    const contentType = (response.headers.get('content-type') ?? '').split(';', 1)[0] ?? '';
    if (contentType.trim().toLowerCase() !== 'image/png' || bytes.length === 0) {
      throw invalidAnswer();
    }
    if (!this.session.isRequestContextCurrent(context)) {
      throw notAuthenticated(LiveClassroomTexts.contextStale);
    }
    return bytes;
  }

  /**
   * Passes only while the generation has not moved, no session change is open and the
   * context, when given, is current: a delivery is neither asked for nor used across a
   * sign-in, sign-out, refresh or child switch.
   */
  requireViewerSessionBoundary(generation: number, context?: LiveSessionContext): void {
    const holds =
      generation === this.session.generation() &&
      !this.session.changeOpen() &&
      (context === undefined || this.session.isRequestContextCurrent(context));
    if (!holds) throw notAuthenticated(LiveClassroomTexts.boundaryBroken);
  }

  private async invalidateIfRefused(
    status: number,
    code: string | undefined,
    object: JsonObject | undefined,
    context: LiveSessionContext,
  ): Promise<void> {
    if (!this.session.responseInvalidatesSession(status, code)) return;
    let cause: unknown;
    try {
      await this.session.invalidateForResponse({ statusCode: status, code, context });
    } catch (error) {
      // The request fails as refused either way; the session reports its own failure.
      cause = error;
    }
    throw new LiveClassroomException(
      LiveClassroomFailure.notAuthenticated,
      remoteMessage(object) ?? LiveClassroomTexts.sessionInvalidated,
      { statusCode: status, code, cause },
    );
  }

  /**
   * 15 s to the head and for each wait on the body; with the boundary required, 15 s for the whole
   * exchange, so a slow body cannot carry a delivery past a session change unnoticed.
   */
  private async sendJson(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: Readonly<Record<string, unknown>> | undefined,
    boundExchange: boolean,
    texts: NetworkTexts,
    keepalive = false,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    try {
      this.throwIfClosed();
      const response = await this.http.send({
        method,
        url: this.url(path),
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        headTimeoutMs: requestTimeoutMs,
        ...(boundExchange ? { totalTimeoutMs: requestTimeoutMs } : {}),
        // A farewell must outlive the page and the client alike.
        ...(keepalive ? { keepalive } : { signal: this.inFlight.signal }),
      });
      return { status: response.status, bytes: await response.bytes() };
    } catch (error) {
      throw networkFailure(error, texts);
    }
  }

  private throwIfClosed(): void {
    if (this.closed) throw new HttpClosedError('The live-class client is closed.');
  }
}

/** Time-outs and transport failures as this client's own; anything else passes unchanged. */
function networkFailure(error: unknown, texts: NetworkTexts): unknown {
  if (error instanceof LiveClassroomException) return error;
  if (error instanceof HttpTimeoutError) {
    return new LiveClassroomException(LiveClassroomFailure.network, texts.timeout, {
      cause: error,
    });
  }
  if (
    error instanceof HttpUnreachableError ||
    error instanceof HttpClosedError ||
    error instanceof HttpAbortedError
  ) {
    return new LiveClassroomException(LiveClassroomFailure.network, texts.unreachable, {
      cause: error,
    });
  }
  return error;
}

/** The answer object, or undefined for an empty body, bad UTF-8, bad JSON or a non-object. */
export function decodeObject(bytes: Uint8Array): JsonObject | undefined {
  if (bytes.length === 0) return undefined;
  try {
    const value = decodeStrictJsonBytes(bytes);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The answer's "code" as sent, not trimmed; undefined when absent or null. */
export function answerCode(object: JsonObject | undefined): string | undefined {
  const value = object?.get('code');
  return value === undefined || value === null ? undefined : untrimmedText(value);
}

/** "error" whenever it holds a value (even an empty one), else "message"; blank is none. */
export function remoteMessage(object: JsonObject | undefined): string | undefined {
  if (object === undefined) return undefined;
  const error = object.get('error');
  const value = error !== undefined && error !== null ? error : object.get('message');
  const message = text(value);
  return message === '' ? undefined : message;
}

export function containsServerSecret(object: JsonObject): boolean {
  return containsKeyNamed(object, serverSecretKeys);
}

/** The read stops as soon as the total passes the limit; the client bounds the wait for each chunk. */
async function readBoundedCommentImageBody(
  stream: ReadableStream<Uint8Array>,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > commentImageLimitBytes) {
        throw new LiveClassroomException(
          LiveClassroomFailure.invalidResponse,
          LiveClassroomTexts.commentImageTooLarge,
          { statusCode: 413, code: commentImageTooLargeCode },
        );
      }
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
