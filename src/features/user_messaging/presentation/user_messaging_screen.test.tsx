/*
 * Drives the whole message centre through the DOM, with the real controllers and repository
 * running over a scripted desk. A test usually fills the desk's lists, shows the screen, acts as a
 * user would and then checks the page, the requests sent or the router. Plans and holds make one
 * request fail or wait, and where the first load could take them they are set only after it has
 * gone out. The cases cover tabs, notices, the support chat, feedback tickets, the error banner,
 * the snack bar and leaving the page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scripted } from '../../../platform/scripted_http_client';
import { setUncaughtErrorHandler } from '../../../platform/uncaught_errors';
import {
  canOpenUserMessagingDeepLink,
  openUserMessagingDeepLink,
} from '../../../router/user_messaging_deep_links';
import { renderScreen } from '../../../screens/shell/screen_testing';
import {
  noticeJson,
  ScriptedMessagingDesk,
  supportJson,
  ticketJson,
} from './scripted_messaging_desk';
import { UserMessagingScreen } from './user_messaging_screen';

/**
 * The test keeps the desk, so it can change lists or plan answers after the screen is up. The link
 * functions are the app's own, so the link cases below depend on its real rules.
 */
function show(desk: ScriptedMessagingDesk) {
  return renderScreen(() => (
    <UserMessagingScreen
      canOpenTarget={canOpenUserMessagingDeepLink}
      openTarget={openUserMessagingDeepLink}
      createMessaging={() => desk.controller()}
    />
  ));
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Role queries skip hidden elements, so this finds the selected tab's panel alone although the
 * screen renders all three.
 */
const panel = () => screen.getByRole('tabpanel');

async function openTab(name: string): Promise<HTMLElement> {
  fireEvent.click(await screen.findByRole('tab', { name }));
  // Without this wait, `panel()` could still return the panel of the tab being left.
  await waitFor(() => expect(tab(name).getAttribute('aria-selected')).toBe('true'));
  return panel();
}

afterEach(cleanup);

describe('UserMessagingScreen', () => {
  it('moves between its tabs with the arrow keys, Home and End, the focus going along', async () => {
    show(new ScriptedMessagingDesk());
    await screen.findByText('暂无通知');
    const list = screen.getByRole('tablist');
    expect(
      within(list)
        .getAllByRole('tab')
        .map((button) => button.textContent),
    ).toEqual(['通知', '客服', '反馈']);
    tab('通知').focus();
    // The steps run on from one another and wrap at both ends: right from 反馈 reaches 通知, and left
    // from 通知 reaches 反馈.
    const steps: [string, string][] = [
      ['ArrowRight', '客服'],
      ['ArrowRight', '反馈'],
      ['ArrowRight', '通知'],
      ['ArrowLeft', '反馈'],
      ['Home', '通知'],
      ['End', '反馈'],
    ];
    for (const [key, name] of steps) {
      // The key goes to whichever element has the focus, so each step relies on the focus having
      // followed the selection in the step before.
      fireEvent.keyDown(document.activeElement ?? list, { key });
      await waitFor(() => expect(tab(name).getAttribute('aria-selected')).toBe('true'));
      expect(document.activeElement).toBe(tab(name));
      // The selected tab must be the one that the Tab key can reach.
      expect(tab(name).tabIndex).toBe(0);
      expect(panel().getAttribute('aria-labelledby')).toBe(tab(name).id);
    }
  });

  // The two flags say whether the open button and the "unavailable" note are expected. They are
  // never both true, and a notice without a link shows neither. The same path is allowed bare but
  // refused with a query.
  it.each([
    ['an allowed link', '/knowledge-quiz', true, false],
    ['an outside link', 'https://example.com/quiz', false, true],
    ['a link with a query', '/knowledge-quiz?x=1', false, true],
    ['no link', null, false, false],
  ])('shows a notice with %s', async (_, deepLink, button, unavailable) => {
    const desk = new ScriptedMessagingDesk();
    // The null body overrides the builder's default, which brings up the fallback text checked
    // below.
    desk.notices = [noticeJson('n-1', { title: '开赛啦', body: null, deepLink })];
    show(desk);
    fireEvent.click(await screen.findByText('开赛啦'));
    const sheet = await screen.findByTestId('messaging-notice-sheet');
    expect(within(sheet).getByText('消息正文暂不可用。')).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: '打开相关页面' }) !== null).toBe(button);
    expect(within(sheet).queryByTestId('messaging-target-unavailable') !== null).toBe(unavailable);
  });

  it('closes the notice, then pushes its link above the message centre', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { title: '知识竞赛', deepLink: '/knowledge-quiz' })];
    const { router } = show(desk);
    fireEvent.click(await screen.findByText('知识竞赛'));
    const sheet = await screen.findByTestId('messaging-notice-sheet');
    // Opening moves the focus to an element whose whole text is the notice's title.
    expect(document.activeElement?.textContent).toBe('知识竞赛');
    fireEvent.click(within(sheet).getByRole('button', { name: '打开相关页面' }));
    // Checked without waiting: the sheet is already gone when the click returns, while the route
    // change is awaited after it. `canPop()` then shows that the link was pushed, not put in place
    // of the message centre.
    expect(screen.queryByTestId('messaging-notice-sheet')).toBeNull();
    await waitFor(() => expect(router.currentLocation).toBe('/knowledge-quiz'));
    expect(router.canPop()).toBe(true);
  });

  it('lets back close an open notice first, and the page only once none is open', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { title: '返回测试' })];
    const { router } = show(desk);
    fireEvent.click(await screen.findByText('返回测试'));
    await screen.findByTestId('messaging-notice-sheet');
    // Asking the guard is also what closes the sheet: the first call refuses the pop and dismisses
    // the notice, and once it is gone the second call lets the page go.
    expect(router.popGuards.allowsPop()).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('messaging-notice-sheet')).toBeNull());
    expect(router.popGuards.allowsPop()).toBe(true);
  });

  it('marks an unread notice read once opened', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { title: '新通知' })];
    show(desk);
    const card = (await screen.findByText('新通知')).closest('button');
    expect(card?.dataset.unread).toBe('true');
    expect(card?.textContent).toContain('未读');
    // `fireEvent.click` does not move the focus as a real click may, so the card is focused by
    // hand. The last check needs this, since closing the sheet must give the focus back to the
    // card.
    (card as HTMLElement).focus();
    fireEvent.click(card as HTMLElement);
    const sheet = await screen.findByTestId('messaging-notice-sheet');
    // Modal: the page behind is out of the keyboard's reach until the sheet goes.
    expect(screen.getByRole('tablist').closest('[inert]')).not.toBeNull();
    expect(sheet.closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The same card element is watched throughout, so it must be updated in place and not replaced
    // when the notice becomes read.
    await waitFor(() => expect(card?.dataset.unread).toBe('false'));
    expect(screen.getByRole('tablist').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it('reloads the notices on a pull down their list', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { title: '旧的通知' })];
    show(desk);
    await screen.findByText('旧的通知');
    // Waits for the first load's counts request to go out before the list is swapped, so that the
    // new notice can only come from the pull.
    await waitFor(() => expect(desk.sent()).toContain('GET /counts'));
    desk.notices = [noticeJson('n-2', { title: '新的通知' })];
    const list = screen.getByTestId('messaging-inbox');
    // A drag of 100 pixels down the list, from 100 to 200, is enough to start a reload.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await screen.findByText('新的通知');
    expect(screen.queryByText('旧的通知')).toBeNull();
    // One request is the first load and the other is the pull.
    expect(desk.sent().filter((line) => line === 'GET /inbox')).toHaveLength(2);
  });

  it('keeps the inbox 加载更多 disabled while the inbox loads', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1')];
    desk.inboxCursor = 'page-2';
    show(desk);
    const more = await screen.findByRole('button', { name: '加载更多' });
    // Held only once the first page is on screen; set earlier, it would catch the first load. The
    // pattern still fits the request for the next page because the desk leaves the query out of
    // the match.
    const held = desk.hold('GET', /\/inbox$/);
    fireEvent.click(more);
    await waitFor(() => expect((more as HTMLButtonElement).disabled).toBe(true));
    held.resolve(scripted.json(200, { items: [noticeJson('n-2')], nextCursor: null }));
    await screen.findByText('通知 n-2');
    // The held page ended with a null cursor, so there is nothing more to load and the button
    // goes.
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('shows the support conversation with its statuses, a failed send and its retry under the same key', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.support = [supportJson('m-1', { body: '您好，请问有什么可以帮您？' })];
    desk.supportCursor = 'older';
    show(desk);
    const support = await openTab('客服');
    await within(support).findByText('您好，请问有什么可以帮您？');
    expect(within(support).getByRole('button', { name: '加载更早消息' })).toBeTruthy();

    // This covers the first POST only. The retry finds no plan left and is stored by the desk as
    // sent.
    desk.plan('POST', /\/support\/threads\/thread-1\/messages$/, scripted.unreachable());
    const input = within(support).getByRole('textbox', { name: '描述你需要帮助的问题' });
    // Text of blanks alone is not sent and stays in the field. The key count at the end confirms
    // it, as a third request would show there.
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(within(support).getByRole('button', { name: '发送' }));
    expect((input as HTMLInputElement).value).toBe('   ');
    fireEvent.input(input, { target: { value: '课程打不开' } });
    fireEvent.click(within(support).getByRole('button', { name: '发送' }));
    // The field is emptied at once, before the outcome is known; the failed text lives on in its
    // bubble.
    expect((input as HTMLInputElement).value).toBe('');
    const mine = () =>
      within(support)
        .getAllByTestId('support-bubble')
        .filter((bubble) => bubble.dataset.from === 'user');
    await waitFor(() => expect(mine()[0]?.textContent).toContain('发送失败'));
    expect(screen.getByTestId('messaging-error-banner').textContent).toBe(
      '消息尚未发送，网络恢复后可重试。',
    );

    fireEvent.click(within(mine()[0] as HTMLElement).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(mine()[0]?.textContent).toContain('已发送到服务器'));
    // The retry must turn the failed bubble into the sent one, not add a second.
    expect(mine()).toHaveLength(1);
    expect(screen.queryByTestId('messaging-error-banner')).toBeNull();
    // Both attempts carry the same idempotency key, which lets a service recognise the retry as
    // the same message.
    const keys = desk.http.requests
      .filter((request) => request.method === 'POST' && request.url.endsWith('/messages'))
      .map((request) => request.header('idempotency-key'));
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('keeps the support 加载更早消息 enabled while the conversation loads', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.support = [supportJson('m-2')];
    desk.supportCursor = 'older';
    show(desk);
    const support = await openTab('客服');
    const earlier = await within(support).findByRole('button', { name: '加载更早消息' });
    const held = desk.hold('GET', /\/messages$/);
    fireEvent.click(earlier);
    // Both presses happen while the first request is held, so the second one meets a load in
    // progress.
    fireEvent.click(earlier);
    expect((earlier as HTMLButtonElement).disabled).toBe(false);
    // The older message is dated 1 April (month 3), before the default of 1 May, so it must appear
    // above `m-2` though it arrives later.
    held.resolve(
      scripted.json(200, {
        items: [supportJson('m-1', { createdAt: Date.UTC(2026, 3, 1) })],
        nextCursor: null,
      }),
    );
    await within(support).findByText('客服 m-1');
    // The second press came while loading: it asked for nothing.
    expect(desk.sent().filter((line) => line.endsWith('/messages'))).toHaveLength(2);
    // The first paragraph of a bubble is its body; the second holds the status.
    expect(
      within(support)
        .getAllByTestId('support-bubble')
        .map((bubble) => bubble.querySelector('p')?.textContent),
    ).toEqual(['客服 m-1', '客服 m-2']);
  });

  it("labels tickets in the list, and shows the service's own status and the replies in the sheet", async () => {
    const desk = new ScriptedMessagingDesk();
    // "payment" is not offered by the form yet has its own label, while "refund" is unknown and is
    // listed as 其他.
    desk.tickets = [
      ticketJson('t-1', { category: 'payment', status: 'in_progress', body: '扣了两次费' }),
      ticketJson('t-2', { category: 'refund', status: 'open', body: '其他问题' }),
    ];
    desk.replies = { 't-1': [{ body: '已为您退回一次扣费。' }] };
    show(desk);
    const feedback = await openTab('反馈');
    const tickets = await within(feedback).findAllByTestId('messaging-ticket');
    expect(tickets.map((ticket) => ticket.textContent)).toEqual([
      '扣了两次费支付问题 · 处理中',
      '其他问题其他 · 待处理',
    ]);
    fireEvent.click(tickets[0] as HTMLElement);
    const sheet = await screen.findByTestId('messaging-ticket-sheet');
    // The list translates the status to 处理中, but the sheet shows `in_progress` as the service
    // wrote it. The category is translated in both.
    expect(within(sheet).getByText('支付问题 · in_progress')).toBeTruthy();
    expect(within(sheet).getByText('客服回复')).toBeTruthy();
    expect(within(sheet).getByText('已为您退回一次扣费。')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The second ticket has no entry in `replies`, so the desk sends an empty list and the sheet
    // shows its no-reply text.
    fireEvent.click(within(feedback).getAllByTestId('messaging-ticket')[1] as HTMLElement);
    expect(
      await within(await screen.findByTestId('messaging-ticket-sheet')).findByText(
        '后台尚未回复。工单已持久保存，不会静默丢失。',
      ),
    ).toBeTruthy();
  });

  it('submits a ticket in the chosen category; a failed one offers 重试 and does not open', async () => {
    const desk = new ScriptedMessagingDesk();
    show(desk);
    const feedback = await openTab('反馈');
    await within(feedback).findByText('还没有反馈工单');
    const category = within(feedback).getByRole('combobox', { name: '反馈类别' });
    expect(
      within(category)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['功能问题', '内容问题', '账号问题', '产品建议', '其他']);
    expect((category as HTMLSelectElement).value).toBe('bug');
    fireEvent.change(category, { target: { value: 'suggestion' } });
    // Used up by the first submit, so the 重试 press below reaches the desk's own list.
    desk.plan('POST', /\/feedback$/, scripted.json(503, { error: '工单系统维护中' }));
    const input = within(feedback).getByRole('textbox', { name: '描述问题或建议' });
    fireEvent.input(input, { target: { value: '希望增加\n夜间模式' } });
    fireEvent.click(within(feedback).getByRole('button', { name: '提交' }));
    await waitFor(() =>
      expect(within(feedback).getByTestId('messaging-ticket').textContent).toContain(
        '产品建议 · 提交失败',
      ),
    );
    const ticket = within(feedback).getByTestId('messaging-ticket');
    // A failed ticket is rendered as a plain block, not a button, so pressing it opens no sheet.
    expect(ticket.tagName).toBe('DIV');
    fireEvent.click(ticket);
    expect(screen.queryByTestId('messaging-ticket-sheet')).toBeNull();

    fireEvent.click(within(ticket).getByRole('button', { name: '重试' }));
    await waitFor(() =>
      expect(within(feedback).getByTestId('messaging-ticket').textContent).toContain(
        '产品建议 · 待处理',
      ),
    );
    // The planned 503 never touched the desk's list, so the single ticket here comes from the
    // retry, with its category and line break intact.
    expect(desk.tickets.map((item) => [item.category, item.body])).toEqual([
      ['suggestion', '希望增加\n夜间模式'],
    ]);
    expect((category as HTMLSelectElement).value).toBe('suggestion');
  });

  it('shows a failed list load in the one banner, on every tab', async () => {
    const desk = new ScriptedMessagingDesk();
    // Only the counts request fails; the lists themselves still load.
    desk.plan('GET', /\/counts$/, scripted.json(429, {}));
    show(desk);
    const banner = await screen.findByTestId('messaging-error-banner');
    expect(banner.textContent).toBe('操作过于频繁，请稍后再试。');
    expect(banner.getAttribute('role')).toBe('alert');
    await openTab('反馈');
    // Compares the element itself, not just its text: the banner sits outside the panels and
    // survives a change of tab.
    expect(screen.getByTestId('messaging-error-banner')).toBe(banner);
  });

  it('shows a failed opening as a snack bar', async () => {
    const desk = new ScriptedMessagingDesk();
    desk.notices = [noticeJson('n-1', { title: '旧通知' })];
    show(desk);
    // The pattern needs the notice's id at the end, so the list load cannot take this plan even if
    // it is still on its way.
    desk.plan('GET', /\/inbox\/n-1$/, scripted.json(404, { error: '通知已过期' }));
    fireEvent.click(await screen.findByText('旧通知'));
    expect((await screen.findByTestId('snack-bar')).textContent).toBe('通知已过期');
    expect(screen.queryByTestId('messaging-notice-sheet')).toBeNull();
  });

  it('lets a send and a refresh still on their way when the page goes end quietly', async () => {
    // Errors that nobody catches are gathered here. The handler is global, so the `finally` block
    // puts the old one back even when an expectation fails.
    const errors: unknown[] = [];
    const restore = setUncaughtErrorHandler((error) => errors.push(error));
    try {
      const desk = new ScriptedMessagingDesk();
      const { view } = show(desk);
      const support = await openTab('客服');
      await within(support).findByText('还没有客服会话');
      // The first load must be out before the holds are set, or its own feedback request could
      // take the one meant for the refresh.
      await waitFor(() => expect(desk.sent()).toContain('GET /counts'));
      const send = desk.hold('POST', /\/support\/threads\/thread-1\/messages$/);
      const list = desk.hold('GET', /\/feedback$/);
      fireEvent.input(within(support).getByRole('textbox', { name: '描述你需要帮助的问题' }), {
        target: { value: '还在路上' },
      });
      fireEvent.click(within(support).getByRole('button', { name: '发送' }));
      fireEvent.click(within(await openTab('反馈')).getByRole('button', { name: '刷新' }));
      // The second feedback request is the held refresh. Waiting for it makes sure that it is
      // truly under way when the page is removed.
      await waitFor(() =>
        expect(desk.sent().filter((line) => line === 'GET /feedback')).toHaveLength(2),
      );
      view.unmount();
      send.resolve(scripted.json(200, { message: supportJson('m-1', { senderType: 'user' }) }));
      list.resolve(scripted.json(200, { items: [ticketJson('t-1')], nextCursor: null }));
      await act(async () => {
        // A timer runs after the pending promise callbacks, so the late answers have worked
        // through the controllers before the errors are counted.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(errors).toEqual([]);
    } finally {
      restore();
    }
  });

  it('closes its client when it goes', async () => {
    const desk = new ScriptedMessagingDesk();
    const { view } = show(desk);
    await screen.findByText('暂无通知');
    // The spy goes on after mounting, so it counts only the calls made as the page leaves.
    const close = vi.spyOn(desk.http, 'close');
    view.unmount();
    // Lets clean-up that is put off to a later microtask finish before the count is taken.
    await act(async () => {});
    expect(close).toHaveBeenCalledTimes(1);
  });
});
