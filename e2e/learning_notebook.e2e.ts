/*
 * Takes the learning notebook through a note's whole life in a real browser, then through a
 * refused image and a refused database. The long test builds on itself: two notes are written,
 * found after a reload, narrowed down by search and filters, and one of them is edited, starred,
 * archived, deleted and restored. Titles identify the cards until the edit; the buttons on a card
 * are found by the note's id, which stays the same. Distinctive words typed at the start are
 * looked for in the browser's storage at the end, where none may appear.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness';
import { drawStroke, pickFile, snackBar } from './note_composer_steps';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';
import { scanStorageFor } from './storage_scan';

// The learner's notebook as the demo student reaches it from 设置: writing a note with a
// screenshot and a drawing, finding it again after a reload, and every card action.

const student = { phone: '13800000001', password: 'Study2024' };
/** A student has no family: the settings page's family request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;

/**
 * Built from this module's own directory, so it does not depend on where the tests are started.
 */
const homeworkPhoto = join(import.meta.dirname, 'fixtures', 'homework_photo.png');

/** The smallest GIF: one white pixel. */
const gif = Buffer.from(
  '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
  'hex',
);

/**
 * Needs a signed-in student. It is also used right after a reload, with no second sign-in, so the
 * session has to outlive the reload.
 */
async function openNotebook(page: Page): Promise<void> {
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('学习笔记本', { exact: true }).click();
  await page.getByTestId('learning-notebook-screen').waitFor();
}

async function signedInNotebook(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await openNotebook(page);
}

/**
 * The match is exact because the edited title contains the old one: a loose search for the old
 * title would still find the card after the change.
 */
function card(page: Page, title: string): Locator {
  return page.getByRole('article', { name: title, exact: true });
}

/** The id a card's star carries, which every card key ends with. */
async function noteIdOf(page: Page, title: string): Promise<string> {
  const key = await card(page, title)
    .locator('[data-testid^="learning-notebook-favorite-"]')
    .getAttribute('data-testid');
  if (key === null) throw new Error(`No star on the card "${title}".`);
  // For a star with the test id "learning-notebook-favorite-abc" this returns "abc". The id
  // outlives a change of title, unlike the card's name.
  return key.slice('learning-notebook-favorite-'.length);
}

test('a note written with tags, a screenshot and a drawing is found, changed, archived, binned and restored', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signedInNotebook(page);
  await page.getByTestId('learning-notebook-empty').getByText('还没有笔记').waitFor();
  await shoot(page, 'empty');

  // By the keyboard: Escape leaves the composer, not the notebook, and 新建 has the focus again.
  const newNote = page.getByTestId('learning-notebook-new-note');
  const composer = page.getByTestId('learning-notebook-composer');
  // Focused and opened with Enter, not clicked, so that the return of the focus is tested along
  // the path a keyboard user takes.
  await newNote.focus();
  await page.keyboard.press('Enter');
  await composer.waitFor();
  await page.keyboard.press('Escape');
  await composer.waitFor({ state: 'detached' });
  await expect
    .poll(() => newNote.evaluate((button) => button === document.activeElement))
    .toBe(true);

  // The odd endings such as walk-4d1c make these texts unlikely to occur anywhere else, so a hit
  // in the storage scan at the end could only come from this note.
  const title = '第三单元 现在完成时 walk-4d1c';
  const body = 'have + done 表示经历 body-8e2f';
  await newNote.click();
  await composer.getByText('新建笔记').waitFor();
  await page.getByTestId('learning-notebook-subject-input').fill('英语');
  await page.getByTestId('learning-notebook-title-input').fill(title);
  await page.getByTestId('learning-notebook-body-input').fill(body);
  // One separator is the full-width comma and the other the plain one. The filter for 易错tag-c0de
  // further down exists only if both of them split the text.
  await page.getByTestId('learning-notebook-tags-input').fill('重点，易错tag-c0de,grammar');
  await pickFile(page, 'learning-notebook-upload-image', homeworkPhoto);
  await page.getByTestId('learning-notebook-composer-image').waitFor();

  await page.getByTestId('learning-notebook-open-drawing').click();
  const canvas = page.getByTestId('learning-notebook-drawing-canvas');
  await drawStroke(page, canvas, [0.1, 0.2], [0.8, 0.4]);
  await drawStroke(page, canvas, [0.2, 0.7], [0.6, 0.3]);
  // Two strokes were drawn, so the count also shows that the second did not replace the first.
  await page.getByTestId('learning-notebook-drawing-count').getByText('2 笔').waitFor();
  await page.getByTestId('learning-notebook-drawing-done').click();
  await page.getByTestId('learning-notebook-composer-drawing').waitFor();
  await shoot(page, 'composer');
  await page.getByTestId('learning-notebook-save').click();
  await composer.waitFor({ state: 'detached' });
  await snackBar(page, '笔记已保存').waitFor();
  // The bar leaves 新建 in sight above it.
  await expect
    .poll(async () => {
      const [button, bar] = await Promise.all([
        newNote.boundingBox(),
        page.getByTestId('snack-bar').boundingBox(),
      ]);
      // The button's lower edge must not pass the bar's upper one: a button at 600 with a height
      // of 48 ends at 648 and clears a bar at 660. While either is not on screen its box is null,
      // and the poll tries again.
      return button !== null && bar !== null && button.y + button.height <= bar.y;
    })
    .toBe(true);

  // A second note, which the search and the filters below must leave out.
  const other = '口算练习 other-7a1b';
  await newNote.click();
  await composer.getByText('新建笔记').waitFor();
  await page.getByTestId('learning-notebook-subject-input').fill('数学');
  await page.getByTestId('learning-notebook-title-input').fill(other);
  await page.getByTestId('learning-notebook-save').click();
  await composer.waitFor({ state: 'detached' });

  // Found again after a reload, with its screenshot and drawing.
  await page.reload();
  // The reload drops what the page held in memory, so whatever is found from here on was read from
  // storage.
  await openNotebook(page);
  const note = card(page, title);
  await note.getByText(body).waitFor();
  await note.getByTestId('learning-notebook-note-image').locator('img').waitFor();
  await note.getByTestId('learning-notebook-note-drawing').waitFor();
  await note.getByText('截图 1').waitFor();
  const otherNote = card(page, other);
  await otherNote.waitFor();
  // Taken while the card still has its first title; the star, menu, archive and delete steps below
  // depend on it.
  const id = await noteIdOf(page, title);

  const search = page.getByTestId('learning-notebook-search');
  // Typed in capitals although the title has small letters, so the search must ignore case.
  await search.fill('WALK-4D1C');
  // First wait for the other card to go, then look for the note. The other way round, the note
  // would be found at once, before the search had any effect.
  await otherNote.waitFor({ state: 'detached' });
  await note.waitFor();
  await search.fill('没有这样的笔记');
  await page.getByTestId('learning-notebook-empty').getByText('还没有笔记').waitFor();
  await search.fill('');
  await otherNote.waitFor();

  await page.getByTestId('learning-notebook-toggle-filters').click();
  await page.getByTestId('learning-notebook-filters').waitFor();
  // With no filter set there is nothing to clear, so the button must be missing.
  await page.getByTestId('learning-notebook-clear-filters').waitFor({ state: 'detached' });
  await page.getByTestId('learning-notebook-tag-filter-易错tag-c0de').click();
  await otherNote.waitFor({ state: 'detached' });
  await note.waitFor();
  // The tag filter is still on, and both notes were written by hand, so the list is empty.
  // Choosing the other type below replaces this one and brings the note back.
  await page.getByTestId('learning-notebook-type-filter-video_note').click();
  await page.getByTestId('learning-notebook-empty').waitFor();
  await page.getByTestId('learning-notebook-type-filter-manual_note').click();
  await note.waitFor();
  await page.getByTestId('learning-notebook-subject-filter-英语').click();
  await shoot(page, 'filtered');
  await page.getByTestId('learning-notebook-clear-filters').click();
  await page.getByTestId('learning-notebook-clear-filters').waitFor({ state: 'detached' });
  // Clearing must also move the tag choice back to "all", not just refill the list.
  await expect
    .poll(() => page.getByTestId('learning-notebook-tag-filter-all').getAttribute('aria-pressed'))
    .toBe('true');
  // The second note has no tags, so it shows up here only if the earlier tag filter is really
  // gone.
  await page.getByTestId('learning-notebook-subject-filter-数学').click();
  await note.waitFor({ state: 'detached' });
  await otherNote.waitFor();
  await page.getByTestId('learning-notebook-clear-filters').click();
  await note.waitFor();
  await page.getByTestId('learning-notebook-toggle-filters').click();
  await page.getByTestId('learning-notebook-filters').waitFor({ state: 'detached' });

  // Edited through a tap on the card.
  const edited = `${title} 已修改`;
  await note.getByRole('button', { name: `编辑 ${title}` }).click();
  await composer.getByText('编辑笔记').waitFor();
  // Waits until the form holds the stored text before anything is changed and saved.
  await expect.poll(() => page.getByTestId('learning-notebook-body-input').inputValue()).toBe(body);
  await page.getByTestId('learning-notebook-title-input').fill(edited);
  await shoot(page, 'edit');
  await page.getByTestId('learning-notebook-save').click();
  await snackBar(page, '修改已保存').waitFor();
  // The old locator no longer matches any card, since the title has to be equal, so the card needs
  // a new one.
  const editedNote = card(page, edited);
  await editedNote.waitFor();

  const star = page.getByTestId(`learning-notebook-favorite-${id}`);
  await star.click();
  await snackBar(page, '已收藏').waitFor();
  // The pressed state and the title must agree: once starred, the button offers to take the star
  // away.
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
  expect(await star.getAttribute('title')).toBe('取消收藏');
  await shoot(page, 'starred');

  // Escape closes a card's menu and leaves the notebook where it was.
  const menuButton = page.getByTestId(`learning-notebook-actions-${id}`);
  await menuButton.click();
  await page.getByRole('menu').waitFor();
  await shoot(page, 'menu');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await expect
    .poll(() => menuButton.evaluate((button) => button === document.activeElement))
    .toBe(true);
  await page.getByTestId('learning-notebook-screen').waitFor();

  await page.getByTestId(`learning-notebook-actions-${id}`).click();
  await page.getByTestId(`learning-notebook-archive-${id}`).click();
  await snackBar(page, '已归档').waitFor();
  // The card has to leave the active list while the other one stays, which shows that a single
  // note was moved.
  await editedNote.waitFor({ state: 'detached' });
  await otherNote.waitFor();
  await page.getByTestId('learning-notebook-scope-archived').click();
  await editedNote.waitFor();
  // The archive offers no way to write a note, so the button must be absent there.
  await expect(page.getByTestId('learning-notebook-new-note').count()).resolves.toBe(0);
  await shoot(page, 'archived');
  await page.getByTestId(`learning-notebook-actions-${id}`).click();
  await page.getByTestId(`learning-notebook-restore-archive-${id}`).click();
  await snackBar(page, '已恢复到笔记').waitFor();
  // It was the only archived note, so restoring it leaves the archive empty, with a text of its
  // own.
  await page.getByTestId('learning-notebook-empty').getByText('没有已归档笔记').waitFor();
  await page.getByTestId('learning-notebook-scope-active').click();
  await editedNote.waitFor();

  // Asked from the menu and dismissed by Escape: nothing moves, the card has the focus.
  await menuButton.click();
  await page.getByTestId(`learning-notebook-menu-delete-${id}`).click();
  const dialog = page.getByRole('dialog', { name: '移到回收站？' });
  await dialog.waitFor();
  // Waits for the focus to be inside the dialog, so that the Escape that follows is meant for the
  // dialog.
  await expect
    .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await expect
    .poll(() => editedNote.evaluate((element) => element === document.activeElement))
    .toBe(true);
  await page.getByTestId(`learning-notebook-delete-${id}`).waitFor();

  // This time from the button on the card and not from the menu; both ways must ask the same
  // question.
  await page.getByTestId(`learning-notebook-delete-${id}`).click();
  await dialog.getByText('笔记会在本机加密回收记录中保留 30 天，期间可恢复。').waitFor();
  await shoot(page, 'delete-question');
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await snackBar(page, '笔记已删除，数据会保留 30 天。').waitFor();
  await page.getByTestId('learning-notebook-recycle-bin').click();
  // Only the shape of the date is checked, because the day itself depends on when the test runs.
  await editedNote.getByText(/^可在 \d{4}-\d{2}-\d{2} 前恢复$/).waitFor();
  await shoot(page, 'recycle-bin');
  await page.getByTestId(`learning-notebook-restore-${id}`).click();
  await snackBar(page, '笔记已恢复').waitFor();
  await page.getByTestId('learning-notebook-empty').getByText('回收站为空').waitFor();
  await page.getByTestId('learning-notebook-scope-active').click();
  await editedNote.waitFor();

  // Done last, so it covers what editing, archiving, deleting and restoring may have left behind.
  // The words come from the title, the body, a tag and the second note, one of them in Chinese
  // characters. The second argument of expect names the word in case of a failure.
  for (const typed of ['walk-4d1c', 'body-8e2f', '现在完成时', '易错tag-c0de', 'other-7a1b']) {
    expect(await scanStorageFor(page, typed), typed).toEqual([]);
  }
});

test('a GIF is refused with the composer’s text and nothing is attached', async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signedInNotebook(page);
  await page.getByTestId('learning-notebook-new-note').click();
  // Handed over as bytes with a name and type, so no file is needed. The image is far below 2 MB,
  // so it can only be refused for its format.
  await pickFile(page, 'learning-notebook-upload-image', {
    name: 'moving.gif',
    mimeType: 'image/gif',
    buffer: gif,
  });
  await page
    .getByTestId('learning-notebook-save-error')
    .getByText('仅支持 PNG、JPEG、WebP 截图，单张不能超过 2 MB。')
    .waitFor();
  // Read once the error is showing, when the choice has been dealt with; before that, a count of 0
  // would prove nothing.
  expect(await page.getByTestId('learning-notebook-composer-image').count()).toBe(0);
  await shoot(page, 'gif-refused');
});

test('with the box store’s IndexedDB refused the notebook says its secure storage is unavailable', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  // Only the boxes the notes are sealed in: the session keeps its own database, and
  // without it nobody could sign in at all.
  await page.addInitScript(() => {
    // The real function is kept before it is replaced, since every other database still has to
    // open through it.
    const open = IDBFactory.prototype.open;
    Object.defineProperty(IDBFactory.prototype, 'open', {
      configurable: true,
      value(this: IDBFactory, name: string, version?: number) {
        if (name === 'quillo-boxes') {
          // Thrown straight out of the call, not reported later through a request's error event,
          // so the app has to cope with open itself failing.
          throw new DOMException('IndexedDB is refused on this phone.', 'SecurityError');
        }
        // Called on the factory it came from, because the browser refuses the method on any other
        // object. A version left out stays undefined, which counts as not given.
        return open.call(this, name, version);
      },
    });
  });
  // Reloaded once the first load's requests are done, so none of them is cut off.
  await page.getByTestId('login-choice-page').waitFor();
  await page.waitForLoadState('networkidle');
  // The replacement takes effect only in a document loaded after it was added; the page opened
  // first still has the real function.
  await page.reload();
  await signedInNotebook(page);
  await page
    .getByTestId('learning-notebook-error')
    .getByText('安全存储不可用，无法读取或保存笔记。不会使用明文备份。')
    .waitFor();
  // The failure is told twice, in the notebook itself and in the bar, each with its own wording.
  await snackBar(page, '安全存储不可用，已停止保存。').waitFor();
  await shoot(page, 'storage-unavailable');
});
