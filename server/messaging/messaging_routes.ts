import { AuthService } from '../auth/auth_service';
import { FailureSwitch } from '../failure_switch';
import type { RouteModule } from '../route_module';
import { messagingAreaOf } from './messaging_area';
import { messagingFailuresOf } from './messaging_failures';
import { answerMessaging } from './messaging_request';

const prefix = '/api/app/user-messaging';

/**
 * The message centre under "/api/app/user-messaging": the account's notices, its one
 * support conversation and its feedback tickets, with the unread counts.
 */
export const messagingRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  const area = messagingAreaOf(context.store);
  const failures = messagingFailuresOf(context.failures ?? new FailureSwitch());
  const answer = { auth, failures, client: 'user_messaging' } as const;

  app.addHook('onClose', async () => {
    area.replies.close();
  });

  app.get(`${prefix}/counts`, (request, reply) =>
    answerMessaging(request, reply, answer, () => ({
      inboxUnread: 0,
      supportUnread: 0,
      feedbackUnread: 0,
    })),
  );
};
