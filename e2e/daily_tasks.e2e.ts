/*
 * Takes a signed-in student through two of the four daily tasks and reads the progress after each.
 * The expected counts, 0/4, 1/4 and 2/4, fix the order of the steps. The `count` and `row`
 * locators are looked up again at each poll, so they stay usable after a task's screen has come
 * and gone.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/**
 * Anchored at the end: a longer path or a query string after `family` does not match.
 */
const familyRequest = /\/api\/app\/auth\/family$/;
const count = (page: Page) => page.getByTestId('daily-tasks-count');
const row = (page: Page, key: string) => page.getByTestId(`daily-task-${key}`);

test('the plan and review rows complete their tasks, and the progress card counts them', {
  timeout: 90_000,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  // Chosen by position, so a button added at the end of the navigation would be pressed instead.
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '任务', exact: true }).click();
  await page.getByTestId('daily-tasks').waitFor();
  await expect.poll(() => count(page).textContent()).toBe('0/4');

  await row(page, 'plan').click();
  await page.getByTestId('plan-screen').waitFor();
  await page.getByRole('button', { name: '提交计划' }).click();
  await page.getByTestId('daily-tasks').waitFor();
  await expect.poll(() => row(page, 'plan').getAttribute('data-done')).toBe('true');
  await expect.poll(() => count(page).textContent()).toBe('1/4');
  await shoot(page, 'plan-done');

  await row(page, 'review').click();
  await page.getByTestId('review-screen').waitFor();
  // Skipping every word still finishes the review session.
  const result = page.getByTestId('review-result');
  // The number of words is not assumed. Each round skips one, then waits for the result or for the
  // button to be enabled again; without that wait the next round could look for a button that the
  // result has replaced.
  while (!(await result.isVisible())) {
    await page.getByRole('button', { name: '跳过' }).click();
    await expect
      .poll(
        async () =>
          (await result.isVisible()) ||
          (await page.getByRole('button', { name: '跳过' }).isEnabled()),
      )
      .toBe(true);
  }
  await shoot(page, 'review-result');
  await page.getByRole('button', { name: '关闭结果' }).click({ position: { x: 10, y: 10 } });
  await page.getByTestId('review-screen').getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('daily-tasks').waitFor();
  await expect.poll(() => row(page, 'review').getAttribute('data-done')).toBe('true');
  await expect.poll(() => count(page).textContent()).toBe('2/4');
  // Four tasks less the two done leaves the 2 in this text.
  expect(await page.getByText('再完成2个任务即可全部完成').count()).toBe(1);
  await shoot(page, 'review-done');
});
