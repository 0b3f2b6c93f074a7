/*
 * Drives one parent through the live shell in a Chromium page: sign-in, rooms, a replay, the
 * family page, a new child and sign-out. The service is started once before the test, and each
 * step begins where the previous one left the app, so the order matters. Places without a button
 * to reach them are opened through the router that the test entry puts on the window. Page
 * problems gather in the watcher during the whole run and are asserted only after the context is
 * closed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';
import { type ServedEntry, serveTestEntry } from './test_entry';

const parent = { phone: '13800000002', password: 'Family2024' };

/**
 * Stays undefined when serving the entry fails, which is why the closing hook uses `?.`.
 */
let served: ServedEntry | undefined;
let service: RunningStudyService;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_shell_only.html');
  service = served.service;
}, 120_000);

afterAll(async () => {
  await served?.close();
});

interface ShellWindow {
  readonly liveShellRouter: { go(location: string): Promise<void>; currentLocation: string | null };
}

/** Goes to a location through the test entry's router (there is no address bar to type it in). */
async function goTo(page: Page, location: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the location is
  // handed over as an argument. The router's promise is awaited as well, so a rejected navigation
  // fails the step.
  await page.evaluate(
    (target) => (window as unknown as ShellWindow).liveShellRouter.go(target),
    location,
  );
}

test('the parent signs in, goes through rooms, replay and family, adds a child and signs out', async ({
  chromium,
}) => {
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  // Attached before the first navigation, so the initial load is watched too.
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    expectFailing: [],
  });
  try {
    await page.goto('/');
    await submitLiveShellSignIn(page, parent);

    await page.getByTestId('live-home-shell').waitFor();
    await page.getByTestId('live-mvp-home-entry').waitFor();
    await shoot(page, 'home');

    await page.getByTestId('home-tab-live').click();
    await page.getByTestId('live-rooms-page').waitFor();
    await page.getByTestId('live-room-10000006').waitFor();
    // `count()` doesn't wait. The zero checks mean something only because room 10000006 has
    // already appeared, so the list is drawn.
    expect(await page.getByTestId('live-room-10000004').count()).toBe(0);
    expect(await page.getByTestId('live-room-10000007').count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('live-room-10000006').textContent())
      .toContain('interrupted');
    expect(await page.getByTestId('live-room-10000008').textContent()).toContain('课程老师');
    await shoot(page, 'rooms');

    await page.getByTestId('live-room-10000003').click();
    await page
      .getByTestId('live-room-unavailable')
      .getByText('直播尚未开始，请稍后刷新。')
      .waitFor();
    await shoot(page, 'room-scheduled');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('live-room-10000001').waitFor();

    // Ended rooms are not listed, so the room with a replay is reached by its location.
    await goTo(page, '/live/10000004');
    await page.getByTestId('live-room-replay').click();
    // The replay is expected to end in these two error texts, not in a playing video.
    await page.getByText('无法连接直播服务，请稍后再试。').waitFor();
    await page.getByText('服务暂不可用', { exact: true }).waitFor();
    await shoot(page, 'replay');

    await goTo(page, '/home');
    await page.getByTestId('home-tab-settings').click();
    await page.getByTestId('family-settings-page').waitFor();
    await page.getByTestId('family-child-chd-3001').getByText('当前使用').waitFor();
    await shoot(page, 'family');
    // Switching moves the mark: 3002 must gain it and 3001 must fall back to the offer to switch.
    await page.getByTestId('family-child-chd-3002').click();
    await page.getByTestId('family-child-chd-3002').getByText('当前使用').waitFor();
    await page.getByTestId('family-child-chd-3001').getByText('点击切换到此子女').waitFor();
    await shoot(page, 'family-switched');

    await page.getByTestId('family-add-child').click();
    await page.getByTestId('native-child-page').waitFor();
    await page.getByTestId('native-child-name').fill('豆豆');
    await shoot(page, 'child-new');
    await page.getByTestId('native-child-submit').click();
    // The form has to be gone first, so the new name is then looked for on the family page.
    await page.getByTestId('native-child-page').waitFor({ state: 'detached' });
    await page.getByTestId('family-settings-page').getByText('豆豆').waitFor();
    await shoot(page, 'family-child-added');

    await page.getByTestId('family-settings-logout').click();
    await page.getByTestId('login-choice-page').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as ShellWindow).liveShellRouter.currentLocation),
    ).toBe('/login');
    await shoot(page, 'signed-out');
  } finally {
    // Copied now, so that nothing the last screenshot or the close causes is added.
    const problems = [...watch.problems()];
    await shoot(page, 'last');
    problems.push(...accessibilityProblems(page));
    await context.close();
    // Soft, so that a failed step above stays the error reported.
    expect.soft(problems).toEqual([]);
  }
});
