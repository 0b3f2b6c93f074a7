/*
 * Walks the wordbook in a real browser, reaching it through the task list's flash card task. The
 * first test changes the card position, filter and favourite, then reloads and expects them back.
 * The second cuts the network once the wordbook is open and expects the same actions to work
 * without a single request. Both read the position counter by polling, since the page updates
 * after the click has returned.
 */
import type { Page, Request } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/**
 * The end anchor limits the exemption to URLs that stop at this path; one with a query behind it
 * would not match.
 */
const familyRequest = /\/api\/app\/auth\/family$/;

/**
 * Pass false for signIn when the page still holds a session, as after a reload; the wait for the
 * home applies either way.
 */
async function openWordbookFromTasks(page: Page, signIn = true): Promise<void> {
  if (signIn) await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '任务', exact: true }).click();
  await page.getByTestId('daily-tasks').waitFor();
  await page.getByTestId('daily-task-flash').click();
  await page.getByTestId('offline-wordbook-screen').waitFor();
}

const counter = (page: Page) => page.getByTestId('offline-wordbook-counter');

test('the wordbook from the flash task: turn, step, search, a category and a favourite, restored on reload', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await openWordbookFromTasks(page);
  await expect.poll(() => counter(page).textContent()).toBe('1 / 66');
  await shoot(page, 'first-open');
  await page.getByTestId('offline-wordbook-flashcard').click();
  await page.getByText('已完成 1 / 66 个词条').waitFor();
  await shoot(page, 'back');
  // The cards form a ring: back from 1 lands on 66, and forward from 66 lands on 1.
  await page.getByTestId('offline-wordbook-previous').click();
  await expect.poll(() => counter(page).textContent()).toBe('66 / 66');
  await page.getByTestId('offline-wordbook-next').click();
  await expect.poll(() => counter(page).textContent()).toBe('1 / 66');
  await page.getByTestId('offline-wordbook-favorite-5a_001').click();
  await expect
    .poll(() => page.getByTestId('offline-wordbook-favorite-5a_001').getAttribute('data-favorite'))
    .toBe('true');
  await page.getByRole('button', { name: '城市出行', exact: true }).click();
  // Search and category apply together, leaving the single tile original_052.
  await page.getByTestId('offline-wordbook-search').fill('bridge');
  await page.getByText('1 个结果').waitFor();
  await page.getByTestId('offline-word-tile-original_052').waitFor();
  await shoot(page, 'filtered');
  // A reload starts the app at its home; the wordbook opens again from the tasks.
  await page.reload();
  await openWordbookFromTasks(page, false);
  await expect.poll(() => page.getByTestId('offline-wordbook-search').inputValue()).toBe('bridge');
  await expect
    .poll(() =>
      page.getByRole('button', { name: '城市出行', exact: true }).getAttribute('aria-pressed'),
    )
    .toBe('true');
  await page.getByText('1 个结果').waitFor();
  // The counter keeps counting all 66 entries although the restored filter leaves one result.
  await expect.poll(() => counter(page).textContent()).toBe('1 / 66');
  await page.getByText('已收藏 1').waitFor();
  await shoot(page, 'restored');
});

test('offline after it opened, the wordbook keeps working and sends nothing', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await openWordbookFromTasks(page);
  await expect.poll(() => counter(page).textContent()).toBe('1 / 66');
  const requests: Request[] = [];
  // Listening starts only after the wordbook has loaded, so its own loading is not counted, and
  // before the network goes, so that an attempt which fails offline is recorded too.
  page.on('request', (request) => requests.push(request));
  await page.context().setOffline(true);
  await page.getByTestId('offline-wordbook-next').click();
  // This turns the second card. The first was stepped past unturned, so the completed count reads
  // 1.
  await page.getByTestId('offline-wordbook-flashcard').click();
  await page.getByText('已完成 1 / 66 个词条').waitFor();
  await page.getByTestId('offline-wordbook-search').fill('basketball');
  await page.getByText('1 个结果').waitFor();
  // Choosing the found tile moves the card to that entry's place in the whole list, 11 of 66, not
  // 1 of 1.
  await page.getByTestId('offline-word-tile-5a_011').click();
  await expect.poll(() => counter(page).textContent()).toBe('11 / 66');
  await page.getByTestId('offline-wordbook-favorite-5a_011').click();
  await page.getByText('已收藏 1').waitFor();
  await shoot(page, 'offline');
  expect(requests.map((r) => r.url())).toEqual([]);
  await page.context().setOffline(false);
});
