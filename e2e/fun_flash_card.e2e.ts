/*
 * Plays the word challenge to a win, to a loss and over a failing connection, and compares what
 * the page shows with what the service's store holds. Requests are recorded from before the lesson
 * opens, so the tests can count its reports afterwards. The connection tests intercept those
 * reports: one cuts them before they reach the service, the other after. Credits are checked as a
 * difference from the points at the start of the test, so points earned earlier do not matter.
 */
import type { Page } from 'playwright-core';
import { pointsBalanceOf } from '../server/shop/shop_points';
import type { StoredAccount } from '../server/store';
import {
  eventRequest,
  familyRequest,
  lessonTimeoutMs,
  openLesson,
  playLesson,
  recordRequests,
  resultSheet,
  studentId,
  flashCardTest as test,
} from './flash_card_lesson';
import { expect } from './harness';
import { shoot } from './screenshots';

/** The balance the service states: general points, which rewards add to, plus promotional ones. */
function statedBalance(service: { store: { accounts: ReadonlyMap<string, StoredAccount> } }) {
  // An unknown account counts as a balance of 0.
  const account = service.store.accounts.get(studentId);
  return account === undefined ? 0 : pointsBalanceOf(account);
}

/**
 * Needs the result sheet to be open, because it leaves through the sheet's home button. It ends on
 * the settings screen.
 */
async function balanceInSettings(page: Page): Promise<string> {
  await resultSheet(page).getByRole('button', { name: '回到首页' }).click();
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  const balance = page.getByTestId('settings-points-balance');
  // The number may arrive after the screen does, so this waits for a text like "120 积分" before
  // reading it.
  await expect.poll(() => balance.textContent()).toMatch(/^\d+ 积分$/);
  return (await balance.textContent()) ?? '';
}

test('the demo student plays the word challenge from the child home and is credited by the service', {
  timeout: lessonTimeoutMs,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  await openLesson(page);
  await shoot(page, 'lesson');
  const played = await playLesson(page, requests, () => true);
  expect(played.length).toBe(10);
  // No word is asked twice within the ten.
  expect(new Set(played).size).toBe(played.length);
  await resultSheet(page).getByText('闯关完成!').waitFor();
  await resultSheet(page).getByText('正确率 100%  ·  答对 10 / 10').waitFor();
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  await shoot(page, 'result');
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
  // The page is read first and the store second, so the expected value is the one that holds after
  // the credit.
  expect(await balanceInSettings(page)).toBe(`${statedBalance(service)} 积分`);
  await shoot(page, 'settings-balance');
});

test('a lesson lost on hearts sends no event, in the wide layout', {
  timeout: lessonTimeoutMs,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await page.setViewportSize({ width: 1280, height: 800 });
  const requests = recordRequests(page);
  await openLesson(page);
  await page.getByRole('complementary', { name: '选择答案' }).waitFor();
  await shoot(page, 'wide');
  // Wrong answers throughout use up the hearts before the lesson is complete.
  await playLesson(page, requests, () => false);
  await resultSheet(page).getByText('生命用完了').waitFor();
  // The exact list also shows that a lost lesson offers no other button.
  expect(await resultSheet(page).getByRole('button').allTextContents()).toEqual(['再试一次']);
  await shoot(page, 'lost');
  // A lost lesson must not be reported, not even by a request that failed.
  expect(requests.filter((r) => eventRequest.test(r.url()))).toEqual([]);
});

test('both reports cut: "重试" later credits the lesson', { timeout: lessonTimeoutMs }, async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, eventRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  let cut = 0;
  await page.route(eventRequest, async (route) => {
    // Aborts the first two reports before they leave the browser and lets the third through. The
    // count goes up before the await, so a report arriving meanwhile sees the new value.
    if (cut < 2) {
      cut += 1;
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await openLesson(page);
  await playLesson(page, requests, () => true);
  await page.getByText('学习已完成，奖励暂未同步').waitFor({ timeout: 20_000 });
  // The app has tried twice by itself before it shows the message; the button then sends the third
  // report.
  expect(cut).toBe(2);
  await shoot(page, 'not-synced');
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await page.getByText('学习奖励 +10 积分，宠物成长 +20 XP').waitFor();
  // Ten points in all: the two reports that were cut left nothing behind.
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
});

test('the first report is cut after the service took it: credited once, the balance recovered', {
  timeout: lessonTimeoutMs,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest, eventRequest] });
  const requests = recordRequests(page);
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  let taken = 0;
  await page.route(eventRequest, async (route) => {
    if (taken === 0) {
      taken += 1;
      // route.fetch() delivers the report to the service and waits for the answer; the abort then
      // hides that answer from the page. The service has credited the lesson, but the app has to
      // assume it failed.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await openLesson(page);
  await playLesson(page, requests, () => true);
  // The report that was cut and its repeat.
  await expect
    .poll(() => requests.filter((r) => eventRequest.test(r.url())).length, { timeout: 20_000 })
    .toBe(2);
  await expect
    .poll(() => requests.some((r) => r.url().endsWith('/api/app/pet')), { timeout: 10_000 })
    .toBe(true);
  // The service received the same lesson twice but adds 10 points, not 20.
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
  expect(await balanceInSettings(page)).toBe(`${statedBalance(service)} 积分`);
  await shoot(page, 'recovered-balance');
});
