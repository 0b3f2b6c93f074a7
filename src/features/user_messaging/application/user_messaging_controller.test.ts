/*
 * Drives the messaging controller against scripted HTTP answers and checks how local copies of
 * support messages and feedback tickets pass from queued to sent or failed. Answers are scripted
 * before the call that needs them, and a deferred gate holds one back where a test has to look at
 * the list in mid-flight. The cases turn on the client id, which ties a local copy to the
 * service's record across sends, retries, refreshes and older pages. Refreshes matter most: a
 * failed copy survives them, a queued one is dropped and comes back if its send then fails.
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import {
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import { userMessagingGenericError } from './user_messaging_controller';
import {
  api,
  sendUrl,
  sentMessage,
  setUp,
  supportJson,
  t0,
  threadJson,
  ticketJson,
  until,
} from './user_messaging_controller_testing';

describe('support messages', () => {
  it('shows the local copy at once, under "pending" until the thread is open, then the service’s in place', async () => {
    // Two gates hold the opening of the thread and the message post apart, so the copy can be seen
    // first without a thread id and then with one.
    const threadGate = deferred<ScriptedAnswer>();
    const sendGate = deferred<ScriptedAnswer>();
    const { http, controller } = setUp(
      new ScriptedHttpClient()
        .on('POST', `${api}/support/threads`, () => threadGate.promise)
        .on('POST', sendUrl, () => sendGate.promise),
    );
    // Not awaited on purpose: the copy has to be in the list as soon as the call returns its
    // promise, with the outer spaces already trimmed.
    const sending = controller.sendSupport('  积分没到账  ');
    const [local] = controller.supportMessages;
    expect(local).toMatchObject({
      threadId: 'pending',
      body: '积分没到账',
      senderType: 'user',
      status: UserMessageDeliveryStatus.queued,
      deliveredAt: null,
      readAt: null,
    });
    expect(local?.id).toBe(`local:${local?.clientMessageId}`);
    expect(local?.clientMessageId).toMatch(/^client-\d+-[0-9a-f]+$/);
    threadGate.resolve(scripted.json(200, { thread: threadJson }));
    // The second request is the message post, which needs the thread's id, so by now the thread's
    // answer has been taken in and the copy can show t-1.
    await until(() => http.requests.length === 2);
    expect(controller.supportMessages[0]?.threadId).toBe('t-1');
    sendGate.resolve(sentMessage(http.requests[1] as RecordedRequest));
    await sending;
    // A length of 1 shows that the service's message took the place of the local copy instead of
    // joining it.
    expect(controller.supportMessages).toHaveLength(1);
    expect(controller.supportMessages[0]).toMatchObject({
      id: `s-${local?.clientMessageId}`,
      status: UserMessageDeliveryStatus.sent,
    });
    expect(http.requests[1]?.header('idempotency-key')).toBe(local?.clientMessageId);
  });

  // Neither blank text leaves a trace: no local copy, no request, and no notification to
  // listeners.
  it('adds and sends nothing for a text of spaces', async () => {
    const { http, controller, notifications } = setUp();
    await controller.sendSupport('   ');
    await controller.submitFeedback('bug', ' \n ');
    expect(controller.supportMessages).toHaveLength(0);
    expect(controller.feedbackTickets).toHaveLength(0);
    expect(http.requests).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  it('keeps a failed copy across refreshes until a page lists its client id, and retries under that id', async () => {
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on('POST', sendUrl, scripted.json(503, { error: '客服忙' }))
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200), { times: Infinity });
    const { controller } = setUp(http);
    await controller.sendSupport('第一条');
    const failed = controller.supportMessages[0];
    expect(failed?.status).toBe(UserMessageDeliveryStatus.failed);
    // The thread was opened before the post was refused, so the failed copy already carries the
    // real thread id and not "pending".
    expect(failed?.threadId).toBe('t-1');
    expect(controller.errorMessage).toBe('客服忙');
    const clientId = failed?.clientMessageId ?? '';

    // The page holds one agent message, dated 500 seconds after t0, and nothing under the failed
    // copy's client id. The copy must therefore stay, and stand before the agent's message.
    http.on(
      'GET',
      `${sendUrl}?limit=30`,
      scripted.json(200, {
        items: [supportJson('other', '客服的话', t0 + 500_000, { senderType: 'agent' })],
      }),
    );
    await controller.refreshSupport();
    expect(controller.supportMessages.map((message) => message.body)).toEqual([
      '第一条',
      '客服的话',
    ]);

    // Here no answer arrives at all, so there is no service text such as the 503 gave and the
    // controller shows its own offline message.
    http.on('POST', sendUrl, scripted.unreachable());
    await controller.retrySupport(clientId);
    expect(controller.supportMessages[0]?.status).toBe(UserMessageDeliveryStatus.failed);
    expect(controller.errorMessage).toBe('消息尚未发送，网络恢复后可重试。');

    http.on('POST', sendUrl, sentMessage);
    // Checked before awaiting: a retry turns the same entry back to queued at once, rather than
    // when the answer comes.
    const retrying = controller.retrySupport(clientId);
    expect(controller.supportMessages[0]?.status).toBe(UserMessageDeliveryStatus.queued);
    await retrying;
    expect(controller.supportMessages[0]).toMatchObject({
      id: `s-${clientId}`,
      status: UserMessageDeliveryStatus.sent,
    });
    expect(controller.errorMessage).toBeNull();
    // Three posts went to the message address: the refused one, the unreachable one and the one
    // that succeeded. One key on all three is what lets a service recognise a repeat of the same
    // message.
    const keys = http.requests
      .filter((request) => request.method === 'POST' && request.url === sendUrl)
      .map((request) => request.header('idempotency-key'));
    expect(keys).toEqual([clientId, clientId, clientId]);

    // Now the page lists the message under its client id, so the refreshed list must hold it once,
    // not beside the earlier copy.
    http.on(
      'GET',
      `${sendUrl}?limit=30`,
      scripted.json(200, { items: [supportJson(clientId, '第一条', t0 + 60_000)] }),
    );
    await controller.refreshSupport();
    expect(controller.supportMessages).toHaveLength(1);
  });

  it('does nothing on a retry of a message that is not failed or not there', async () => {
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on('POST', sendUrl, sentMessage);
    const { controller } = setUp(http);
    await controller.sendSupport('好的');
    const sent = controller.supportMessages[0]?.clientMessageId ?? '';
    await controller.retrySupport(sent);
    await controller.retrySupport('client-none');
    // The two requests are the opening of the thread and the first post; neither retry added a
    // third.
    expect(http.requests).toHaveLength(2);
  });

  it('keeps a confirmed message where it stood, and lets a refresh drop a queued one', async () => {
    // The gates are handed out in the order the posts arrive, and `next` counts those posts.
    // Waiting for it after each send ties 一 to the first gate and 二 to the second.
    const gates = [deferred<ScriptedAnswer>(), deferred<ScriptedAnswer>()];
    let next = 0;
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on('POST', sendUrl, () => (gates[next++] as Deferred<ScriptedAnswer>).promise, { times: 2 })
      .on('GET', `${sendUrl}?limit=30`, scripted.json(200, { items: [] }))
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200));
    const { controller } = setUp(http);
    const first = controller.sendSupport('一');
    await until(() => next === 1);
    const second = controller.sendSupport('二');
    await until(() => next === 2);
    const [one, two] = controller.supportMessages;
    // The later message is confirmed first, and both answers carry the time t0. The order must
    // still be 一, 二, so a confirmation replaces the entry in place and does not move it.
    gates[1]?.resolve(
      scripted.json(200, { message: supportJson(two?.clientMessageId ?? '', '二', t0) }),
    );
    await second;
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['一', '二']);
    expect(controller.supportMessages[1]?.status).toBe(UserMessageDeliveryStatus.sent);

    // The page is empty, so both the queued 一 and the confirmed 二 go. Unlike a failed copy,
    // neither is held back from what the service reports.
    await controller.refreshSupport();
    expect(controller.supportMessages).toHaveLength(0);
    // This success arrives after the refresh dropped its copy, and it must not put the message
    // back in the list.
    gates[0]?.resolve(
      scripted.json(200, { message: supportJson(one?.clientMessageId ?? '', '一', t0) }),
    );
    await first;
    expect(controller.supportMessages).toHaveLength(0);
  });

  it('puts a failed copy back in its place when a refresh dropped it while queued', async () => {
    const sendGate = deferred<ScriptedAnswer>();
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on(
        'GET',
        `${sendUrl}?limit=30`,
        scripted.json(200, {
          items: [
            supportJson('before', '早的', t0),
            supportJson('after', '晚的', t0 + 3_600_000, { senderType: 'agent' }),
          ],
        }),
      )
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200))
      .on('POST', sendUrl, () => sendGate.promise);
    const { controller } = setUp(http);
    const sending = controller.sendSupport('别丢了我');
    // The refresh has to run while the message is queued, so the test waits until the post has
    // gone out and is held at the gate.
    await until(() => http.requests.some((request) => request.url === sendUrl));
    await controller.refreshSupport();
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['早的', '晚的']);
    sendGate.resolve(scripted.unreachable());
    await sending;
    // The failure brings the dropped copy back, since its text would otherwise be lost to the
    // user. It lands between the messages dated t0 and one hour later, not at the end of the list.
    expect(controller.supportMessages.map((message) => message.body)).toEqual([
      '早的',
      '别丢了我',
      '晚的',
    ]);
    expect(controller.supportMessages[1]?.status).toBe(UserMessageDeliveryStatus.failed);
  });

  it('adds an older page’s new messages only, by client id, oldest first', async () => {
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on(
        'GET',
        `${sendUrl}?limit=30`,
        scripted.json(200, { items: [supportJson('c-3', '三', t0 + 3)], nextCursor: 'p2' }),
      )
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200))
      .on(
        'GET',
        `${sendUrl}?limit=30&cursor=p2`,
        scripted.json(200, {
          items: [
            supportJson('c-3', '三', t0 + 3),
            supportJson('c-1', '一', t0 + 1),
            { ...supportJson('c-1', '一', t0 + 1), id: 'dup' },
          ],
          nextCursor: null,
        }),
      );
    const { controller } = setUp(http);
    await controller.refreshSupport();
    // The older page repeats c-3, which is already listed, and holds c-1 twice, the second time
    // under the id "dup". Comparing by id would let that one through; comparing by client id
    // leaves 一 and 三.
    await controller.loadMoreSupport();
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['一', '三']);
    expect(controller.supportCursor).toBeNull();
    // With the cursor null there is no older page to ask for, and no answer is scripted for this
    // call.
    await controller.loadMoreSupport();
    http.verify();
  });
});

describe('feedback tickets', () => {
  it('puts the local ticket on top, keeps it when it fails, and a retry replaces it by the service’s', async () => {
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/feedback?limit=30`,
        scripted.json(200, { items: [ticketJson('old', '旧的', t0 - 1)] }),
      )
      .on('POST', `${api}/feedback`, scripted.json(500, {}));
    const { controller } = setUp(http);
    // Loads an older ticket first, so that the new one has something to stand above.
    await controller.refreshFeedback();
    const submitting = controller.submitFeedback('content', ' 音频放不出来 ');
    // Both fields follow the delivery: the status text and deliveryStatus say queued now and
    // failed after the refusal.
    expect(controller.feedbackTickets[0]).toMatchObject({
      category: 'content',
      body: '音频放不出来',
      status: 'queued',
      deliveryStatus: UserMessageDeliveryStatus.queued,
      replies: [],
    });
    await submitting;
    const failed = controller.feedbackTickets[0];
    expect(failed).toMatchObject({
      status: 'failed',
      deliveryStatus: UserMessageDeliveryStatus.failed,
    });
    // The 500 came with an empty object, so there is no service text to show and the generic
    // message is used.
    expect(controller.errorMessage).toBe(userMessagingGenericError);

    http.on(
      'GET',
      `${api}/feedback?limit=30`,
      scripted.json(200, { items: [ticketJson('old', '旧的', t0 - 1)] }),
    );
    // The page still lacks the failed ticket, which has to stay on top of the old one and not be
    // dropped.
    await controller.refreshFeedback();
    expect(controller.feedbackTickets.map((ticket) => ticket.body)).toEqual([
      '音频放不出来',
      '旧的',
    ]);

    const clientId = failed?.clientTicketId ?? '';
    http.on(
      'POST',
      `${api}/feedback`,
      scripted.json(200, { ticket: ticketJson(clientId, '音频放不出来', t0) }),
    );
    await controller.retryFeedback(clientId);
    expect(controller.feedbackTickets[0]).toMatchObject({
      id: `k-${clientId}`,
      deliveryStatus: UserMessageDeliveryStatus.sent,
    });
    const bodies = http.requests
      .filter((request) => request.method === 'POST')
      .map((request) => request.bodyText);
    // Identical bodies show that a retry sends the kept category, the trimmed text and the same
    // clientTicketId, with no new id drawn.
    expect(bodies).toEqual([
      `{"category":"content","content":"音频放不出来","clientTicketId":"${clientId}"}`,
      `{"category":"content","content":"音频放不出来","clientTicketId":"${clientId}"}`,
    ]);
    // The ticket is now sent, so another retry does nothing and the count of posts stays at 2.
    await controller.retryFeedback(clientId);
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  });

  it('puts a failed ticket back among the newest when a refresh dropped it while queued', async () => {
    const createGate = deferred<ScriptedAnswer>();
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/feedback?limit=30`,
        scripted.json(200, { items: [ticketJson('old', '旧的', t0 - 1)] }),
      )
      .on('POST', `${api}/feedback`, () => createGate.promise);
    const { controller } = setUp(http);
    const submitting = controller.submitFeedback('bug', '别丢了我');
    // The first request is the post that creates the ticket, held at its gate, so the refresh
    // below runs while the ticket is still queued.
    await until(() => http.requests.length === 1);
    await controller.refreshFeedback();
    expect(controller.feedbackTickets.map((ticket) => ticket.body)).toEqual(['旧的']);
    createGate.resolve(scripted.json(503, {}));
    await submitting;
    // The refused ticket returns above the old one, dated a millisecond before t0, and is marked
    // failed so that it can be retried.
    expect(controller.feedbackTickets.map((ticket) => ticket.body)).toEqual(['别丢了我', '旧的']);
    expect(controller.feedbackTickets[0]?.deliveryStatus).toBe(UserMessageDeliveryStatus.failed);
  });

  it('opens a ticket with its replies in place, and says when its read mark failed', async () => {
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/feedback?limit=30`,
        scripted.json(200, { items: [ticketJson('a', '一', t0), ticketJson('b', '二', t0 - 5)] }),
      )
      .on(
        'GET',
        `${api}/feedback/k-b`,
        scripted.json(200, {
          ticket: { ...ticketJson('b', '二', t0 - 5), status: 'waiting_user' },
          replies: [{ body: '已处理', createdAt: t0 }],
        }),
      )
      .on('POST', `${api}/feedback/k-b/read`, scripted.json(503, {}));
    const { controller } = setUp(http);
    await controller.refreshFeedback();
    // The read mark is refused with a 503, yet the call resolves with the ticket: a failed mark
    // does not undo the opening.
    const opened = await controller.openFeedback('k-b');
    expect(opened.replies.map((reply) => reply.body)).toEqual(['已处理']);
    // Checks identity, not equality: the list's second entry is the very object returned, so the
    // ticket kept its place and the list shows its replies too.
    expect(controller.feedbackTickets[1]).toBe(opened);
    // The 503 has an empty body, so the generic message follows the notice that the ticket is open
    // but its read state is not yet in step.
    expect(controller.errorMessage).toBe(
      `工单已打开，但已读状态尚未同步：${userMessagingGenericError}`,
    );
  });
});
