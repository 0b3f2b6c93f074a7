// The room view over the local TRTC room, with the stand-in teacher page open:
// - mount to the first frame on the stage: from mounting the viewer's room view to the
//   first decoded frame of its primary tile (lease, entry, announcement, bind, decode);
// - start(video) to publishing: the call-in controller's start, from the permission to
//   both first local frames, on a view entered with the call-in ticket.
// Run with `npx tsx bench/tencent_room_view.ts [--runs N]`.
import { parseArgs } from 'node:util';
import { launchChromium, phoneContextGranting } from '../e2e/chromium';
import { serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';
import { Outbox, type OutboxItem } from '../server/outbox';

const rtcRoomId = '10000002';

interface RoomViewWindow {
  roomView: {
    timeWatchToFirstFrame(): Promise<number>;
    raiseVideoHand(): Promise<void>;
    enterCallIn(): Promise<void>;
    start(mode: 'video'): Promise<{ error: string | null; ms: number }>;
    stop(): Promise<void>;
    leave(): Promise<boolean>;
  };
}

interface TeacherWindow {
  teacher: { state(): { phase: string } };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

function summary(values: readonly number[]): string {
  return `${median(values).toFixed(1)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

async function main(): Promise<void> {
  // --dist is the other benches' option: this one builds its own entry page.
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '7' }, dist: { type: 'string' } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');
  const certificate = await ensureCertificate();
  const printed: OutboxItem[] = [];
  const outbox = new Outbox(null);
  outbox.subscribe((item) => printed.push(item));
  const served = await serveTestEntry('e2e/entries/tencent_room_view.html', { outbox });
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    const address = printed.find(
      (item) => item.channel === 'trtc-teacher' && item.to === rtcRoomId,
    );
    if (address === undefined) throw new Error('The service printed no teacher page address.');
    const grant = phoneContextGranting(['camera', 'microphone']);
    const teacherContext = await browser.newContext(grant);
    const teacherPage = await teacherContext.newPage();
    await teacherPage.goto(address.body);
    await teacherPage.waitForFunction(
      () => (window as unknown as TeacherWindow).teacher.state().phase === 'entered',
      undefined,
      { timeout: 30_000 },
    );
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
