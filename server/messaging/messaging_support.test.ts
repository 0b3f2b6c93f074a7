/*
 * Exercises the support conversation with a real reply desk under a fake clock, so delayed answers
 * arrive only when a test advances time. The tests cover the moment of the answer, the separation
 * of desk and learner ids, a closed desk, and the limit on kept messages. Each one starts from a
 * fresh desk and thread.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MessagingReplyDesk } from './messaging_reply_desk';
import { supportDeskAnswer } from './messaging_seed';
import {
  MessagingSupport,
  supportAnswerDelayMs,
  supportThreadMessageLimit,
} from './messaging_support';
import { pageRequestOf } from './messaging_validation';

type Json = Record<string, unknown>;

beforeEach(() => {
  // Date.now is faked along with the timers, so stored times can be compared exactly with the send
  // time plus the delay.
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8) });
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const desk = new MessagingReplyDesk();
  const support = new MessagingSupport(desk, () => Date.now());
  const threadId = String(((support.open('stu-1') as Json).thread as Json).id);
  // Reads the first page afresh on each call, newest first, so a test sees the state after its
  // latest step.
  const items = () =>
    (support.page('stu-1', threadId, pageRequestOf({})) as { items: Json[] }).items;
  return { desk, support, threadId, items };
}

it('answers after its delay, marking the learner’s messages delivered and read then', () => {
  const { support, threadId, items } = setUp();
  support.send('stu-1', threadId, 'client-1', '在吗');
  const sentAt = Date.now();
  // At 1,499 ms the answer is still one millisecond away; the next step reaches 1,500 and must
  // bring it.
  vi.advanceTimersByTime(supportAnswerDelayMs - 1);
  expect(items()).toEqual([
    expect.objectContaining({ status: 'sent', deliveredAt: null, readAt: null }),
  ]);
  vi.advanceTimersByTime(1);
  const [answer, mine] = items();
  expect(answer).toMatchObject({ senderType: 'agent', body: supportDeskAnswer, readAt: null });
  expect(mine).toMatchObject({
    status: 'read',
    deliveredAt: sentAt + supportAnswerDelayMs,
    readAt: sentAt + supportAnswerDelayMs,
  });
  expect(support.unread('stu-1')).toBe(1);
});

it('takes a send under a desk message’s id as a new message, not as that one', () => {
  const { support, threadId, items } = setUp();
  support.send('stu-1', threadId, 'client-1', '在吗');
  vi.advanceTimersByTime(supportAnswerDelayMs);
  const deskId = String(items()[0]?.id);
  // The text equals the desk's own: were the id matched to the desk message, this would pass as a
  // resend and return that message instead of a conflict.
  const sent = (support.send('stu-1', threadId, deskId, supportDeskAnswer) as Json).message as Json;
  expect(sent).toMatchObject({ senderType: 'user', clientMessageId: deskId });
  expect(sent.id).not.toBe(deskId);
});

it('schedules nothing once its desk is closed', () => {
  const { desk, support, threadId, items } = setUp();
  desk.close();
  support.send('stu-1', threadId, 'client-1', '在吗');
  vi.runAllTimers();
  expect(items()).toHaveLength(1);
  expect(vi.getTimerCount()).toBe(0);
});

it('keeps the newest messages only, forgetting the client ids of those it lets go', () => {
  const { desk, support, threadId } = setUp();
  desk.hold(true);
  // The bound is inclusive: 1,001 sends, from client-0 to client-1000, so exactly one message is
  // dropped.
  for (let index = 0; index <= supportThreadMessageLimit; index += 1) {
    support.send('stu-1', threadId, `client-${index}`, `第 ${index} 条`);
  }
  const all: Json[] = [];
  let cursor: string | undefined;
  do {
    const page = support.page(
      'stu-1',
      threadId,
      pageRequestOf(cursor === undefined ? {} : { cursor }),
    ) as { items: Json[]; nextCursor: string | null };
    all.push(...page.items);
    cursor = page.nextCursor ?? undefined;
  } while (cursor !== undefined);
  expect(all).toHaveLength(supportThreadMessageLimit);
  expect(all.at(-1)?.body).toBe('第 1 条');
  // If client-0 were still remembered, this different text would be refused as a reused id.
  const resent = (support.send('stu-1', threadId, 'client-0', '又一条') as Json).message as Json;
  expect(resent.body).toBe('又一条');
  desk.close();
});
