import type { Browser, Page } from 'playwright-core';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { drawStroke, snackBar } from './note_composer_steps';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';
import { scanStorageFor } from './storage_scan';
import { enterTeacherPage, teacherAddress } from './teacher_page';

// Live notes as the demo student takes them in the TRTC room, entered from the video tab's
// room list: a text note and the board, each saved into the notebook on this device, found
// there after a reload under the live notes, and never as plain text in the browser's storage.

const rtcRoomId = '10000002';
const roomTitle = '英语绘本共读：The Little Red Hen';
const poll = { timeout: 15_000 };
/** A student has no family to load; the web player's stream report is cut off when it stops. */
const expectFailing = [/\/api\/app\/auth\/family/, /\/api\/public\/live-player\/stream-events/];

async function openTeacher(chromium: Browser, address: string) {
  const context = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  const page = await context.newPage();
  await enterTeacherPage(page, address);
  return { close: () => context.close() };
}

/** The class of `roomId` joined from the room list under the video tab's "直播". */
async function joinFromRoomList(page: Page, roomId: string): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  const card = page.getByTestId(`platform-live-room-${roomId}`);
  await card.getByRole('button', { name: '进入直播' }).click();
  await page.getByTestId('live-viewer-title').waitFor();
  await page.getByTestId('live-viewer-video-frame').getByTestId('tencent-room-view').waitFor();
}

async function openNotebook(page: Page): Promise<void> {
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByText('学习笔记本', { exact: true }).click();
  await page.getByTestId('learning-notebook-screen').waitFor();
}

/** How many of the class's long polls are still open. */
function openLongPolls(page: Page): () => number {
  const open = new Set<unknown>();
  page.on('request', (request) => {
    if (request.url().includes('/interaction-events?')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return () => open.size;
}

/** The names of the app's script chunks the page has fetched so far. */
function fetchedChunks(page: Page): () => string[] {
  const chunks: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/([^/?]+)-[\w-]{8}\.js(?:\?|$)/.exec(request.url())?.[1];
    if (name !== undefined) chunks.push(name);
  });
  return () => [...chunks];
}

function message(page: Page) {
  return page.getByTestId('live-viewer-notes').getByTestId('live-interaction-message');
}

test('the student keeps a text note and the board in the notebook during a class, found there after a reload', async ({
  chromium,
  service,
  openApp,
}) => {
  const teacher = await openTeacher(chromium, teacherAddress(service.sent, rtcRoomId));
  try {
    const page = await openApp('/', { expectFailing, permissions: ['camera', 'microphone'] });
    const longPolls = openLongPolls(page);
    const chunks = fetchedChunks(page);
    await signInThroughLiveShell(page, classroomStudent);
    await joinFromRoomList(page, rtcRoomId);

    const textNote = 'th 的发音：舌尖轻咬 note-5a1e';
    await page.getByTestId('live-viewer-notes-toggle').click();
    const input = page.getByTestId('live-viewer-note-input');
    await input.fill(textNote);
    await shoot(page, 'note-written');
    // The notebook and its encrypted store come with the first save, not with the class.
    const notebookChunks = ['save_live_notebook_draft', 'default_learning_notebook_controller'];
    expect(chunks()).toContain('tencent_live_classroom_screen');
    expect(chunks().filter((name) => notebookChunks.includes(name))).toEqual([]);
    await page.getByTestId('live-viewer-note-save').click();
    await message(page).getByText('笔记已保存到本机。', { exact: true }).waitFor();
    expect(chunks()).toEqual(expect.arrayContaining(notebookChunks));
    expect(await input.inputValue()).toBe('');
    await shoot(page, 'note-saved');

    await page.getByTestId('live-viewer-note-save').click();
    await message(page).getByText('请先输入笔记内容。', { exact: true }).waitFor();
    await shoot(page, 'note-empty');

    // The text beside the board goes with it, and stays through the panels' changes.
    const boardText = '小红母鸡的故事 board-77c3';
    await input.fill(boardText);
    await page.getByTestId('live-viewer-note-close').click();
    await page.getByTestId('live-viewer-comments').waitFor();
    await page.getByTestId('live-viewer-whiteboard-toggle').click();
    await page.getByTestId('live-viewer-whiteboard').waitFor();
    const canvas = page.getByTestId('live-viewer-board-canvas');
    await drawStroke(page, canvas, [0.2, 0.3], [0.7, 0.5]);
    await drawStroke(page, canvas, [0.3, 0.7], [0.6, 0.2]);
    await drawStroke(page, canvas, [0.5, 0.4], [0.5, 0.8]);
    const clear = page.getByTestId('live-board-clear');
    await expect.poll(() => clear.isEnabled(), poll).toBe(true);
    await page.getByTestId('live-viewer-board-save').click();
    await snackBar(page, '画板已保存到本机笔记。').waitFor();
    // Saving never clears the board.
    expect(await clear.isEnabled()).toBe(true);
    await shoot(page, 'board-saved');
    await page.getByTestId('live-viewer-board-close').click();
    await page.getByTestId('live-viewer-notes-toggle').click();
    expect(await input.inputValue()).toBe(boardText);

    // Leaving: the system back ends the class's media first, then the page closes.
    await page.goBack();
    await page.getByTestId(`platform-live-room-${rtcRoomId}`).waitFor(poll);
    // Leaving closes the class's client, which ends its long poll rather than leave it
    // waiting up to 15 s for the service.
    await expect.poll(longPolls, { timeout: 5_000 }).toBe(0);
    await openNotebook(page);
    await page.reload();
    await page.getByTestId('child-home').first().waitFor();
    await openNotebook(page);

    const textCard = page.getByRole('article', { name: `${roomTitle} 直播笔记`, exact: true });
    const boardCard = page.getByRole('article', { name: `${roomTitle} 随堂画板`, exact: true });
    await textCard.getByText(textNote).waitFor();
    await boardCard.getByText(boardText).waitFor();
    await boardCard.getByTestId('learning-notebook-note-drawing').waitFor();
    expect(await textCard.getByTestId('learning-notebook-note-drawing').count()).toBe(0);
    await page.getByTestId('learning-notebook-toggle-filters').click();
    await page.getByTestId('learning-notebook-type-filter-live_note').click();
    expect(
      await page.getByTestId('learning-notebook-type-filter-live_note').textContent(),
    ).toContain('直播笔记');
    await textCard.waitFor();
    await boardCard.waitFor();
    await page.getByTestId('learning-notebook-type-filter-manual_note').click();
    await textCard.waitFor({ state: 'detached' });
    await page.getByTestId('learning-notebook-type-filter-live_note').click();
    await boardCard.waitFor();
    await shoot(page, 'notebook');

    for (const text of [textNote, boardText, 'note-5a1e', 'board-77c3']) {
      expect(await scanStorageFor(page, text)).toEqual([]);
    }
  } finally {
    await teacher.close();
  }
});
