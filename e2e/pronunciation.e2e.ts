/*
 * Exercises the pronunciation practice in its narrow and wide layouts: moving between items,
 * changing the accent, playing a demo and using the dark palette. The header line gives the item's
 * number and the pager's scroll offset gives the card in view, and the tests check that both
 * agree. The first test also installs a counter in the browser before practice opens, to show that
 * no microphone is requested.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };

async function openPractice(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: /^口语正音/ }).click();
  await page.getByTestId('pronunciation-practice').waitFor();
}

/** Counts every request for a microphone or camera, in this document and any loaded after it. */
async function countMediaRequests(page: Page): Promise<void> {
  // Runs inside the browser, so it can use only page globals and its own variables, nothing from
  // this module.
  const install = () => {
    // A second run in the same document would wrap the method twice, and redefining the fixed
    // property would throw.
    if ('__mediaRequests' in window) return;
    const requests = { count: 0 };
    Object.defineProperty(window, '__mediaRequests', { value: requests });
    const devices = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on insecure origins. The counter already exists by
    // then, so reading it still gives 0.
    if (devices === undefined) return;
    // Bound because the browser's method throws when called without its `MediaDevices` object.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      // Counted before the call, so a request the browser then refuses is counted too.
      requests.count += 1;
      return original(constraints);
    };
  };
  // The init script covers later documents only; the `evaluate` call covers the one already
  // loaded.
  await page.addInitScript(install);
  await page.evaluate(install);
}

/**
 * Reads the current document's counter, which starts again at 0 with a full page load.
 */
const mediaRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __mediaRequests: { count: number } }).__mediaRequests.count,
  );

const headerLine = (page: Page) => page.getByTestId('pronunciation-header-line').innerText();

/** The page the pager stands on, to the nearest tenth. */
const pagerPage = (page: Page) =>
  page.getByTestId('pronunciation-pager').evaluate((pager) => {
    // Positions count from 0: with cards 390 wide, an offset of 1170 gives 3, the fourth card.
    // Rounding to a tenth forgives a few pixels, while a pager halfway between cards still reads
    // 2.5 and fails the check.
    const width = (pager.firstElementChild as HTMLElement).offsetWidth;
    return Math.round((pager.scrollLeft / width) * 10) / 10;
  });

test('pages through the items, switches to the British accent and hears its demo', async ({
  openApp,
}) => {
  const page = await openApp('/');
  // Installed before practice opens, so that a request made on entering it would count as well.
  await countMediaRequests(page);
  await openPractice(page);
  expect(await headerLine(page)).toBe('单词正音 · 第 1 / 6 页');
  expect(await page.getByTestId('pronunciation-us-accent').getAttribute('aria-pressed')).toBe(
    'true',
  );
  await shoot(page, 'pronunciation-first');

  await page.getByRole('button', { name: '下一页' }).click();
  await expect.poll(() => headerLine(page)).toBe('单词正音 · 第 2 / 6 页');
  // The strip's fourth tile, the first sentence.
  await page
    .getByTestId('pronunciation-strip')
    .getByRole('button', { name: /问候连读/ })
    .click();
  await expect.poll(() => headerLine(page)).toBe('句子正音 · 第 4 / 6 页');
  // The pager settles on the chosen card.
  await expect.poll(() => pagerPage(page)).toBe(3);
  await shoot(page, 'pronunciation-sentence');

  await page.getByTestId('pronunciation-uk-accent').click();
  // Stored values are JSON, so the expected string includes the quotes around `uk`.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('s:default_pronunciation_accent')))
    .toBe(JSON.stringify('uk'));
  // Without a browser voice the demo comes from the dictionary voice, British type 1.
  const demo = page.waitForRequest(
    (request) =>
      request.url().includes('/dictvoice?') &&
      request.url().includes(`audio=${encodeURIComponent('Nice to meet you.')}`),
  );
  // The wait for the request is registered first; a request sent straight on the click would
  // otherwise be missed.
  await page.getByTestId('pronunciation-active-demo').click();
  expect(new URL((await demo).url()).searchParams.get('type')).toBe('1');
  await shoot(page, 'pronunciation-uk-demo');
  // Practice is listening and repeating aloud: nothing is recorded.
  expect(await mediaRequests(page)).toBe(0);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-learning-plan-heading').waitFor();
});

test('lays out the grid beside the pager at 1000 × 700', async ({ openApp }) => {
  const page = await openApp('/');
  await openPractice(page);
  // Resized with practice already open, so the grid has to appear without a reload.
  await page.setViewportSize({ width: 1000, height: 700 });
  await page.locator('[data-layout="wide"]').waitFor();
  const grid = page.getByTestId('pronunciation-grid');
  await grid.getByRole('button', { name: /我的一天/ }).click();
  await expect.poll(() => headerLine(page)).toBe('短文正音 · 第 6 / 6 页');
  // Item 6 of 6 is the end, so there is no next page; the pager's matching position is 5.
  expect(await page.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true);
  await expect.poll(() => pagerPage(page)).toBe(5);
  await shoot(page, 'pronunciation-wide');

  // The dark palette, checked for contrast at the shot.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The palette follows the emulated system setting; waiting for it keeps the shot from catching
  // the light one.
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await shoot(page, 'pronunciation-wide-dark');
});
