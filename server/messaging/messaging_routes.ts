/*
 * Registers the message centre's HTTP routes on one app. Services for notices, the support
 * conversation and feedback are built once per registration, and support and feedback share one
 * reply desk from the messaging area. A route reads its input inside a callback given to
 * answerMessaging, which supplies the account id, and returns what the service gives back. Input
 * checks run before the service call, so a refused body or page request changes nothing in the
 * service.
 */
import type { FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { FailureSwitch } from '../failure_switch';
import { bodyOf, header } from '../http';
import type { RouteModule } from '../route_module';
import { messagingAreaOf } from './messaging_area';
import { messagingFailuresOf } from './messaging_failures';
import { MessagingFeedback } from './messaging_feedback';
import { MessagingInbox } from './messaging_inbox';
import { answerMessaging } from './messaging_request';
import { MessagingSupport } from './messaging_support';
import { categoryOf, clientIdOf, contentOf, pageRequestOf } from './messaging_validation';

const prefix = '/api/app/user-messaging';

/**
 * The cast is unchecked: use this only on routes whose path has ":id", since elsewhere the result
 * would be undefined despite its type.
 */
function idParam(request: FastifyRequest): string {
  return (request.params as { id: string }).id;
}

/**
 * The message centre under "/api/app/user-messaging": the account's notices, its one
 * support conversation and its feedback tickets, with the unread counts. Students and
 * parents alike, each their own.
 */
export const messagingRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  const area = messagingAreaOf(context.store);
  // Without a switch in the context the routes get one of their own, which nothing outside can
  // reach.
  const failures = messagingFailuresOf(context.failures ?? new FailureSwitch());
  const answer = { auth, failures, client: 'user_messaging' } as const;
  const inbox = new MessagingInbox(context.now);
  const support = new MessagingSupport(area.replies, context.now);
  const feedback = new MessagingFeedback(area.replies, context.now);

  // The desk holds delayed answers, so its life ends with the app's; once it is closed, a send is
  // still stored but schedules no answer.
  app.addHook('onClose', async () => {
    area.replies.close();
  });

  app.get(`${prefix}/counts`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => ({
      inboxUnread: inbox.unread(accountId),
      supportUnread: support.unread(accountId),
      feedbackUnread: feedback.unread(accountId),
    })),
  );

  app.get(`${prefix}/inbox`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      inbox.page(accountId, pageRequestOf(request.query)),
    ),
  );
  app.get(`${prefix}/inbox/:id`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => inbox.get(accountId, idParam(request))),
  );
  app.post(`${prefix}/inbox/:id/read`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      inbox.markRead(accountId, idParam(request)),
    ),
  );

  // Posting again returns the account's existing thread, so a client can call this whenever it
  // needs the thread id.
  app.post(`${prefix}/support/threads`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => support.open(accountId)),
  );
  // The page request is parsed before the thread is looked up, so a bad limit or cursor is
  // reported ahead of an unknown thread.
  app.get(`${prefix}/support/threads/:id/messages`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      support.page(accountId, idParam(request), pageRequestOf(request.query)),
    ),
  );
  app.post(`${prefix}/support/threads/:id/read`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      support.markRead(accountId, idParam(request)),
    ),
  );
  app.post(`${prefix}/support/threads/:id/messages`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => {
      const body = bodyOf(request);
      const content = contentOf(body);
      // The id may come from either place: body "a" without a header gives "a", as does header "a"
      // alone, while body "a" with header "b" is refused as a mismatch.
      const clientId = clientIdOf(body, 'clientMessageId', header(request, 'idempotency-key'));
      return support.send(accountId, idParam(request), clientId, content);
    }),
  );

  app.get(`${prefix}/feedback`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      feedback.page(accountId, pageRequestOf(request.query)),
    ),
  );
  app.post(`${prefix}/feedback`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) => {
      const body = bodyOf(request);
      const category = categoryOf(body);
      const content = contentOf(body);
      const clientId = clientIdOf(body, 'clientTicketId', header(request, 'idempotency-key'));
      // Text comes before client id here, the reverse of support.send; both are strings, so the
      // compiler would not notice a swap.
      return feedback.create(accountId, category, content, clientId);
    }),
  );
  app.get(`${prefix}/feedback/:id`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      feedback.get(accountId, idParam(request)),
    ),
  );
  app.post(`${prefix}/feedback/:id/read`, (request, reply) =>
    answerMessaging(request, reply, answer, (accountId) =>
      feedback.markRead(accountId, idParam(request)),
    ),
  );
};
