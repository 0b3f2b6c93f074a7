/*
 * Serves each account its own copy of the demo notices and records which ones it has read. Every
 * method reaches the notices through the same lookup, which builds and stores the list the first
 * time an account is seen, so even asking for the unread count seeds it. Reading state lives on
 * the stored notices, while answers are JSON built from them.
 */
import { ApiError } from '../http';
import { demoNotices } from './messaging_seed';
import { type PageRequest, pageOf } from './messaging_validation';

const hourMs = 3_600_000;
/** Small, so that the demo's few notices fill more than one page. */
const inboxPageMaximum = 5;

interface StoredNotice {
  readonly seq: number;
  readonly id: string;
  readonly title: string;
  readonly body: string | null;
  readonly deepLink: string | null;
  readonly createdAt: number;
  readAt: number | null;
}

/** The notices of each account, seeded on the account's first request. */
export class MessagingInbox {
  private readonly byAccount = new Map<string, StoredNotice[]>();

  constructor(private readonly now: () => number) {}

  page(accountId: string, request: PageRequest): object {
    const page = pageOf(this.noticesOf(accountId), request, inboxPageMaximum);
    return { items: page.items.map(noticeJson), nextCursor: page.nextCursor };
  }

  /** Another account's notice is as unknown as one that does not exist. */
  get(accountId: string, id: string): object {
    return { message: noticeJson(this.find(accountId, id)) };
  }

  markRead(accountId: string, id: string): object {
    const notice = this.find(accountId, id);
    // Only the first reading sets the date; a repeat returns the notice unchanged.
    notice.readAt ??= this.now();
    return { message: noticeJson(notice) };
  }

  unread(accountId: string): number {
    return this.noticesOf(accountId).filter((notice) => notice.readAt === null).length;
  }

  private find(accountId: string, id: string): StoredNotice {
    const notice = this.noticesOf(accountId).find((candidate) => candidate.id === id);
    if (notice === undefined) throw new ApiError(404, 'inbox_message_not_found', '通知不存在。');
    return notice;
  }

  private noticesOf(accountId: string): StoredNotice[] {
    let notices = this.byAccount.get(accountId);
    if (notices === undefined) {
      // One clock reading dates the whole list. A seed with `ageHours` 5 is created five hours
      // before it and, if marked read, was read four hours before it, an hour after it came. `seq`
      // counts down, so the first seed has the highest.
      const now = this.now();
      notices = demoNotices.map((seed, index) => ({
        seq: demoNotices.length - index,
        id: `notice-${accountId}-${seed.key}`,
        title: seed.title,
        body: seed.body ?? null,
        deepLink: seed.deepLink ?? null,
        createdAt: now - seed.ageHours * hourMs,
        readAt: seed.read ? now - (seed.ageHours - 1) * hourMs : null,
      }));
      this.byAccount.set(accountId, notices);
    }
    return notices;
  }
}

/**
 * A missing body leaves the key out altogether, while a missing link is sent as null.
 */
function noticeJson(notice: StoredNotice): object {
  return {
    id: notice.id,
    type: 'notice',
    title: notice.title,
    ...(notice.body === null ? {} : { body: notice.body }),
    deepLink: notice.deepLink,
    createdAt: notice.createdAt,
    readAt: notice.readAt,
    expiresAt: null,
    pushStatus: 'sent',
  };
}
