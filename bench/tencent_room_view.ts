// The room view over the local TRTC room, with the stand-in teacher page open:
// - the room's entry to its first remote frame: the bare loopback room under the viewer's
//   ticket, timed as bench/trtc_room.ts times it, on the same page, service and teacher;
// - mount to the first frame on the stage: from mounting the viewer's room view to the
//   first decoded frame of its primary tile (lease, entry, announcement, bind, decode);
// - the view over the room: the two medians' ratio;
// - start(video) to publishing: the call-in controller's start, from the permission to
//   both first local frames, on a view entered with the call-in ticket.
// Run with `npx tsx bench/tencent_room_view.ts [--runs N]`.
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium, phoneContextGranting } from '../e2e/chromium';
import type { RoomViewWindow } from '../e2e/entries/tencent_room_view_window';
import { ensureCertificate } from '../server/certificate';
import {
  median,
  openTeacherPage,
  readBenchOptions,
  serveEntryWithTeacher,
  summary,
} from './bench_runs';

/** A fresh profile on the entry page, prepared; closed after `work`. */
async function inFreshProfile<T>(
  browser: Browser,
  options: BrowserContextOptions,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('entry-status').getByText('已准备').waitFor({ timeout: 30_000 });
    return await work(page);
  } finally {
    await context.close();
  }
}

async function timeRoom(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as RoomViewWindow).roomView.timeRoomEntryToFirstFrame(),
  );
}

/** The view's first frame, then its call-in's start(video); both in ms. */
async function timeView(page: Page): Promise<{ firstFrame: number; publishing: number }> {
  const firstFrame = await page.evaluate(() =>
    (window as unknown as RoomViewWindow).roomView.timeWatchToFirstFrame(),
  );
  await page.evaluate(async () => {
    const { roomView } = window as unknown as RoomViewWindow;
    await roomView.raiseVideoHand();
    await roomView.enterCallIn();
  });
  const started = await page.evaluate(() =>
    (window as unknown as RoomViewWindow).roomView.start('video'),
  );
  if (started.error !== null) throw new Error(`start(video) failed: ${started.error}`);
  await page.evaluate(async () => {
    const { roomView } = window as unknown as RoomViewWindow;
    await roomView.stop();
    if (!(await roomView.leave())) throw new Error('The exit was not proven.');
  });
  return { firstFrame, publishing: started.ms };
}

async function main(): Promise<void> {
  // --dist is the other benches' option: this one builds its own entry page.
  const { runs } = readBenchOptions();
  const certificate = await ensureCertificate();
  const { served, printed } = await serveEntryWithTeacher('e2e/entries/tencent_room_view.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    await openTeacherPage(browser, printed);
    const options = {
      ...phoneContextGranting(['camera', 'microphone']),
      baseURL: served.service.url,
    };
    const room: number[] = [];
    const firstFrame: number[] = [];
    const publishing: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // The two alternate which goes first, so that a drift of the machine falls on both.
      const measures = [
        async () => room.push(await inFreshProfile(browser, options, timeRoom)),
        async () => {
          const view = await inFreshProfile(browser, options, timeView);
          firstFrame.push(view.firstFrame);
          publishing.push(view.publishing);
        },
      ];
      if (run % 2 === 1) measures.reverse();
      for (const measure of measures) await measure();
    }
    const row = (label: string, value: string) =>
      console.log(`  ${label}`.padEnd(50) + value.padStart(18));
    console.log(`Room view in Chromium ${browser.version()}: ms, median (min–max) of ${runs} runs`);
    row('the room: entry to the first remote frame', summary(room));
    row('the view: mount to the first frame on the stage', summary(firstFrame));
    row(
      'the view over the room (goal: at most 1.5)',
      (median(firstFrame) / median(room)).toFixed(2),
    );
    row('start(video) to publishing', summary(publishing));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
