/*
 * Runs one web-player page through an interruption, a resumption and the end of its class, each
 * caused by the service's control object and not by the page. The page's entry offers watch, stop
 * and state on its window, and small helpers call them from the test. Its list of failures is
 * never reset here, so each check names the whole list so far.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { expectLebFramesAdvance } from './leb_player_frame';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The web-player page as its room's status changes in the service.

const lebRoomId = '10000001';

let served: ServedEntry;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_leb_player.html');
}, 120_000);

afterAll(async () => {
  await served?.close();
});

interface LebPlayerWindow {
  lebPlayer: {
    watch(): Promise<{ readonly ok: boolean }>;
    stop(): Promise<{ readonly ok: boolean }>;
    state(): { readonly failures: string[]; readonly portActive: boolean };
  };
}

const watch = (page: Page) =>
  page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.watch());
const stop = (page: Page) =>
  page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.stop());
/**
 * Reads the state anew on each call, as the polls below need.
 */
const failures = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.state())).failures;

test('the web player fails when its class is interrupted, plays again once it resumes, and fails when it ends', async ({
  chromium,
}) => {
  const { control } = served.service;
  const context = await chromium.newContext({
    ...phoneContextOptions,
    baseURL: served.service.url,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageWatch = watchPage(page, {
    origin: new URL(served.service.url).origin,
    // A stop cancels the player's wait for the end of the stream.
    expectFailing: [/\/api\/public\/live-player\/stream-events$/],
  });
  try {
    await page.goto('/');
    await page.getByTestId('leb-status').getByText('已准备').waitFor();
    expect(await watch(page)).toEqual({ ok: true });
    await expectLebFramesAdvance(page);

    control.interruptLiveClass(lebRoomId);
    await expect.poll(() => failures(page)).toEqual(['playbackFailed']);
    await shoot(page, 'interrupted');
    // A failed playback still has to be stopped by its owner, and the stop must answer ok before
    // the next watch.
    expect(await stop(page)).toEqual({ ok: true });

    // The class resumes before the watch is asked for, as the start is expected to succeed at
    // once.
    control.resumeLiveClass(lebRoomId);
    expect(await watch(page)).toEqual({ ok: true });
    await expectLebFramesAdvance(page);
    await shoot(page, 'resumed');

    control.endLiveClass(lebRoomId);
    // The first entry is still the interruption's; the second is the end of the class.
    await expect.poll(() => failures(page)).toEqual(['playbackFailed', 'playbackFailed']);
    await shoot(page, 'ended');
  } finally {
    const problems = [...pageWatch.problems()];
    await shoot(page, 'last');
    await context.close();
    expect.soft(problems).toEqual([]);
  }
}, 60_000);
