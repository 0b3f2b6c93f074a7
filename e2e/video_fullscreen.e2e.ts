import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { openFirstCourse } from './video_course_steps';

// The course player full screen, as the demo student uses it at phone size: the playing
// video moves above the tab shell without reloading, the tab bar goes, the speed menu
// sets the element's rate, the bar hides after 3 s of playing and the system back
// brings the page and the tab bar back.

/** The tab shell's bar, by one of its tabs. */
const tabBar = (page: Page) => page.getByRole('button', { name: '学习', exact: true });

interface Playback {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  /** Set on the element before full screen: the same element carries it. */
  readonly marked: boolean;
}

function playback(video: Locator): Promise<Playback> {
  return video.evaluate((element: HTMLVideoElement) => ({
    currentTime: element.currentTime,
    paused: element.paused,
    playbackRate: element.playbackRate,
    marked: element.dataset.walkMark === 'stage',
  }));
}

async function playsOnFrom(video: Locator, from: number): Promise<Playback> {
  await expect
    .poll(async () => (await playback(video)).currentTime, { timeout: 10_000 })
    .toBeGreaterThan(from + 0.3);
  const state = await playback(video);
  expect(state.paused).toBe(false);
  return state;
}

/** Taps the picture when `bar` is hidden, in one task with the look, so it cannot hide between. */
async function reveal(page: Page, bar: string, tap: string): Promise<Locator> {
  await page.evaluate(
    ([barId, tapId]) => {
      if (document.querySelector(`[data-testid="${barId}"]`) !== null) return;
      document.querySelector<HTMLButtonElement>(`[data-testid="${tapId}"]`)?.click();
    },
    [bar, tap] as const,
  );
  const controls = page.getByTestId(bar);
  await controls.waitFor();
  return controls;
}

/** Opens full screen from the stage's bar once the video plays; the fullscreen video. */
async function openFullscreen(page: Page): Promise<{ from: Playback; video: Locator }> {
  const stage = page.getByTestId('video-stage').locator('video');
  await playsOnFrom(stage, 2);
  await stage.evaluate((element: HTMLVideoElement) => {
    element.dataset.walkMark = 'stage';
  });
  const from = await playback(stage);
  const controls = await reveal(page, 'video-stage-controls', 'video-stage-tap');
  await controls.getByTestId('video-fullscreen-button').click();
  await page.getByTestId('video-fullscreen-page').waitFor();
  return { from, video: page.getByTestId('video-fullscreen-page').locator('video') };
}

test('full screen takes the playing video above the shell, and the tab bar goes', async ({
  openApp,
}) => {
  const page = await openFirstCourse(openApp);
  expect(await tabBar(page).count()).toBe(1);
  const { from, video } = await openFullscreen(page);
  const state = await playsOnFrom(video, from.currentTime);
  // The same element, playing on from where it was: no reload.
  expect(state.marked).toBe(true);
  expect(await page.getByTestId('video-stage').locator('video').count()).toBe(0);
  expect(await tabBar(page).count()).toBe(0);
  expect(await page.getByTestId('video-fullscreen-title').innerText()).toBe(
    '三年级上册 Unit 1 水果单词',
  );
  await shoot(page, 'fullscreen');
});

test('the speed menu in full screen sets the element’s rate, kept on the page', async ({
  openApp,
}) => {
  const page = await openFirstCourse(openApp);
  const { video } = await openFullscreen(page);
  const controls = await reveal(page, 'video-fullscreen-controls', 'video-fullscreen-tap');
  await controls.getByTestId('speed-1.0').click();
  await page.getByRole('menu', { name: '倍速' }).waitFor();
  await shoot(page, 'speed-menu');
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect.poll(async () => (await playback(video)).playbackRate).toBe(1.5);
  expect(await controls.getByTestId('speed-1.5').innerText()).toBe('1.50x');
  await shoot(page, 'speed-chosen');
  await page.getByTestId('video-fullscreen-exit-button').click();
  await page.getByTestId('video-fullscreen-page').waitFor({ state: 'detached' });
  const stage = page.getByTestId('video-stage').locator('video');
  expect((await playback(stage)).playbackRate).toBe(1.5);
  const stageControls = await reveal(page, 'video-stage-controls', 'video-stage-tap');
  expect(await stageControls.getByTestId('speed-1.5').innerText()).toBe('1.50x');
  // The stage's quality menu opens whole over the clipped stage, and changes only the label.
  await stageControls.getByTestId('quality-480P-720P,480P').click();
  const entry = page.getByRole('menuitemradio', { name: '720P' });
  await entry.waitFor();
  await shoot(page, 'stage-quality-menu');
  await entry.click();
  expect(await stageControls.getByTestId('quality-720P-720P,480P').innerText()).toBe('720P');
  expect((await playback(stage)).paused).toBe(false);
});

test('the bar hides after 3 s of playing, and the system back leaves full screen', async ({
  openApp,
}) => {
  const page = await openFirstCourse(openApp);
  const { video } = await openFullscreen(page);
  await page.getByTestId('video-fullscreen-controls').waitFor({ state: 'detached', timeout: 6000 });
  expect((await playback(video)).paused).toBe(false);
  await shoot(page, 'controls-hidden');
  await page.goBack();
  await page.getByTestId('video-fullscreen-page').waitFor({ state: 'detached' });
  await tabBar(page).waitFor();
  const stage = page.getByTestId('video-stage').locator('video');
  const back = await playsOnFrom(stage, (await playback(stage)).currentTime);
  expect(back.marked).toBe(true);
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await shoot(page, 'back-on-page');
});

test('the end of an episode in full screen plays the next one there', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  const { video } = await openFullscreen(page);
  const controls = await reveal(page, 'video-fullscreen-controls', 'video-fullscreen-tap');
  const timeline = controls.getByTestId('video-heat-timeline');
  const box = await timeline.boundingBox();
  if (box === null) throw new Error('The fullscreen timeline is not shown.');
  // The far right of the track: the last moment of the lesson.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
  await expect
    .poll(() => page.getByTestId('video-fullscreen-page').getAttribute('data-course'), {
      timeout: 10_000,
    })
    .toBe('vid-en-3');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc))
    .toMatch(/\/vid-en-3\.mp4$/);
  // The new video shows here, not on the hidden stage below.
  await playsOnFrom(video, 2);
  await reveal(page, 'video-fullscreen-controls', 'video-fullscreen-tap');
  expect(await page.getByTestId('video-fullscreen-title').innerText()).toBe('日常问候口语');
  await shoot(page, 'next-episode');
});
