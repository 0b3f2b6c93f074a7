/*
 * Keeps feedback tickets in memory and moves each from open through in progress to waiting for the
 * user, with one fixed reply at the end. Creating a ticket files it under its account and under
 * its id, then schedules the take-up on the shared desk, whose callback schedules the answer.
 * Lists and counts read the account's tickets, while single lookups go by id and check the owner.
 * Both indexes hold the same ticket objects, so a ticket must enter and leave them together.
 */
import { randomUUID } from 'node:crypto';
import { ApiError } from '../http';
import type { MessagingReplyDesk } from './messaging_reply_desk';
import { feedbackDeskAnswer } from './messaging_seed';
import { clientIdReused, type PageRequest, pageOf } from './messaging_validation';

/** How soon the desk takes a new ticket up, and how soon after that it answers. */
export const feedbackTakeUpDelayMs = 1_000;
export const feedbackAnswerDelayMs = 1_000;
const feedbackPageMaximum = 10;
/** How many tickets an account keeps: however many a client creates, the oldest go. */
export const feedbackTicketLimit = 200;

interface StoredReply {
  readonly id: string;
  readonly body: string;
  readonly createdAt: number;
  readAt: number | null;
}

interface StoredTicket {
  /**
   * Rises by one per new ticket across all accounts, so it strictly falls along an account's
   * newest-first list.
   */
  readonly seq: number;
  readonly id: string;
  readonly accountId: string;
  readonly category: string;
  readonly body: string;
  readonly clientTicketId: string;
  status: 'open' | 'in_progress' | 'waiting_user';
  readonly createdAt: number;
  updatedAt: number;
  readonly replies: StoredReply[];
}

/** The accounts' feedback tickets, each taken up and answered by the desk. */
export class MessagingFeedback {
  private readonly ticketsByAccount = new Map<string, StoredTicket[]>();
  private readonly ticketsById = new Map<string, StoredTicket>();
  private seq = 0;

  constructor(
    private readonly desk: MessagingReplyDesk,
    private readonly now: () => number,
  ) {}

  /** A resend under a used client id gets the ticket as it now stands; nothing is added. */
  create(accountId: string, category: string, content: string, clientTicketId: string): object {
    const tickets = this.ticketsOf(accountId);
    // Searches only the tickets the account still keeps: once a ticket has been dropped by the
    // limit, its client id counts as new again.
    const earlier = tickets.find((ticket) => ticket.clientTicketId === clientTicketId);
    if (earlier !== undefined) {
      if (earlier.body !== content || earlier.category !== category) throw clientIdReused();
      return { ticket: ticketJson(earlier) };
    }
    const now = this.now();
    const ticket: StoredTicket = {
      seq: ++this.seq,
      id: `ticket-${randomUUID()}`,
      accountId,
      category,
      body: content,
      clientTicketId,
      status: 'open',
      createdAt: now,
      updatedAt: now,
      replies: [],
    };
    tickets.unshift(ticket);
    this.ticketsById.set(ticket.id, ticket);
    // Each call adds one ticket, so the list is at most one over and a single `pop` restores it:
    // 201 becomes 200. New tickets go in at the front, which makes the last one the oldest.
    const oldest = tickets.length > feedbackTicketLimit ? tickets.pop() : undefined;
    if (oldest !== undefined) this.ticketsById.delete(oldest.id);
    // The answer is scheduled inside the take-up, so its delay starts when the take-up is
    // delivered: created at 0, taken up at 1000, answered at 2000. Both dates are read at
    // delivery, so a held ticket is dated by its release.
    this.desk.schedule(feedbackTakeUpDelayMs, () => {
      ticket.status = 'in_progress';
      ticket.updatedAt = this.now();
      this.desk.schedule(feedbackAnswerDelayMs, () => this.answer(ticket));
    });
    return { ticket: ticketJson(ticket) };
  }

  page(accountId: string, request: PageRequest): object {
    const page = pageOf(this.ticketsOf(accountId), request, feedbackPageMaximum);
    return { items: page.items.map(ticketJson), nextCursor: page.nextCursor };
  }

  get(accountId: string, id: string): object {
    const ticket = this.find(accountId, id);
    return { ticket: ticketJson(ticket), replies: ticket.replies.map(replyJson) };
  }

  markRead(accountId: string, id: string): object {
    const ticket = this.find(accountId, id);
    const now = this.now();
    // `??=` keeps the first reading date when the ticket is opened again.
    for (const reply of ticket.replies) reply.readAt ??= now;
    return { ok: true };
  }

  /** Tickets with a reply the learner has not opened. */
  unread(accountId: string): number {
    return this.ticketsOf(accountId).filter((ticket) =>
      ticket.replies.some((reply) => reply.readAt === null),
    ).length;
  }

  private answer(ticket: StoredTicket): void {
    const now = this.now();
    ticket.replies.push({
      id: `reply-${randomUUID()}`,
      body: feedbackDeskAnswer,
      createdAt: now,
      readAt: null,
    });
    ticket.status = 'waiting_user';
    ticket.updatedAt = now;
  }

  private ticketsOf(accountId: string): StoredTicket[] {
    let tickets = this.ticketsByAccount.get(accountId);
    if (tickets === undefined) {
      // The new list is stored before it is returned, since `create` adds to the very array it
      // gets from here.
      tickets = [];
      this.ticketsByAccount.set(accountId, tickets);
    }
    return tickets;
  }

  /** Another account's ticket is as unknown as one that does not exist. */
  private find(accountId: string, id: string): StoredTicket {
    const ticket = this.ticketsById.get(id);
    if (ticket === undefined || ticket.accountId !== accountId) {
      throw new ApiError(404, 'feedback_ticket_not_found', '工单不存在。');
    }
    return ticket;
  }
}

/**
 * Leaves out `seq` and `accountId`, which serve only inside the service.
 */
function ticketJson(ticket: StoredTicket): object {
  return {
    id: ticket.id,
    category: ticket.category,
    body: ticket.body,
    status: ticket.status,
    createdAt: ticket.createdAt,
    updatedAt: ticket.updatedAt,
    clientTicketId: ticket.clientTicketId,
  };
}

function replyJson(reply: StoredReply): object {
  return { id: reply.id, body: reply.body, createdAt: reply.createdAt, readAt: reply.readAt };
}
