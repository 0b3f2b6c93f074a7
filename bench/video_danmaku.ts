// Bullet comments on the course player in the built app (the demo student signed in, the
// first featured course playing its demo video) in Chromium at phone size (390 × 844 at
// 3×): bullet comments are sent through the page's own input and send action at 5, 20
// and 60 a second for 10 s each, while the frames are timed. Printed for each rate: the
// interval between animation frames (median, p95, worst) and the long tasks (over 50 ms)
// the page reported, their count and their longest.
// Run with `npx tsx bench/video_danmaku.ts [--runs N] [--dist DIR]` after `npx vite build`
// (N rounds of each rate, 7 unless given: each round takes 10 s).
import type { Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/chromium';
import {
  medianP95Worst,
  openBuiltApp,
  openSignedInPhonePage,
  readBenchOptions,
} from './bench_runs';

const rates = [5, 20, 60] as const;
const roundMs = 10_000;

interface Round {
  readonly frames: number[];
  readonly longTasks: number[];
  readonly sent: number;
}

/** Sends `rate` bullet comments a second for `ms` through the page's form, timing frames. */
function sendRound(page: Page, rate: number, ms: number): Promise<Round> {
  return page.evaluate(
    ([perSecond, length]) =>
      new Promise<Round>((resolve) => {
        const frames: number[] = [];
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let last = -1;
        let running = true;
        const frame = (time: number) => {
          if (!running) return;
          if (last >= 0) frames.push(time - last);
          last = time;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        let sent = 0;
        const send = () => {
          const stageTap = document.querySelector<HTMLButtonElement>(
            '[data-testid="video-stage"] button[aria-label="显示控制栏"]',
          );
          stageTap?.click();
          const input = document.querySelector<HTMLInputElement>(
            '[data-testid="video-danmaku-input"]',
          );
          if (input === null || input.form === null) return;
          setValue?.call(input, `弹幕 ${sent + 1}`);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          input.form.requestSubmit();
          sent += 1;
        };
        const timer = setInterval(send, 1000 / perSecond);
        setTimeout(() => {
          clearInterval(timer);
          running = false;
          // The long tasks of the round's last moments are reported a little later.
          setTimeout(() => {
            observer.disconnect();
            resolve({ frames, longTasks, sent });
          }, 100);
        }, length);
      }),
    [rate, ms] as const,
  );
}

async function main(): Promise<void> {
  const { runs, dist } = readBenchOptions();
  const { buildDir, service, browser, close } = await openBuiltApp(dist);
  try {
    const { context, page } = await openSignedInPhonePage(browser, service.url);
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await page.getByTestId('video-hero-slide-0').click();
    await page.getByTestId('video-player-page').waitFor();
    const video = page.getByTestId('video-stage').locator('video');
    await video.waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="video-stage"] video') as HTMLVideoElement)
          ?.currentTime > 2.5,
    );
    console.log(
      `Bullet comments in Chromium ${browser.version()} of ${buildDir}: ${roundMs / 1000} s per rate at ${phoneContextOptions.deviceScaleFactor}×, ${runs} round(s) of each`,
    );
    console.log(
      `${'per second'.padEnd(12)}${'sent'.padStart(6)}${'frame interval ms'.padStart(24)}${'long tasks'.padStart(12)}${'longest ms'.padStart(12)}`,
    );
    console.log(`${''.padEnd(18)}${'median    p95  worst'.padStart(24)}`);
    for (const rate of rates) {
      const frames: number[] = [];
      const longTasks: number[] = [];
      let sent = 0;
      for (let run = 0; run < runs; run += 1) {
        // Each round from the lesson's start, so the video plays through all of it.
        await video.evaluate((element: HTMLVideoElement) => {
          element.currentTime = 2;
          return element.play();
        });
        const round = await sendRound(page, rate, roundMs);
        frames.push(...round.frames);
        longTasks.push(...round.longTasks);
        sent += round.sent;
      }
      const longest = longTasks.length === 0 ? '–' : Math.max(...longTasks).toFixed(0);
      console.log(
        `${String(rate).padEnd(12)}${String(sent).padStart(6)}${medianP95Worst(frames).padStart(24)}${String(longTasks.length).padStart(12)}${longest.padStart(12)}`,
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
