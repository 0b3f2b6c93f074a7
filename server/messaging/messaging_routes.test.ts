/*
 * Exercises the message centre over HTTPS against one running service: the inbox, the support
 * thread, feedback tickets and failures planned by a test. Three demo accounts log in once, and
 * their tokens are used by every case, so what one case writes is still there for the next. Cases
 * therefore look for the ids or texts they made themselves, or compare counts before and after.
 * Where the moment of a desk answer matters, a case holds the replies through the service's
 * control and releases them itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type CertificateFiles, ensureCertificate } from '../certificate';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { messagingContentLimit } from './messaging_validation';

type Json = Record<string, unknown>;

const prefix = '/api/app/user-messaging';
const device = { platform: 'android', installationId: 'install-messaging' };
const accounts = {
  student: { phone: '13800000001', password: 'Study2024' },
  secondStudent: { phone: '13800000003', password: 'Study2025' },
  parent: { phone: '13800000002', password: 'Family2024' },
};

let certificate: CertificateFiles;
let service: RunningStudyService;
/**
 * Empty until `beforeAll` has logged each account in, so a token can be read only inside a case or
 * hook, not while the cases are being declared.
 */
const tokens: Record<keyof typeof accounts, string> = {
  student: '',
  secondStudent: '',
  parent: '',
};
let ids = 0;

/**
 * A null token leaves the authorization header out, and a POST without a payload sends an empty
 * object. An empty answer body reads as `{}`, but one that is not JSON makes this throw, so a case
 * expecting such an answer has to use `callService` directly.
 */
async function call(
  token: string | null,
  method: 'GET' | 'POST',
  path: string,
  json?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Json }> {
  const answer = await callService(service, certificate.ca, path, {
    method,
    json: method === 'POST' ? (json ?? {}) : undefined,
    headers: { ...(token === null ? {} : { authorization: `Bearer ${token}` }), ...headers },
  });
  return { status: answer.status, json: answer.body === '' ? {} : JSON.parse(answer.body) };
}

function newClientId(): string {
  // The counter keeps ids apart when two are made in the same millisecond; it is written in hex,
  // so the eleventh id ends in `-b`.
  ids += 1;
  return `client-${Date.now() * 1000}-${ids.toString(16)}`;
}

/**
 * Can be called freely: an account that already has a thread gets the same one back, so cases need
 * not pass the id along.
 */
async function openThread(token: string): Promise<string> {
  const answer = await call(token, 'POST', `${prefix}/support/threads`);
  expect(answer.status).toBe(200);
  return String((answer.json.thread as Json).id);
}

/**
 * Puts the same id in the body and in the idempotency header, since the service refuses a message
 * whose two ids differ. The case for that refusal builds its request by hand.
 */
function sendSupport(token: string, threadId: string, content: string, clientMessageId: string) {
  return call(
    token,
    'POST',
    `${prefix}/support/threads/${encodeURIComponent(threadId)}/messages`,
    { content, clientMessageId },
    { 'idempotency-key': clientMessageId },
  );
}

/**
 * The client id goes into both the body and the header, as for a support message. Calling this
 * twice with equal arguments is a resend, not a second ticket.
 */
function createTicket(token: string, category: string, content: string, clientTicketId: string) {
  return call(
    token,
    'POST',
    `${prefix}/feedback`,
    { category, content, clientTicketId },
    { 'idempotency-key': clientTicketId },
  );
}

/**
 * Reads a single page and follows no cursor. The newest messages come first, so it finds what a
 * case has just sent even when earlier cases have filled the thread.
 */
async function supportItems(token: string, threadId: string): Promise<Json[]> {
  const answer = await call(
    token,
    'GET',
    `${prefix}/support/threads/${threadId}/messages?limit=30`,
  );
  expect(answer.status).toBe(200);
  return answer.json.items as Json[];
}

beforeAll(async () => {
  certificate = await ensureCertificate();
  service = await startApiService(certificate);
  // Logs in through the real route, so the tokens are ones the service itself issued for these
  // accounts.
  for (const name of Object.keys(accounts) as (keyof typeof accounts)[]) {
    const answer = await callService(service, certificate.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { ...accounts[name], device },
    });
    tokens[name] = String(JSON.parse(answer.body).accessToken);
  }
});

afterEach(() => {
  // The hold belongs to the shared service, so a case that left it on would stop the answers of
  // the cases after it. Ending it also delivers whatever the case left waiting, and does nothing
  // harmful to a case that never held.
  service.control.holdMessagingReplies(false);
});

afterAll(() => service.close());

describe('inbox', () => {
  it('pages the demo notices with links of each kind, and counts the unread ones', async () => {
    const first = await call(tokens.parent, 'GET', `${prefix}/inbox?limit=30`);
    expect(first.status).toBe(200);
    const cursor = first.json.nextCursor as string;
    // A cursor comes back although 30 were asked for, because the inbox caps its pages at 5.
    expect(cursor).toEqual(expect.any(String));
    const second = await call(
      tokens.parent,
      'GET',
      `${prefix}/inbox?limit=30&cursor=${encodeURIComponent(cursor)}`,
    );
    expect(second.json.nextCursor).toBeNull();
    const notices = [...(first.json.items as Json[]), ...(second.json.items as Json[])];
    // Equal sizes mean that no notice was listed on both pages.
    expect(new Set(notices.map((notice) => notice.id)).size).toBe(notices.length);
    const links = notices.map((notice) => notice.deepLink);
    expect(links).toContain('/knowledge-quiz');
    expect(links.some((link) => typeof link === 'string' && link.startsWith('https://'))).toBe(
      true,
    );
    expect(links).toContain(null);
    // Looks for a missing key, not a null value: a notice without text has no `body` at all.
    expect(notices.some((notice) => !Object.hasOwn(notice, 'body'))).toBe(true);
    const times = notices.map((notice) => notice.createdAt as number);
    // Sorting a copy leaves `times` as the service sent it, so the comparison really checks the
    // order across the page boundary.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const counts = await call(tokens.parent, 'GET', `${prefix}/counts`);
    // Compared with the notices just listed instead of a fixed number, so the demo notices may
    // change without breaking this.
    expect(counts.json.inboxUnread).toBe(notices.filter((notice) => notice.readAt === null).length);
  });

  it('marks a notice read once, lowering the unread count', async () => {
    const page = await call(tokens.secondStudent, 'GET', `${prefix}/inbox`);
    // Needs an unread notice on the first page; the second student's list is its own, so reading
    // it leaves the other accounts' counts alone.
    const unread = (page.json.items as Json[]).find((notice) => notice.readAt === null) as Json;
    const before = (await call(tokens.secondStudent, 'GET', `${prefix}/counts`)).json;
    const path = `${prefix}/inbox/${encodeURIComponent(String(unread.id))}`;
    const marked = await call(tokens.secondStudent, 'POST', `${path}/read`);
    expect((marked.json.message as Json).readAt).toEqual(expect.any(Number));
    const again = await call(tokens.secondStudent, 'POST', `${path}/read`);
    // The second reading keeps the first one's date, which would differ if the notice were stamped
    // again.
    expect((again.json.message as Json).readAt).toBe((marked.json.message as Json).readAt);
    const after = (await call(tokens.secondStudent, 'GET', `${prefix}/counts`)).json;
    // Two read requests lower the count by one only, because they name the same notice.
    expect(after.inboxUnread).toBe(Number(before.inboxUnread) - 1);
    expect((await call(tokens.secondStudent, 'GET', path)).json.message).toEqual(
      marked.json.message,
    );
  });

  // Both are refused outright; neither falls back to the first page or to a default limit.
  it.each([
    ['an unknown cursor', `${prefix}/inbox?cursor=page-2`, 400, 'messaging_cursor_invalid'],
    ['a limit of 0', `${prefix}/inbox?limit=0`, 400, 'messaging_limit_invalid'],
  ])('refuses %s', async (_name, path, status, code) => {
    const answer = await call(tokens.parent, 'GET', path);
    expect(answer).toEqual({ status, json: { error: expect.any(String), code } });
  });

  it('hides another account’s notice as if it did not exist, and leaves it unread', async () => {
    const page = await call(tokens.student, 'GET', `${prefix}/inbox`);
    // An id that really exists for the student, so the parent's 404 comes from whose notice it is
    // and not from a mistyped id.
    const theirs = (page.json.items as Json[]).find((notice) => notice.readAt === null) as Json;
    const path = `${prefix}/inbox/${encodeURIComponent(String(theirs.id))}`;
    const unknown = await call(tokens.parent, 'GET', `${prefix}/inbox/notice-none`);
    expect(unknown).toEqual({
      status: 404,
      json: { error: expect.any(String), code: 'inbox_message_not_found' },
    });
    // Comparing whole answers proves that status, code and text are the same, so the parent cannot
    // tell a hidden notice from one that was never there.
    expect(await call(tokens.parent, 'GET', path)).toEqual(unknown);
    expect(await call(tokens.parent, 'POST', `${path}/read`)).toEqual(unknown);
    // Asked as the owner, since only the student can see whether the parent's attempt to mark it
    // read changed anything.
    expect(((await call(tokens.student, 'GET', path)).json.message as Json).readAt).toBeNull();
  });

  it('asks for a token before anything else', async () => {
    const answer = await call(null, 'GET', `${prefix}/counts`);
    expect(answer.status).toBe(401);
    expect(answer.json.code).toBe('app_auth_required');
  });
});

describe('support', () => {
  it('keeps one thread per account, and another account cannot read or write it', async () => {
    const threadId = await openThread(tokens.student);
    expect(await openThread(tokens.student)).toBe(threadId);
    const other = await openThread(tokens.parent);
    expect(other).not.toBe(threadId);
    // The answer for a thread id nobody has serves as the pattern that each of the parent's three
    // attempts must match.
    const unknown = await call(
      tokens.parent,
      'GET',
      `${prefix}/support/threads/support-none/messages`,
    );
    for (const answer of [
      await call(tokens.parent, 'GET', `${prefix}/support/threads/${threadId}/messages`),
      await sendSupport(tokens.parent, threadId, '你好', newClientId()),
      await call(tokens.parent, 'POST', `${prefix}/support/threads/${threadId}/read`),
    ]) {
      expect(answer).toEqual(unknown);
    }
    expect(unknown.status).toBe(404);
  });

  it('takes a resend under the same client id as the same message', async () => {
    const threadId = await openThread(tokens.student);
    const clientId = newClientId();
    // The spaces around the text are trimmed before it is stored. The resend below goes without
    // them and still counts as the same message, so texts are compared after trimming.
    const first = await sendSupport(tokens.student, threadId, '  我的积分不见了  ', clientId);
    expect(first.status).toBe(200);
    const message = first.json.message as Json;
    expect(message).toMatchObject({
      threadId,
      senderType: 'user',
      body: '我的积分不见了',
      clientMessageId: clientId,
      status: 'sent',
    });
    const again = await sendSupport(tokens.student, threadId, '我的积分不见了', clientId);
    expect((again.json.message as Json).id).toBe(message.id);
    // The same id with another text is a conflict, not a resend: answering with the earlier
    // message would hide that the new text was never taken.
    const reused = await sendSupport(tokens.student, threadId, '另一句话', clientId);
    expect(reused.status).toBe(409);
    expect(reused.json.code).toBe('messaging_client_id_reused');
    // Picks out this case's message by its client id, as the student's thread is shared with other
    // cases.
    const listed = (await supportItems(tokens.student, threadId)).filter(
      (item) => item.clientMessageId === clientId,
    );
    expect(listed).toHaveLength(1);
  });

  it('holds the desk’s answer until released; the answer reads the learner’s messages', async () => {
    service.control.holdMessagingReplies(true);
    // No other case sends support messages as this account, so its thread holds no earlier desk
    // answer and the unread count can be checked as exactly 1.
    const token = tokens.secondStudent;
    const threadId = await openThread(token);
    const sent = await sendSupport(token, threadId, '怎么修改头像？', newClientId());
    const sentId = (sent.json.message as Json).id;
    expect((await supportItems(token, threadId)).map((item) => item.senderType)).not.toContain(
      'agent',
    );
    expect(service.control.releaseMessagingReplies()).toBe(1);
    const items = await supportItems(token, threadId);
    // Newest first, so the answer just released stands at index 0, ahead of the question it
    // answers.
    expect(items[0]).toMatchObject({ senderType: 'agent', status: 'sent', readAt: null });
    // The learner's message was sent before the release and turns to read with the answer, gaining
    // both dates at once.
    expect(items.find((item) => item.id === sentId)).toMatchObject({
      status: 'read',
      deliveredAt: expect.any(Number),
      readAt: expect.any(Number),
    });
    expect((await call(token, 'GET', `${prefix}/counts`)).json.supportUnread).toBe(1);
    await call(token, 'POST', `${prefix}/support/threads/${threadId}/read`);
    expect((await call(token, 'GET', `${prefix}/counts`)).json.supportUnread).toBe(0);
  });

  it('pages the conversation from the newest message back', async () => {
    service.control.holdMessagingReplies(true);
    const threadId = await openThread(tokens.parent);
    const bodies = Array.from({ length: 12 }, (_, index) => `第 ${index + 1} 条`);
    // Sent one after another, each awaited, so the order of arrival is the order of `bodies`;
    // sending them together would leave it open.
    for (const body of bodies) await sendSupport(tokens.parent, threadId, body, newClientId());
    const first = await call(
      tokens.parent,
      'GET',
      `${prefix}/support/threads/${threadId}/messages`,
    );
    const cursor = String(first.json.nextCursor);
    const second = await call(
      tokens.parent,
      'GET',
      `${prefix}/support/threads/${threadId}/messages?limit=30&cursor=${cursor}`,
    );
    // No further cursor: the two pages together reach the oldest message, so the twelve must all
    // be among them.
    expect(second.json.nextCursor).toBeNull();
    const listed = [...(first.json.items as Json[]), ...(second.json.items as Json[])]
      .map((item) => item.body)
      .filter((body) => bodies.includes(String(body)));
    expect(listed).toEqual([...bodies].reverse());
  });

  // Each row spoils one field of an otherwise valid message, so the code can only come from that
  // field.
  it.each([
    ['blank content', { content: '   ' }, 'messaging_content_required'],
    [
      'content over the limit',
      { content: '字'.repeat(messagingContentLimit + 1) },
      'messaging_content_too_long',
    ],
    ['no client id', { content: '你好', clientMessageId: '' }, 'messaging_client_id_invalid'],
  ])('refuses %s', async (_name, body, code) => {
    const threadId = await openThread(tokens.student);
    const answer = await call(
      tokens.student,
      'POST',
      `${prefix}/support/threads/${threadId}/messages`,
      {
        clientMessageId: newClientId(),
        ...body,
      },
    );
    expect(answer).toEqual({ status: 400, json: { error: expect.any(String), code } });
  });

  it('takes content of exactly the limit', async () => {
    const threadId = await openThread(tokens.student);
    // The other side of the row that is one character over. The character takes three bytes in
    // UTF-8, so passing here also shows that the limit does not count bytes.
    const content = '字'.repeat(messagingContentLimit);
    const answer = await sendSupport(tokens.student, threadId, content, newClientId());
    expect(answer.status).toBe(200);
  });

  it('refuses an idempotency key that names another message', async () => {
    const threadId = await openThread(tokens.student);
    const answer = await call(
      tokens.student,
      'POST',
      `${prefix}/support/threads/${threadId}/messages`,
      { content: '你好', clientMessageId: newClientId() },
      { 'idempotency-key': newClientId() },
    );
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe('idempotency_key_mismatch');
  });
});

describe('feedback', () => {
  it('creates a ticket once per client id, which the desk takes up and answers', async () => {
    // Held, the ticket stays open while it is resent and compared; otherwise the desk could take
    // it up in between and change its status and date.
    service.control.holdMessagingReplies(true);
    const token = tokens.parent;
    const clientId = newClientId();
    const created = await createTicket(token, 'content', '第三单元的音频放不出来', clientId);
    expect(created.status).toBe(200);
    const ticket = created.json.ticket as Json;
    expect(ticket).toMatchObject({ category: 'content', status: 'open', clientTicketId: clientId });
    const again = await createTicket(token, 'content', '第三单元的音频放不出来', clientId);
    expect((again.json.ticket as Json).id).toBe(ticket.id);
    // Only the category differs from the first request, which is enough for a conflict even though
    // the text is the same.
    const reused = await createTicket(token, 'bug', '第三单元的音频放不出来', clientId);
    expect(reused.status).toBe(409);
    const path = `${prefix}/feedback/${ticket.id}`;
    // Matches the ticket as first returned, so neither the resend nor the refused reuse has
    // altered it.
    expect((await call(token, 'GET', path)).json).toEqual({ ticket, replies: [] });

    // One ticket gives two deliveries: the take-up, then the answer it schedules, which joins the
    // queue while the hold is still on and is delivered by the same release.
    expect(service.control.releaseMessagingReplies()).toBe(2);
    const answered = await call(token, 'GET', path);
    expect((answered.json.ticket as Json).status).toBe('waiting_user');
    expect(answered.json.replies).toEqual([
      {
        id: expect.any(String),
        body: expect.any(String),
        createdAt: expect.any(Number),
        readAt: null,
      },
    ]);
    // Counts tickets with an unread reply, and this is the only ticket the parent's account
    // creates here.
    expect((await call(token, 'GET', `${prefix}/counts`)).json.feedbackUnread).toBe(1);
    await call(token, 'POST', `${path}/read`);
    expect((await call(token, 'GET', `${prefix}/counts`)).json.feedbackUnread).toBe(0);
    const list = await call(token, 'GET', `${prefix}/feedback`);
    expect(
      (list.json.items as Json[]).filter((item) => item.clientTicketId === clientId),
    ).toHaveLength(1);
  });

  it('lists tickets newest first over pages', async () => {
    service.control.holdMessagingReplies(true);
    const token = tokens.secondStudent;
    const made: string[] = [];
    // Eleven is one more than a feedback page holds, so the list must run on to a second page. The
    // first ends with number 1 and the second brings number 0.
    for (let index = 0; index < 11; index += 1) {
      const answer = await createTicket(token, 'suggestion', `建议 ${index}`, newClientId());
      made.push(String((answer.json.ticket as Json).id));
    }
    const first = await call(token, 'GET', `${prefix}/feedback?limit=30`);
    const second = await call(
      token,
      'GET',
      `${prefix}/feedback?limit=30&cursor=${first.json.nextCursor}`,
    );
    const listed = [...(first.json.items as Json[]), ...(second.json.items as Json[])].map(
      (item) => item.id,
    );
    // Filtering keeps the listed order, so this compares the sequence over both pages with the
    // tickets made, last one first.
    expect(listed.filter((id) => made.includes(String(id)))).toEqual([...made].reverse());
  });

  it.each([
    [
      'an unknown category',
      { category: 'praise', content: '很好' },
      400,
      'feedback_category_invalid',
    ],
    ['blank content', { category: 'bug', content: '' }, 400, 'messaging_content_required'],
  ])('refuses %s', async (_name, body, status, code) => {
    const answer = await call(tokens.student, 'POST', `${prefix}/feedback`, {
      clientTicketId: newClientId(),
      ...body,
    });
    expect(answer).toEqual({ status, json: { error: expect.any(String), code } });
  });

  it('hides another account’s ticket as if it did not exist', async () => {
    const created = await createTicket(tokens.student, 'bug', '闪退', newClientId());
    const id = String((created.json.ticket as Json).id);
    const unknown = await call(tokens.parent, 'GET', `${prefix}/feedback/ticket-none`);
    expect(unknown.status).toBe(404);
    // The ticket exists and is found by its id, but its owner is another account, which must give
    // the same answer as the made-up id above.
    expect(await call(tokens.parent, 'GET', `${prefix}/feedback/${id}`)).toEqual(unknown);
    expect((await call(tokens.parent, 'POST', `${prefix}/feedback/${id}/read`)).json).toEqual(
      unknown.json,
    );
  });
});

describe('planned failures', () => {
  it('fails the next message-centre answer, then answers again', async () => {
    // Two failures planned for one client are taken one per answer, in the order planned: the
    // first request gets the 503, the second the page that is not JSON, and the third an ordinary
    // answer.
    service.control.failMessaging('user_messaging', 'unavailable');
    service.control.failMessaging('user_messaging', 'not_json');
    const unavailable = await call(tokens.student, 'GET', `${prefix}/counts`);
    expect(unavailable.status).toBe(503);
    // Goes around `call`, which would throw while parsing this body before the status could be
    // checked.
    const notJson = await callService(service, certificate.ca, `${prefix}/counts`, {
      headers: { authorization: `Bearer ${tokens.student}` },
    });
    expect(notJson.status).toBe(200);
    expect(() => JSON.parse(notJson.body)).toThrow();
    expect((await call(tokens.student, 'GET', `${prefix}/counts`)).status).toBe(200);
  });

  it('cuts an answer after taking the message, and a resend finds it taken', async () => {
    service.control.holdMessagingReplies(true);
    // The thread has to be open before the failure is planned, or opening it would use the failure
    // up and the message would go through normally.
    const threadId = await openThread(tokens.student);
    const clientId = newClientId();
    service.control.failMessaging('user_messaging', 'lost_after_taken');
    // The connection is cut after the message has been stored, so the client sees only an error
    // and cannot know that it was taken.
    await expect(sendSupport(tokens.student, threadId, '断线了吗', clientId)).rejects.toThrow();
    // Same id and same text, so the service answers with the message it already has; the single
    // listed entry below shows that the first attempt was stored and the second added nothing.
    const resent = await sendSupport(tokens.student, threadId, '断线了吗', clientId);
    expect(resent.status).toBe(200);
    const listed = (await supportItems(tokens.student, threadId)).filter(
      (item) => item.clientMessageId === clientId,
    );
    expect(listed).toHaveLength(1);
  });

  it('keeps the consultation client’s failures apart', async () => {
    // Planned for the other client, so the message centre's next request must neither take it nor
    // fail.
    service.control.failMessaging('teacher_consultation', 'unavailable');
    expect((await call(tokens.student, 'GET', `${prefix}/counts`)).status).toBe(200);
  });
});
