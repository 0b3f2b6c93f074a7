import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { FailureSwitch } from '../failure_switch';
import { field, type JsonBody } from '../http';
import type { RouteModule } from '../route_module';
import { controlCharacter, controlCharacterButWhiteSpace } from '../text_rules';
import { type ChatFailure, chatFailureKey, chatFailuresOf } from './chat_failures';
import { ChatSessions } from './chat_sessions';
import { RuleTutor, ruleTutorProvider } from './rule_tutor';

/** The longest each field may be, in characters; the app's prompt stays under 1950. */
export const chatFieldLimits = {
  userId: 200,
  sessionId: 200,
  text: 4_000,
  userName: 100,
  systemPrompt: 8_000,
} as const;

/**
 * How long a turn that found the gateway unreachable stays so: a browser sends a request
 * again by itself when a kept-alive connection closed before any answer, and that resend
 * must meet the same closed door.
 */
export const unreachableTurnMs = 5_000;

/** Names the rules answering, so that no client takes them for a language model. */
const tutorModel = 'quillo-word-rules-1';

export interface ChatRoutesOptions {
  readonly tutor?: RuleTutor;
  readonly sessions?: ChatSessions;
}

class ChatRequestError extends Error {}

/**
 * The AI gateway of the study host: "/api/chat" answers a learner's turn from the rule
 * tutor, "/api/chat/reset" forgets a session. It takes no credential; the two ids only
 * pick the session. Bodies are never logged: they hold what learners write.
 */
export function chatRoutesFor(options: ChatRoutesOptions = {}): RouteModule {
  return (app, context) => {
    const tutor = options.tutor ?? RuleTutor.fromSeed();
    const sessions = options.sessions ?? new ChatSessions(context.now);
    const failures = chatFailuresOf(context.failures ?? new FailureSwitch());
    let unreachable: { turn: string; until: number } | null = null;

    // A body that is no JSON, or too large, answers in the gateway's own shape too.
    const errorHandler = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ChatRequestError) return refuse(reply, 400, error.message);
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) return refuse(reply, status, '请求格式不正确');
      return refuse(reply, 500, '本地学习助教出错了');
    };

    app.post('/api/chat', { errorHandler }, async (request, reply) => {
      const body = objectBody(request.body);
      const userId = requiredText(body, 'userId');
      const sessionId = requiredText(body, 'sessionId');
      const text = requiredText(body, 'text', true);
      optionalText(body, 'userName');
      const systemPrompt = optionalText(body, 'systemPrompt', true);
      const turn = JSON.stringify([userId, sessionId, text]);
      const resent = unreachable?.turn === turn && context.now() < unreachable.until;
      const failure = resent ? 'unreachable' : failures.take(chatFailureKey);
      if (failure === 'unreachable' && !resent) {
        unreachable = { turn, until: context.now() + unreachableTurnMs };
      }
      if (failure !== null) return failAs(failure, request, reply);
      const answer = tutor.answer({ text, systemPrompt });
      const messageCount = sessions.recordExchange(userId, sessionId);
      return {
        ok: true,
        reply: answer,
        provider: ruleTutorProvider,
        model: tutorModel,
        messageCount,
      };
    });

    app.post('/api/chat/reset', { errorHandler }, async (request) => {
      const body = objectBody(request.body);
      const userId = requiredText(body, 'userId');
      const sessionId = requiredText(body, 'sessionId');
      return { ok: true, reset: sessions.reset(userId, sessionId) };
    });
  };
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ ok: false, error });
}

function failAs(failure: ChatFailure, request: FastifyRequest, reply: FastifyReply) {
  switch (failure) {
    case 'unreachable':
      // Closed with nothing said, as a gateway that went away mid-request.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case 'html_error':
      return reply
        .code(502)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
    case 'not_ok':
      return reply.send({ ok: false, error: '本地学习助教暂时不可用' });
    case 'blank_reply':
      return reply.send({ ok: true, reply: '  ', provider: ruleTutorProvider });
    case 'not_json':
      return reply.type('application/json; charset=utf-8').send('reply: not json');
  }
}

function objectBody(body: unknown): JsonBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ChatRequestError('请求内容必须是 JSON 对象');
  }
  return body as JsonBody;
}

type ChatField = keyof typeof chatFieldLimits;

function requiredText(body: JsonBody, key: ChatField, lineBreaks = false): string {
  const value = optionalText(body, key, lineBreaks);
  if (value === undefined || value.trim() === '') throw new ChatRequestError(`${key} 不能为空`);
  return value;
}

function optionalText(body: JsonBody, key: ChatField, lineBreaks = false): string | undefined {
  const value = field(body, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ChatRequestError(`${key} 必须是文本`);
  if (value.length > chatFieldLimits[key]) {
    throw new ChatRequestError(`${key} 不能超过 ${chatFieldLimits[key]} 个字符`);
  }
  const forbidden = lineBreaks ? controlCharacterButWhiteSpace : controlCharacter;
  if (forbidden.test(value)) throw new ChatRequestError(`${key} 含有不允许的字符`);
  return value;
}

/** The gateway over the content area's demo word list. */
export const chatRoutes: RouteModule = chatRoutesFor();
