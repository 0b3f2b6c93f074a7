import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ConsultationThreads, consultationThreadMessageLimit } from './consultation_threads';
import { MessagingReplyDesk } from './messaging_reply_desk';

type Json = Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 4, 1, 8) });
});

afterEach(() => {
  vi.useRealTimers();
});

const room = { roomId: '10000001', title: '口语小课堂', teacherName: '周老师' };

function setUp() {
  const desk = new MessagingReplyDesk();
  const threads = new ConsultationThreads(desk, () => Date.now());
  const threadId = String((threads.open('stu-1', '小禾', room) as Json).id);
  const send = (clientMessageId: string, content = clientMessageId) =>
    threads.send('stu-1', threadId, {
      clientMessageId,
      content,
      images: [],
      fingerprint: content,
    }) as { message: Json };
  const bodies = () =>
    (threads.history('stu-1', threadId, 100) as { items: Json[] }).items.map((item) => item.body);
  return { desk, threads, threadId, send, bodies };
}

it('keeps the newest messages of a thread however many a learner sends, and forgets the ids of those gone', () => {
  const { desk, threads, send, bodies } = setUp();
  desk.hold(true);
  // Each learner message brings the teacher's answer: two messages a send.
  const sends = consultationThreadMessageLimit / 2 + 100;
  for (let index = 0; index < sends; index += 1) {
    send(index === 0 ? 'first' : `m${index}`);
    desk.release();
  }
  const thread = threads.open('stu-1', '小禾', room) as Json;
  // None read yet: the teacher's answers still kept are the unread ones.
  expect(thread.unreadCount).toBe(consultationThreadMessageLimit / 2);
  expect(bodies()[1]).toBe(`m${sends - 1}`);
  // The oldest went, and its client id with it: that id now takes a new message.
  send('first');
  expect(bodies()[0]).toBe('first');
});
