import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, type OpenApp, test } from './harness';
import { drawStroke, pickFile, snackBar } from './note_composer_steps';
import { shoot } from './screenshots';
import { scanStorageFor } from './storage_scan';
import { openFirstCourse } from './video_course_steps';

// The course player's quick note as the demo student takes one at phone size: the
// composer opens over the playing course as a video note on it, refuses a GIF, takes a
// screenshot and a drawing, and the note is found in the notebook by its course.

const courseTitle = '三年级上册 Unit 1 水果单词';
const homeworkPhoto = join(import.meta.dirname, 'fixtures', 'homework_photo.png');
const sticker = join(import.meta.dirname, 'fixtures', 'sticker.gif');

/** The first featured course, known by its title. */
async function openFruitCourse(openApp: OpenApp): Promise<Page> {
  const page = await openFirstCourse(openApp);
  await expect.poll(() => page.getByTestId('video-player-title').innerText()).toBe(courseTitle);
  return page;
}

test('a quick note taken on a course video is a video note of that course, found in the notebook', async ({
  openApp,
}) => {
  const page = await openFruitCourse(openApp);
  // Some lesson time first, so the note has a place in the video.
  await expect
    .poll(
      () =>
        page
          .getByTestId('video-stage')
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 10_000,
      },
    )
    .toBeGreaterThan(3);
  await page.getByTestId('video-quick-note-button').click();
  const composer = page.getByTestId('learning-notebook-composer');
  await composer.getByText('新建笔记').waitFor();
  expect(await page.getByTestId('learning-notebook-title-input').inputValue()).toBe(
    `${courseTitle} 学习笔记`,
  );
  expect(await page.getByTestId('learning-notebook-type-input').inputValue()).toBe('video_note');
  expect(await page.getByTestId('learning-notebook-type-input').isDisabled()).toBe(true);

  // A title of its own, so the search below finds the note by its course alone.
  const title = '水果单词 quick-title-5a7e';
  const body = 'apple 苹果 banana 香蕉 quick-body-93c1';
  await page.getByTestId('learning-notebook-title-input').fill(title);
  await page.getByTestId('learning-notebook-body-input').fill(body);
  await page.getByTestId('learning-notebook-tags-input').fill('水果，单词');

  await pickFile(page, 'learning-notebook-upload-image', sticker);
  await page
    .getByTestId('learning-notebook-save-error')
    .getByText('仅支持 PNG、JPEG、WebP 截图，单张不能超过 2 MB。', { exact: true })
    .waitFor();
  await pickFile(page, 'learning-notebook-upload-image', homeworkPhoto);
  await page.getByTestId('learning-notebook-composer-image').waitFor();
  await page.getByTestId('learning-notebook-save-error').waitFor({ state: 'detached' });

  await page.getByTestId('learning-notebook-open-drawing').click();
  const canvas = page.getByTestId('learning-notebook-drawing-canvas');
  // A tap draws nothing; the drag does.
  const box = await canvas.boundingBox();
  if (box === null) throw new Error('The drawing canvas is not shown.');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await drawStroke(page, canvas, [0.15, 0.2], [0.85, 0.6]);
  await page.getByTestId('learning-notebook-drawing-count').getByText('1 笔').waitFor();
  await shoot(page, 'drawing');
  await page.getByTestId('learning-notebook-drawing-done').click();
  await page.getByTestId('learning-notebook-composer-drawing').waitFor();
  await page.getByText('继续绘制', { exact: true }).waitFor();
  await shoot(page, 'composer');

  await page.getByTestId('learning-notebook-save').click();
  await composer.waitFor({ state: 'detached' });
  await snackBar(page, '笔记已保存').waitFor();
  await shoot(page, 'saved');
  // The note is sealed: neither its text nor its picture lies in the profile's storage.
  expect(await scanStorageFor(page, 'quick-body-93c1')).toEqual([]);

  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('学习笔记本', { exact: true }).click();
  await page.getByTestId('learning-notebook-screen').waitFor();
  await page.getByTestId('learning-notebook-search').fill(courseTitle);
  const card = page.getByRole('article', { name: title, exact: true });
  await card.waitFor();
  await card.getByTestId('learning-notebook-note-image').waitFor();
  await card.getByTestId('learning-notebook-note-drawing').waitFor();
  await page.getByTestId('learning-notebook-toggle-filters').click();
  await page.getByTestId('learning-notebook-type-filter-video_note').click();
  await card.waitFor();
  await shoot(page, 'found');

  // Opened again, it is the same video note, its type still locked.
  await card.click();
  await composer.getByText('编辑笔记').waitFor();
  expect(await page.getByTestId('learning-notebook-body-input').inputValue()).toBe(body);
  expect(await page.getByTestId('learning-notebook-type-input').isDisabled()).toBe(true);
});

test('back closes the quick note without a note, and the video page stays', async ({ openApp }) => {
  const page = await openFruitCourse(openApp);
  await page.getByTestId('video-quick-note-button').click();
  const composer = page.getByTestId('learning-notebook-composer');
  await composer.waitFor();
  await page.getByTestId('learning-notebook-body-input').fill('不会保存');
  await page.keyboard.press('Escape');
  await composer.waitFor({ state: 'detached' });
  await page.getByTestId('video-player-page').waitFor();
  expect(await page.getByTestId('snack-bar').count()).toBe(0);
});
