import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { openFirstCourse, openVideoCatalog } from './video_course_steps';

// The course player as the demo student meets it at phone size: a course tapped in the
// catalog plays its demo video from past the title card, the heat timeline seeks, the
// episode chips change the video, floating play carries it to the learning tab, and the
// two art courses without a playable file say so.

/** The art course whose file the service does not have: its 404 is the point of that test. */
const missingFile = /\/vid-art-2\.mp4$/;

function stageVideo(page: Page): Locator {
  return page.getByTestId('video-stage').locator('video');
}

/**
 * Brings back the control bar, which hides after 3 s of playing, as a tap on the picture
 * does; the bar then stays for 3 s, ample for the next step.
 */
async function revealControls(page: Page): Promise<Locator> {
  const controls = page.getByTestId('video-stage-controls');
  // Looked at and tapped in one task, so the bar cannot hide between the two.
  await page.evaluate(() => {
    if (document.querySelector('[data-testid="video-stage-controls"]') !== null) return;
    document.querySelector<HTMLButtonElement>('[data-testid="video-stage-tap"]')?.click();
  });
  await controls.waitFor();
  return controls;
}

/** Presses the heat timeline `fromLeft(width)` pixels from its left edge, its bar brought back first. */
async function pressTimeline(page: Page, fromLeft: (width: number) => number): Promise<void> {
  const timeline = (await revealControls(page)).getByTestId('video-heat-timeline');
  const box = await timeline.boundingBox();
  if (box === null) throw new Error('The heat timeline is not shown.');
  await page.mouse.click(box.x + fromLeft(box.width), box.y + box.height / 2);
}

interface Playback {
  readonly currentTime: number;
  readonly src: string;
  readonly paused: boolean;
  readonly videoWidth: number;
}

function playback(video: Locator): Promise<Playback> {
  return video.evaluate((element: HTMLVideoElement) => ({
    currentTime: element.currentTime,
    src: element.currentSrc,
    paused: element.paused,
    videoWidth: element.videoWidth,
  }));
}

/** Resolves once the element has handed a frame to the compositor. */
function framePainted(video: Locator): Promise<boolean> {
  return video.evaluate(
    (element: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        element.requestVideoFrameCallback(() => resolve(true));
      }),
  );
}

/** Waits until the video plays on past `from` seconds, and answers where it got to. */
async function playsOnFrom(video: Locator, from: number): Promise<Playback> {
  await expect
    .poll(async () => (await playback(video)).currentTime, { timeout: 10_000 })
    .toBeGreaterThan(from + 0.3);
  const state = await playback(video);
  expect(state.paused).toBe(false);
  return state;
}

test('a tapped course plays from its 2 s mark, painting frames', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  await expect
    .poll(() => page.getByTestId('video-player-title').innerText())
    .toBe('三年级上册 Unit 1 水果单词');
  const video = stageVideo(page);
  await video.waitFor();
  expect(await framePainted(video)).toBe(true);
  const state = await playsOnFrom(video, 2);
  expect(state.currentTime).toBeGreaterThanOrEqual(2);
  expect(state.videoWidth).toBeGreaterThan(0);
  expect(state.src).toMatch(/\/vid-en-1\.mp4$/);
  // The lesson's clock starts at the title card's end: 00:46 long, not 00:48.
  await revealControls(page);
  expect(await page.getByTestId('video-duration').innerText()).toBe('00:46');
  await shoot(page, 'playing');
});

test('the player in the dark palette, at phone size and wide', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  const video = stageVideo(page);
  await playsOnFrom(video, 2);
  await revealControls(page);
  await shoot(page, 'playing-dark-phone');
  await page.setViewportSize({ width: 1000, height: 700 });
  await playsOnFrom(video, (await playback(video)).currentTime);
  await revealControls(page);
  await shoot(page, 'playing-dark-wide');
});

test('the heat timeline seeks to where it is pressed', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  const video = stageVideo(page);
  await playsOnFrom(video, 2);
  // The track is inset by the thumb's radius (5) at both ends.
  const fraction = 0.5;
  await pressTimeline(page, (width) => 5 + fraction * (width - 10));
  const lessonSeconds = 46;
  const target = 2 + fraction * lessonSeconds;
  await expect
    .poll(async () => (await playback(video)).currentTime)
    .toBeGreaterThanOrEqual(target - 0.5);
  const after = await playsOnFrom(video, target);
  expect(after.currentTime).toBeLessThan(target + 5);
  await revealControls(page);
  expect(await page.getByTestId('video-position').innerText()).toMatch(/^00:2[3-8]$/);
  await shoot(page, 'sought');
});

test('another episode chip loads that course’s video from its 2 s mark', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  await playsOnFrom(stageVideo(page), 2);
  await page.getByTestId('video-episode-2').click();
  await expect.poll(() => page.getByTestId('video-player-title').innerText()).toBe('日常问候口语');
  expect(await page.getByTestId('video-episode-2').getAttribute('aria-pressed')).toBe('true');
  const video = stageVideo(page);
  await expect.poll(async () => (await playback(video)).src).toMatch(/\/vid-en-3\.mp4$/);
  const state = await playsOnFrom(video, 2);
  expect(state.currentTime).toBeGreaterThanOrEqual(2);
  await shoot(page, 'second-episode');
});

test('the end of an episode moves on to the next one by itself', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  const video = stageVideo(page);
  await playsOnFrom(video, 2);
  // The far right of the track: the last moment of the lesson.
  await pressTimeline(page, (width) => width - 1);
  await expect
    .poll(() => page.getByTestId('video-player-title').innerText(), { timeout: 10_000 })
    .toBe('日常问候口语');
  expect(await page.getByTestId('video-episode-2').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(async () => (await playback(video)).src).toMatch(/\/vid-en-3\.mp4$/);
  await playsOnFrom(video, 2);
});

test('leaving the page ends its video, floating or not', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  await playsOnFrom(stageVideo(page), 2);
  await page.getByTestId('video-floating-button').click();
  await page.getByText('已开启应用内悬浮播放，当前设备不支持跨应用画中画').waitFor();
  await page.getByTestId('video-player-page').getByRole('button', { name: '返回' }).click();
  await page.getByTestId('video-player-page').waitFor({ state: 'detached' });
  await page.getByTestId('video-hero-carousel').waitFor();
  await page.getByRole('button', { name: '学习', exact: true }).click();
  await page.getByTestId('home-learning-plan-heading').waitFor();
  expect(await page.getByTestId('floating-video-player').count()).toBe(0);
  expect(await page.locator('video').count()).toBe(0);
});

test('floating play carries the video to the learning tab, where it pauses and closes', async ({
  openApp,
}) => {
  const page = await openFirstCourse(openApp);
  const played = await playsOnFrom(stageVideo(page), 2);
  await page.getByTestId('video-floating-button').click();
  // The browser has no system picture-in-picture bridge: floating stays in the app.
  await page.getByText('已开启应用内悬浮播放，当前设备不支持跨应用画中画').waitFor();
  await page.getByRole('button', { name: '学习', exact: true }).click();
  const window = page.getByTestId('floating-video-player');
  await window.waitFor();
  const floating = window.locator('video');
  const there = await playsOnFrom(floating, played.currentTime);
  expect(there.src).toBe(played.src);
  await shoot(page, 'floating-on-learning-tab');

  await window.getByRole('button', { name: '暂停' }).click();
  await expect.poll(async () => (await playback(floating)).paused).toBe(true);
  await window.getByRole('button', { name: '关闭悬浮播放' }).click();
  await window.waitFor({ state: 'detached' });
  await shoot(page, 'floating-closed');
});

test('a course without a file and one whose file is missing say so, and play nothing', async ({
  openApp,
}) => {
  const page = await openVideoCatalog(openApp, [missingFile]);
  await page.getByTestId('video-subject-艺术').click();
  await page.getByText('用线条画小动物').first().click();
  await page.getByTestId('video-player-page').waitFor();
  await page.getByText('该视频还没有可播放的已发布文件').waitFor();
  expect(await stageVideo(page).count()).toBe(0);
  expect(await page.getByTestId('video-duration').innerText()).toBe('00:00');
  await shoot(page, 'no-file');

  await page.getByTestId('video-episode-2').click();
  await expect
    .poll(() => page.getByTestId('video-player-title').innerText())
    .toBe('打击乐节奏游戏');
  await page.getByText(/^视频加载失败：/).waitFor();
  expect(await stageVideo(page).count()).toBe(0);
  await shoot(page, 'file-missing');
});
