import {
  type HttpClient,
  HttpTimeoutError,
  HttpUnreachableError,
} from '../../platform/http_client';

const headTimeoutMs = 15_000;

/** One JSON request of a study-service client. */
export interface StudyServiceRequest {
  readonly method: string;
  readonly url: string;
  readonly body?: Readonly<Record<string, unknown>>;
  readonly idempotencyKey?: string;
  /** Sent as the bearer token when given. */
  readonly accessToken?: string;
}

/** The client's own errors for an answer that never came. */
export interface StudyServiceTransportFailures {
  readonly timeout: (cause: unknown) => Error;
  readonly unreachable: (cause: unknown) => Error;
}

/** Sends the request and reads the whole answer; other failures pass through as they are. */
export async function exchangeWithStudyService(
  http: HttpClient,
  request: StudyServiceRequest,
  failures: StudyServiceTransportFailures,
): Promise<{ readonly status: number; readonly text: string }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (request.idempotencyKey !== undefined) headers['Idempotency-Key'] = request.idempotencyKey;
  if (request.accessToken !== undefined) headers.Authorization = `Bearer ${request.accessToken}`;
  try {
    const response = await http.send({
      method: request.method,
      url: request.url,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      headTimeoutMs,
    });
    return { status: response.status, text: utf8OrEmpty(await response.bytes()) };
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw failures.timeout(error);
    if (error instanceof HttpUnreachableError) throw failures.unreachable(error);
    throw error;
  }
}

/** A body that is not UTF-8 reads as none: a lenient decode would hand its callers a guess. */
function utf8OrEmpty(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

/** The answer's JSON object; undefined for an empty, malformed or non-object body. */
export function decodeJsonObject(text: string): Readonly<Record<string, unknown>> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Readonly<Record<string, unknown>>)
      : undefined;
  } catch {
    return undefined;
  }
}
