/*
 * Two tests read the learning report after different preparations. One finishes a single letter
 * and follows it into the calendar, the figures and the neighbouring months; the other puts
 * suggestions into the browser's storage and checks which ones are listed, then the wide and dark
 * layouts. Both write to storage before signing in, and both reach the report from the home.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

/**
 * The id becomes part of the storage keys, so it has to belong to the account this phone number
 * signs in to.
 */
const student = { phone: '13800000001', password: 'Study2024', accountId: 'stu-1001' };

/** The suggestions as the AI tutor stores them: newest first, local times without a zone. */
const storedInsights = JSON.stringify(
  [1, 2, 3, 4, 5].map((n) => ({
    content: `AI学习建议（本地建议/对话练习）：第 ${n} 条建议`,
    createdAt: `2025-05-0${6 - n}T09:00:00.000`,
  })),
);

/**
 * Starts from the home and waits for its heading first, so the button is not looked for during the
 * sign-in.
 */
async function openReport(page: Page): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '学习报告', exact: true }).first().click();
  await page.getByTestId('learning-report').waitFor();
}

/** The month the browser is in, as the report titles it, and its neighbours. */
function monthTitles(page: Page) {
  // Runs in the browser, so the page's own clock and time zone decide the month. Building from day
  // 1 avoids skipping a month: 31 January plus one month would land in March. December rolls over
  // to January of the next year.
  return page.evaluate(() => {
    const now = new Date();
    const title = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
    return {
      current: title(now),
      next: title(new Date(now.getFullYear(), now.getMonth() + 1, 1)),
      previous: title(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
      today: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
    };
  });
}

/**
 * Takes the first span in document order inside the divs containing the label, so a span placed
 * ahead of the figure would be read instead.
 */
const statValue = (page: Page, label: string) =>
  page.getByTestId('report-stats').locator('div', { hasText: label }).locator('span').first();

test('after letter A the report marks today studied, and the months turn both ways', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [/\/api\/app\/auth\/family$/] });
  // The function runs in the browser and cannot see `student`, hence the argument. The group is
  // stored before the sign-in so that the home offers the ABC lesson used below.
  await page.evaluate((account) => {
    localStorage.setItem(`s:learning_plan_learner_group:${account}`, JSON.stringify('幼儿'));
  }, student.accountId);
  await signInThroughLiveShell(page, student);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '继续ABC学习' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Aa' }).waitFor();
  await page.getByRole('button', { name: '书写' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  // The next letter's heading shows that the first one was finished before the test leaves the
  // lesson.
  await page.getByRole('heading', { name: 'ABC启蒙 Bb' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();

  await openReport(page);
  const months = await monthTitles(page);
  expect(await page.getByTestId('report-month-title').innerText()).toBe(months.current);
  const cells = page.getByTestId('report-calendar').locator('[data-state]');
  // Six weeks of seven days, whatever the month's length; the next month is held to the same 42.
  expect(await cells.count()).toBe(42);
  await expect
    .poll(() =>
      page
        .getByTestId('report-calendar')
        .locator(`[data-day="${months.today}"]`)
        .getAttribute('data-state'),
    )
    .toBe('studied');
  // One finished letter accounts for all three figures: one new item, full accuracy and a streak
  // of one day.
  expect(await statValue(page, '新学单词').innerText()).toBe('1');
  expect(await statValue(page, '正确率').innerText()).toBe('100%');
  expect(await page.getByTestId('report-streak').innerText()).toContain('1 天');
  // No wrong answers yet, and no talk with the AI tutor.
  await page.getByText('没有错题，太棒了！').waitFor();
  expect(await page.getByRole('button', { name: '重新练习错题' }).count()).toBe(0);
  await page
    .getByText('和 AI 学习伙伴聊一次后，这里会同步显示场景对话、学习计划和薄弱点建议。')
    .waitFor();
  await shoot(page, 'report-today-studied');

  await page.getByRole('button', { name: '下个月' }).click();
  // The title is awaited first because the counts after it are read once, without retrying.
  await expect.poll(() => page.getByTestId('report-month-title').innerText()).toBe(months.next);
  expect(await cells.count()).toBe(42);
  expect(await page.locator('[data-state="missed"]').count()).toBe(0);
  await shoot(page, 'report-next-month');

  // Two steps back: the first returns from the next month to the current one, the second reaches
  // the previous one.
  await page.getByRole('button', { name: '上个月' }).click();
  await page.getByRole('button', { name: '上个月' }).click();
  await expect.poll(() => page.getByTestId('report-month-title').innerText()).toBe(months.previous);
  expect(await page.locator('[data-state="today"], [data-state="studied"]').count()).toBe(0);
  await shoot(page, 'report-previous-month');
});

test('shows the three newest of the stored AI suggestions', async ({ openApp }) => {
  const page = await openApp('/');
  await page.evaluate(
    ({ account, insights }) => {
      // `insights` is already JSON text and is encoded a second time, so the stored value is a
      // JSON string that itself contains JSON.
      localStorage.setItem(
        `s:ai_learning_insights_user_account_${account}`,
        JSON.stringify(insights),
      );
    },
    { account: student.accountId, insights: storedInsights },
  );
  await signInThroughLiveShell(page, student);
  await openReport(page);
  const card = page.getByTestId('report-ai-insights');
  await card.getByText('第 1 条建议', { exact: false }).waitFor();
  // Five suggestions are stored, dated 5 May down to 1 May. The exact list proves both the cut
  // after three and the newest-first order.
  expect(await card.locator('li').allInnerTexts()).toEqual([
    'AI学习建议（本地建议/对话练习）：第 1 条建议',
    'AI学习建议（本地建议/对话练习）：第 2 条建议',
    'AI学习建议（本地建议/对话练习）：第 3 条建议',
  ]);
  await shoot(page, 'report-ai-suggestions');

  await page.setViewportSize({ width: 1000, height: 700 });
  await page.locator('[data-layout="wide"]').waitFor();
  await shoot(page, 'report-wide');

  // The dark palette, checked for contrast at the shot.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The switch is awaited so that the shot does not catch the light palette.
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await shoot(page, 'report-wide-dark');
});
