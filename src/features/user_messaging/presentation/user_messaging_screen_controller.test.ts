/*
 * Drives the screen controller against a scripted messaging desk and checks which requests go out,
 * which sheet or snack bar ends up showing, and which late answers are dropped. Each test builds a
 * desk, hands it to show(), and awaits settled() so that the first refresh is over before it acts.
 * Answers can be planned or held back on the desk, which lets a test choose the order in which
 * overlapping requests finish. Controllers made by show() are collected and disposed after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/deferred_testing';
import { scripted } from '../../../platform/scripted_http_client';
import { noticeJson, ScriptedMessagingDesk, ticketJson } from './scripted_messaging_desk';
import { UserMessagingScreenController } from './user_messaging_screen_controller';

/**
 * The match is exact, so a link padded with spaces passes only if it was trimmed before the
 * controller asks.
 */
const allowed = new Set(['/knowledge-quiz']);
const shown: UserMessagingScreenController[] = [];
/**
 * Keyed by desk so that settled() needs nothing but the desk; the weak keys let a finished test's
 * desk be collected.
 */
const refreshes = new WeakMap<ScriptedMessagingDesk, Promise<void>>();

function show(
  desk: ScriptedMessagingDesk,
  openTarget: (link: string) => Promise<void> = async () => {},
): UserMessagingScreenController {
  const messaging = desk.controller();
  // Bound before the method is replaced, so the wrapper below calls the real refresh and not
  // itself.
  const refreshAll = messaging.refreshAll.bind(messaging);
  const refreshed = deferred();
  // Using finally() releases settled() after a failed refresh too, while the rejection still
  // reaches the controller's own handler. The wrapper has to be in place before attach(), since
  // the first-frame refresh follows from it.
  messaging.refreshAll = () => refreshAll().finally(() => refreshed.resolve());
  refreshes.set(desk, refreshed.promise);
  const controller = new UserMessagingScreenController({
    messaging,
    canOpenTarget: (link) => allowed.has(link),
    openTarget,
  });
  controller.attach();
  shown.push(controller);
  return controller;
}

/** Until the first-frame refresh is over. */
async function settled(desk: ScriptedMessagingDesk): Promise<void> {
  // A desk that was not passed to show() has no entry, and the wait then ends at once.
  await refreshes.get(desk);
}

afterEach(() => {
  // splice(0) empties the list as it hands the controllers over, so the next test does not dispose
  // them again. A test may already have disposed its own controller, so dispose() has to tolerate
  // a second call.
  for (const controller of shown.splice(0)) controller.dispose();
});

describe('UserMessagingScreenController', () => {
  it('refreshes every list once first shown, and closes its client when it goes', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1')];
    const controller = show(desk);
    await settled(desk);
    // The order is part of the check: the support thread is requested before its messages and its
    // read mark, and the counts come last.
    expect(desk.sent()).toEqual([
      'GET /inbox',
      'POST /support/threads',
      'GET /support/threads/thread-1/messages',
      'POST /support/threads/thread-1/read',
      'GET /feedback',
      'GET /counts',
    ]);
    expect(controller.messaging.inbox.map((notice) => notice.id)).toEqual(['n-1']);
    controller.dispose();
    // Disposing the screen controller also disposes the messaging controller it owns, after which
    // the client refuses even a request unrelated to messaging.
    await expect(
      desk.http.send({ method: 'GET', url: 'https://study.example.com/' }),
    ).rejects.toThrow(/closed/);
  });

  it.each([
    ['only spaces', '   ', '   ', []],
    ['text', ' 你好 ', '', ['POST /support/threads/thread-1/messages']],
  ])(
    'sends support %s as typed, clearing the input only when sent',
    async (_, typed, left, sends) => {
      const desk = new ScriptedMessagingDesk();
      const controller = show(desk);
      await settled(desk);
      // Counts the requests of the first refresh, so that slice(before) leaves only what this test
      // sent.
      const before = desk.sent().length;
      controller.setSupportDraft(typed);
      controller.sendSupport();
      // Read without awaiting anything: text is cleared before its request is answered, while
      // blank input returns early and stays at three spaces.
      expect(controller.supportDraft).toBe(left);
      await vi.waitFor(() => expect(desk.sent().slice(before)).toEqual(sends));
      if (sends.length > 0) {
        // The screen controller passes on ' 你好 ' with its spaces and uses trim() only for the
        // blank check, so the trimmed body comes from further down.
        await vi.waitFor(() =>
          expect(controller.messaging.supportMessages.map((message) => message.body)).toEqual([
            '你好',
          ]),
        );
      }
    },
  );

  it('keeps the chosen category for the tickets that follow', async () => {
    const desk = new ScriptedMessagingDesk();
    const controller = show(desk);
    await settled(desk);
    expect(controller.feedbackCategory).toBe('bug');
    controller.setFeedbackCategory('content');
    for (const text of ['第一条', '第二条']) {
      controller.setFeedbackDraft(text);
      controller.submitFeedback();
      // The draft is already empty in the same turn, so the second ticket can be typed and
      // submitted while the first is still on its way.
      expect(controller.feedbackDraft).toBe('');
    }
    await vi.waitFor(() => expect(desk.tickets).toHaveLength(2));
    expect(desk.tickets.map((ticket) => ticket.category)).toEqual(['content', 'content']);
  });

  it.each([
    ['an allowed link', '/knowledge-quiz', true],
    ['a link the app does not open', 'https://example.com/', false],
    ['no link', null, false],
  ])('opens a notice with %s', async (_, deepLink, linkOpenable) => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { deepLink })];
    const controller = show(desk);
    await settled(desk);
    await controller.openInbox('n-1');
    // A null link gives false without asking canOpenTarget; the other two links are decided by the
    // allowed set.
    expect(controller.sheet).toMatchObject({ kind: 'notice', linkOpenable });
    // The kind test narrows the union so that readAt can be read; the assertion above has already
    // established that the sheet is a notice.
    expect(controller.sheet?.kind === 'notice' && controller.sheet.notice.readAt).not.toBeNull();
  });

  it('closes the sheet before it navigates to the notice link', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { deepLink: ' /knowledge-quiz ' })];
    // A start value other than null tells "never called" apart from "called with the sheet
    // closed".
    let sheetWhenOpened: unknown = 'not opened';
    // The callback may refer to controller, declared below it, because it runs only once
    // openNoticeTarget() is called.
    const openTarget = vi.fn(async () => {
      sheetWhenOpened = controller.sheet;
    });
    const controller = show(desk, openTarget);
    await settled(desk);
    await controller.openInbox('n-1');
    await controller.openNoticeTarget();
    expect(openTarget).toHaveBeenCalledWith('/knowledge-quiz');
    expect(sheetWhenOpened).toBeNull();
  });

  it.each([
    ['the service refusal', scripted.json(404, { error: '通知不存在' }), '通知不存在'],
    [
      'an answer it cannot read',
      scripted.json(200, { message: { id: '' } }),
      '消息服务暂时不可用，请稍后重试。',
    ],
  ])('shows %s of a notice as a snack bar and opens nothing', async (_, answer, text) => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1')];
    const controller = show(desk);
    await settled(desk);
    // The pattern is anchored at the end, so the planned answer is for the notice's detail and not
    // for the list.
    desk.plan('GET', /\/inbox\/n-1$/, answer);
    await controller.openInbox('n-1');
    expect(controller.sheet).toBeNull();
    expect(controller.snack).toMatchObject({ text, tone: 'error' });
  });

  it('fails to open a ticket that is still queued, whose id is only local', async () => {
    const desk = new ScriptedMessagingDesk();
    const controller = show(desk);
    await settled(desk);
    // Holding the POST keeps the ticket queued, so it still carries its local id when the test
    // tries to open it.
    const held = desk.hold('POST', /\/feedback$/);
    controller.setFeedbackDraft('排队中的工单');
    controller.submitFeedback();
    const local = controller.messaging.feedbackTickets[0];
    expect(local?.id).toMatch(/^local:client-/);
    await controller.openFeedback(local?.id ?? '');
    expect(controller.sheet).toBeNull();
    expect(controller.snack?.text).toBe('工单不存在');
    // Ends the held request so that it is not left pending when the test finishes.
    held.resolve(scripted.json(503, {}));
  });

  it('shows only the detail asked for last, when an earlier one answers after it', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1')];
    desk.tickets = [ticketJson('t-1')];
    const controller = show(desk);
    await settled(desk);
    const slow = desk.hold('GET', /\/inbox\/n-1$/);
    const first = controller.openInbox('n-1');
    await controller.openFeedback('t-1');
    // The notice took generation 1 and the ticket generation 2, so this late answer finds 1 !== 2
    // and leaves the ticket sheet alone.
    slow.resolve(scripted.json(200, { message: desk.notices[0] }));
    await first;
    expect(controller.sheet).toMatchObject({ kind: 'ticket' });
  });

  it('drops a detail that answers after the screen went', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1')];
    const controller = show(desk);
    await settled(desk);
    const slow = desk.hold('GET', /\/inbox\/n-1$/);
    const opening = controller.openInbox('n-1');
    // No newer detail was asked for, so the generation still matches; it is the shown check alone
    // that drops the answer. Neither a sheet nor an error may appear.
    controller.detach();
    slow.resolve(scripted.json(200, { message: desk.notices[0] }));
    await opening;
    expect(controller.sheet).toBeNull();
    expect(controller.snack).toBeNull();
  });
});
