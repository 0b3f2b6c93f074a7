/*
 * Turns an emulated phone from portrait to landscape and back, and checks the orientation reports
 * that a test entry page writes out as text. The turns go through a DevTools protocol session,
 * which changes the screen size and the orientation together. After each turn the test waits until
 * the page shows the new screen orientation, and then compares the whole list of reports, so an
 * extra or repeated report fails it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems, checkAccessibility } from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { screenshotDir, shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

const entry = 'e2e/entries/live_camera_orientation.html';

let served: ServedEntry | undefined;
let service: RunningStudyService;

beforeAll(async () => {
  served = await serveTestEntry(entry);
  service = served.service;
}, 120_000);

afterAll(async () => {
  await served?.close();
});

/**
 * The portrait size, which turn swaps for landscape. The fallback applies when the phone options
 * carry no viewport.
 */
const { width, height } = phoneContextOptions.viewport ?? { width: 390, height: 844 };

/** Turns the emulated phone, as a person turning it would: the screen and its orientation. */
async function turn(cdp: CDPSession, landscape: boolean): Promise<void> {
  // With the fallback size, portrait is 390 by 844 at angle 0 and landscape is 844 by 390 at angle
  // 90. One command carries both size and orientation, so the page is not left with a wide screen
  // that still calls itself portrait.
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: landscape ? height : width,
    height: landscape ? width : height,
    deviceScaleFactor: phoneContextOptions.deviceScaleFactor ?? 1,
    mobile: true,
    screenOrientation: landscape
      ? { type: 'landscapePrimary', angle: 90 }
      : { type: 'portraitPrimary', angle: 0 },
  });
}

/**
 * Playwright's own screenshot puts its portrait viewport back, which would turn the phone
 * for the monitor; the protocol's capture leaves the emulated screen as it is.
 */
async function shootTurned(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  // The protocol returns the image as base64 text, which has to be decoded before it is written as
  // a PNG.
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  await writeFile(
    join(screenshotDir, `live_camera_orientation-${name}.png`),
    Buffer.from(data, 'base64'),
  );
  await checkAccessibility(page, name);
}

/**
 * The reports so far, joined by commas: an empty string before the first, then "landscape", then
 * "landscape,portrait".
 */
const reports = (page: Page) => page.getByTestId('camera-orientation-reports').textContent();

test('the camera orientation follows the phone turned to landscape and back', async ({
  chromium,
}) => {
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const watch = watchPage(page, { origin: new URL(service.url).origin, expectFailing: [] });
  try {
    await page.goto('/');
    // A turn made before the page listens could go unreported. The wait is for attached rather
    // than visible, because an element with no text yet may have no size and would then count as
    // hidden.
    await page
      .locator('[data-testid="camera-orientation-reports"][data-state="listening"]')
      .waitFor({ state: 'attached' });
    const cdp = await context.newCDPSession(page);
    // Sets the portrait override explicitly, so the later turn to landscape starts from a known
    // state.
    await turn(cdp, false);
    await page.getByTestId('screen-orientation-type').getByText('portrait-primary').waitFor();
    // The starting portrait must not count as a report; otherwise the exact lists compared below
    // would begin with an extra entry.
    expect(await reports(page)).toBe('');
    await shoot(page, 'portrait-start');

    await turn(cdp, true);
    await page.getByTestId('screen-orientation-type').getByText('landscape-primary').waitFor();
    await expect.poll(() => reports(page)).toBe('landscape');
    await shootTurned(page, cdp, 'landscape');
    // Confirms that taking the picture left the phone in landscape, so the next turn is a real
    // change.
    expect(await page.evaluate(() => screen.orientation.type)).toBe('landscape-primary');

    await turn(cdp, false);
    await page.getByTestId('screen-orientation-type').getByText('portrait-primary').waitFor();
    // Exactly one landscape report before the portrait one.
    await expect.poll(() => reports(page)).toBe('landscape,portrait');
    // The ordinary screenshot will do here, since the portrait viewport it puts back matches the
    // way the phone is now held.
    await shoot(page, 'portrait-again');
  } finally {
    const problems = [...watch.problems()];
    await shoot(page, 'last');
    problems.push(...accessibilityProblems(page));
    await context.close();
    // Soft, so that a failed step above stays the error reported.
    expect.soft(problems).toEqual([]);
  }
});
