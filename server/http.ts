import type { FastifyReply } from 'fastify';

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
  return reply.code(error.status).send({ error: error.message, code: error.code });
}

/** The answer's body with the service's clock, for the endpoints whose clients read it. */
export function withServerNow<T extends object>(body: T, now: number): T & { serverNow: number } {
  return { ...body, serverNow: now };
}
