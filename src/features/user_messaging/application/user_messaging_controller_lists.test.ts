/*
 * Runs the controller against scripted HTTP answers to pin down how its lists, counts and error
 * text behave. Most tests script the exchanges, call the controller and read its getters. Where
 * timing matters, an answer is held back behind a deferred promise, so the test decides which
 * request finishes first or what happens while one is open. Calls to `verify` close the tests in
 * which the exact set of exchanges counts.
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import {
  type ScriptedAnswer,
  ScriptedHttpClient,
  scripted,
} from '../../../platform/scripted_http_client';
import {
  inboxReadUnsyncedPrefix,
  type UserMessagingController,
  userMessagingGenericError,
} from './user_messaging_controller';
import {
  api,
  noticeJson,
  sendUrl,
  setUp,
  supportJson,
  t0,
  threadJson,
  ticketJson,
  until,
} from './user_messaging_controller_testing';

describe('notices and counts', () => {
  // The columns are the notice's read time, the unread count before opening and the count expected
  // after. The last row has an unread notice with a count already at 0, which must not become -1.
  it.each([
    ['an unread notice lowers the count', null, 2, 1],
    ['a read notice leaves it', t0, 2, 2],
    ['an unread notice never takes it below 0', null, 0, 0],
  ])('%s', async (_name, readAt, before, after) => {
    // The support and feedback counts are 4 and 1 so that a change to the wrong counter would
    // show.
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
    // The fetch answers with `readAt` from the table and the read mark with t0 + 9, so this value
    // proves that the marked copy is returned.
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
    // The notice is second in the list, so replacing the wrong position would be noticed.
    const { controller } = setUp(http);
    await controller.refreshInbox();
    await controller.refreshCounts();
    const opened = await controller.openInboxDetail('n-1');
    expect(opened).toMatchObject({ body: '正文', readAt: null });
    // `toBe` compares identity: the list must hold the very object that was returned, including
    // the body that the listed version lacked.
    expect(controller.inbox[1]).toBe(opened);
    expect(controller.errorMessage).toBe(`${inboxReadUnsyncedPrefix}不能标记`);
    // The count is lowered only after the read mark succeeds, so the refused mark leaves it at 2.
    expect(controller.counts.inboxUnread).toBe(2);
  });

  it('hands a failed fetch of a notice to the caller and changes nothing', async () => {
    const http = new ScriptedHttpClient().on(
      'GET',
      `${api}/inbox/local%3Ac`,
      scripted.json(404, { error: '通知不存在。' }),
    );
    const { controller, notifications } = setUp(http);
    // The colon in the id has to be escaped in the path, which is why the scripted address
    // contains `%3A`.
    await expect(controller.openInboxDetail('local:c')).rejects.toMatchObject({
      message: '通知不存在。',
    });
    // The fetch rejects before `openInboxDetail` reaches its notification or sets an error, so
    // both stay untouched.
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
    // Without a refresh there is no cursor, so the call must return before making a request.
    await controller.loadMoreInbox();
    expect(http.requests).toHaveLength(0);
    await controller.refreshInbox();
    await controller.loadMoreInbox();
    // The failed page leaves the cursor at p2, which is what lets the next call ask for the same
    // page.
    expect(controller.inboxCursor).toBe('p2');
    expect(controller.errorMessage).toBe('消息尚未发送，网络恢复后可重试。');
    await controller.loadMoreInbox();
    // The second page repeats b from the first and lists c twice; each may appear only once.
    expect(controller.inbox.map((notice) => notice.id)).toEqual(['a', 'b', 'c']);
    // The last page brought a null cursor, so this call must not ask for anything more.
    await controller.loadMoreInbox();
    http.verify();
  });

  it('starts no second load of the inbox while one runs', async () => {
    const gate = deferred<ScriptedAnswer>();
    const http = new ScriptedHttpClient()
      .on(
        'GET',
        `${api}/inbox?limit=30`,
        scripted.json(200, { items: [noticeJson('a')], nextCursor: 'p2' }),
      )
      .on('GET', `${api}/inbox?limit=30&cursor=p2`, () => gate.promise);
    const { controller } = setUp(http);
    await controller.refreshInbox();
    // Not awaited, so the page stays open behind the gate. The busy flag is set before the first
    // await, which is why the next line can check it at once.
    const loading = controller.loadMoreInbox();
    expect(controller.inboxLoading).toBe(true);
    // Returns immediately because of the busy flag. The gate is still closed here, so waiting on a
    // second page request would hang the test.
    await controller.loadMoreInbox();
    gate.resolve(scripted.json(200, { items: [], nextCursor: null }));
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
    // The inbox record has nothing but an id, yet no error is left: the support and feedback
    // refreshes each clear the shared text when they start.
    expect(controller.errorMessage).toBeNull();
    expect(controller.counts.inboxUnread).toBe(1);
    expect(controller.supportThread?.id).toBe('t-1');
    http.verify();

    // No thread opening is scripted for the second round, because the controller keeps the thread
    // it got in the first.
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
    // Counts come last, and nothing after them clears the error, so the failure over the value -1
    // stays visible while the earlier count of 1 is kept.
    expect(controller.errorMessage).toBe(userMessagingGenericError);
    expect(controller.counts.inboxUnread).toBe(1);
  });
});

describe('overlapping refreshes', () => {
  // One entry per list, giving its address, a page with a single item and the matching controller
  // calls, so that the same race is played for all three.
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
      // The `id` after the spread replaces the `s-` one from the helper, so the test can compare
      // plain names.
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
      const gates = [deferred<ScriptedAnswer>(), deferred<ScriptedAnswer>()];
      // Counts the list requests made so far and picks the gate for each, so the first request
      // waits on gate 0 and the second on gate 1.
      let next = 0;
      const http = new ScriptedHttpClient()
        .on('POST', `${api}/support/threads`, scripted.json(200, { thread: threadJson }))
        .on('GET', list.url, () => (gates[next++] as Deferred<ScriptedAnswer>).promise, {
          times: 2,
        })
        .on('POST', `${api}/support/threads/t-1/read`, scripted.empty(200), { times: Infinity });
      const { controller } = setUp(http);
      const older = list.refresh(controller);
      // The second refresh may start only once the first has made its request, otherwise the gates
      // could be swapped. For support, the thread is opened before that request.
      await until(() => next === 1);
      const newer = list.refresh(controller);
      await until(() => next === 2);
      gates[1]?.resolve(scripted.json(200, list.page('newer')));
      await newer;
      // The older request is still open here; the flag must already be false, because the newest
      // refresh alone decides it.
      expect(list.loading(controller)).toBe(false);
      gates[0]?.resolve(scripted.json(200, list.page('older')));
      await older;
      // The older call holds generation 1 while the field is at 2, so its page is thrown away.
      expect(list.ids(controller)).toEqual(['newer']);
      expect(list.loading(controller)).toBe(false);
    },
  );

  it('drops the failure of a refresh a newer one has answered for', async () => {
    const gates = [deferred<ScriptedAnswer>(), deferred<ScriptedAnswer>()];
    let next = 0;
    const http = new ScriptedHttpClient().on(
      'GET',
      `${api}/inbox?limit=30`,
      () => (gates[next++] as Deferred<ScriptedAnswer>).promise,
      { times: 2 },
    );
    const { controller } = setUp(http);
    const older = controller.refreshInbox();
    await until(() => next === 1);
    const newer = controller.refreshInbox();
    await until(() => next === 2);
    gates[1]?.resolve(scripted.json(200, { items: [noticeJson('a')] }));
    await newer;
    // The older refresh now fails after the newer one succeeded, which exercises the generation
    // check in the catch branch rather than the one after the answer.
    gates[0]?.resolve(scripted.unreachable());
    await older;
    expect(controller.errorMessage).toBeNull();
    expect(controller.inbox.map((notice) => notice.id)).toEqual(['a']);
  });
});

describe('closing', () => {
  it('closes the client, and answers that come after notify nobody', async () => {
    const gate = deferred<ScriptedAnswer>();
    const http = new ScriptedHttpClient().on('GET', `${api}/inbox?limit=30`, () => gate.promise);
    const { controller, notifications } = setUp(http);
    const refreshing = controller.refreshInbox();
    // Waits until the request is really under way, so that `dispose` falls between request and
    // answer.
    await until(() => http.requests.length === 1);
    const seen = notifications();
    controller.dispose();
    gate.resolve(scripted.json(200, { items: [] }));
    await refreshing;
    // Sending after closing still resolves, but it neither notifies nor adds a second request to
    // the one already recorded.
    await controller.sendSupport('还在吗');
    expect(notifications()).toBe(seen);
    expect(http.requests).toHaveLength(1);
  });
});
