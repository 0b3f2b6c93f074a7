import type { Locator, Page } from 'playwright-core';
import { accessibilityProblems } from './accessibility';
import { phoneContextGranting } from './chromium';
import { expect, test } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

// The room list under the video tab's "直播" tab, for the signed-in demo student: the demo
// rooms as cards with the service's posters and the fallback, the catalog's search text
// filtering them, and a card opening the class above the tab shell, back returning to it.

/** The video tab's live tutor section, reached as a learner does from the child home. */
async function openLiveTab(page: Page): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
  await page.getByTestId('live-tutor-section').waitFor();
}

function card(page: Page, roomId: string): Locator {
  return page.getByTestId(`platform-live-room-${roomId}`);
}

async function shownRooms(page: Page): Promise<string[]> {
  return page
    .getByTestId('platform-live-flat-list')
    .locator(':scope > [data-testid^="platform-live-room-"]')
    .evaluateAll((cards) =>
      cards.map((element) => (element.getAttribute('data-testid') ?? '').slice(-8)),
    );
}

/** The card's poster has arrived from the study host and covers the fallback. */
async function posterShown(page: Page, roomId: string): Promise<boolean> {
  const image = card(page, roomId).locator('img');
  if ((await image.count()) === 0) return false;
  const drawn = await image.evaluate(
    (element) =>
      (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
  );
  const fallback = await card(page, roomId).getByTestId('platform-live-poster-fallback').count();
  return drawn && fallback === 0;
}

test('the live tab lists the rooms with posters and a fallback, filters by the search text and opens a class', async ({
  chromium,
  service,
}) => {
  const context = await chromium.newContext({
    ...phoneContextGranting(['camera', 'microphone']),
    baseURL: service.url,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    // A student has no family to load; the web player's stream report is cut off when it stops.
    expectFailing: [/\/api\/app\/auth\/family/, /\/api\/public\/live-player\/stream-events/],
  });
  try {
    await page.goto('/');
    await signInThroughLiveShell(page, classroomStudent);
    await openLiveTab(page);
    await page.getByTestId('platform-live-flat-list').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('直播课程');

    // Live rooms latest first, scheduled ones soonest first, then the interrupted one; the
    // ended, cancelled and still unpublished rooms are left out.
    expect(await shownRooms(page)).toEqual([
      '10000002',
      '10000001',
      '10000008',
      '10000003',
      '10000006',
    ]);
    for (const roomId of ['10000001', '10000002', '10000003']) {
      await expect.poll(() => posterShown(page, roomId)).toBe(true);
    }
    const fallback = card(page, '10000006').getByTestId('platform-live-poster-fallback');
    expect(await fallback.textContent()).toBe('课节');
    expect(await card(page, '10000006').locator('img').count()).toBe(0);
    expect(await card(page, '10000001').textContent()).toContain('正在直播');
    expect(await card(page, '10000008').textContent()).toContain('等待老师开播');
    expect(await card(page, '10000008').textContent()).toContain('课程老师 · 自然拼读入门');
    expect(await card(page, '10000006').textContent()).toContain('直播暂时中断');
    expect(await card(page, '10000003').textContent()).toContain('直播预告');
    await shoot(page, 'cards');

    // The search is opened under a course subject; it stays, with its text, on the live tab.
    await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '英语' }).click();
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    const search = page.getByTestId('video-search-field');
    await search.fill('  周老师 ');
    await page.getByTestId('video-subject-tabs').getByRole('tab', { name: '直播' }).click();
    expect(await search.getAttribute('placeholder')).toBe('搜索外教直播课程');
    await expect.poll(() => shownRooms(page)).toEqual(['10000001', '10000003', '10000006']);
    await search.fill('一起读一本');
    await expect.poll(() => shownRooms(page)).toEqual(['10000002']);
    await shoot(page, 'search');
    await search.fill('no such class');
    await page.getByTestId('platform-live-flat-list').waitFor({ state: 'detached' });
    await search.fill('');
    await page.getByTestId('platform-live-flat-list').waitFor();

    await card(page, '10000001').getByRole('button', { name: '进入直播' }).click();
    await page.getByTestId('live-viewer-title').waitFor();
    const stage = page.getByTestId('live-leb-stage');
    await expect.poll(() => stage.getAttribute('aria-hidden')).toBe('false');
    await shoot(page, 'class');

    // The system back leaves the class, back to the live tab as it was.
    await page.goBack();
    await card(page, '10000001').waitFor();
    expect(await page.getByTestId('live-viewer-title').count()).toBe(0);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('直播课程');
    await shoot(page, 'back');

    // At 1000 wide, in both palettes: the cards, their buttons and small print still read.
    await page.setViewportSize({ width: 1000, height: 700 });
    await card(page, '10000001').waitFor();
    await shoot(page, 'cards-wide');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
      .toBe('dark');
    await shoot(page, 'cards-wide-dark');

    // The bell shows no count and opens the message centre.
    const bell = page.getByRole('button', { name: '课程通知' });
    expect((await bell.innerText()).trim()).toBe('');
    await bell.click();
    await page.getByTestId('user-messaging').getByTestId('messaging-notice').first().waitFor();
    // Its first load asks for the notices, the support thread and the tickets: going back
    // before all three answered would cut them.
    await page.waitForLoadState('networkidle');
    await page.goBack();
    await card(page, '10000001').waitFor();
  } finally {
    await shoot(page, 'last');
    const problems = [...watch.problems(), ...(await accessibilityProblems(page))];
    await context.close();
    expect.soft(problems).toEqual([]);
  }
});

function noShareSheet(): void {
  delete (Navigator.prototype as { share?: unknown }).share;
}

test('the demo student shares a class without a share sheet, and a fresh profile opens the copied link', async ({
  chromium,
  service,
}) => {
  const sharer = await chromium.newContext({
    ...phoneContextGranting(['camera', 'microphone', 'clipboard-read', 'clipboard-write']),
    baseURL: service.url,
  });
  sharer.setDefaultTimeout(15_000);
  await sharer.addInitScript(noShareSheet);
  const page = await sharer.newPage();
  const origin = new URL(service.url).origin;
  const watch = watchPage(page, {
    origin,
    expectFailing: [/\/api\/app\/auth\/family/, /\/api\/public\/live-player\/stream-events/],
  });
  const viewerContext = await chromium.newContext(phoneContextGranting(['camera', 'microphone']));
  viewerContext.setDefaultTimeout(15_000);
  const viewer = await viewerContext.newPage();
  const viewerWatch = watchPage(viewer, {
    origin,
    expectFailing: [/\/api\/public\/live-player\/stream-events/],
  });
  try {
    await page.goto('/');
    await signInThroughLiveShell(page, classroomStudent);
    await openLiveTab(page);
    await card(page, '10000001').getByRole('button', { name: '进入直播' }).click();
    await page.getByTestId('live-viewer-title').waitFor();
    await page.getByTestId('live-share').click();
    await page.getByText('系统分享不可用，直播链接已复制。').waitFor();
    await shoot(page, 'link-copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/^https:\/\/\S+\/live\/watch#ticket=\S+$/);
    expect(new URL(link).host).toBe(new URL(service.url).host);

    // The link's first resolve waits, so the progress page can be seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await viewer.route('**/api/public/live-share/resolve', async (route) => {
      await held;
      await route.continue();
    });
    await viewer.goto(link);
    await viewer.getByText('正在验证直播分享链接…').waitFor();
    await shoot(viewer, 'shared-resolving');
    release();
    const stage = viewer.getByTestId('live-leb-stage');
    await expect.poll(() => stage.getAttribute('aria-hidden')).toBe('false');
    expect(await viewer.getByTestId('live-share').count()).toBe(0);
    await shoot(viewer, 'shared-playing');
  } finally {
    await shoot(page, 'sharer-last');
    await shoot(viewer, 'viewer-last');
    const problems = [
      ...watch.problems(),
      ...viewerWatch.problems(),
      ...(await accessibilityProblems(page)),
      ...(await accessibilityProblems(viewer)),
    ];
    await sharer.close();
    await viewerContext.close();
    expect.soft(problems).toEqual([]);
  }
});
