/*
 * Drives the picture-book reader through three flows: narration that turns pages by itself, the
 * reader's controls and what survives leaving and reopening, and recovery from a failed content
 * load. Each test signs in as the same student and goes from the home plan to the shelf. Progress
 * is judged by the page pill, the active caption and the responses for narration and music clips.
 * Narration keeps running while a test acts, so the order of steps matters.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };

/**
 * Needs a signed-in student on, or on the way to, the home page. It returns only once the shelf is
 * visible, so a test whose first load fails can't use it.
 */
async function openReader(page: Page): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: /^绘本/ }).click();
  await page.getByTestId('picture-book-shelf').waitFor();
}

const pill = (page: Page) => page.getByTestId('picture-book-page-pill');
const activeCaption = (page: Page) =>
  page.getByTestId('picture-book-captions').locator('[data-active="true"]');
const controls = (page: Page) => page.getByTestId('picture-book-controls');
/**
 * Call this before the action that starts the clip: only responses arriving after the call are
 * seen. The slash and the extension pin the whole file name, so `pb-bus-1` would not match
 * `pb-bus-1-kid.wav`.
 */
const clipLoaded = (page: Page, name: string) =>
  page.waitForResponse((response) => response.url().endsWith(`/${name}.wav`));

test('a book picked on the shelf turns its pages with the narration and stops where a page has none', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openReader(page);
  await shoot(page, 'shelf');

  const firstClip = clipLoaded(page, 'pb-cat-1');
  await page.getByRole('button', { name: '打开绘本 My Little Cat' }).click();
  expect((await firstClip).status()).toBe(200);
  await expect.poll(() => pill(page).innerText()).toBe('1/4');
  await activeCaption(page).getByText('I have').waitFor();
  await activeCaption(page).getByText('a little cat.').waitFor();
  // Nothing is clicked between pages 1 and 3; the turns come from the narration. The longer limit
  // leaves time for a clip to play out.
  await expect.poll(() => pill(page).innerText(), { timeout: 10_000 }).toBe('2/4');
  await activeCaption(page).getByText('My cat').waitFor();
  await expect.poll(() => pill(page).innerText(), { timeout: 10_000 }).toBe('3/4');

  await controls(page)
    .getByText('本页暂无配音。可播放系统 TTS 示范；TTS 结束不会自动翻页。')
    .waitFor();
  // Headless Chromium has no voices: the example falls back to the study service's voice.
  const spoken = page.waitForResponse((response) =>
    response.url().includes(`/dictvoice?audio=${encodeURIComponent('Milk. My cat drinks milk.')}`),
  );
  // The response wait is already registered, so a quick answer can't be missed. The sentence is
  // matched in its encoded form, `Milk.%20My%20cat%20drinks%20milk.`.
  await page.getByRole('button', { name: '播放系统 TTS 示范' }).click();
  expect((await spoken).status()).toBe(200);
  await page.getByRole('button', { name: '播放系统 TTS 示范' }).waitFor({ timeout: 10_000 });
  // Read once, after the wait for the button: a page turned by the end of the speech would show
  // here as 4/4.
  expect(await pill(page).innerText()).toBe('3/4');
});

test('narration pauses and resumes, voice and music change, the last page completes, and the book reopens where it was', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openReader(page);

  // No book is picked here, so the reader is expected to be narrating already. The locator is
  // looked up afresh at each use, which lets the same constant confirm the resume.
  const pause = page.getByRole('button', { name: '暂停配音' });
  await pause.waitFor();
  await pause.click();
  await page.getByRole('button', { name: '继续配音' }).click();
  await pause.waitFor();

  // The awaited clip is the first one in the child's voice, so the voice has to change before the
  // narration moves on.
  const childVoice = clipLoaded(page, 'pb-bus-1-kid');
  await controls(page).getByLabel('旁白音色').selectOption('voice-child');
  expect((await childVoice).status()).toBe(200);
  const calm = clipLoaded(page, 'bgm-calm');
  await controls(page).getByLabel('曲目').selectOption('bgm-calm');
  expect((await calm).status()).toBe(200);
  await controls(page).getByLabel('音量').fill('0.5');
  await shoot(page, 'reading-narrow');

  await page.setViewportSize({ width: 1000, height: 700 });
  // The layout follows the window after the resize, so the shot waits for the attribute to change.
  await expect
    .poll(() => page.getByTestId('picture-book-screen').getAttribute('data-layout'))
    .toBe('wide');
  await shoot(page, 'reading-wide');
  await page.setViewportSize({ width: 390, height: 844 });

  // Narration has run on through the voice, music and size changes; 20 seconds cover the pages
  // still left.
  await expect.poll(() => pill(page).innerText(), { timeout: 20_000 }).toBe('4/4');
  await page.getByRole('button', { name: '重播配音' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '完成阅读' }).click();
  const done = page.getByRole('button', { name: '已完成阅读' });
  await done.waitFor();
  expect(await done.isDisabled()).toBe(true);
  await controls(page).getByText('阅读进度已保存，当前暂不发放宠物奖励。').waitFor();
  await shoot(page, 'completed');

  await page.getByRole('button', { name: '返回' }).click();
  // The shelf is reached again without picking a book, so 4/4 has to come from the remembered
  // position.
  await openReader(page);
  await expect.poll(() => pill(page).innerText()).toBe('4/4');
  await done.waitFor();
  expect(await controls(page).getByLabel('曲目').inputValue()).toBe('bgm-calm');
  expect(await controls(page).getByLabel('音量').inputValue()).toBe('0.5');
  expect(await controls(page).getByRole('switch').isChecked()).toBe(true);
  // Pages have turned by themselves so far, so this click switches that off. Otherwise a finished
  // clip could move the book forward during the two steps back from 4 to 2.
  await page.getByRole('button', { name: '配音完成自动翻页' }).click();
  await controls(page).getByRole('button', { name: '上一页' }).click();
  await controls(page).getByRole('button', { name: '上一页' }).click();
  await expect.poll(() => pill(page).innerText()).toBe('2/4');
  expect(await controls(page).getByLabel('旁白音色').inputValue()).toBe('voice-child');
  // Completion belongs to the book, not the page: the message also stands on page 2.
  await controls(page).getByText('阅读进度已保存，当前暂不发放宠物奖励。').waitFor();
});

test('after a failed load the error page shows, and "重新加载" brings the shelf', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', {
    expectFailing: [/\/api\/app\/learning-content\/picture_book$/],
  });
  await signInThroughLiveShell(page, student);
  // Set after sign-in and before the reader opens, so that the first load meets it. The test never
  // lifts the failure, and relies on it not reaching the second load.
  service.control.failContent('picture_book', 'status');
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: /^绘本/ }).click();
  await page.getByText('绘本暂时没有加载成功，请稍后再试。').waitFor();
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.getByTestId('picture-book-shelf').waitFor();
  expect(await pill(page).innerText()).toBe('1/4');
});
