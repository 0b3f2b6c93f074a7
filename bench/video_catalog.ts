// The video tab's course catalog in the built app (the demo student signed in, the demo
// catalog shown: the video list answers empty) in Chromium at phone size (390 × 844 at 3×),
// over its largest subjects (120 courses: four featured, 116 posters in the grid), with the
// CPU at full speed and slowed four times. Printed: from a tap on a subject's tab until the
// first frame that shows its whole grid has been drawn (the start of the frame after it);
// and the interval between animation frames while a finger scrolls the page down the grid.
// Run with `npx tsx bench/video_catalog.ts [--runs N] [--dist DIR]` after `npx vite build`
// (N taps and N scrolls of each kind, 7 unless given).
import type { CDPSession, Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/chromium';
import {
  medianP95Worst,
  openBuiltApp,
  openSignedInPhonePage,
  readBenchOptions,
  summary,
} from './bench_runs';

/** The demo catalog's two subjects of 120 courses, tapped in turn so each tap draws a new grid. */
const largest = ['数学', '语文'] as const;
const gridPosters = 116;

/** From the tap on the tab until the first frame whose grid holds every poster has been drawn. */
async function tapToGrid(page: Page, subject: string): Promise<number> {
  await page.evaluate(
    ([count, prefix]) => {
      const w = window as unknown as { __gridShown?: Promise<number> };
      const tabs = document.querySelector('[data-testid="video-subject-tabs"]');
      w.__gridShown = new Promise<number>((done) => {
        tabs?.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp;
            const check = (frame: number) => {
              // The subject's own grid: the one before it has as many posters.
              const grid = document.querySelector('[data-testid="video-course-grid"]');
              const first = grid?.querySelector('button')?.dataset.testid ?? '';
              if (grid?.children.length !== count || !first.startsWith(prefix)) {
                requestAnimationFrame(check);
                return;
              }
              // The next frame begins once this one, the grid's first, has been drawn.
              requestAnimationFrame((next) => done(Math.max(frame, next) - tapped));
            };
            requestAnimationFrame(check);
          },
          { capture: true, once: true },
        );
      });
    },
    [gridPosters, `video-course-${subject}-`] as const,
  );
  await page.getByTestId(`video-subject-${subject}`).click();
  return page.evaluate(() => (window as unknown as { __gridShown: Promise<number> }).__gridShown);
}

/** A finger flicking the page up through the grid, with each animation frame's interval. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(() => {
    document.querySelector('[data-testid="video-learning-formal-root"] main')?.scrollTo(0, 0);
    const w = window as unknown as { __frames: number[]; __framesStop: boolean };
    w.__frames = [];
    w.__framesStop = false;
    const loop = (time: number) => {
      if (w.__framesStop) return;
      w.__frames.push(time);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 640,
    yDistance: -4000,
    speed: 1600,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesStop: boolean };
    w.__framesStop = true;
    return w.__frames;
  });
  return frames.slice(1).map((time, index) => time - (frames[index] as number));
}

async function main(): Promise<void> {
  const { runs, dist } = readBenchOptions();
  const { buildDir, service, browser, close } = await openBuiltApp(dist);
  try {
    const { context, page } = await openSignedInPhonePage(browser, service.url);
    service.control.failContent('videos', 'empty');
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await page.getByTestId('video-course-grid').waitFor();
    // One unmeasured round: the posters' covers come into the cache as a learner's would.
    for (const subject of largest) await tapToGrid(page, subject);
    const cdp = await context.newCDPSession(page);
    console.log(
      `Video catalog in Chromium ${browser.version()} of ${buildDir}: the demo catalog's subjects of 120 courses (${gridPosters} posters in the grid) at ${phoneContextOptions.deviceScaleFactor}×, ${runs} run(s) of each kind`,
    );
    console.log(
      `${''.padEnd(14)}${'tap to grid shown ms'.padStart(24)}${'frame interval while scrolling ms'.padStart(36)}`,
    );
    console.log(
      `${''.padEnd(14)}${'median (range)'.padStart(24)}${'median    p95  worst'.padStart(36)}`,
    );
    // The next tab to tap, counted on across both rates, so that every tap changes the subject.
    let next = 0;
    for (const rate of [1, 4]) {
      const taps: number[] = [];
      const frames: number[] = [];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let run = 0; run < runs; run += 1) {
        taps.push(await tapToGrid(page, largest[next++ % largest.length] as string));
        frames.push(...(await scrollFrames(page, cdp)));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `${`CPU ${rate}×`.padEnd(14)}${summary(taps).padStart(24)}${medianP95Worst(frames).padStart(36)}`,
      );
    }
    await context.close();
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
