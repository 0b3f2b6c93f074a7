import type { Locator } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { openVideoCatalog } from './video_course_steps';

// The simulated classroom's emoji menu on a phone turned sideways: in the wide layout the
// comment panel is short beside the roster, and every entry must still be there to tap.

/** Whether a tap at the middle of the element reaches it, and not something over it or a clip. */
async function reachable(entry: Locator): Promise<boolean> {
  return entry.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('the emoji menu beside the roster shows all six, and one replaces the selected text', async ({
  openApp,
}) => {
  const page = await openVideoCatalog(openApp);
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  await page.getByTestId('online-course-course-english').click();
  await page
    .getByTestId('online-course-detail-sheet')
    .getByTestId('online-session-session-en-1')
    .click();
  const classroom = page.getByTestId('online-edu-classroom-page');
  await classroom.waitFor();
  // The teacher's invitation comes after about 4 s; put off, it never comes back.
  await page.getByTestId('classroom-invite-later').click();
  await page.getByTestId('classroom-invite-dialog').waitFor({ state: 'detached' });

  await page.setViewportSize({ width: 844, height: 390 });
  await page.locator('[data-testid="online-edu-classroom-page"][data-layout="wide"]').waitFor();
  await page.getByTestId('classroom-control-participants').click();
  await page.getByTestId('classroom-roster').waitFor();

  const input = page.getByTestId('classroom-comment-input');
  await input.fill('Hi class!');
  await input.evaluate((field: HTMLInputElement) => field.setSelectionRange(3, 8));
  await page.getByTestId('classroom-emoji-button').click();
  const entries = page.getByTestId('classroom-emoji-entry');
  expect(await entries.allTextContents()).toEqual(['😀', '👍', '👏', '💡', '❤️', '⭐']);
  for (const entry of await entries.all()) expect(await reachable(entry)).toBe(true);
  await shoot(page, 'menu-beside-roster');

  await entries.filter({ hasText: '👏' }).click();
  await expect.poll(() => input.inputValue()).toBe('Hi 👏!');
  // The caret right after the emoji, in UTF-16 units: "Hi " and the emoji's two.
  expect(await input.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(5);
  expect(await page.getByTestId('classroom-emoji-entry').count()).toBe(0);
  await shoot(page, 'selection-replaced');
});
