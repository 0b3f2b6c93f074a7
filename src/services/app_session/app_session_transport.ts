import {
  type HttpClient,
  HttpTimeoutError,
  HttpUnreachableError,
} from '../../platform/http_client';
import { decodeAnswer, failureMessage, rawText } from './app_session_answer';
import { AppSessionException } from './app_session_exception';
import { type AppJsonObject, presentValue } from './app_session_json';

/** Waiting for an answer's head is limited; reading its body is not. */
const headTimeoutMs = 15_000;

export interface AccountRequestOptions {
  readonly body?: AppJsonObject;
  readonly authenticated?: boolean;
  readonly token?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Sends account-API requests: a transport failure or a refusal comes out as an `AppSessionException`. */
export class AppSessionTransport {
  /** The judged and normalised base every request path is resolved against. */
  readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient,
    baseUrl: string,
  ) {
    this.baseUrl = normalizeBaseUri(baseUrl);
  }

  async requestJson(
    method: string,
    path: string,
    options: AccountRequestOptions = {},
  ): Promise<AppJsonObject> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Auth-Protocol': 'refresh-v1',
      ...options.headers,
    };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (options.authenticated === true) {
      const token = options.token?.trim() ?? '';
      if (token === '') throw AppSessionException.authRequired();
      headers.Authorization = `Bearer ${token}`;
    }
    let status: number;
    let text: string;
    try {
      const response = await this.http.send({
        method,
        url: new URL(path, this.baseUrl).toString(),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        headTimeoutMs,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw transportFailure(error);
    }
    const answer = decodeAnswer(text);
    if (status < 200 || status > 299) {
      throw new AppSessionException(failureMessage(status, answer), {
        statusCode: status,
        code: answer === undefined ? undefined : rawText(presentValue(answer, 'code')),
      });
    }
    if (answer === undefined) {
      throw AppSessionException.invalidResponse('Account service returned an invalid response.');
    }
    return answer;
  }

  /** Later requests fail. */
  close(): void {
    this.http.close();
  }
}

/** The HTTP client's time-out and unreachable failures as the session client's own. */
export function transportFailure(error: unknown): unknown {
  if (error instanceof HttpTimeoutError) {
    return new AppSessionException('Account service timed out.', {
      code: 'network_timeout',
      cause: error,
    });
  }
  if (error instanceof HttpUnreachableError) {
    return new AppSessionException('Account service is unavailable.', {
      code: 'network_unavailable',
      cause: error,
    });
  }
  return error;
}

/** Whether a failure is one of the two transport failures, after which a retry may help. */
export function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof AppSessionException &&
    (error.code === 'network_timeout' || error.code === 'network_unavailable')
  );
}

/** The base without the one trailing "/" of its path. */
function normalizeBaseUri(baseUrl: string): string {
  const url = new URL(baseUrl);
  if (url.protocol === '' || url.hostname === '') return baseUrl;
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  return `${url.protocol}//${url.host}${path}`;
}
