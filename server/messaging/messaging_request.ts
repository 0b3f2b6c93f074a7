import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/auth_service';
import type { AreaFailures } from '../failure_switch';
import { ApiError, header } from '../http';
import type { MessagingClient, MessagingFailure } from './messaging_failures';

/**
 * Runs one messaging answer: the bearer token names the account (students and parents
 * alike), then a failure a test planned for `client` takes the answer's place. `work`
 * returns the answer's JSON or throws an `ApiError`.
 */
export async function answerMessaging(
  request: FastifyRequest,
  reply: FastifyReply,
  options: {
    readonly auth: AuthService;
    readonly failures: AreaFailures<MessagingFailure>;
    readonly client: MessagingClient;
  },
  work: (accountId: string) => object,
): Promise<unknown> {
  const session = options.auth.authenticate(header(request, 'authorization'));
  const failure = options.failures.take(options.client);
  if (failure === 'unavailable') {
    throw new ApiError(503, 'messaging_unavailable', '消息服务正在维护，请稍后再试。');
  }
  if (failure === 'not_json') {
    return reply.code(200).type('text/html; charset=utf-8').send('<html>busy</html>');
  }
  const answer = work(session.accountId);
  if (failure === 'lost_after_taken') {
    // Done, but the client never hears so: the connection goes without an answer.
    reply.hijack();
    request.raw.socket.destroy();
    return reply;
  }
  return answer;
}
