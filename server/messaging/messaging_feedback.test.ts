/*
 * Drives feedback tickets through a real reply desk under fake timers. One case lets the two
 * delays pass in turn and checks the ticket's status, dates and replies after each; the other
 * overfills one account and checks which ticket is gone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  feedbackAnswerDelayMs,
  feedbackTakeUpDelayMs,
  feedbackTicketLimit,
  MessagingFeedback,
} from './messaging_feedback';
import { MessagingReplyDesk } from './messaging_reply_desk';
import { feedbackDeskAnswer } from './messaging_seed';

type Json = Record<string, unknown>;

beforeEach(() => {
  // Fixes `Date.now()` as well as the timers, so the clock moves exactly as far as the timers are
  // advanced and the dates can be compared to the millisecond.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8) });
});

afterEach(() => {
  vi.useRealTimers();
});

it('takes a ticket up after its delay, then answers it, each step dated', () => {
  const feedback = new MessagingFeedback(new MessagingReplyDesk(), () => Date.now());
  const createdAt = Date.now();
  const id = String(
    ((feedback.create('stu-1', 'bug', '闪退', 'client-1') as Json).ticket as Json).id,
  );
  // Asks again on each call, because an answer is JSON built at that moment and does not follow
  // the ticket's later changes.
  const detail = () => feedback.get('stu-1', id) as { ticket: Json; replies: Json[] };
  expect(detail().ticket).toMatchObject({ status: 'open', updatedAt: createdAt });

  vi.advanceTimersByTime(feedbackTakeUpDelayMs);
  expect(detail()).toEqual({
    ticket: expect.objectContaining({
      status: 'in_progress',
      updatedAt: createdAt + feedbackTakeUpDelayMs,
    }),
    replies: [],
  });
  expect(feedback.unread('stu-1')).toBe(0);

  vi.advanceTimersByTime(feedbackAnswerDelayMs);
  const answeredAt = createdAt + feedbackTakeUpDelayMs + feedbackAnswerDelayMs;
  expect(detail()).toEqual({
    ticket: expect.objectContaining({ status: 'waiting_user', updatedAt: answeredAt }),
    replies: [
      { id: expect.any(String), body: feedbackDeskAnswer, createdAt: answeredAt, readAt: null },
    ],
  });
  expect(feedback.unread('stu-1')).toBe(1);
  expect(feedback.unread('stu-2')).toBe(0);
});

it('keeps an account’s newest tickets only; one let go is unknown', () => {
  const desk = new MessagingReplyDesk();
  desk.hold(true);
  const feedback = new MessagingFeedback(desk, () => Date.now());
  const ids: string[] = [];
  // `<=` makes 201 tickets, one over the limit of 200, so only `ids[0]` is let go and `ids[1]`
  // becomes the oldest one kept.
  for (let index = 0; index <= feedbackTicketLimit; index += 1) {
    const created = feedback.create('stu-1', 'other', `第 ${index} 张`, `client-${index}`) as Json;
    ids.push(String((created.ticket as Json).id));
  }
  expect(() => feedback.get('stu-1', ids[0] ?? '')).toThrow(
    expect.objectContaining({ status: 404, code: 'feedback_ticket_not_found' }),
  );
  expect((feedback.get('stu-1', ids[1] ?? '') as { ticket: Json }).ticket.body).toBe('第 1 张');
  desk.close();
});
