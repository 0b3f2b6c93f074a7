/*
 * Keeps each account's support conversation in memory and has the desk answer new messages after a
 * delay. A send stores the learner's message and schedules an answer, which later marks the
 * learner's unread messages read and adds the desk's own. Both kinds of message go in through one
 * method that keeps the list newest first, trims it and maintains the client id index. Calls that
 * name a thread first check that it belongs to the account.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../http';
import type { MessagingReplyDesk } from './messaging_reply_desk';
import { supportDeskAnswer } from './messaging_seed';
import { clientIdReused, type PageRequest, pageOf } from './messaging_validation';

/** How soon the desk answers a learner's message. */
export const supportAnswerDelayMs = 1_500;
const supportPageMaximum = 10;
/** How many messages a conversation keeps: however many a client sends, the oldest go. */
export const supportThreadMessageLimit = 1_000;

type SupportStatus = 'sent' | 'delivered' | 'read';

interface StoredSupportMessage {
  /**
   * Drawn from one counter for all threads, so numbers within a thread may have gaps but always
   * rise; paging needs only that order.
   */
  readonly seq: number;
  readonly id: string;
  readonly senderType: 'user' | 'agent';
  readonly body: string;
  /**
   * For a desk message this is the message's own id, as no client named it.
   */
  readonly clientMessageId: string;
  status: SupportStatus;
  readonly createdAt: number;
  deliveredAt: number | null;
  readAt: number | null;
}

interface StoredThread {
  readonly id: string;
  readonly accountId: string;
  readonly createdAt: number;
  updatedAt: number;
  /** Newest first. */
  readonly messages: StoredSupportMessage[];
  /** The learner's messages by their client id. */
  readonly byClientId: Map<string, StoredSupportMessage>;
}

/** Each account's one conversation with the support desk, which answers every message. */
export class MessagingSupport {
  /**
   * Both maps hold the same thread object, so a change made through one is seen through the other.
   */
  private readonly threadsByAccount = new Map<string, StoredThread>();
  private readonly threadsById = new Map<string, StoredThread>();
  private seq = 0;

  constructor(
    private readonly desk: MessagingReplyDesk,
    private readonly now: () => number,
  ) {}

  open(accountId: string): object {
    let thread = this.threadsByAccount.get(accountId);
    if (thread === undefined) {
      const now = this.now();
      thread = {
        id: `support-${randomUUID()}`,
        accountId,
        createdAt: now,
        updatedAt: now,
        messages: [],
        byClientId: new Map(),
      };
      this.threadsByAccount.set(accountId, thread);
      this.threadsById.set(thread.id, thread);
    }
    return { thread: threadJson(thread) };
  }

  page(accountId: string, threadId: string, request: PageRequest): object {
    const thread = this.find(accountId, threadId);
    // A request for 30 gets 10. With messages 25 to 1, the first page is 25 to 16 with cursor
    // "before-16", and the next starts at 15 even if newer ones have arrived.
    const page = pageOf(thread.messages, request, supportPageMaximum);
    return {
      items: page.items.map((message) => messageJson(thread, message)),
      nextCursor: page.nextCursor,
    };
  }

  /** The learner has seen the desk's answers. */
  markRead(accountId: string, threadId: string): object {
    const thread = this.find(accountId, threadId);
    const now = this.now();
    for (const message of thread.messages) {
      // On a learner's message readAt records the desk's reading, so it is left alone here;
      // answers already read keep their first time.
      if (message.senderType === 'agent' && message.readAt === null) {
        message.readAt = now;
        message.status = 'read';
      }
    }
    return { ok: true };
  }

  /** A resend under a used client id gets the message as it now stands; nothing is added. */
  send(accountId: string, threadId: string, clientMessageId: string, content: string): object {
    const thread = this.find(accountId, threadId);
    const earlier = thread.byClientId.get(clientMessageId);
    if (earlier !== undefined) {
      // The same id with another text is a conflict, not a resend. This return comes before
      // scheduling, so a resend brings no second answer.
      if (earlier.body !== content) throw clientIdReused();
      return { message: messageJson(thread, earlier) };
    }
    const message = this.add(thread, 'user', content, clientMessageId);
    this.desk.schedule(supportAnswerDelayMs, () => this.answer(thread));
    return { message: messageJson(thread, message) };
  }

  /**
   * Asking for the count opens no thread; an account without one has 0.
   */
  unread(accountId: string): number {
    const thread = this.threadsByAccount.get(accountId);
    if (thread === undefined) return 0;
    return thread.messages.filter(
      (message) => message.senderType === 'agent' && message.readAt === null,
    ).length;
  }

  /** The desk has read what the learner wrote, and answers. */
  private answer(thread: StoredThread): void {
    const now = this.now();
    for (const message of thread.messages) {
      // Messages read at an earlier answer keep their times. One sent 500 ms after another is
      // already marked by the first one's answer.
      if (message.senderType !== 'user' || message.readAt !== null) continue;
      message.deliveredAt ??= now;
      message.readAt = now;
      message.status = 'read';
    }
    this.add(thread, 'agent', supportDeskAnswer, null);
  }

  private add(
    thread: StoredThread,
    senderType: 'user' | 'agent',
    body: string,
    clientMessageId: string | null,
  ): StoredSupportMessage {
    const now = this.now();
    const id = `support-msg-${randomUUID()}`;
    const message: StoredSupportMessage = {
      seq: ++this.seq,
      id,
      senderType,
      body,
      clientMessageId: clientMessageId ?? id,
      status: 'sent',
      createdAt: now,
      deliveredAt: null,
      readAt: null,
    };
    // Adding at the front keeps the order that paging relies on.
    thread.messages.unshift(message);
    // Only the learner's ids: a send under a desk message's id must not be taken as its resend.
    if (clientMessageId !== null) thread.byClientId.set(clientMessageId, message);
    // One message goes in per call, so removing one at most is enough to hold the limit.
    const oldest =
      thread.messages.length > supportThreadMessageLimit ? thread.messages.pop() : null;
    // The identity check matters because a learner may have used a desk message's id as a client
    // id. When that desk message is dropped, the entry belongs to the learner's message and must
    // stay.
    if (oldest && thread.byClientId.get(oldest.clientMessageId) === oldest) {
      thread.byClientId.delete(oldest.clientMessageId);
    }
    thread.updatedAt = now;
    return message;
  }

  /** Another account's thread is as unknown as one that does not exist. */
  private find(accountId: string, threadId: string): StoredThread {
    const thread = this.threadsById.get(threadId);
    // Both cases give the same 404, so an answer does not reveal that another account's thread
    // exists.
    if (thread === undefined || thread.accountId !== accountId) {
      throw new ApiError(404, 'support_thread_not_found', '客服会话不存在。');
    }
    return thread;
  }
}

function threadJson(thread: StoredThread): object {
  return {
    id: thread.id,
    status: 'open',
    createdAt: thread.createdAt,
    updatedAt: thread.updatedAt,
  };
}

/**
 * Builds a new object each time, so an answer already returned does not change when the stored
 * message is later marked read.
 */
function messageJson(thread: StoredThread, message: StoredSupportMessage): object {
  return {
    id: message.id,
    threadId: thread.id,
    senderType: message.senderType,
    body: message.body,
    clientMessageId: message.clientMessageId,
    status: message.status,
    createdAt: message.createdAt,
    deliveredAt: message.deliveredAt,
    readAt: message.readAt,
    failureCode: null,
  };
}
