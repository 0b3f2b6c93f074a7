import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A failure an endpoint answers with: `{ "error": message, "code": code }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).send(errorBody(error));
}

export function errorBody(error: ApiError): { error: string; code: string } {
  return { error: error.message, code: error.code };
}

/** What the service says for a failure known only by its status (the framework's, the parser's). */
const statusErrors: Readonly<Record<number, readonly [code: string, message: string]>> = {
  400: ['bad_request', 'The request is not valid.'],
  403: ['path_not_allowed', 'This path is not allowed.'],
  404: ['not_found', 'Not found.'],
  405: ['method_not_allowed', 'This method is not allowed here.'],
  408: ['request_timeout', 'The request took too long to arrive.'],
  413: ['payload_too_large', 'The request body is too large.'],
  415: ['unsupported_media_type', 'The request body must be JSON.'],
  416: ['range_not_satisfiable', 'The requested range is not available.'],
  431: ['headers_too_large', 'The request headers are too large.'],
};

export function errorForStatus(status: number): ApiError {
  const known = statusErrors[status];
  if (known !== undefined) return new ApiError(status, known[0], known[1]);
  if (status >= 400 && status < 500)
    return new ApiError(status, 'bad_request', 'The request is not valid.');
  return new ApiError(Math.max(status, 500), 'server_error', 'The study service failed.');
}

const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "object-src 'none'",
].join('; ');

/** Sent with every answer, including those written straight to the socket. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), microphone=(self), geolocation=()',
};

/** Only for a public host name: on localhost it would force https on every local port. */
export const strictTransportSecurity = 'max-age=31536000';

/**
 * A whole HTTP/1.1 error answer for when Node's parser gave up and there is no reply
 * object, so it must be written to the socket as text.
 */
export function rawErrorAnswer(error: ApiError): string {
  const body = JSON.stringify(errorBody(error));
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...securityHeaders,
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  const reason = STATUS_CODES[error.status] ?? 'Error';
  return `HTTP/1.1 ${error.status} ${reason}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** The answer's body with the service's clock, for the endpoints whose clients read it. */
export function withServerNow<T extends object>(body: T, now: number): T & { serverNow: number } {
  return { ...body, serverNow: now };
}

/** A JSON request body once it is known to be an object. */
export type JsonBody = Record<string, unknown>;

export function badRequest(message: string): ApiError {
  return new ApiError(400, 'bad_request', message);
}

/** The request's JSON object; no body counts as `{}`. */
export function bodyOf(request: FastifyRequest): JsonBody {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as JsonBody;
}

/** A body's own member only: inherited names such as "toString" are not fields. */
export function field(body: JsonBody, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/** A header's text; one Node hands over as a list counts as not sent. */
export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}
