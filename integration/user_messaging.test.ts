/*
 * Runs the message centre's controller over the real HTTP repository and a live study service,
 * covering notices, support messages and feedback tickets. Tests act through the controller and
 * read its state afterwards; where the stored data or a raw error matters, they ask the repository
 * directly. Accounts and their messages live in one service for the whole run, so what one test
 * sends is still there for the next. Desk replies are held where a test needs to choose the moment
 * they arrive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserMessagingController } from '../src/features/user_messaging/application/user_messaging_controller';
import { HttpUserMessagingRepository } from '../src/features/user_messaging/data/http_user_messaging_repository';
import { UserMessageDeliveryStatus } from '../src/features/user_messaging/domain/user_message_delivery_status';
import { UserMessagingException } from '../src/features/user_messaging/domain/user_messaging_exception';
import { FetchHttpClient } from '../src/platform/http_client';
import {
  type Credentials,
  startTestStudyService,
  type TestStudyService,
} from './study_service_harness';

const student: Credentials = { phone: '13800000001', password: 'Study2024' };
const parent: Credentials = { phone: '13800000002', password: 'Family2024' };
const secondStudent: Credentials = { phone: '13800000003', password: 'Study2025' };

let on: TestStudyService;
/**
 * Collected as they are made and disposed of together at the end, before the service closes.
 */
const controllers: UserMessagingController[] = [];

beforeAll(async () => {
  on = await startTestStudyService();
});

afterEach(() => {
  on.service.control.holdMessagingReplies(false);
});

afterAll(async () => {
  for (const controller of controllers) controller.dispose();
  await on.close();
});

/** The message centre's controller over the real client, as the screen makes it. */
async function messageCentreOf(credentials: Credentials) {
  const { session } = await on.signIn(credentials);
  const repository = new HttpUserMessagingRepository({
    http: new FetchHttpClient(),
    baseUri: on.url,
    tokenProvider: () => session.provideAccessToken(),
  });
  const controller = new UserMessagingController(repository);
  controllers.push(controller);
  return { controller, repository, session };
}

describe('the message centre against the study service', () => {
  it('reads both pages of notices, and opening an unread one lowers the count', async () => {
    const { controller } = await messageCentreOf(student);
    await controller.refreshAll();
    expect(controller.errorMessage).toBeNull();
    // A cursor that is not null means another page is waiting; after the second page it has to be
    // null.
    expect(controller.inboxCursor).not.toBeNull();
    await controller.loadMoreInbox();
    expect(controller.inboxCursor).toBeNull();
    const links = controller.inbox.map((notice) => notice.deepLink);
    expect(links).toContain('/knowledge-quiz');
    expect(controller.inbox.some((notice) => notice.body === null)).toBe(true);
    const unread = controller.counts.inboxUnread;
    // This comparison holds only once both pages are loaded, because the count also covers notices
    // that are not yet in the list.
    expect(unread).toBe(controller.inbox.filter((notice) => notice.readAt === null).length);
    const quiz = controller.inbox.find((notice) => notice.deepLink === '/knowledge-quiz');
    const opened = await controller.openInboxDetail(quiz?.id ?? '');
    expect(opened.readAt).toBeInstanceOf(Date);
    // Opening the notice lowers the count at once, from 3 to 2 for example. The refresh that
    // follows checks that the service arrived at the same number.
    expect(controller.counts.inboxUnread).toBe(unread - 1);
    await controller.refreshCounts();
    expect(controller.counts.inboxUnread).toBe(unread - 1);
  });

  it('sends a support message the desk answers once released, reading the learner’s', async () => {
    on.service.control.holdMessagingReplies(true);
    const { controller } = await messageCentreOf(parent);
    await controller.sendSupport('孩子的积分没有到账');
    // Taking the first entry relies on this account having no earlier support messages; a test
    // placed before this one that writes support as the parent would break it.
    const [mine] = controller.supportMessages;
    expect(mine).toMatchObject({ status: UserMessageDeliveryStatus.sent, isFromUser: true });
    expect(mine?.threadId).toBe(controller.supportThread?.id);
    await controller.refreshSupport();
    // The refresh brings back the message already listed locally, and the two must merge into one
    // entry.
    expect(controller.supportMessages).toHaveLength(1);

    expect(on.service.control.releaseMessagingReplies()).toBe(1);
    await controller.refreshSupport();
    // Support messages are listed oldest first, so the learner's message comes before the desk's
    // answer.
    const [learner, desk] = controller.supportMessages;
    expect(learner).toMatchObject({
      clientMessageId: mine?.clientMessageId,
      status: UserMessageDeliveryStatus.read,
    });
    expect(desk?.isFromUser).toBe(false);
    await controller.refreshCounts();
    // Nothing in this test marks the answer as read separately, yet the count is 0 once
    // refreshSupport has fetched it.
    expect(controller.counts.supportUnread).toBe(0);
  });

  it('creates a ticket the desk takes up and answers, and opening it reads the reply', async () => {
    on.service.control.holdMessagingReplies(true);
    const { controller } = await messageCentreOf(secondStudent);
    await controller.submitFeedback('content', '第三单元的音频放不出来');
    const [ticket] = controller.feedbackTickets;
    expect(ticket).toMatchObject({
      status: 'open',
      deliveryStatus: UserMessageDeliveryStatus.sent,
    });
    on.service.control.releaseMessagingReplies();
    await controller.refreshCounts();
    // The count is checked before the ticket is opened, since opening it is what clears the reply.
    expect(controller.counts.feedbackUnread).toBe(1);
    const opened = await controller.openFeedback(ticket?.id ?? '');
    expect(opened.status).toBe('waiting_user');
    expect(opened.replies).toHaveLength(1);
    await controller.refreshCounts();
    expect(controller.counts.feedbackUnread).toBe(0);
  });

  it('resends a message whose answer was lost under the same id, leaving one in the service', async () => {
    // With replies held, no desk answer can slip in and upset the before + 1 count at the end.
    on.service.control.holdMessagingReplies(true);
    const { controller, repository } = await messageCentreOf(student);
    await controller.refreshSupport();
    // Measured instead of assumed to be zero, because this account is shared with other tests on
    // the same service.
    const before = controller.supportMessages.length;
    on.service.control.failMessaging('user_messaging', 'lost_after_taken');
    // The lost answer does not make this call reject; the controller keeps the message as failed
    // and sets errorMessage.
    await controller.sendSupport('这条发出去了吗');
    const failed = controller.supportMessages.at(-1);
    expect(failed?.status).toBe(UserMessageDeliveryStatus.failed);
    expect(controller.errorMessage).toBe('消息尚未发送，网络恢复后可重试。');
    // The retry is addressed by the client's id, the one value known on both sides when no answer
    // came back.
    await controller.retrySupport(failed?.clientMessageId ?? '');
    expect(controller.supportMessages.at(-1)?.status).toBe(UserMessageDeliveryStatus.sent);
    // Read through the repository, so the copies counted are the service's own and not entries the
    // controller has merged.
    const page = await repository.listSupportMessages(controller.supportThread?.id ?? '');
    const copies = page.items.filter((item) => item.clientMessageId === failed?.clientMessageId);
    expect(copies).toHaveLength(1);
    await controller.refreshSupport();
    expect(controller.supportMessages).toHaveLength(before + 1);
  });

  it('keeps a refused message with the service’s reason, and an unknown ticket stays unknown', async () => {
    const { controller, repository } = await messageCentreOf(student);
    // One character over the limit of 2000 that the message names.
    await controller.sendSupport('长'.repeat(2001));
    expect(controller.supportMessages.at(-1)?.status).toBe(UserMessageDeliveryStatus.failed);
    expect(controller.errorMessage).toBe('消息内容不能超过 2000 个字。');
    // The id contains a slash, and the answer must still be the ticket's own not-found code, not
    // just some 404.
    const error = await repository
      .getFeedback('ticket-of/another')
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(UserMessagingException);
    expect(error).toMatchObject({ statusCode: 404, code: 'feedback_ticket_not_found' });
  });

  it('reports an answer that is no JSON as unreadable, and a token the service refuses as a 401 only', async () => {
    const { controller, session } = await messageCentreOf(parent);
    on.service.control.failMessaging('user_messaging', 'not_json');
    await controller.refreshCounts();
    expect(controller.errorMessage).toBe('消息服务返回了无法识别的数据，请稍后重试。');
    // A separate repository with a fixed bad token, so the signed-in session plays no part in the
    // refused request.
    const stranger = new HttpUserMessagingRepository({
      http: new FetchHttpClient(),
      baseUri: on.url,
      tokenProvider: async () => 'not-a-token',
    });
    const refused = await stranger.counts().catch((reason: unknown) => reason);
    stranger.close();
    expect(refused).toMatchObject({ statusCode: 401, code: 'invalid_token', retryable: false });
    // The 401 stays with the call that caused it: the session can still provide a token.
    expect(await session.provideAccessToken()).toEqual(expect.any(String));
  });
});
