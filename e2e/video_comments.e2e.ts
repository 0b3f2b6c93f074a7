import type { Locator, Page } from 'playwright-core';
import { expect, type OpenApp, test } from './harness';
import { shoot } from './screenshots';
import { openFirstCourse } from './video_course_steps';

// Bullet comments and course comments on the course player as the demo student meets
// them at phone size: sent bullet comments fly across the picture and stand still while
// paused; a comment and replies go into the comment section under the video.

/** Taps the first featured English course and waits until its video plays. */
async function openPlayingCourse(openApp: OpenApp): Promise<Page> {
  const page = await openFirstCourse(openApp);
  const video = page.getByTestId('video-stage').locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(2.3);
  return page;
}

interface CanvasSample {
  /** Pixels with any paint on them. */
  readonly painted: number;
  /** The mean x of the painted pixels, in canvas pixels. */
  readonly meanX: number;
}

/** What the bullet-comment canvas shows at the start of the next animation frame. */
function sample(layer: Locator): Promise<CanvasSample> {
  return layer.evaluate(
    (canvas: HTMLCanvasElement) =>
      new Promise<CanvasSample>((resolve) => {
        requestAnimationFrame(() => {
          const context = canvas.getContext('2d');
          if (context === null || canvas.width === 0) return resolve({ painted: 0, meanX: 0 });
          const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
          let painted = 0;
          let sumX = 0;
          for (let i = 3; i < data.length; i += 4) {
            if ((data[i] as number) > 128) {
              painted += 1;
              sumX += ((i - 3) / 4) % width;
            }
          }
          resolve({ painted, meanX: painted === 0 ? 0 : sumX / painted });
        });
      }),
  );
}

/**
 * Brings the stage's control bar up for a fresh 3 s (it hides after 3 s of playing), as taps
 * on the picture do: looked at and tapped in one task, so it cannot hide in between.
 */
async function showControls(page: Page): Promise<void> {
  await page.getByTestId('video-stage-tap').evaluate((tap: HTMLButtonElement) => {
    if (document.querySelector('[data-testid="video-stage-controls"]') !== null) tap.click();
    tap.click();
  });
  await page.getByTestId('video-stage-controls').waitFor();
}

function waitFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1));
        step(frames);
      }),
    count,
  );
}

test('sent bullet comments fly right to left and stand still while paused', async ({ openApp }) => {
  const page = await openPlayingCourse(openApp);
  const layer = page.getByTestId('video-danmaku-layer');
  await layer.waitFor();
  // The seeded three (1 s, 4 s, 8 s) have left by lesson 16 s: seek half way, past them.
  const video = page.getByTestId('video-stage').locator('video');
  const timeline = page.getByTestId('video-heat-timeline');
  const box = await timeline.boundingBox();
  if (box === null) throw new Error('The heat timeline is not shown.');
  await page.mouse.click(box.x + 5 + 0.5 * (box.width - 10), box.y + box.height / 2);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(20);
  await expect.poll(async () => (await sample(layer)).painted, { timeout: 5000 }).toBe(0);

  await showControls(page);
  const input = page.getByTestId('video-danmaku-input');
  await input.fill('老师讲得真好');
  await input.press('Enter');
  await expect.poll(() => input.inputValue()).toBe('');
  await expect.poll(async () => (await sample(layer)).painted).toBeGreaterThan(50);
  const first = await sample(layer);
  await waitFrames(page, 12);
  const later = await sample(layer);
  expect(later.painted).toBeGreaterThan(50);
  expect(later.meanX).toBeLessThan(first.meanX - 5);
  // A tap on the picture goes through the flying messages: the bar, just brought up, hides.
  await showControls(page);
  await page.getByTestId('video-stage-tap').click();
  await page.getByTestId('video-stage-controls').waitFor({ state: 'detached' });
  await showControls(page);
  await page.getByTestId('video-danmaku-input').fill('第二条');
  await page.getByTestId('video-danmaku-send').click();
  await expect.poll(() => input.inputValue()).toBe('');
  await shoot(page, 'flying');

  await showControls(page);
  await page.getByTestId('video-play-toggle').click();
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  const paused = await sample(layer);
  await waitFrames(page, 30);
  const stillPaused = await sample(layer);
  expect(paused.painted).toBeGreaterThan(50);
  expect(stillPaused).toEqual(paused);

  // Off: the layer goes; on again: the messages show at once where playback stands.
  await showControls(page);
  await page.getByTestId('video-danmaku-switch').click();
  await layer.waitFor({ state: 'detached' });
  await showControls(page);
  await page.getByTestId('video-danmaku-switch').click();
  await expect.poll(async () => (await sample(layer)).painted).toBe(stillPaused.painted);
  await shoot(page, 'paused');
});

test('a comment, a reply to it and a reply to that reply', async ({ openApp }) => {
  const page = await openPlayingCourse(openApp);
  // The study service's courses come without comments: only the composer shows.
  const total = page.getByTestId('video-comment-total');
  await total.scrollIntoViewIfNeeded();
  expect(await total.innerText()).toBe('0');
  expect(await page.getByTestId('video-comment-tile').count()).toBe(0);

  const input = page.getByTestId('video-comment-input');
  await input.fill('这节课的水果单词我都记住了');
  await input.press('Enter');
  const tiles = page.getByTestId('video-comment-tile');
  await expect.poll(() => tiles.count()).toBe(1);
  const tile = tiles.first();
  const author = await tile.locator('header').innerText();
  expect(author).toContain('小禾');
  expect(await total.innerText()).toBe('1');

  await tile.getByTestId('video-comment-reply').click();
  await expect.poll(() => input.inputValue()).toBe('@小禾 ');
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
  expect(await page.getByTestId('video-comment-replying').innerText()).toBe('正在回复 小禾');
  await page.keyboard.type('我也是');
  await page.getByTestId('video-comment-send').click();
  const lines = tile.getByTestId('video-comment-reply-line');
  await expect.poll(() => lines.count()).toBe(1);
  expect(await lines.first().innerText()).toMatch(/^小禾: @小禾 我也是/);

  // "回复" on the reply answers its author, under the same comment.
  await lines.first().getByRole('button', { name: '回复 小禾' }).click();
  await expect.poll(() => input.inputValue()).toBe('@小禾 ');
  await input.press('End');
  await page.keyboard.type('一起复习');
  await input.press('Enter');
  await expect.poll(() => lines.count()).toBe(2);
  expect(await tiles.count()).toBe(1);
  expect(await total.innerText()).toBe('3');
  expect(await page.getByTestId('video-comment-replying').count()).toBe(0);
  await shoot(page, 'comments');
});
