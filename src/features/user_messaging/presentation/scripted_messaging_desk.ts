/*
 * Builds a real messaging controller over an HTTP client that answers from in-memory lists, so a
 * test exercises the repository and controller without a network. One catch-all route receives the
 * requests: the oldest matching one-shot plan answers first, and otherwise the lists are read or
 * changed as a small stand-alone service would. Reads and posts update those lists, so a later GET
 * shows their effect, and a test may swap a list between requests. The record builders supply
 * defaults that a test overrides field by field.
 */
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import {
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import { UserMessagingController } from '../application/user_messaging_controller';
import { HttpUserMessagingRepository } from '../data/http_user_messaging_repository';

const base = 'https://study.example.com';
const prefix = `${base}/api/app/user-messaging`;
/**
 * Months count from zero, so this is 1 May 2026, 00:30 UTC. Later events are offsets from it: a
 * notice is read 1 minute after, a message is sent 2 minutes after, a ticket is filed 3 minutes
 * after and replies come 5 minutes after.
 */
const createdAt = Date.UTC(2026, 4, 1, 0, 30);

export type NoticeJson = Record<string, unknown> & { readonly id: string };
export type SupportJson = Record<string, unknown> & { readonly id: string };
export type TicketJson = Record<string, unknown> & { readonly id: string };

export function noticeJson(id: string, fields: Record<string, unknown> = {}): NoticeJson {
  // `fields` is spread last, so it wins over each default, and an explicit null such as `body:
  // null` replaces the default text. The other two builders work the same way.
  return { id, title: `通知 ${id}`, body: '正文', createdAt, readAt: null, ...fields };
}

export function supportJson(id: string, fields: Record<string, unknown> = {}): SupportJson {
  return {
    id,
    threadId: 'thread-1',
    senderType: 'agent',
    body: `客服 ${id}`,
    status: 'read',
    createdAt,
    ...fields,
  };
}

export function ticketJson(id: string, fields: Record<string, unknown> = {}): TicketJson {
  return {
    id,
    category: 'bug',
    body: `工单 ${id}`,
    status: 'open',
    createdAt,
    updatedAt: createdAt,
    ...fields,
  };
}

interface Planned {
  readonly method: string;
  readonly path: RegExp;
  readonly answer: () => ScriptedAnswer | Promise<ScriptedAnswer>;
}

/**
 * The study service's message centre as a unit test scripts it: the real client over a
 * scripted HTTP client, answering from the lists it holds. A planned answer for a path
 * goes before the lists, once.
 */
export class ScriptedMessagingDesk {
  readonly http = new ScriptedHttpClient();
  notices: NoticeJson[] = [];
  support: SupportJson[] = [];
  tickets: TicketJson[] = [];
  /** Replies by ticket id, for the detail. */
  replies: Record<string, { body: string }[]> = {};
  inboxCursor: string | null = null;
  supportCursor: string | null = null;
  feedbackCursor: string | null = null;
  /**
   * Plans in the order they were added. Each is removed when a request takes it; one that is never
   * matched just stays here.
   */
  private readonly planned: Planned[] = [];

  constructor() {
    // The predicate accepts any request and the count is unbounded, so an unexpected path also
    // reaches `answer` and ends in the 500 of `fromLists`.
    this.http.onMatch(
      () => true,
      (request) => this.answer(request),
      { times: Infinity },
    );
  }

  /** A controller over this desk, as the screen would make it. */
  controller(): UserMessagingController {
    const repository = new HttpUserMessagingRepository({
      http: this.http,
      baseUri: base,
      tokenProvider: async () => 'token-1',
    });
    return new UserMessagingController(repository);
  }

  /** The next `method` request whose path matches gets `answer` instead. */
  plan(method: string, path: RegExp, answer: ScriptedAnswer): void {
    this.planned.push({ method, path, answer: () => answer });
  }

  /** The next matching request waits until the returned answer is resolved. */
  hold(method: string, path: RegExp): Deferred<ScriptedAnswer> {
    // The plan is used up when the request arrives, not when the promise resolves, so a second
    // matching request meanwhile is answered from the lists. The held request stays pending until
    // the test resolves it.
    const held = deferred<ScriptedAnswer>();
    this.planned.push({ method, path, answer: () => held.promise });
    return held;
  }

  /** The requests sent, as "METHOD /path" after the prefix. */
  sent(): string[] {
    return this.http.requests.map(
      (request) =>
        `${request.method} ${new URL(request.url).pathname.replace('/api/app/user-messaging', '')}`,
    );
  }

  private answer(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    // Only the pathname is matched, without the query, so a plan for `/\/inbox$/` also catches a
    // request for a further page with `?cursor=page-2`.
    const path = new URL(request.url).pathname;
    const index = this.planned.findIndex(
      (plan) => plan.method === request.method && plan.path.test(path),
    );
    // The plan is taken out before it answers. That is why a retry after a planned failure falls
    // through to the lists and succeeds.
    const plan = index >= 0 ? this.planned.splice(index, 1)[0] : undefined;
    if (plan !== undefined) return plan.answer();
    // Cuts the common prefix by its length: `/api/app/user-messaging/inbox` becomes `/inbox`.
    return this.fromLists(request, path.slice(new URL(prefix).pathname.length));
  }

  private fromLists(request: RecordedRequest, path: string): ScriptedAnswer {
    const body =
      request.bodyText === null ? {} : (JSON.parse(request.bodyText) as Record<string, unknown>);
    const cursor = new URL(request.url).searchParams.get('cursor');
    const key = `${request.method} ${path}`;
    if (key === 'GET /counts') {
      // Strictly null means unread. Marking a notice read below gives it a number, so the next
      // count drops by one.
      const unread = this.notices.filter((notice) => notice.readAt === null).length;
      return scripted.json(200, { inboxUnread: unread, supportUnread: 0, feedbackUnread: 0 });
    }
    // Only a request without a cursor is given the next one, so paging ends after one further
    // step. That step returns the same items again; a test that needs a different second page
    // plans or holds it.
    if (key === 'GET /inbox') {
      return scripted.json(200, {
        items: this.notices,
        nextCursor: cursor === null ? this.inboxCursor : null,
      });
    }
    // Matches both `/inbox/n-1` and `/inbox/n-1/read`; the second group tells them apart. The
    // method is not looked at.
    const notice = /^\/inbox\/([^/]+)(\/read)?$/.exec(path);
    if (notice !== null) {
      const id = decodeURIComponent(notice[1] ?? '');
      const found = this.notices.find((item) => item.id === id);
      if (found === undefined)
        return scripted.json(404, { code: 'not_found', error: '通知不存在' });
      if (notice[2] === undefined) return scripted.json(200, { message: found });
      // The notice is copied and the list rebuilt, so the object the test passed in keeps its old
      // `readAt`.
      const read = { ...found, readAt: createdAt + 60_000 };
      this.notices = this.notices.map((item) => (item.id === id ? read : item));
      return scripted.json(200, { message: read });
    }
    if (key === 'POST /support/threads') {
      return scripted.json(200, {
        thread: { id: 'thread-1', status: 'open', createdAt, updatedAt: createdAt },
      });
    }
    if (key === 'GET /support/threads/thread-1/messages') {
      return scripted.json(200, {
        items: this.support,
        nextCursor: cursor === null ? this.supportCursor : null,
      });
    }
    if (key === 'POST /support/threads/thread-1/read') return scripted.json(200, {});
    if (key === 'POST /support/threads/thread-1/messages') {
      const clientMessageId = String(body.clientMessageId);
      const message = supportJson(`server-${clientMessageId}`, {
        senderType: 'user',
        body: body.content,
        clientMessageId,
        status: 'sent',
        createdAt: createdAt + 120_000,
      });
      // An earlier message with the same client id is dropped before the new one is appended, so
      // sending twice under one id leaves a single message, at the end.
      this.support = [
        ...this.support.filter((item) => item.clientMessageId !== clientMessageId),
        message,
      ];
      return scripted.json(200, { message });
    }
    if (key === 'GET /feedback') {
      return scripted.json(200, {
        items: this.tickets,
        nextCursor: cursor === null ? this.feedbackCursor : null,
      });
    }
    if (key === 'POST /feedback') {
      const ticket = ticketJson(`ticket-${String(body.clientTicketId)}`, {
        category: body.category,
        body: body.content,
        clientTicketId: body.clientTicketId,
        createdAt: createdAt + 180_000,
      });
      // The new ticket goes to the front, ahead of those the test supplied.
      this.tickets = [ticket, ...this.tickets];
      return scripted.json(200, { ticket });
    }
    const ticket = /^\/feedback\/([^/]+)(\/read)?$/.exec(path);
    if (ticket !== null) {
      const id = decodeURIComponent(ticket[1] ?? '');
      const found = this.tickets.find((item) => item.id === id);
      if (found === undefined)
        return scripted.json(404, { code: 'not_found', error: '工单不存在' });
      // Marking read changes nothing here, but it comes after the lookup, so an unknown ticket
      // still gets the 404.
      if (ticket[2] !== undefined) return scripted.json(200, {});
      const replies = (this.replies[id] ?? []).map((reply, index) => ({
        id: `reply-${index}`,
        body: reply.body,
        createdAt: createdAt + 300_000,
      }));
      return scripted.json(200, { ticket: found, replies });
    }
    // The method and path are put in the error, so a request the desk has no answer for can be
    // recognised from the failure.
    return scripted.json(500, { error: `unscripted ${key}` });
  }
}
