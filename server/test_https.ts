import { request } from 'node:https';
import type { CertificateFiles } from './certificate';
import { Outbox } from './outbox';
import {
  type RunningStudyService,
  type StudyServiceOptions,
  startStudyService,
} from './study_service';

/** One answer of the service as a test reads it. */
export interface ServiceAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

export interface ServiceCall {
  readonly method?: string;
  /** Sent as JSON unless `rawBody` is given. */
  readonly json?: unknown;
  readonly rawBody?: string;
  readonly headers?: Record<string, string>;
}

/** One https request to a running service, trusting only its own CA. */
export function callService(
  service: RunningStudyService,
  ca: string,
  path: string,
  call: ServiceCall = {},
): Promise<ServiceAnswer> {
  const payload = call.rawBody ?? (call.json === undefined ? undefined : JSON.stringify(call.json));
  const headers: Record<string, string> = {
    ...(call.json === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    ...call.headers,
  };
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}${path}`,
      // The certificate's own name, whatever Host header a test sends.
      { ca, method: call.method ?? 'GET', headers, servername: new URL(service.url).hostname },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A GET, or a POST of `json`, with the answer's body read as a JSON object ({} when empty). */
export async function callServiceJson(
  service: RunningStudyService,
  ca: string,
  path: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<{ readonly status: number; readonly json: Record<string, unknown> }> {
  const answer = await callService(service, ca, path, {
    method: json === undefined ? 'GET' : 'POST',
    json,
    headers,
  });
  return {
    status: answer.status,
    json: (answer.body === '' ? {} : JSON.parse(answer.body)) as Record<string, unknown>,
  };
}

/** The API alone on a free port, silent, with an outbox of its own, for a test file. */
export function startApiService(
  certificate: CertificateFiles,
  options: StudyServiceOptions = {},
): Promise<RunningStudyService> {
  return startStudyService({
    port: 0,
    quiet: true,
    staticDir: null,
    certificate,
    outbox: new Outbox(null),
    ...options,
  });
}
