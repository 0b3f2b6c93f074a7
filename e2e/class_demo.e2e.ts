/*
 * Drives the class demo panel in four tests, each starting from openClassDemo. shownCourses,
 * records and selectedChip turn the page into plain lists or a label, so that order is compared as
 * well as presence. They read the page as it stands, so callers poll them after an action or first
 * wait for the view. Within a test the state builds up: a registration or a classroom visit
 * changes what later steps read, so steps cannot be moved freely.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { openClassDemo } from './video_course_steps';

// The live tutor's class demo under the video tab's "直播", for the signed-in demo student:
// its courses beside the published rooms, found by title and category, a registration,
// my courses with the schedule and the records, and the live session's classroom.

function chip(page: Page, label: string): Locator {
  return page.getByTestId(`online-edu-chip-${label}`);
}

/**
 * Course ids in page order, with the first prefix cut off: `online-course-course-live` gives
 * `course-live`. `:scope >` keeps to the grid's direct children, so test ids nested inside a card
 * are not counted. An empty grid gives an empty list.
 */
async function shownCourses(page: Page): Promise<string[]> {
  return page
    .getByTestId('online-course-grid')
    .locator(':scope > [data-testid^="online-course-"]')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').replace('online-course-', '')),
    );
}

/**
 * Gives '' when no chip is selected, as on the schedule. The count comes first because innerText
 * on a missing element would wait until it times out.
 */
async function selectedChip(page: Page): Promise<string> {
  const chosen = page.getByTestId('online-edu-chip-rail').locator('[aria-selected="true"]');
  return (await chosen.count()) === 0 ? '' : (await chosen.innerText()).trim();
}

/**
 * The `session-` part of the selector leaves out `online-record-summary`, while only the shorter
 * prefix is cut off, so `online-record-session-live-2` gives `session-live-2`.
 */
async function records(page: Page): Promise<string[]> {
  return page
    .getByTestId('records')
    .locator('[data-testid^="online-record-session-"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => (tile.getAttribute('data-testid') ?? '').replace('online-record-', '')),
    );
}

/** A leftward touch swipe over the demo's chip rail, through the browser's input. */
async function swipeRailLeft(page: Page): Promise<void> {
  const box = await page.getByTestId('online-edu-chip-rail').boundingBox();
  if (box === null) throw new Error('The chip rail is not shown.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  // One fixed id makes the start and the moves a single finger; y never changes, so the swipe is
  // purely horizontal.
  const at = (px: number) => [{ x: px, y, id: 1 }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
  // Eight steps of 10 px: a finger put down at x = 195 ends at 115, 80 px to the left.
  for (let i = 1; i <= 8; i++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x - 10 * i),
    });
  }
  // The protocol wants no points on touchEnd; an empty list lifts the finger.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

test('the demo courses show under the live rooms, found by title and by category', async ({
  openApp,
}) => {
  const page = await openClassDemo(openApp);
  await page.getByTestId('platform-live-flat-list').waitFor();
  expect(await selectedChip(page)).toBe('全部');
  expect(await shownCourses(page)).toEqual(['course-live', 'course-english', 'course-phonics']);
  // The room list sits between the chips and the grid.
  const rooms = await page.getByTestId('platform-live-flat-list').boundingBox();
  const rail = await page.getByTestId('online-edu-chip-rail').boundingBox();
  const grid = await page.getByTestId('online-course-grid').boundingBox();
  expect(rail !== null && rooms !== null && grid !== null).toBe(true);
  // Only narrows the types for the lines below: a null box has already failed the expectation
  // above.
  if (rail === null || rooms === null || grid === null) return;
  // Edges may touch but not overlap: each bottom edge is at most the next top edge.
  expect(rail.y + rail.height).toBeLessThanOrEqual(rooms.y);
  expect(rooms.y + rooms.height).toBeLessThanOrEqual(grid.y);
  expect(await page.getByTestId('online-course-grid').getAttribute('data-columns')).toBe('2');
  await shoot(page, 'discover');

  // The search is opened under a course subject and stays with its text on the live tab.
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '英语' }).click();
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const search = page.getByTestId('video-search-field');
  // The blanks around the word do not count: the padded text still finds two courses.
  await search.fill('  产品 ');
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  await expect.poll(() => shownCourses(page)).toEqual(['course-live', 'course-phonics']);
  await shoot(page, 'search');
  // Only titles are searched: a teacher or a subtitle word finds nothing, and says nothing.
  for (const text of ['林沐老师', '真实案例']) {
    await search.fill(text);
    await expect.poll(() => shownCourses(page)).toEqual([]);
  }
  // The grid stays in place with no text in it, so an empty result shows no notice there.
  expect((await page.getByTestId('online-course-grid').innerText()).trim()).toBe('');
  // Emptied so that the category steps start from the whole list again.
  await search.fill('');

  await chip(page, '口语').click();
  await expect.poll(() => shownCourses(page)).toEqual(['course-english']);
  expect(await selectedChip(page)).toBe('口语');
  await shoot(page, 'category');
  await chip(page, '绘本').click();
  await expect.poll(() => shownCourses(page)).toEqual([]);
  await shoot(page, 'category-empty');

  await chip(page, '全部').click();
  // Wide enough for a third column; the phone viewport above gave two. The attribute is polled
  // because the layout follows the resize.
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect
    .poll(() => page.getByTestId('online-course-grid').getAttribute('data-columns'))
    .toBe('3');
  await shoot(page, 'discover-wide');
});

test('a course opened and registered for joins my courses; the schedule and the records go back to it', async ({
  openApp,
}) => {
  const page = await openClassDemo(openApp);
  await page.getByTestId('online-course-course-phonics').click();
  const sheet = page.getByTestId('online-course-detail-sheet');
  await sheet.waitFor();
  expect(await sheet.getByText('待开课').count()).toBe(3);
  await shoot(page, 'sheet');
  await sheet.getByTestId('online-course-register').click();
  // Registering closes the sheet by itself; no step here dismisses it.
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('已报名并成班，可以查看课节').waitFor();
  const mine = page.getByTestId('my-courses');
  await mine.waitFor();
  expect(await selectedChip(page)).toBe('我的课程');
  // Three is the two registrations the demo starts with plus this one; the end of the test finds
  // two again.
  expect(await mine.innerText()).toContain('3门');
  expect(await mine.getByTestId('online-registered-course-phonics').innerText()).toContain(
    '可观看回放',
  );
  await shoot(page, 'my-courses');

  // The schedule, and back by its header's button.
  await page.getByTestId('online-hub-schedule').click();
  const schedule = page.getByTestId('schedule');
  await schedule.waitFor();
  // The schedule belongs to no chip, so none is marked as selected while it shows.
  expect(await selectedChip(page)).toBe('');
  expect(await schedule.locator('[data-testid^="online-session-"]').count()).toBe(9);
  expect(await schedule.getByText('已预约').count()).toBe(8);
  await shoot(page, 'schedule');
  await page.getByRole('button', { name: '返回上一页' }).click();
  await mine.waitFor();

  // The records, and back by the system back: the catalog stays.
  await page.getByTestId('online-hub-records').click();
  await page.getByTestId('records').waitFor();
  // The records before any classroom visit. The test of the live session expects these three
  // again, behind the one it adds.
  expect(await records(page)).toEqual(['session-live-2', 'session-live-3', 'session-en-2']);
  expect(await page.getByTestId('online-record-summary').innerText()).toContain('3');
  await shoot(page, 'records');
  await page.goBack();
  await mine.waitFor();
  expect(await page.getByTestId('online-edu-demo-panel').isVisible()).toBe(true);

  // The schedule again, and back by the app bar's back.
  await page.getByTestId('online-hub-schedule').click();
  await schedule.waitFor();
  // Exact, since a loose match on 返回 would also take the header's 返回上一页.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await mine.waitFor();
  await shoot(page, 'back');

  // In the dark palette the views still read.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app must have taken up the dark scheme before the screenshot, or it could still show the
  // light palette.
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await shoot(page, 'my-courses-dark');
  await page.getByTestId('online-hub-schedule').click();
  await schedule.waitFor();
  await shoot(page, 'schedule-dark');
  await page.getByRole('button', { name: '返回上一页' }).click();
  await page.getByTestId('online-hub-records').click();
  await page.getByTestId('records').waitFor();
  await shoot(page, 'records-dark');
  await chip(page, '全部').click();
  await page.getByTestId('online-course-course-english').click();
  await page.getByTestId('online-course-detail-sheet').waitFor();
  await shoot(page, 'sheet-dark');
  // A tap above the sheet closes it.
  await page.getByRole('button', { name: '关闭课程详情' }).click({ position: { x: 195, y: 40 } });
  await page.getByTestId('online-course-detail-sheet').waitFor({ state: 'detached' });

  // Another subject and back: the demo starts again from its first registrations.
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '英语' }).click();
  // The panel has to be gone before the way back, because its fresh start comes from being mounted
  // anew.
  await page.getByTestId('online-edu-demo-panel').waitFor({ state: 'detached' });
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  await chip(page, '我的课程').click();
  // `mine` is a locator and looks the element up again at each use, so it finds the view in the
  // new panel.
  expect(await mine.innerText()).toContain('2门');
  expect(await mine.getByTestId('online-registered-course-phonics').count()).toBe(0);
});

test('the live session opens the live classroom, which names the room invalid; the system back returns to the panel', async ({
  openApp,
}) => {
  const page = await openClassDemo(openApp);
  // By the keyboard: the card opens the sheet, which takes the focus; Escape gives it back.
  const card = page.getByTestId('online-course-course-live');
  await card.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('online-course-detail-sheet');
  await sheet.waitFor();
  // Polled, as the focus may move a moment after the sheet appears.
  await expect
    .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  // The Enter that follows depends on this: it reaches the card only if the card has the focus
  // again.
  await expect
    .poll(() => card.evaluate((element) => element === document.activeElement))
    .toBe(true);
  await page.keyboard.press('Enter');
  await sheet.getByTestId('online-course-enter-latest').click();
  await page.getByText('直播房间号无效，请返回课程列表重试。').waitFor();
  expect(await page.getByTestId('online-edu-demo-panel').isVisible()).toBe(false);
  await shoot(page, 'classroom');

  await page.goBack();
  await page.getByTestId('online-edu-demo-panel').waitFor();
  // The classroom's message must be gone from the page altogether, not just hidden behind the
  // panel.
  expect(await page.getByText('直播房间号无效，请返回课程列表重试。').count()).toBe(0);
  // Entered, whatever the classroom showed: first in the records.
  await chip(page, '我的课程').click();
  await page.getByTestId('online-hub-records').click();
  await page.getByTestId('records').waitFor();
  // The visit adds one entry in front, and the three earlier ones keep their order.
  expect(await records(page)).toEqual([
    'session-live-1',
    'session-live-2',
    'session-live-3',
    'session-en-2',
  ]);
  await shoot(page, 'records-after-class');
});

test('a swipe on the chip rail steps one chip: from the schedule to my courses, past the last into the next subject', async ({
  openApp,
}) => {
  const page = await openClassDemo(openApp);
  await swipeRailLeft(page);
  // 体验 is one step on from 全部, so the 80 px swipe moves a single chip.
  await expect.poll(() => selectedChip(page)).toBe('体验');
  await chip(page, '我的课程').click();
  await page.getByTestId('online-hub-schedule').click();
  await page.getByTestId('schedule').waitFor();
  // No chip is selected on the schedule, yet the swipe has a defined target: my courses, not a
  // neighbour of some category.
  await swipeRailLeft(page);
  await page.getByTestId('my-courses').waitFor();
  expect(await selectedChip(page)).toBe('我的课程');

  await chip(page, '语法').click();
  await expect.poll(() => selectedChip(page)).toBe('语法');
  await swipeRailLeft(page);
  // Waiting for the panel to go keeps the subject from being read before the switch has happened.
  await page.getByTestId('online-edu-demo-panel').waitFor({ state: 'detached' });
  const subject = page.getByTestId('video-subject-tabs').locator('[aria-selected="true"]');
  expect((await subject.innerText()).trim()).toBe('英语');
  await shoot(page, 'next-subject');
});
