import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../../platform/crypto';
import {
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import { HttpUserMessagingRepository } from '../data/http_user_messaging_repository';
import { UserMessageDeliveryStatus } from '../domain/user_message_delivery_status';
import { newClientId } from './new_client_id';
import {
  inboxReadUnsyncedPrefix,
  UserMessagingController,
  userMessagingGenericError,
} from './user_messaging_controller';

const base = 'https://study.example';
const api = `${base}/api/app/user-messaging`;
const t0 = Date.UTC(2024, 4, 1, 8, 0);

/** Answers a test hands out when it chooses. */
class Gate {
  private resolve: (answer: ScriptedAnswer) => void = () => {};
  readonly answer = new Promise<ScriptedAnswer>((resolve) => {
    this.resolve = resolve;
  });
  open(answer: ScriptedAnswer): void {
    this.resolve(answer);
  }
}

function setUp(http = new ScriptedHttpClient()) {
  let clock = t0;
  let draws = 0;
  const random: RandomSource = {
    fill(bytes) {
      draws += 1;
      new DataView(bytes.buffer).setUint32(0, draws * 2);
    },
  };
  const repository = new HttpUserMessagingRepository({
    http,
    baseUri: base,
    tokenProvider: async () => 'token-1',
  });
  const controller = new UserMessagingController(repository, {
    now: () => {
      clock += 1000;
      return new Date(clock);
    },
    random,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { http, controller, notifications: () => notifications };
}

const threadJson = { id: 't-1', status: 'open', createdAt: t0, updatedAt: t0 };

function supportJson(clientMessageId: string, body: string, at: number, extra: object = {}) {
  return {
    id: `s-${clientMessageId}`,
    threadId: 't-1',
    senderType: 'user',
    body,
    clientMessageId,
    status: 'sent',
    createdAt: at,
    ...extra,
  };
}

function ticketJson(clientTicketId: string, body: string, at: number) {
  return {
    id: `k-${clientTicketId}`,
    category: 'bug',
    body,
    status: 'open',
    createdAt: at,
    updatedAt: at,
    clientTicketId,
  };
}

function noticeJson(id: string, readAt: number | null = null) {
  return { id, title: `通知 ${id}`, createdAt: t0, readAt };
}

const sendUrl = `${api}/support/threads/t-1/messages`;
const sentMessage = (request: RecordedRequest) => {
  const body = JSON.parse(request.bodyText ?? '{}') as { content: string; clientMessageId: string };
  return scripted.json(200, {
    message: supportJson(body.clientMessageId, body.content, t0 + 60_000),
  });
};

describe('support messages', () => {
  it('shows the local copy at once, under "pending" until the thread is open, then the service’s in place', async () => {
    const threadGate = new Gate();
    const sendGate = new Gate();
    const { http, controller } = setUp(
      new ScriptedHttpClient()
        .on('POST', `${api}/support/threads`, () => threadGate.answer)
        .on('POST', sendUrl, () => sendGate.answer),
    );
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
    threadGate.open(scripted.json(200, { thread: threadJson }));
    await until(() => http.requests.length === 2);
    expect(controller.supportMessages[0]?.threadId).toBe('t-1');
    sendGate.open(sentMessage(http.requests[1] as RecordedRequest));
    await sending;
    expect(controller.supportMessages).toHaveLength(1);
    expect(controller.supportMessages[0]).toMatchObject({
      id: `s-${local?.clientMessageId}`,
      status: UserMessageDeliveryStatus.sent,
    });
    expect(http.requests[1]?.header('idempotency-key')).toBe(local?.clientMessageId);
  });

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
    expect(failed?.threadId).toBe('t-1');
    expect(controller.errorMessage).toBe('客服忙');
    const clientId = failed?.clientMessageId ?? '';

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

    http.on('POST', sendUrl, scripted.unreachable());
    await controller.retrySupport(clientId);
    expect(controller.supportMessages[0]?.status).toBe(UserMessageDeliveryStatus.failed);
    expect(controller.errorMessage).toBe('消息尚未发送，网络恢复后可重试。');

    http.on('POST', sendUrl, sentMessage);
    const retrying = controller.retrySupport(clientId);
    expect(controller.supportMessages[0]?.status).toBe(UserMessageDeliveryStatus.queued);
    await retrying;
    expect(controller.supportMessages[0]).toMatchObject({
      id: `s-${clientId}`,
      status: UserMessageDeliveryStatus.sent,
    });
    expect(controller.errorMessage).toBeNull();
    const keys = http.requests
      .filter((request) => request.method === 'POST' && request.url === sendUrl)
      .map((request) => request.header('idempotency-key'));
    expect(keys).toEqual([clientId, clientId, clientId]);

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
    expect(http.requests).toHaveLength(2);
  });

  it('keeps a confirmed message where it stood, and lets a refresh drop a queued one', async () => {
    const gates = [new Gate(), new Gate()];
    let next = 0;
    const http = new ScriptedHttpClient()
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on('POST', sendUrl, () => (gates[next++] as Gate).answer, { times: 2 })
      .on('GET', `${sendUrl}?limit=30`, scripted.json(200, { items: [] }))
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200));
    const { controller } = setUp(http);
    const first = controller.sendSupport('一');
    await until(() => next === 1);
    const second = controller.sendSupport('二');
    await until(() => next === 2);
    const [one, two] = controller.supportMessages;
    gates[1]?.open(
      scripted.json(200, { message: supportJson(two?.clientMessageId ?? '', '二', t0) }),
    );
    await second;
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['一', '二']);
    expect(controller.supportMessages[1]?.status).toBe(UserMessageDeliveryStatus.sent);

    await controller.refreshSupport();
    expect(controller.supportMessages).toHaveLength(0);
    gates[0]?.open(
      scripted.json(200, { message: supportJson(one?.clientMessageId ?? '', '一', t0) }),
    );
    await first;
    expect(controller.supportMessages).toHaveLength(0);
  });

  it('puts a failed copy back in its place when a refresh dropped it while queued', async () => {
    const sendGate = new Gate();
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
      .on('POST', sendUrl, () => sendGate.answer);
    const { controller } = setUp(http);
    const sending = controller.sendSupport('别丢了我');
    await until(() => http.requests.some((request) => request.url === sendUrl));
    await controller.refreshSupport();
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['早的', '晚的']);
    sendGate.open(scripted.unreachable());
    await sending;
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
    await controller.loadMoreSupport();
    expect(controller.supportMessages.map((message) => message.body)).toEqual(['一', '三']);
    expect(controller.supportCursor).toBeNull();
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
    await controller.refreshFeedback();
    const submitting = controller.submitFeedback('content', ' 音频放不出来 ');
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
    expect(controller.errorMessage).toBe(userMessagingGenericError);

    http.on(
      'GET',
      `${api}/feedback?limit=30`,
      scripted.json(200, { items: [ticketJson('old', '旧的', t0 - 1)] }),
    );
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
    expect(bodies).toEqual([
      `{"category":"content","content":"音频放不出来","clientTicketId":"${clientId}"}`,
      `{"category":"content","content":"音频放不出来","clientTicketId":"${clientId}"}`,
    ]);
    await controller.retryFeedback(clientId);
    expect(http.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
  });

  it('puts a failed ticket back among the newest when a refresh dropped it while queued', async () => {
    const createGate = new Gate();
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/feedback?limit=30`,
        scripted.json(200, { items: [ticketJson('old', '旧的', t0 - 1)] }),
      )
      .on('POST', `${api}/feedback`, () => createGate.answer);
    const { controller } = setUp(http);
    const submitting = controller.submitFeedback('bug', '别丢了我');
    await until(() => http.requests.length === 1);
    await controller.refreshFeedback();
    expect(controller.feedbackTickets.map((ticket) => ticket.body)).toEqual(['旧的']);
    createGate.open(scripted.json(503, {}));
    await submitting;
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
    const opened = await controller.openFeedback('k-b');
    expect(opened.replies.map((reply) => reply.body)).toEqual(['已处理']);
    expect(controller.feedbackTickets[1]).toBe(opened);
    expect(controller.errorMessage).toBe(
      `工单已打开，但已读状态尚未同步：${userMessagingGenericError}`,
    );
  });
});

describe('notices and counts', () => {
  it.each([
    ['an unread notice lowers the count', null, 2, 1],
    ['a read notice leaves it', t0, 2, 2],
    ['an unread notice never takes it below 0', null, 0, 0],
  ])('%s', async (_name, readAt, before, after) => {
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/counts`,
        scripted.json(200, { inboxUnread: before, supportUnread: 4, feedbackUnread: 1 }),
      )
      .on('GET', `${api}/inbox/n-1`, scripted.json(200, { message: noticeJson('n-1', readAt) }))
      .on(
        'POST',
        `${api}/inbox/n-1/read`,
        scripted.json(200, { message: noticeJson('n-1', t0 + 9) }),
      );
    const { controller } = setUp(http);
    await controller.refreshCounts();
    const opened = await controller.openInboxDetail('n-1');
    expect(opened.readAt?.getTime()).toBe(t0 + 9);
    expect([
      controller.counts.inboxUnread,
      controller.counts.supportUnread,
      controller.counts.feedbackUnread,
    ]).toEqual([after, 4, 1]);
  });

  it('opens the notice when its read mark fails, with the banner saying so', async () => {
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/inbox?limit=30`,
        scripted.json(200, { items: [noticeJson('n-0'), noticeJson('n-1')] }),
      )
      .on(
        'GET',
        `${api}/counts`,
        scripted.json(200, { inboxUnread: 2, supportUnread: 0, feedbackUnread: 0 }),
      )
      .on(
        'GET',
        `${api}/inbox/n-1`,
        scripted.json(200, { message: { ...noticeJson('n-1'), body: '正文' } }),
      )
      .on('POST', `${api}/inbox/n-1/read`, scripted.json(403, { error: '不能标记' }));
    const { controller } = setUp(http);
    await controller.refreshInbox();
    await controller.refreshCounts();
    const opened = await controller.openInboxDetail('n-1');
    expect(opened).toMatchObject({ body: '正文', readAt: null });
    expect(controller.inbox[1]).toBe(opened);
    expect(controller.errorMessage).toBe(`${inboxReadUnsyncedPrefix}不能标记`);
    expect(controller.counts.inboxUnread).toBe(2);
  });

  it('hands a failed fetch of a notice to the caller and changes nothing', async () => {
    const http = new ScriptedHttpClient().on(
      'GET',
      `${api}/inbox/local%3Ac`,
      scripted.json(404, { error: '通知不存在。' }),
    );
    const { controller, notifications } = setUp(http);
    await expect(controller.openInboxDetail('local:c')).rejects.toMatchObject({
      message: '通知不存在。',
    });
    expect(notifications()).toBe(0);
    expect(controller.errorMessage).toBeNull();
  });

  it('appends only new notices, asks for the same page again after a failure, and not at all without a cursor', async () => {
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/inbox?limit=30`,
        scripted.json(200, { items: [noticeJson('a'), noticeJson('b')], nextCursor: 'p2' }),
      )
      .on('GET', `${api}/inbox?limit=30&cursor=p2`, scripted.unreachable())
      .on(
        'GET',
        `${api}/inbox?limit=30&cursor=p2`,
        scripted.json(200, {
          items: [noticeJson('b'), noticeJson('c'), noticeJson('c')],
          nextCursor: null,
        }),
      );
    const { controller } = setUp(http);
    await controller.loadMoreInbox();
    expect(http.requests).toHaveLength(0);
    await controller.refreshInbox();
    await controller.loadMoreInbox();
    expect(controller.inboxCursor).toBe('p2');
    expect(controller.errorMessage).toBe('消息尚未发送，网络恢复后可重试。');
    await controller.loadMoreInbox();
    expect(controller.inbox.map((notice) => notice.id)).toEqual(['a', 'b', 'c']);
    await controller.loadMoreInbox();
    http.verify();
  });

  it('starts no second load of the inbox while one runs', async () => {
    const gate = new Gate();
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/inbox?limit=30`,
        scripted.json(200, { items: [noticeJson('a')], nextCursor: 'p2' }),
      )
      .on('GET', `${api}/inbox?limit=30&cursor=p2`, () => gate.answer);
    const { controller } = setUp(http);
    await controller.refreshInbox();
    const loading = controller.loadMoreInbox();
    expect(controller.inboxLoading).toBe(true);
    await controller.loadMoreInbox();
    gate.open(scripted.json(200, { items: [], nextCursor: null }));
    await loading;
    expect(controller.inboxLoading).toBe(false);
    http.verify();
  });
});

describe('refreshing everything', () => {
  it('goes on past a failing step and shows the last failure; a broken record shows the generic text', async () => {
    const http = new ScriptedHttpClient()
      .on('GET', `${api}/inbox?limit=30`, scripted.json(200, { items: [{ id: 'x' }] }))
      .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
      .on('GET', `${sendUrl}?limit=30`, scripted.json(200, { items: [] }))
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200))
      .on('GET', `${api}/feedback?limit=30`, scripted.json(200, { items: [] }))
      .on(
        'GET',
        `${api}/counts`,
        scripted.json(200, { inboxUnread: 1, supportUnread: 0, feedbackUnread: 0 }),
      );
    const { controller } = setUp(http);
    await controller.refreshAll();
    expect(controller.errorMessage).toBeNull();
    expect(controller.counts.inboxUnread).toBe(1);
    expect(controller.supportThread?.id).toBe('t-1');
    http.verify();

    http
      .on('GET', `${api}/inbox?limit=30`, scripted.json(200, { items: [] }))
      .on('GET', `${sendUrl}?limit=30`, scripted.json(200, { items: [] }))
      .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200))
      .on('GET', `${api}/feedback?limit=30`, scripted.json(200, { items: [] }))
      .on(
        'GET',
        `${api}/counts`,
        scripted.json(200, { inboxUnread: -1, supportUnread: 0, feedbackUnread: 0 }),
      );
    await controller.refreshAll();
    expect(controller.errorMessage).toBe(userMessagingGenericError);
    expect(controller.counts.inboxUnread).toBe(1);
  });
});

describe('overlapping refreshes', () => {
  const lists = {
    inbox: {
      url: `${api}/inbox?limit=30`,
      page: (id: string) => ({ items: [noticeJson(id)] }),
      refresh: (controller: UserMessagingController) => controller.refreshInbox(),
      ids: (controller: UserMessagingController) => controller.inbox.map((item) => item.id),
      loading: (controller: UserMessagingController) => controller.inboxLoading,
    },
    support: {
      url: `${sendUrl}?limit=30`,
      page: (id: string) => ({ items: [{ ...supportJson(id, id, t0), id }] }),
      refresh: (controller: UserMessagingController) => controller.refreshSupport(),
      ids: (controller: UserMessagingController) =>
        controller.supportMessages.map((item) => item.id),
      loading: (controller: UserMessagingController) => controller.supportLoading,
    },
    feedback: {
      url: `${api}/feedback?limit=30`,
      page: (id: string) => ({ items: [{ ...ticketJson(id, id, t0), id }] }),
      refresh: (controller: UserMessagingController) => controller.refreshFeedback(),
      ids: (controller: UserMessagingController) =>
        controller.feedbackTickets.map((item) => item.id),
      loading: (controller: UserMessagingController) => controller.feedbackLoading,
    },
  };

  it.each(Object.keys(lists) as (keyof typeof lists)[])(
    'keeps the %s of the newer refresh when the older one answers last',
    async (name) => {
      const list = lists[name];
      const gates = [new Gate(), new Gate()];
      let next = 0;
      const http = new ScriptedHttpClient()
        .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
        .on('GET', list.url, () => (gates[next++] as Gate).answer, { times: 2 })
        .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200), { times: Infinity });
      const { controller } = setUp(http);
      const older = list.refresh(controller);
      await until(() => next === 1);
      const newer = list.refresh(controller);
      await until(() => next === 2);
      gates[1]?.open(scripted.json(200, list.page('newer')));
      await newer;
      expect(list.loading(controller)).toBe(false);
      gates[0]?.open(scripted.json(200, list.page('older')));
      await older;
      expect(list.ids(controller)).toEqual(['newer']);
      expect(list.loading(controller)).toBe(false);
    },
  );

  it('drops the failure of a refresh a newer one has answered for', async () => {
    const gates = [new Gate(), new Gate()];
    let next = 0;
    const http = new ScriptedHttpClient().on(
      'GET',
      `${api}/inbox?limit=30`,
      () => (gates[next++] as Gate).answer,
      { times: 2 },
    );
    const { controller } = setUp(http);
    const older = controller.refreshInbox();
    await until(() => next === 1);
    const newer = controller.refreshInbox();
    await until(() => next === 2);
    gates[1]?.open(scripted.json(200, { items: [noticeJson('a')] }));
    await newer;
    gates[0]?.open(scripted.unreachable());
    await older;
    expect(controller.errorMessage).toBeNull();
    expect(controller.inbox.map((notice) => notice.id)).toEqual(['a']);
  });
});

describe('closing', () => {
  it('closes the client, and answers that come after notify nobody', async () => {
    const gate = new Gate();
    const http = new ScriptedHttpClient().on('GET', `${api}/inbox?limit=30`, () => gate.answer);
    const { controller, notifications } = setUp(http);
    const refreshing = controller.refreshInbox();
    await until(() => http.requests.length === 1);
    const seen = notifications();
    controller.dispose();
    gate.open(scripted.json(200, { items: [] }));
    await refreshing;
    await controller.sendSupport('还在吗');
    expect(notifications()).toBe(seen);
    expect(http.requests).toHaveLength(1);
  });
});

describe('client ids', () => {
  it('are the time in microseconds and a random part below 2147483647, drawn again past it', () => {
    const draws = [0xffffffff, 0xfffffffe, 0xfffffffd];
    const random: RandomSource = {
      fill(bytes) {
        new DataView(bytes.buffer).setUint32(0, draws.shift() ?? 0);
      },
    };
    expect(newClientId(new Date(t0), random)).toBe(`client-${t0 * 1000}-7ffffffe`);
    expect(draws).toHaveLength(0);
  });
});

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}
