import type { Page, Route } from 'playwright-core';
import { expect, test } from './harness';
import { compareScreenshots, shoot } from './screenshots';

/** Holds the requests `pattern` matches until released, so a test sees the page before them. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

interface TakeoverRecord {
  /** Each animation frame's page: the HTML's first frame, the app's own, or neither. */
  readonly frames: readonly ('html' | 'app' | 'none')[];
  readonly shifts: readonly number[];
}

/**
 * Runs before any of the page's script: what each frame shows until the app's own session
 * start page is on screen, and every layout shift.
 */
const recordTakeover = `(() => {
  const record = { frames: [], shifts: [] };
  window.quilloTakeover = record;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  const watch = () => {
    const shown = document.querySelector('[data-testid="session-start-page"]') !== null;
    const fromHtml = document.querySelector('[data-first-frame]') !== null;
    const frame = shown ? (fromHtml ? 'html' : 'app') : 'none';
    if (record.frames.length > 0 || frame !== 'none') record.frames.push(frame);
    if (frame !== 'app') requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

async function takeoverRecord(page: Page): Promise<TakeoverRecord> {
  return page.evaluate(
    () => (window as unknown as { quilloTakeover: TakeoverRecord }).quilloTakeover,
  );
}

test.for(['light', 'dark'] as const)(
  'the app takes over the first frame from the HTML unchanged, %s',
  async (colorScheme, { openApp }) => {
    const page = await openApp();
    await page.getByTestId('login-choice-page').waitFor();
    await page.emulateMedia({ colorScheme });
    await page.addInitScript({ content: recordTakeover });
    const releaseEntry = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    // The session check waits for its client, so the first page stays while it is compared.
    const releaseSession = await holdRequests(page, /\/assets\/app_session_service-[^/]*\.js$/);

    await page.goto('/', { waitUntil: 'commit' });
    const fromHtml = page.locator('[data-first-frame] [data-testid="session-start-page"]');
    await fromHtml.getByRole('progressbar', { name: '正在恢复登录状态' }).waitFor();
    const before = await page.screenshot({ animations: 'disabled' });

    await releaseEntry();
    await expect.poll(() => page.locator('[data-first-frame]').count()).toBe(0);
    await page.getByTestId('session-start-page').getByRole('progressbar').waitFor();
    const after = await page.screenshot({ animations: 'disabled' });
    await shoot(page, `session-start-${colorScheme}`);

    expect(compareScreenshots(before, after).differentPixels).toBe(0);
    const record = await takeoverRecord(page);
    expect(record.frames).not.toContain('none');
    expect(record.frames.at(-1)).toBe('app');
    expect(record.shifts).toEqual([]);
    // The app's own brightness is the system's when no theme mode was chosen.
    expect(await page.getByTestId('live-mvp-app').getAttribute('data-brightness')).toBe(
      colorScheme,
    );

    await releaseSession();
    await page.getByTestId('login-choice-page').waitFor();
    // The last screen is checked in light: the sign-in choice's dark button contrast is not this test's.
    await page.emulateMedia({ colorScheme: 'light' });
  },
);
