/*
 * Keeps three paged lists, a support thread and unread counts in memory, fills them from a
 * repository and tells listeners about the changes. A typical call sets a busy flag or adds a
 * local copy, notifies, awaits the repository, then swaps in the result and notifies again. A
 * refresh fetches a first page and its cursor; the load-more calls continue from that cursor, so
 * they do nothing until a refresh has left one. Sending and retrying share two transmit methods
 * that find the local copy by its client id. Failures become one shared error text, while the
 * fetch of a single notice or ticket rejects to the caller.
 */
import type { RandomSource } from '../../../platform/crypto';
import { ChangeNotifier } from '../../../platform/notifiers';
import type { HttpUserMessagingRepository } from '../data/http_user_messaging_repository';
import { UserFeedbackTicket } from '../domain/user_feedback_ticket';
import type { UserInboxMessage } from '../domain/user_inbox_message';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import { UserMessagingCounts } from '../domain/user_messaging_counts';
import { UserMessagingException } from '../domain/user_messaging_exception';
import { UserSupportMessage } from '../domain/user_support_message';
import type { UserSupportThread } from '../domain/user_support_thread';
import { newClientId } from './new_client_id';

export const userMessagingGenericError = '消息服务暂时不可用，请稍后重试。';
/**
 * Both prefixes are followed directly by the text of the failure, so a refusal saying 不能标记 reads
 * as one sentence after the colon.
 */
export const inboxReadUnsyncedPrefix = '详情已打开，但已读状态尚未同步：';
export const feedbackReadUnsyncedPrefix = '工单已打开，但已读状态尚未同步：';

/** What the controller needs of the message centre's client; the HTTP one in the app. */
export type UserMessagingRepository = Pick<
  HttpUserMessagingRepository,
  | 'counts'
  | 'listInbox'
  | 'getInboxMessage'
  | 'markInboxRead'
  | 'openSupportThread'
  | 'listSupportMessages'
  | 'markSupportRead'
  | 'sendSupportMessage'
  | 'listFeedback'
  | 'getFeedback'
  | 'markFeedbackRead'
  | 'createFeedback'
  | 'close'
>;

export interface UserMessagingControllerOptions {
  /** The device clock; local copies are stamped with it. */
  readonly now?: () => Date;
  /** Where the client ids' random part comes from; the secure source by default. */
  readonly random?: RandomSource;
}

/**
 * Only a `UserMessagingException` carries a message meant for display; anything else, such as a
 * parsing error, is hidden behind the generic text.
 */
export function userMessagingErrorText(error: unknown): string {
  return error instanceof UserMessagingException ? error.message : userMessagingGenericError;
}

/**
 * Negative when `a` is older, so a plain sort gives oldest first; `refreshFeedback` swaps the
 * arguments to get newest first.
 */
function byCreatedAt(a: { createdAt: Date }, b: { createdAt: Date }): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/** `item` placed before the first item that `comesAfter` it, so a sorted list stays sorted. */
function insertedInOrder<T>(list: readonly T[], item: T, comesAfter: (other: T) => boolean): T[] {
  // With times 10 and 30 in the list and an item at 20, the first later one is at index 1 and the
  // result is 10, 20, 30. No match gives -1, which means the item belongs at the end.
  const index = list.findIndex(comesAfter);
  return index < 0 ? [...list, item] : list.toSpliced(index, 0, item);
}

/** Appends the items whose key is not yet in the list, nor earlier in the page. */
function appendDistinct<T>(list: readonly T[], items: readonly T[], key: (item: T) => string): T[] {
  // Items already held win over the page's: [a, b] with a page of [b, c, c] gives [a, b, c], the
  // second c being caught because each accepted key joins the set at once.
  const seen = new Set(list.map(key));
  const result = [...list];
  for (const item of items) {
    const itemKey = key(item);
    if (seen.has(itemKey)) continue;
    seen.add(itemKey);
    result.push(item);
  }
  return result;
}

/**
 * The message centre's state: notices, the support conversation and feedback tickets,
 * their cursors, the unread counts and one error text for all tabs. Sends are
 * optimistic: a local copy shows at once, the service's copy takes its place, and a
 * failed copy stays (across refreshes too) until sent again under the same client id.
 */
export class UserMessagingController extends ChangeNotifier {
  /**
   * The three lists are replaced by new arrays and not edited in place, so an array handed out by
   * a getter earlier stays as it was.
   */
  private inboxItems: readonly UserInboxMessage[] = [];
  private supportItems: readonly UserSupportMessage[] = [];
  private feedbackItems: readonly UserFeedbackTicket[] = [];
  /**
   * Filled by the first successful `ensureThread` and kept for the controller's lifetime.
   */
  private thread: UserSupportThread | null = null;
  private countsValue = UserMessagingCounts.zero;
  /**
   * Null stands both for "not refreshed yet" and for "no further page"; the load-more calls stop
   * in either case.
   */
  private inboxNext: string | null = null;
  private supportNext: string | null = null;
  private feedbackNext: string | null = null;
  private error: string | null = null;
  private inboxBusy = false;
  private supportBusy = false;
  private feedbackBusy = false;
  private disposed = false;
  /** Raised by each refresh of a list: only the latest one's answer is applied. */
  private inboxRefreshes = 0;
  private supportRefreshes = 0;
  private feedbackRefreshes = 0;
  private readonly now: () => Date;
  private readonly random: RandomSource | undefined;

  constructor(
    readonly repository: UserMessagingRepository,
    options: UserMessagingControllerOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.random = options.random;
  }

  get inbox(): readonly UserInboxMessage[] {
    return this.inboxItems;
  }
  get supportMessages(): readonly UserSupportMessage[] {
    return this.supportItems;
  }
  get feedbackTickets(): readonly UserFeedbackTicket[] {
    return this.feedbackItems;
  }
  get supportThread(): UserSupportThread | null {
    return this.thread;
  }
  get counts(): UserMessagingCounts {
    return this.countsValue;
  }
  get inboxCursor(): string | null {
    return this.inboxNext;
  }
  get supportCursor(): string | null {
    return this.supportNext;
  }
  get feedbackCursor(): string | null {
    return this.feedbackNext;
  }
  get errorMessage(): string | null {
    return this.error;
  }
  get inboxLoading(): boolean {
    return this.inboxBusy;
  }
  get supportLoading(): boolean {
    return this.supportBusy;
  }
  get feedbackLoading(): boolean {
    return this.feedbackBusy;
  }

  /**
   * The steps run one after another, and each catches its own failure, so a failing one does not
   * stop the next. Every list refresh clears the shared error as it starts, so a text set during
   * this run and still there at the end comes from the feedback or the counts step.
   */
  async refreshAll(): Promise<void> {
    await this.refreshInbox();
    await this.refreshSupport();
    await this.refreshFeedback();
    await this.refreshCounts();
  }

  /**
   * Unlike the list refreshes it leaves an existing error in place, which lets `refreshAll` end
   * with a feedback failure still showing. On failure the previous counts stay.
   */
  async refreshCounts(): Promise<void> {
    try {
      this.countsValue = await this.repository.counts();
    } catch (error) {
      this.error = userMessagingErrorText(error);
    }
    this.notify();
  }

  async refreshInbox(): Promise<void> {
    // Taken before the first await, so it identifies this call. If a second refresh starts
    // meanwhile, the field becomes 2, the first call still holds 1, and its answer is discarded.
    const generation = ++this.inboxRefreshes;
    this.inboxBusy = true;
    this.error = null;
    this.notify();
    try {
      const page = await this.repository.listInbox(null);
      // An answer that comes after a newer refresh's would bring back an older list.
      if (generation !== this.inboxRefreshes) return;
      this.inboxItems = page.items;
      this.inboxNext = page.nextCursor;
    } catch (error) {
      // A stale failure is dropped just like a stale answer, otherwise it would put an error over
      // a list that loaded well.
      if (generation !== this.inboxRefreshes) return;
      this.error = userMessagingErrorText(error);
    }
    // Reached only by the latest refresh. An overtaken one returns earlier and leaves the flag to
    // its successor, which may still be waiting.
    this.inboxBusy = false;
    this.notify();
  }

  async refreshSupport(): Promise<void> {
    const generation = ++this.supportRefreshes;
    this.supportBusy = true;
    this.error = null;
    this.notify();
    try {
      // Listing needs a thread id, so the thread is opened first; a failure to open it is reported
      // like a failure to list.
      const thread = await this.ensureThread();
      const page = await this.repository.listSupportMessages(thread.id, null);
      if (generation !== this.supportRefreshes) return;
      // A failed copy whose client id appears in the page did reach the service, for instance when
      // only the answer was lost. The service's copy then replaces it, and the text is not shown
      // twice.
      const listed = new Set(page.items.map((message) => message.clientMessageId));
      // Only failed copies are carried over. A copy that is still queued leaves the list here, and
      // `transmitSupport` puts it back if its send fails.
      const keptFailed = this.supportItems.filter(
        (message) =>
          message.status === UserMessageDeliveryStatus.failed &&
          !listed.has(message.clientMessageId),
      );
      // Kept copies carry device time while the page carries its own times, so the merged list has
      // to be sorted again, oldest first.
      this.supportItems = [...page.items, ...keptFailed].sort(byCreatedAt);
      this.supportNext = page.nextCursor;
      // Marking as read has its own try because the messages are already in place: a failure here
      // only sets the error text and does not undo the listing.
      try {
        await this.repository.markSupportRead(thread.id);
      } catch (error) {
        if (generation === this.supportRefreshes) this.error = userMessagingErrorText(error);
      }
      // Another await has passed since the last check, so a newer refresh may have started and now
      // owns the busy flag.
      if (generation !== this.supportRefreshes) return;
    } catch (error) {
      if (generation !== this.supportRefreshes) return;
      this.error = userMessagingErrorText(error);
    }
    this.supportBusy = false;
    this.notify();
  }

  async refreshFeedback(): Promise<void> {
    const generation = ++this.feedbackRefreshes;
    this.feedbackBusy = true;
    this.error = null;
    this.notify();
    try {
      const page = await this.repository.listFeedback(null);
      if (generation !== this.feedbackRefreshes) return;
      const listed = new Set(page.items.map((ticket) => ticket.clientTicketId));
      const keptFailed = this.feedbackItems.filter(
        (ticket) =>
          ticket.deliveryStatus === UserMessageDeliveryStatus.failed &&
          !listed.has(ticket.clientTicketId),
      );
      // The swapped arguments put the newest ticket first, the order that `submitFeedback` and
      // `transmitFeedback` also keep.
      this.feedbackItems = [...page.items, ...keptFailed].sort((a, b) => byCreatedAt(b, a));
      this.feedbackNext = page.nextCursor;
    } catch (error) {
      if (generation !== this.feedbackRefreshes) return;
      this.error = userMessagingErrorText(error);
    }
    this.feedbackBusy = false;
    this.notify();
  }

  async loadMoreInbox(): Promise<void> {
    const cursor = this.inboxNext;
    // The busy flag is shared with `refreshInbox`, so no further page is requested while either
    // kind of load is running.
    if (cursor === null || this.inboxBusy) return;
    this.inboxBusy = true;
    this.notify();
    try {
      const page = await this.repository.listInbox(cursor);
      this.inboxItems = appendDistinct(this.inboxItems, page.items, (message) => message.id);
      // Moved on only after a successful answer; after a failure the old cursor stays and the next
      // call asks for the same page.
      this.inboxNext = page.nextCursor;
    } catch (error) {
      this.error = userMessagingErrorText(error);
    }
    this.inboxBusy = false;
    this.notify();
  }

  async loadMoreSupport(): Promise<void> {
    const cursor = this.supportNext;
    const thread = this.thread;
    if (cursor === null || thread === null || this.supportBusy) return;
    this.supportBusy = true;
    this.notify();
    try {
      const page = await this.repository.listSupportMessages(thread.id, cursor);
      // Keyed by client id rather than `id`, since a local copy has a `local:` id that the
      // service's copy does not share. `appendDistinct` returns a fresh array, so sorting it in
      // place does not touch the list already handed out.
      this.supportItems = appendDistinct(
        this.supportItems,
        page.items,
        (message) => message.clientMessageId,
      ).sort(byCreatedAt);
      this.supportNext = page.nextCursor;
    } catch (error) {
      this.error = userMessagingErrorText(error);
    }
    this.supportBusy = false;
    this.notify();
  }

  async loadMoreFeedback(): Promise<void> {
    const cursor = this.feedbackNext;
    if (cursor === null || this.feedbackBusy) return;
    this.feedbackBusy = true;
    this.notify();
    try {
      const page = await this.repository.listFeedback(cursor);
      // Keyed by `id` because a ticket's client id can be null, and several such tickets would
      // count as one.
      this.feedbackItems = appendDistinct(this.feedbackItems, page.items, (ticket) => ticket.id);
      this.feedbackNext = page.nextCursor;
    } catch (error) {
      this.error = userMessagingErrorText(error);
    }
    this.feedbackBusy = false;
    this.notify();
  }

  /** The notice, marked read; a failed fetch reaches the caller. */
  async openInboxDetail(id: string): Promise<UserInboxMessage> {
    // Outside the try on purpose of control flow: a rejection leaves here before any state has
    // changed or a listener has been called.
    const fetched = await this.repository.getInboxMessage(id);
    let result = fetched;
    try {
      result = await this.repository.markInboxRead(id);
      // Judged by the copy fetched before marking, since the marked one already has a read time.
      // An unread notice takes the count from 2 to 1, a read one leaves it at 2, and `Math.max`
      // holds 0 at 0.
      if (fetched.readAt === null) {
        this.countsValue = this.countsValue.copyWith({
          inboxUnread: Math.max(0, this.countsValue.inboxUnread - 1),
        });
      }
    } catch (error) {
      this.error = `${inboxReadUnsyncedPrefix}${userMessagingErrorText(error)}`;
    }
    const index = this.inboxItems.findIndex((message) => message.id === id);
    // The notice may not be in the loaded pages, and `with` throws a RangeError for an index past
    // the end, so the list is changed only when the id was found.
    if (index >= 0) this.inboxItems = this.inboxItems.with(index, result);
    this.notify();
    return result;
  }

  /** The ticket with its replies; a failed fetch reaches the caller. */
  async openFeedback(id: string): Promise<UserFeedbackTicket> {
    // The ticket returned is the one fetched before the read mark, and `feedbackUnread` keeps its
    // value until the next `refreshCounts`.
    const ticket = await this.repository.getFeedback(id);
    try {
      await this.repository.markFeedbackRead(id);
    } catch (error) {
      this.error = `${feedbackReadUnsyncedPrefix}${userMessagingErrorText(error)}`;
    }
    const index = this.feedbackItems.findIndex((item) => item.id === id);
    if (index >= 0) this.feedbackItems = this.feedbackItems.with(index, ticket);
    this.notify();
    return ticket;
  }

  async sendSupport(text: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    // This id ties the local copy, the request and the answer together, and a retry uses it again.
    const clientId = newClientId(this.now(), this.random);
    // Until a thread is known its id is the placeholder `pending`; `transmitSupport` fills in the
    // real one once the thread is open.
    const local = new UserSupportMessage({
      id: `local:${clientId}`,
      threadId: this.thread?.id ?? 'pending',
      senderType: 'user',
      body,
      clientMessageId: clientId,
      status: UserMessageDeliveryStatus.queued,
      createdAt: this.now(),
      deliveredAt: null,
      readAt: null,
    });
    this.supportItems = [...this.supportItems, local];
    this.notify();
    await this.transmitSupport(local);
  }

  async retrySupport(clientMessageId: string): Promise<void> {
    const message = this.supportItems.find((item) => item.clientMessageId === clientMessageId);
    // Only a failed copy may go out again. The status turns to queued before the first await, so a
    // second call made right after finds no failed copy and sends nothing.
    if (message === undefined || message.status !== UserMessageDeliveryStatus.failed) return;
    const queued = message.copyWith({ status: UserMessageDeliveryStatus.queued });
    this.replaceSupport(clientMessageId, queued);
    this.notify();
    await this.transmitSupport(queued);
  }

  async submitFeedback(category: string, text: string): Promise<void> {
    const body = text.trim();
    if (body === '') return;
    const clientId = newClientId(this.now(), this.random);
    // Read once so that `createdAt` and `updatedAt` are equal on a new ticket.
    const now = this.now();
    const local = new UserFeedbackTicket({
      id: `local:${clientId}`,
      category,
      body,
      status: 'queued',
      createdAt: now,
      updatedAt: now,
      clientTicketId: clientId,
      replies: [],
      deliveryStatus: UserMessageDeliveryStatus.queued,
    });
    this.feedbackItems = [local, ...this.feedbackItems];
    this.notify();
    await this.transmitFeedback(local);
  }

  async retryFeedback(clientTicketId: string): Promise<void> {
    const ticket = this.feedbackItems.find((item) => item.clientTicketId === clientTicketId);
    if (ticket === undefined || ticket.deliveryStatus !== UserMessageDeliveryStatus.failed) return;
    // A ticket has two states, its own `status` and the delivery status; both change together here
    // and in `transmitFeedback`.
    const queued = ticket.copyWith({
      status: 'queued',
      deliveryStatus: UserMessageDeliveryStatus.queued,
    });
    this.replaceFeedback(clientTicketId, queued);
    this.notify();
    await this.transmitFeedback(queued);
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before the client is closed, so requests that end because of the closing no longer
    // notify. The controller closes the repository it was given, which therefore must not be
    // shared beyond its lifetime.
    this.disposed = true;
    this.repository.close();
    super.dispose();
  }

  private async ensureThread(): Promise<UserSupportThread> {
    // Only a success is stored, so after a failed opening the next refresh, send or retry tries
    // again.
    if (this.thread !== null) return this.thread;
    const thread = await this.repository.openSupportThread();
    this.thread = thread;
    return thread;
  }

  private async transmitSupport(message: UserSupportMessage): Promise<void> {
    const clientId = message.clientMessageId;
    // Opening the thread is inside the try, so a message whose thread could not be opened also
    // becomes failed and can be retried.
    try {
      const thread = await this.ensureThread();
      this.replaceSupport(clientId, message.copyWith({ threadId: thread.id }));
      const sent = await this.repository.sendSupportMessage({
        clientMessageId: clientId,
        content: message.body,
        threadId: thread.id,
      });
      this.replaceSupport(clientId, sent);
      this.error = null;
    } catch (error) {
      // Built from the `message` argument, which lacks the thread id set above, so the id is added
      // again; if the thread never opened, the earlier value stays.
      const failed = message.copyWith({
        threadId: this.thread?.id ?? message.threadId,
        status: UserMessageDeliveryStatus.failed,
      });
      if (!this.replaceSupport(clientId, failed)) {
        // A refresh dropped the queued copy meanwhile: the failed one keeps the learner's text.
        this.supportItems = insertedInOrder(
          this.supportItems,
          failed,
          (other) => other.createdAt.getTime() > failed.createdAt.getTime(),
        );
      }
      this.error = userMessagingErrorText(error);
    }
    this.notify();
  }

  private async transmitFeedback(ticket: UserFeedbackTicket): Promise<void> {
    // Both callers pass a ticket that has a client id: `submitFeedback` creates one and
    // `retryFeedback` finds the ticket by it. The fallback only satisfies the nullable type.
    const clientId = ticket.clientTicketId ?? '';
    try {
      const created = await this.repository.createFeedback({
        category: ticket.category,
        clientTicketId: clientId,
        content: ticket.body,
      });
      this.replaceFeedback(clientId, created);
      this.error = null;
    } catch (error) {
      const failed = ticket.copyWith({
        status: 'failed',
        deliveryStatus: UserMessageDeliveryStatus.failed,
      });
      if (!this.replaceFeedback(clientId, failed)) {
        // The comparison is the reverse of the support one because this list is newest first: a
        // failed ticket at 20 goes between 30 and 10.
        this.feedbackItems = insertedInOrder(
          this.feedbackItems,
          failed,
          (other) => other.createdAt.getTime() < failed.createdAt.getTime(),
        );
      }
      this.error = userMessagingErrorText(error);
    }
    this.notify();
  }

  /**
   * In place, so a confirmed message keeps its position; nothing when none has the id.
   * Whether one had it.
   */
  private replaceSupport(clientMessageId: string, message: UserSupportMessage): boolean {
    const index = this.supportItems.findIndex((item) => item.clientMessageId === clientMessageId);
    if (index >= 0) this.supportItems = this.supportItems.with(index, message);
    return index >= 0;
  }

  private replaceFeedback(clientTicketId: string, ticket: UserFeedbackTicket): boolean {
    const index = this.feedbackItems.findIndex((item) => item.clientTicketId === clientTicketId);
    if (index >= 0) this.feedbackItems = this.feedbackItems.with(index, ticket);
    return index >= 0;
  }

  /** Answers that come in after `dispose` change state nobody reads, and notify nobody. */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
