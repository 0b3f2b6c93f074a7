// The room view over the local TRTC room, with the stand-in teacher page open:
// - mount to the first frame on the stage: from mounting the viewer's room view to the
//   first decoded frame of its primary tile (lease, entry, announcement, bind, decode);
// - start(video) to publishing: the call-in controller's start, from the permission to
//   both first local frames, on a view entered with the call-in ticket.
// Run with `npx tsx bench/tencent_room_view.ts [--runs N]`.
import { launchChromium, phoneContextGranting } from '../e2e/chromium';
import type { RoomViewWindow } from '../e2e/entries/tencent_room_view_window';
import { ensureCertificate } from '../server/certificate';
import { openTeacherPage, readBenchOptions, serveEntryWithTeacher, summary } from './bench_runs';

async function main(): Promise<void> {
  // --dist is the other benches' option: this one builds its own entry page.
  const { runs } = readBenchOptions();
  const certificate = await ensureCertificate();
  const { served, printed } = await serveEntryWithTeacher('e2e/entries/tencent_room_view.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    await openTeacherPage(browser, printed);
    const grant = phoneContextGranting(['camera', 'microphone']);
    const firstFrame: number[] = [];
    const publishing: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ ...grant, baseURL: served.service.url });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await page.getByTestId('entry-status').getByText('已准备').waitFor({ timeout: 30_000 });
        firstFrame.push(
          await page.evaluate(() =>
            (window as unknown as RoomViewWindow).roomView.timeWatchToFirstFrame(),
          ),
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
        publishing.push(started.ms);
        await page.evaluate(async () => {
          const { roomView } = window as unknown as RoomViewWindow;
          await roomView.stop();
          if (!(await roomView.leave())) throw new Error('The exit was not proven.');
        });
      } finally {
        await context.close();
      }
    }
    console.log(`Room view in Chromium ${browser.version()}: ms, median (min–max) of ${runs} runs`);
    console.log(
      `  mount to the first frame on the stage`.padEnd(46) + summary(firstFrame).padStart(18),
    );
    console.log(`  start(video) to publishing`.padEnd(46) + summary(publishing).padStart(18));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
