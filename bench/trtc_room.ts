// The local TRTC room through the loopback binding, with the stand-in teacher page open:
// - entry to the first remote frame: from the learner's `enterRoom` to the first decoded
//   frame of the teacher's camera (the view is started when the camera is announced);
// - preview start to the teacher's first frame: from the called-in learner's
//   `startLocalPreview` to the teacher page decoding its first frame of that camera.
// Run with `npx tsx bench/trtc_room.ts [--runs N]`.
import type { Page } from 'playwright-core';
import { launchChromium, phoneContextGranting } from '../e2e/chromium';
import type { LearnerWindow } from '../e2e/entries/live_trtc_room_window';
import { ensureCertificate } from '../server/certificate';
import {
  openTeacherPage,
  readBenchOptions,
  serveEntryWithTeacher,
  summary,
  type TeacherWindow,
} from './bench_runs';

/** Waits in the page until the learner has heard `count` of `event` (matching `first`, if given). */
async function waitForHeard(
  page: Page,
  event: string,
  count: number,
  first?: unknown,
): Promise<void> {
  await page.waitForFunction(
    ([name, times, argument]) =>
      (window as unknown as LearnerWindow).learner
        .state()
        .heard.filter(
          (entry) => entry.event === name && (argument === undefined || entry.args[0] === argument),
        ).length >= times,
    [event, count, first] as const,
    { timeout: 30_000, polling: 5 },
  );
}

async function main(): Promise<void> {
  const { runs } = readBenchOptions();
  const certificate = await ensureCertificate();
  const { served, printed } = await serveEntryWithTeacher('e2e/entries/live_trtc_room.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    const teacherPage = await openTeacherPage(browser, printed);
    const grant = phoneContextGranting(['camera', 'microphone']);
    const entry: number[] = [];
    const preview: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ ...grant, baseURL: served.service.url });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await page
          .getByTestId('learner-status')
          .getByText(/^已准备/)
          .waitFor({ timeout: 30_000 });
        entry.push(
          await page.evaluate(() =>
            (window as unknown as LearnerWindow).learner.timeEntryToFirstFrame(),
          ),
        );

        await page.evaluate(() => (window as unknown as LearnerWindow).learner.raiseVideoHand());
        await page.evaluate(() => (window as unknown as LearnerWindow).learner.exit());
        await waitForHeard(page, 'onExitRoom', 1);
        await page.evaluate(() => (window as unknown as LearnerWindow).learner.enter('callIn'));
        await waitForHeard(page, 'onEnterRoom', 2);
        await page.evaluate(() => (window as unknown as LearnerWindow).learner.switchToAnchor());
        await waitForHeard(page, 'onSwitchRole', 1, 0);
        const userId = await page.evaluate(
          () => (window as unknown as LearnerWindow).learner.state().userId,
        );
        const started = await page.evaluate(() => {
          const at = Date.now();
          (window as unknown as LearnerWindow).learner.publish();
          return at;
        });
        const firstFrameAt = await teacherPage.waitForFunction(
          (learnerId) =>
            (window as unknown as TeacherWindow).teacher
              .state()
              .anchors.find((anchor) => anchor.userId === learnerId)?.firstFrameAt ?? null,
          userId,
          { timeout: 30_000, polling: 5 },
        );
        preview.push(Number(await firstFrameAt.jsonValue()) - started);
        await page.evaluate(() => (window as unknown as LearnerWindow).learner.exit());
        await waitForHeard(page, 'onExitRoom', 2);
      } finally {
        await context.close();
      }
    }
    console.log(
      `Local TRTC room in Chromium ${browser.version()}: ms, median (min–max) of ${runs} runs`,
    );
    console.log(`  entry to the first remote frame`.padEnd(46) + summary(entry).padStart(18));
    console.log(
      `  preview start to the teacher's first frame`.padEnd(46) + summary(preview).padStart(18),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
