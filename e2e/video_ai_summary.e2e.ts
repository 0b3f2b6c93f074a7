import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { openFirstCourse } from './video_course_steps';

// "AI总结" on the course player, as the demo student taps it at phone size: a course with
// a summary opens its sheet with the text and its date, the one still being made and the
// one without say so in the snack bar, and so does a failing service.

const summaryOf = (id: string) => new RegExp(`/api/app/videos/${id}/ai-summary$`);

/** Chooses the episode chip `n` and waits for its course's title. */
async function chooseEpisode(page: Page, n: number, title: string): Promise<void> {
  await page.getByTestId(`video-episode-${n}`).click();
  await expect.poll(() => page.getByTestId('video-player-title').innerText()).toBe(title);
}

async function tapSummary(page: Page): Promise<void> {
  const button = page.getByTestId('video-ai-summary-button');
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
}

test('a course with a summary shows it in a sheet with its date', async ({ openApp }) => {
  const page = await openFirstCourse(openApp);
  await tapSummary(page);
  const sheet = page.getByTestId('video-ai-summary-sheet');
  await sheet.waitFor();
  expect(await sheet.getByText('AI 课程总结').isVisible()).toBe(true);
  const content = await page.getByTestId('video-ai-summary-content').innerText();
  expect(content).toContain('本节课《三年级上册 Unit 1 水果单词》');
  // Dated in milliseconds, so shown by the phone's own calendar, whatever zone the machine is in.
  const localDate = await page.evaluate(() => {
    const at = new Date(Date.UTC(2026, 0, 5, 1, 30));
    const two = (value: number) => String(value).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  });
  expect(await page.getByTestId('video-ai-summary-date').innerText()).toBe(`生成日期 ${localDate}`);
  // Busy for as long as the sheet shows: a second request cannot start.
  expect(await page.getByTestId('video-ai-summary-button').isDisabled()).toBe(true);
  await shoot(page, 'summary-sheet');
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => page.getByTestId('video-ai-summary-button').isEnabled()).toBe(true);
});

test('the pending summary and the course without one say so', async ({ openApp }) => {
  const page = await openFirstCourse(openApp, [summaryOf('vid-en-4')]);
  await chooseEpisode(page, 2, '日常问候口语');
  await tapSummary(page);
  await page.getByText('AI 总结正在生成，请稍后再试').waitFor();
  await shoot(page, 'pending');
  await chooseEpisode(page, 3, '短元音 a 的拼读');
  await tapSummary(page);
  await page.getByText('这门课程还没有 AI 总结').waitFor();
  expect(await page.getByTestId('video-ai-summary-sheet').count()).toBe(0);
  await shoot(page, 'missing');
});

test('a failing summary service is told in the snack bar', async ({ openApp, service }) => {
  const page = await openFirstCourse(openApp, [summaryOf('vid-en-1')]);
  service.control.failContent('ai-summary', 'status');
  await tapSummary(page);
  await page.getByText('AI 总结服务暂时不可用，请稍后再试').waitFor();
  await shoot(page, 'service-failing');
  // The next answer is the summary again: nothing of the failure stays.
  await tapSummary(page);
  await page.getByTestId('video-ai-summary-sheet').waitFor();
});

test('a summary that does not come within 15 s is given up', async ({ openApp, service }) => {
  const page = await openFirstCourse(openApp, [summaryOf('vid-en-1')]);
  service.control.failContent('ai-summary', 'silent');
  await tapSummary(page);
  await page.getByText('AI 总结加载超时，请稍后重试').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('video-ai-summary-button').isEnabled()).toBe(true);
  await shoot(page, 'timed-out');
});
