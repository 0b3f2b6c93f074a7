import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { accessibilityProblems } from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { expectLebFramesAdvance, lebPlayerFrame } from './leb_player_frame';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

const lebRoomId = '10000001';
const untrustedText = '直播播放页面未通过校验。';

let served: ServedEntry;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_leb_player.html');
}, 120_000);

afterAll(async () => {
  await served?.close();
});

interface StepResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly failure?: string;
  readonly cause?: string;
}

interface PlayerState {
  readonly failures: string[];
  readonly heard: string[];
  readonly frameLoads: number;
  readonly hasOwnedTransport: boolean;
  readonly currentTransport: string | null;
  readonly portActive: boolean;
  readonly visible: boolean;
}

interface LebPlayerWindow {
  lebPlayer: {
    watch(): Promise<StepResult>;
    stop(): Promise<StepResult>;
    forgeFromApp(id: number): void;
    forgedText(event: string, id: number): string;
    reloadPlayer(): void;
    state(): PlayerState;
  };
}

const watch = (page: Page) =>
  page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.watch());
const stop = (page: Page) =>
  page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.stop());
const state = (page: Page) =>
  page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.state());

test('the demo student watches the web-player room, stops and watches again on one page, ignores forged messages, and sees the end of the stream once', async ({
  chromium,
}) => {
  const context = await chromium.newContext({
    ...phoneContextOptions,
    baseURL: served.service.url,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const pageWatch = watchPage(page, {
    origin: new URL(served.service.url).origin,
    // A stop or a reload cancels the player's wait for the end of the stream.
    expectFailing: [/\/api\/public\/live-player\/stream-events$/],
  });
  try {
    await page.goto('/');
    await page.getByTestId('leb-status').getByText('已准备').waitFor();

    // Plays: the player's video decodes frames, and more between two reads.
    const first = await watch(page);
    expect(first).toEqual({ ok: true });
    expect(await state(page)).toMatchObject({
      hasOwnedTransport: true,
      currentTransport: 'leb',
      portActive: true,
      visible: true,
    });
    // The frame's first load is its empty page on the stage, the second the player's.
    const loads = (await state(page)).frameLoads;
    await expectLebFramesAdvance(page);
    await shoot(page, 'playing');

    // Stops, and plays again on the same page: the frame was loaded once.
    expect(await stop(page)).toEqual({ ok: true });
    expect(await state(page)).toMatchObject({
      hasOwnedTransport: false,
      currentTransport: null,
      portActive: false,
      visible: false,
    });
    expect(
      await lebPlayerFrame(page).evaluate(() => document.querySelector('video')?.srcObject ?? null),
    ).toBe(null);
    await shoot(page, 'stopped');
    expect(await watch(page)).toEqual({ ok: true });
    expect((await state(page)).frameLoads).toBe(loads);
    await expectLebFramesAdvance(page);
    await shoot(page, 'playing-again');

    // The second start is command 3 (start 1, stop 2): forged answers to it, posted from
    // the app's own window and from another same-origin frame, reach the app and are ignored.
    await page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.forgeFromApp(3));
    const other = page.frames().find((frame) => frame.url() === 'about:blank');
    if (other === undefined) throw new Error('The other frame is not on the page.');
    const texts = await page.evaluate(() => {
      const { forgedText } = (window as unknown as LebPlayerWindow).lebPlayer;
      return [forgedText('failed', 3), forgedText('stopped', 3)];
    });
    await other.evaluate((messages) => {
      for (const message of messages) parent.postMessage(message, parent.location.origin);
    }, texts);
    await expect
      .poll(async () =>
        (await state(page)).heard.filter((line) => texts.some((text) => line.endsWith(`:${text}`))),
      )
      .toEqual([...texts.map((text) => `app:${text}`), ...texts.map((text) => `other:${text}`)]);
    await page.waitForTimeout(500);
    expect(await state(page)).toMatchObject({
      failures: [],
      hasOwnedTransport: true,
      portActive: true,
    });
    await expectLebFramesAdvance(page);

    // The service ends the stream: the player reports it, and the port tells its owner once.
    served.service.control.endLiveStream(lebRoomId);
    await expect.poll(async () => (await state(page)).failures).toEqual(['playbackFailed']);
    await page.waitForTimeout(1_000);
    expect((await state(page)).failures).toEqual(['playbackFailed']);
    await shoot(page, 'stream-ended');
    expect(await stop(page)).toEqual({ ok: true });
    expect((await state(page)).hasOwnedTransport).toBe(false);

    // A reloaded player page is one the host did not prove: a start fails before any command.
    await page.evaluate(() => (window as unknown as LebPlayerWindow).lebPlayer.reloadPlayer());
    await expect.poll(async () => (await state(page)).frameLoads).toBe(loads + 1);
    const afterReload = await watch(page);
    expect(afterReload).toMatchObject({ ok: false, failure: 'startFailed', cause: untrustedText });
    expect(await state(page)).toMatchObject({
      failures: ['playbackFailed'],
      hasOwnedTransport: false,
      portActive: false,
    });
    await shoot(page, 'reloaded-refused');
  } finally {
    const problems = [...pageWatch.problems()];
    await shoot(page, 'last');
    problems.push(...accessibilityProblems(page));
    await context.close();
    expect.soft(problems).toEqual([]);
  }
}, 90_000);
