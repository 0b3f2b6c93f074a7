/*
 * Walks a signed-in student through the message centre in a real browser: its notices, the support
 * chat and the feedback tickets. The helpers build on each other, from sign-in through My page to
 * an opened centre, and the tests work on the locators they return. Those locators are looked up
 * afresh at each use, so one taken before a reload of the list or a reopening still finds the
 * current element. The support and ticket tests hold the desk's replies at the service and release
 * them at a chosen moment, then reopen the centre to see them.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, type OpenApp, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** A student has no family: the settings area's family request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
/**
 * Serves both as a failure the page may log and as the route to intercept. The id is one path
 * segment, and the closing `$` leaves out addresses with a query string.
 */
const supportSend = /\/api\/app\/user-messaging\/support\/threads\/[^/?]+\/messages$/;
const deskAnswer =
  '您好，这里是青禾学苑客服。我们已收到您的消息，会在 1 个工作日内处理并在这里回复您。';
const ticketAnswer = '感谢您的反馈！我们已记录这个问题，处理进展会在这张工单里告诉您。';

/**
 * Finds My page by position, as the last button of the last navigation landmark, so a button added
 * after it would be tapped instead. The home must have rendered first.
 */
async function openMyPage(page: Page): Promise<void> {
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
}

/** My page's 消息 row, as the learner taps it; the centre's notices once they are listed. */
async function openMessageCentre(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '消息', exact: true })
    .click();
  const centre = page.getByTestId('user-messaging');
  await centre.waitFor();
  // Needs at least one notice in the list; an empty one would time out here.
  await centre.getByTestId('messaging-notice').first().waitFor();
  return centre;
}

async function signedInCentre(openApp: OpenApp) {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await openMyPage(page);
  return { page, centre: await openMessageCentre(page) };
}

/** Leaves the centre by its back button and opens it again: a new centre, listed afresh. */
async function reopen(page: Page): Promise<Locator> {
  await page.getByTestId('user-messaging').getByRole('button', { name: '返回' }).click();
  // Without this wait, the next look for the centre could be met by the old one on its way out.
  await page.getByTestId('user-messaging').waitFor({ state: 'detached' });
  return openMessageCentre(page);
}

/**
 * The panel comes back without a wait; the caller's first action on it waits for it to show.
 */
async function chooseTab(centre: Locator, name: string): Promise<Locator> {
  await centre.getByRole('tab', { name }).click();
  return centre.getByRole('tabpanel', { name });
}

/** Whether the focus is on something of the page other than the body and the given sheet. */
function focusOutside(page: Page, sheetTestId: string): Promise<boolean> {
  // The function runs in the browser and cannot see this scope, so the test id goes in as an
  // argument.
  return page.evaluate((testId) => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return false;
    // `closest` starts at the element itself, so focus on the sheet's own root counts as inside.
    return focused.closest(`[data-testid="${testId}"]`) === null;
  }, sheetTestId);
}

/**
 * Matches any user bubble that contains the text, so counts are only meaningful when no other
 * message includes it.
 */
const userBubbles = (support: Locator, text: string) =>
  support.locator('[data-testid="support-bubble"][data-from="user"]').filter({ hasText: text });

test('the student opens 消息 on My page and follows a notice to the knowledge quiz', async ({
  openApp,
}) => {
  const { page, centre } = await signedInCentre(openApp);
  await expect
    .poll(() => centre.getByRole('tab', { name: '通知' }).getAttribute('aria-selected'))
    .toBe('true');
  // Picked by its text and not by its unread mark, so the same locator still finds it once it is
  // read.
  const notice = centre.getByTestId('messaging-notice').filter({ hasText: '知识竞赛本周开赛' });
  expect(await notice.getAttribute('data-unread')).toBe('true');
  await shoot(page, 'inbox');

  await notice.click();
  const sheet = page.getByTestId('messaging-notice-sheet');
  await sheet.getByText('本周的单词知识竞赛已经开放，和同学一起来挑战吧！').waitFor();
  await shoot(page, 'quiz-notice');
  // The sheet is modal: Tab goes round its own buttons, never to the page behind it.
  for (let press = 0; press < 3; press += 1) {
    await page.keyboard.press('Tab');
    // Checked after each press, so focus that slips out and comes back round still fails.
    expect(await focusOutside(page, 'messaging-notice-sheet')).toBe(false);
  }
  await sheet.getByRole('button', { name: '打开相关页面' }).click();
  await page.getByTestId('knowledge-quiz').waitFor();
  expect(await sheet.count()).toBe(0);

  // The quiz was pushed above the centre: back comes to it, the notice now read.
  await page.getByTestId('knowledge-quiz').getByRole('button', { name: '返回' }).first().click();
  await centre.waitFor();
  await expect.poll(() => notice.getAttribute('data-unread')).toBe('false');
});

test("an outside link's notice shows its text and the unavailable box, with no button", async ({
  openApp,
}) => {
  const { page, centre } = await signedInCentre(openApp);
  await centre.getByTestId('messaging-notice').filter({ hasText: '暑期夏令营报名' }).click();
  const sheet = page.getByTestId('messaging-notice-sheet');
  await sheet.getByText('夏令营报名请到合作方网站办理。').waitFor();
  await sheet
    .getByTestId('messaging-target-unavailable')
    .getByText('相关页面当前不可用。消息详情仍保留在这里，请稍后从 App 对应功能入口进入。')
    .waitFor();
  // Counted only after the unavailable box has shown; before the sheet's content is there, zero
  // would prove nothing.
  expect(await sheet.getByRole('button', { name: '打开相关页面' }).count()).toBe(0);
  await shoot(page, 'outside-link-notice');

  await page.keyboard.press('Escape');
  // The same locator serves the next notice's sheet, so this one has to be gone first.
  await sheet.waitFor({ state: 'detached' });
  // The notice without a body is on the second page.
  await centre.getByRole('button', { name: '加载更多' }).click();
  await centre.getByTestId('messaging-notice').filter({ hasText: '课程调整提醒' }).click();
  await sheet.getByText('消息正文暂不可用。').waitFor();
  expect(await sheet.getByTestId('messaging-target-unavailable').count()).toBe(0);
});

test("a support message is sent, and the desk's answer is there when the centre opens again", async ({
  openApp,
  service,
}) => {
  // Held before anything is sent, so the desk cannot answer while the bubble is still expected to
  // say 已发送到服务器.
  service.control.holdMessagingReplies(true);
  try {
    const { page, centre } = await signedInCentre(openApp);
    const support = await chooseTab(centre, '客服');
    const text = '孩子的课程视频打不开，怎么办？';
    await support.getByRole('textbox', { name: '描述你需要帮助的问题' }).fill(text);
    await support.getByRole('button', { name: '发送' }).click();
    await userBubbles(support, text).getByText('已发送到服务器').waitFor();
    expect(await support.getByRole('textbox', { name: '描述你需要帮助的问题' }).inputValue()).toBe(
      '',
    );
    await shoot(page, 'support-sent');

    // The desk answers once its delay is over; a test holds it until then.
    await expect.poll(() => service.control.releaseMessagingReplies(), { timeout: 10_000 }).toBe(1);
    const again = await chooseTab(await reopen(page), '客服');
    await again.getByText(deskAnswer).waitFor();
    await userBubbles(again, text).getByText('已读').waitFor();
    await shoot(page, 'support-answered');
  } finally {
    // Lifts the hold even when a step above fails.
    service.control.holdMessagingReplies(false);
  }
});

test('a ticket is filed, taken up and answered, and opened after the reply', async ({
  openApp,
  service,
}) => {
  service.control.holdMessagingReplies(true);
  try {
    const { page, centre } = await signedInCentre(openApp);
    const feedback = await chooseTab(centre, '反馈');
    await feedback.getByRole('combobox', { name: '反馈类别' }).selectOption({ label: '内容问题' });
    const text = '第三单元的单词读音\n和课本不一致';
    await feedback.getByRole('textbox', { name: '描述问题或建议' }).fill(text);
    await feedback.getByRole('button', { name: '提交' }).click();
    // Filters by the first line of the text alone, so finding the ticket does not depend on how
    // the line break is shown.
    const ticket = feedback
      .getByTestId('messaging-ticket')
      .filter({ hasText: '第三单元的单词读音' });
    await ticket.getByText('内容问题 · 待处理').waitFor();
    await shoot(page, 'ticket-filed');

    // First the desk takes the ticket up, then it answers.
    let released = 0;
    await expect
      .poll(
        () => {
          // Each call returns how many replies it let go, and the two fall due apart, so the
          // counts are summed: calls giving 1, 0, 1 make 1, 1, 2 and end the poll.
          released += service.control.releaseMessagingReplies();
          return released;
        },
        { timeout: 10_000 },
      )
      .toBe(2);
    const again = await chooseTab(await reopen(page), '反馈');
    const answered = again
      .getByTestId('messaging-ticket')
      .filter({ hasText: '第三单元的单词读音' });
    await answered.getByText('内容问题 · 客服已回复').waitFor();
    await answered.click();
    const sheet = page.getByTestId('messaging-ticket-sheet');
    await sheet.getByText('内容问题 · waiting_user').waitFor();
    await sheet.getByText('客服回复').waitFor();
    await sheet.getByText(ticketAnswer).waitFor();
    await shoot(page, 'ticket-answered');
  } finally {
    service.control.holdMessagingReplies(false);
  }
});

test('a support answer cut after the service took it shows 发送失败, and 重试 leaves one message', async ({
  openApp,
}) => {
  // Signs in step by step because `signedInCentre` allows only the family request to fail, and
  // here the cut send fails too.
  const page = await openApp('/', { expectFailing: [familyRequest, supportSend] });
  await signInThroughLiveShell(page, student);
  await openMyPage(page);
  const centre = await openMessageCentre(page);
  let cut = 0;
  await page.route(supportSend, async (route) => {
    // Only the first POST is cut. Other methods on this path and the retry go through.
    if (route.request().method() !== 'POST' || cut > 0) {
      await route.continue();
      return;
    }
    // Counted before the first await, so a second POST arriving meanwhile is not cut as well.
    cut += 1;
    // The order is the point: the service takes the message and answers, and only then does the
    // page see a reset connection. With the abort alone, the retry would be the first delivery and
    // could not show a duplicate.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const support = await chooseTab(centre, '客服');
  const text = '上周的积分没有到账';
  await support.getByRole('textbox', { name: '描述你需要帮助的问题' }).fill(text);
  await support.getByRole('button', { name: '发送' }).click();
  const mine = userBubbles(support, text);
  await mine.getByText('发送失败').waitFor();
  await centre
    .getByTestId('messaging-error-banner')
    .getByText('消息尚未发送，网络恢复后可重试。')
    .waitFor();
  await shoot(page, 'support-cut');

  await mine.getByRole('button', { name: '重试' }).click();
  // Replies are not held in this test, so the status may already have moved past the first one;
  // any of the three will do.
  await mine.getByText(/已发送到服务器|客服端已收到|已读/).waitFor();
  expect(await mine.count()).toBe(1);
  expect(await centre.getByTestId('messaging-error-banner').count()).toBe(0);

  // What the service keeps: the one message, listed once in a new centre.
  const again = await chooseTab(await reopen(page), '客服');
  // `first()` keeps the wait from failing on two matches, which leaves a duplicate to the count
  // below.
  await userBubbles(again, text).first().waitFor();
  expect(await userBubbles(again, text).count()).toBe(1);
  await shoot(page, 'support-retried');
});
