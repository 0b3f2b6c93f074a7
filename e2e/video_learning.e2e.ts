import type { Locator, Page } from 'playwright-core';
import type { ContentFailure } from '../server/content/content_failures';
import { expect, type OpenApp, test } from './harness';
import { classroomStudent } from './live_classroom_entry';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

// The video tab's course catalog as the demo student sees it at phone size: the companion
// launch landing on it, the subject tabs and the category rail under a finger, the search,
// the featured carousel, the covers and the poster painted for a cover that cannot load,
// and the demo catalog standing in for a video list that fails in any way.

const family = /\/api\/app\/auth\/family$/;
const videoList = /\/api\/app\/videos$/;

/** Signs the student in and opens the video tab, as a learner does from the child home. */
async function openCatalog(
  openApp: OpenApp,
  expectFailing: readonly RegExp[] = [],
  beforeSignIn: (page: Page) => Promise<void> = async () => {},
  loadTimeoutMs = 10_000,
): Promise<Page> {
  const page = await openApp('/', { expectFailing: [family, ...expectFailing] });
  await beforeSignIn(page);
  await signInThroughLiveShell(page, classroomStudent);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '视频', exact: true }).click();
  await page.getByTestId('video-learning-formal-root').waitFor();
  await page.getByTestId('video-hero-carousel').waitFor({ timeout: loadTimeoutMs });
  return page;
}

function selectedSubject(page: Page): Promise<string> {
  return page
    .getByTestId('video-subject-tabs')
    .locator('[aria-selected="true"]')
    .innerText()
    .then((text) => text.trim());
}

function rail(page: Page): Locator {
  return page.getByTestId('video-category-rail');
}

async function selectedCategory(page: Page): Promise<string> {
  const chosen = rail(page).locator('[aria-selected="true"]');
  return (await chosen.count()) === 0 ? '' : (await chosen.innerText()).trim();
}

async function categories(page: Page): Promise<string[]> {
  return (await rail(page).getByRole('tab').allInnerTexts()).map((text) => text.trim());
}

/** A touch drag over the chip rail from its middle, by (dx, dy) in steps, through the browser's input. */
async function touchDrag(page: Page, dx: number, dy: number, steps = 8): Promise<void> {
  const box = await rail(page).boundingBox();
  if (box === null) throw new Error('The category rail is not shown.');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const client = await page.context().newCDPSession(page);
  const at = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x + (dx * i) / steps, y + (dy * i) / steps),
    });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

function carouselIndex(page: Page): Promise<number> {
  return page
    .getByTestId('video-hero-carousel')
    .getAttribute('data-current')
    .then((value) => Number(value));
}

/** Whether the carousel's slide `index` stands in the middle of the screen. */
function centred(page: Page, index: number): Promise<boolean> {
  return page.getByTestId(`video-hero-slide-${index}`).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - window.innerWidth / 2) < 2;
  });
}

function slideTitles(page: Page): Promise<string[]> {
  return page.getByTestId('video-hero-carousel').getByTestId('video-hero-title').allInnerTexts();
}

function gridTiles(page: Page): Locator {
  return page.getByTestId('video-course-grid').locator('button[data-testid^="video-course-"]');
}

/** Every cover image under `scope` that has arrived and been drawn. */
async function drawnCovers(scope: Locator): Promise<boolean[]> {
  return scope
    .getByTestId('video-poster-cover')
    .evaluateAll((images) =>
      images.map(
        (image) =>
          (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
}

test('the companion launch lands on the catalog, at phone size and on a wide screen', async ({
  openApp,
  service,
}) => {
  await expect.poll(() => service.sent.some((item) => item.channel === 'lanqi-launch')).toBe(true);
  const launch = service.sent.find((item) => item.channel === 'lanqi-launch');
  const page = await openApp(launch?.body ?? '/');
  await page.getByTestId('video-learning-formal-root').waitFor();
  await page.getByTestId('video-hero-carousel').waitFor();
  expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('视频学习');
  expect(await selectedSubject(page)).toBe('英语');
  expect(await selectedCategory(page)).toBe('全部');
  const tabs = await page.getByTestId('video-subject-tabs').getByRole('tab').allInnerTexts();
  expect(tabs[0]?.trim()).toBe('直播');
  // The tab bar stays under the catalog.
  expect(await page.getByRole('button', { name: '学习', exact: true }).isVisible()).toBe(true);
  expect(await page.getByTestId('video-course-grid').getAttribute('data-columns')).toBe('2');
  await shoot(page, 'catalog-phone');

  await page.setViewportSize({ width: 1000, height: 700 });
  await expect
    .poll(() => page.getByTestId('video-course-grid').getAttribute('data-columns'))
    .toBe('4');
  await shoot(page, 'catalog-wide');
});

test('the category rail steps one chip per swipe and steps past its ends into the neighbouring subject', async ({
  openApp,
}) => {
  const page = await openCatalog(openApp);
  await rail(page).waitFor();
  const english = await categories(page);
  expect(english[0]).toBe('全部');
  expect(english.length).toBeGreaterThan(2);

  // Too short, and too steep: nothing moves.
  await touchDrag(page, -20, 0);
  await touchDrag(page, -40, 40);
  expect(await selectedCategory(page)).toBe('全部');

  // One long swipe moves one chip, however far it goes.
  await touchDrag(page, -300, 0, 16);
  await expect.poll(() => selectedCategory(page)).toBe(english[1]);
  // The keyboard still chooses after a swipe.
  await rail(page).getByRole('tab', { name: '全部' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => selectedCategory(page)).toBe('全部');
  await touchDrag(page, -60, 0);
  await expect.poll(() => selectedCategory(page)).toBe(english[1]);
  for (const category of english.slice(2)) {
    await touchDrag(page, -60, 0);
    await expect.poll(() => selectedCategory(page)).toBe(category);
  }
  await shoot(page, 'rail-last-chip');

  // Past the last chip: the next subject, from its first chip.
  await touchDrag(page, -60, 0);
  await expect.poll(() => selectedSubject(page)).toBe('语文');
  expect(await selectedCategory(page)).toBe('全部');
  // Back past the first chip, twice: English, then the live tutor's tab before it.
  await touchDrag(page, 60, 0);
  await expect.poll(() => selectedSubject(page)).toBe('英语');
  expect(await selectedCategory(page)).toBe('全部');
  await touchDrag(page, 60, 0);
  await expect.poll(() => selectedSubject(page)).toBe('直播');
  await page.getByTestId('live-tutor-section').waitFor();
  expect(await rail(page).count()).toBe(0);
});

test('a vertical drag over the rail scrolls the page and leaves the chip', async ({ openApp }) => {
  const page = await openCatalog(openApp);
  const body = page.getByTestId('video-learning-formal-root').locator('main');
  expect(await body.evaluate((element) => element.scrollTop)).toBe(0);
  await touchDrag(page, 0, -240, 12);
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(50);
  expect(await selectedCategory(page)).toBe('全部');
});

test('a mouse drags the subject tabs across without choosing the tab it lets go over', async ({
  openApp,
}) => {
  const page = await openCatalog(openApp);
  const row = page.getByTestId('video-subject-tabs');
  const scrolled = () => row.evaluate((element) => element.scrollLeft);
  const centreOf = async (testId: string) => {
    const box = await page.getByTestId(testId).boundingBox();
    if (box === null) throw new Error(`${testId} is not shown.`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // The row moves with the mouse, so it lets go over the tab it took hold of.
  const chinese = await centreOf('video-subject-语文');
  await page.mouse.move(chinese.x, chinese.y);
  await page.mouse.down();
  await page.mouse.move(chinese.x - 50, chinese.y, { steps: 5 });
  await page.mouse.up();
  expect(await scrolled()).toBeGreaterThan(40);
  expect(await selectedSubject(page)).toBe('英语');

  // Off the row, the drag goes on until the button is let go.
  const before = await scrolled();
  const maths = await centreOf('video-subject-数学');
  await page.mouse.move(maths.x, maths.y);
  await page.mouse.down();
  await page.mouse.move(maths.x - 20, maths.y, { steps: 4 });
  await page.mouse.move(maths.x - 40, maths.y + 200, { steps: 4 });
  await page.mouse.move(maths.x - 100, maths.y + 200, { steps: 4 });
  await page.mouse.up();
  expect(await scrolled()).toBeGreaterThan(before + 90);
  expect(await selectedSubject(page)).toBe('英语');

  // A swipe past the first chip chooses the live tab, out of sight: the row brings it in.
  await touchDrag(page, 60, 0);
  await expect.poll(() => selectedSubject(page)).toBe('直播');
  await expect.poll(scrolled).toBe(0);

  // A click with no drag still chooses.
  await page.getByTestId('video-subject-数学').click();
  await expect.poll(() => selectedSubject(page)).toBe('数学');
});

test('the dark palette, with the lightest subject colour selected, at phone size', async ({
  openApp,
}) => {
  const page = await openCatalog(openApp);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await page.getByTestId('video-subject-数学').click();
  await expect.poll(() => selectedSubject(page)).toBe('数学');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await shoot(page, 'catalog-dark-phone');
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect
    .poll(() => page.getByTestId('video-course-grid').getAttribute('data-columns'))
    .toBe('4');
  await shoot(page, 'catalog-dark-wide');
});

test('the search and a category narrow the courses, and a search with no match says so', async ({
  openApp,
}) => {
  const page = await openCatalog(openApp);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByTestId('video-search-field');
  await expect
    .poll(() => field.evaluate((element) => element === document.activeElement))
    .toBe(true);
  expect(await field.getAttribute('placeholder')).toBe('搜索英语视频课程');

  // A tag, whatever its case, with the spaces around the text ignored; one course, filled up.
  await field.fill('  ANIMALS ');
  await expect
    .poll(() => slideTitles(page))
    .toEqual(['农场里的朋友', '农场里的朋友 2', '农场里的朋友 3', '农场里的朋友 4']);
  await shoot(page, 'search');

  await field.fill('');
  await rail(page).getByRole('tab', { name: '同步课程' }).click();
  await expect.poll(() => selectedCategory(page)).toBe('同步课程');
  await expect
    .poll(() => slideTitles(page))
    .toEqual([
      '三年级上册 Unit 1 水果单词',
      '三年级上册 Unit 2 颜色和形状',
      '三年级上册 Unit 3 我的家人',
      '三年级上册 Unit 1 水果单词 2',
    ]);
  // Search and category together: only that category's course with the tag, filled up.
  await field.fill('family');
  await expect
    .poll(() => slideTitles(page))
    .toEqual([
      '三年级上册 Unit 3 我的家人',
      ...[2, 3, 4].map((n) => `三年级上册 Unit 3 我的家人 ${n}`),
    ]);
  expect(await gridTiles(page).count()).toBe(5);

  await field.fill('没有这样的课');
  await page.getByText('没有找到匹配的视频课程').waitFor();
  await shoot(page, 'search-no-match');
  // Closing the field forgets its text.
  await page.getByRole('button', { name: '关闭搜索' }).click();
  await page.getByTestId('video-hero-carousel').waitFor();
  expect(await page.getByTestId('video-search-field').count()).toBe(0);
});

test('the carousel turns by itself every 4 s and by its arrows, both ways round', async ({
  openApp,
}) => {
  const page = await openCatalog(openApp);
  const count = (await slideTitles(page)).length;
  expect(count).toBe(4);
  expect(await carouselIndex(page)).toBe(0);
  await expect.poll(() => carouselIndex(page), { timeout: 6_000 }).toBe(1);
  // The pages turned to the slide, not only the dot moved.
  await expect.poll(() => centred(page, 1)).toBe(true);

  await page.getByRole('button', { name: '上一个' }).click();
  expect(await carouselIndex(page)).toBe(0);
  await page.getByRole('button', { name: '上一个' }).click();
  expect(await carouselIndex(page)).toBe(count - 1);
  await page.getByRole('button', { name: '下一个' }).click();
  expect(await carouselIndex(page)).toBe(0);
  await expect.poll(() => centred(page, 0)).toBe(true);
  await shoot(page, 'carousel-arrows');
});

/** Whether the poster's canvas holds a painted scene: some pixels set, and not all alike. */
function painted(poster: Locator): Promise<boolean> {
  return poster.getByTestId('video-poster-canvas').evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    if (canvas.width === 0 || canvas.height === 0) return false;
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (pixels === undefined) return false;
    const seen = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4 * 97) {
      seen.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
    }
    return seen.size > 8;
  });
}

test('the posters show their covers, and a cover that cannot load gives way to the painted poster', async ({
  openApp,
}) => {
  const first = await openCatalog(openApp);
  const carousel = first.getByTestId('video-hero-carousel');
  // The slide shown and the one peeking in beside it; the others load as they come near.
  await expect.poll(async () => (await drawnCovers(carousel)).slice(0, 2)).toEqual([true, true]);
  const tiles = first.getByTestId('video-course-grid');
  await expect
    .poll(async () => (await drawnCovers(tiles)).slice(0, 4))
    .toEqual([true, true, true, true]);
  expect(await first.getByTestId('video-poster-generated').count()).toBe(0);
  const blocked = new URL(
    (await first
      .getByTestId('video-hero-slide-0')
      .getByTestId('video-poster-cover')
      .getAttribute('src')) ?? '',
    first.url(),
  ).pathname;

  const name = blocked.split('/').at(-1) ?? '';
  // A fresh profile, its cover refused before the catalog first asks for it.
  const page = await openCatalog(
    openApp,
    [new RegExp(`${name.replace('.', '\\.')}$`)],
    async (page) => {
      await page.context().route(`**${blocked}`, (route) => route.abort('failed'));
    },
  );
  const slide = page.getByTestId('video-hero-slide-0');
  await slide.getByTestId('video-poster-generated').waitFor();
  await expect.poll(() => painted(slide)).toBe(true);
  // The category pill stays over the painted poster.
  expect(await slide.getByTestId('video-poster-category').isVisible()).toBe(true);
  await shoot(page, 'painted-poster');
});

test.for<[ContentFailure, string]>([
  ['status', 'an error status'],
  ['malformed', 'a body that is no JSON'],
  ['empty', 'an empty list'],
  // The client gives up after its 12 s time-out, while the loading page shows.
  ['silent', 'no answer'],
])(
  'a video list failing with %s (%s) shows the demo catalog, with no message',
  { timeout: 45_000 },
  async ([failure], { openApp, service }) => {
    const page = await openCatalog(
      openApp,
      [videoList],
      async () => service.control.failContent('videos', failure),
      20_000,
    );
    const tabs = await page.getByTestId('video-subject-tabs').getByRole('tab').allInnerTexts();
    expect(tabs.map((tab) => tab.trim())).toEqual(['直播', '英语', '语文', '数学', '科学']);
    expect(await slideTitles(page)).toEqual([
      '幼儿英语字母故事',
      '自然拼读入门课',
      '外教口语跟读课',
      '英文绘本精讲',
    ]);
    expect(await categories(page)).toEqual(['全部', '同步课程', '动画故事', '口语听力']);
    // 90 English courses: four featured, the rest in the grid.
    expect(await gridTiles(page).count()).toBe(86);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    if (failure === 'status') await shoot(page, 'demo-catalog');
  },
);
