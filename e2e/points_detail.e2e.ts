/*
 * Opens the points page from the child home and checks its two forms: the balance with a breakdown
 * when the account request succeeds, and a bare balance when it is refused. Both tests share the
 * same route to the page, so any interception has to be in place before that route is walked.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family, so its request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
/**
 * One pattern serves both the list of expected failures and the interception, so the two can't
 * drift apart.
 */
const accountRequest = /\/api\/app\/shop\/account$/;

async function openPointsDetail(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  // Found by position: the last button of the last navigation bar. A button added after it would
  // send this click elsewhere.
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '积分' })
    .click();
  await page.getByTestId('points-detail').waitFor();
}

test('My page → 积分 shows the service balance with its breakdown, also in two columns', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await openPointsDetail(page);
  const card = page.getByTestId('points-breakdown-card');
  await card.waitFor();
  // 120 ordinary and 30 gift points make 150; the 15 expired ones are not counted, or this would
  // read 165.
  await expect.poll(() => page.getByTestId('points-detail-balance').textContent()).toBe('150');
  await page.getByText('当前总可用积分', { exact: true }).waitFor();
  // `\s*` accepts whatever line breaks or spaces the layout puts between a number and its label.
  await expect
    .poll(() => card.innerText())
    .toMatch(/120\s*普通积分\s*30\s*赠送积分\s*15\s*已过期赠送/);
  await shoot(page, 'points-detail');
  await page.setViewportSize({ width: 1280, height: 800 });
  // A new device has no records yet: the single placeholder row.
  await page.getByText('暂无消耗或获得记录', { exact: true }).waitFor();
  await shoot(page, 'points-detail-wide');
});

test('with the account request failing the mirror shows without the breakdown', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, accountRequest] });
  let refused = 0;
  await page.route(accountRequest, async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' });
  });
  await openPointsDetail(page);
  // Waits until a request has really been refused, so what follows isn't merely the page before
  // its answer.
  await expect.poll(() => refused).toBe(1);
  await page.getByText('当前可用积分', { exact: true }).waitFor();
  // The local mirror: the last balance the account reported on this device, here none yet.
  await expect.poll(() => page.getByTestId('points-detail-balance').textContent()).toMatch(/^\d+$/);
  // `count()` doesn't wait, so it comes after the heading and balance have shown; on a page not
  // yet drawn, 0 would prove nothing.
  expect(await page.getByTestId('points-breakdown-card').count()).toBe(0);
  await shoot(page, 'points-detail-mirror');
});
