// The course player in the built app, in Chromium at phone size: the demo student signed
// in on a fresh profile (nothing cached, so the player's chunk and the video come over
// the wire), a tap on the first featured course of the video tab, and then the time
// until the stage's video hands its first frame to the compositor
// (requestVideoFrameCallback) and until it fires "playing". That first frame is already
// past the 2 s title card, which the page seeks over before it plays.
// Run with `npx tsx bench/video_player_first_frame.ts [--runs N] [--dist DIR]` after
// `npx vite build` (N fresh profiles, 7 unless given).
import type { Browser, Page } from 'playwright-core';
import { openBuiltApp, openSignedInPhonePage, readBenchOptions, summary } from './bench_runs';

interface FirstFrame {
  readonly frameMs: number;
  readonly playingMs: number;
}

/** Arms the page to time the next tap on the first slide until the stage's video shows and plays. */
function armTap(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __firstFrame?: Promise<{ frameMs: number; playingMs: number }>;
    };
    const slide = document.querySelector('[data-testid="video-hero-slide-0"]');
    w.__firstFrame = new Promise((done) => {
      slide?.addEventListener(
        'click',
        (event) => {
          const tapped = event.timeStamp;
          let frameMs = -1;
          let playingMs = -1;
          const finish = () => {
            if (frameMs >= 0 && playingMs >= 0) done({ frameMs, playingMs });
          };
          const watch = (video: HTMLVideoElement) => {
            video.requestVideoFrameCallback((now) => {
              frameMs = now - tapped;
              finish();
            });
            if (!video.paused && video.readyState >= 3) playingMs = performance.now() - tapped;
            else
              video.addEventListener(
                'playing',
                () => {
                  playingMs = performance.now() - tapped;
                  finish();
                },
                { once: true },
              );
          };
          // The stage's element is made by the player page, after the tap.
          const observer = new MutationObserver(() => {
            const video = document.querySelector<HTMLVideoElement>(
              '[data-testid="video-stage"] video',
            );
            if (video === null) return;
            observer.disconnect();
            watch(video);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  });
}

async function oneRun(browser: Browser, url: string): Promise<FirstFrame> {
  const { context, page } = await openSignedInPhonePage(browser, url);
  try {
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await page.getByTestId('video-hero-slide-0').waitFor();
    await armTap(page);
    await page.getByTestId('video-hero-slide-0').click();
    return await page.evaluate(
      () =>
        (window as unknown as { __firstFrame: Promise<FirstFrame> }).__firstFrame as Promise<{
          frameMs: number;
          playingMs: number;
        }>,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { runs, dist } = readBenchOptions();
  const { buildDir, service, browser, close } = await openBuiltApp(dist);
  try {
    const frames: number[] = [];
    const playing: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await oneRun(browser, service.url);
      frames.push(result.frameMs);
      playing.push(result.playingMs);
    }
    console.log(
      `Course player in Chromium ${browser.version()} of ${buildDir}: a tap on the first featured course, ${runs} fresh profile(s)`,
    );
    console.log(`${'tap to first frame ms'.padEnd(28)}${summary(frames)}`);
    console.log(`${'tap to "playing" ms'.padEnd(28)}${summary(playing)}`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
