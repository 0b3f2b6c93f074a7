// The pet room in the built app (the demo student signed in, whose pet has two room items)
// in Chromium at phone size (390 × 844 at 3×), with the CPU at full speed and slowed four
// times. Printed: the interval between animation frames while the pet only breathes, and
// while a finger drags a room item across the room in edit mode (each drag is saved when
// it ends, as a learner's would be).
// Run with `npx tsx bench/pet_room.ts [--runs N] [--dist DIR]` after `npx vite build`
// (N idle spells and N drags of each kind, 7 unless given).
import type { Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/chromium';
import {
  medianP95Worst,
  openBuiltApp,
  openSignedInPhonePage,
  readBenchOptions,
} from './bench_runs';

const idleSpellMs = 2000;
const dragSteps = 60;

async function startFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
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
}

async function stopFrames(page: Page): Promise<number[]> {
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framesStop: boolean };
    w.__framesStop = true;
    return w.__frames;
  });
  return frames.slice(1).map((time, index) => time - (frames[index] as number));
}

async function idleFrames(page: Page): Promise<number[]> {
  await startFrames(page);
  await page.waitForTimeout(idleSpellMs);
  return stopFrames(page);
}

/** One drag of the first room item, there and back across the room, then its save. */
async function dragFrames(page: Page, run: number): Promise<number[]> {
  await waitUntilEditable(page);
  const item = page.locator('[data-testid^="pet-room-item-"]').first();
  const box = await item.boundingBox();
  const room = await page.getByTestId('pet-hero').boundingBox();
  if (box === null || room === null) throw new Error('The room or its item is not on screen.');
  const fromX = box.x + box.width / 2;
  const fromY = box.y + box.height / 2;
  const reach = (run % 2 === 0 ? 1 : -1) * room.width * 0.3;
  await startFrames(page);
  await page.mouse.move(fromX, fromY);
  await page.mouse.down();
  await page.mouse.move(fromX + reach, fromY - 20, { steps: dragSteps });
  await page.mouse.move(fromX, fromY, { steps: dragSteps });
  await page.mouse.up();
  return stopFrames(page);
}

/** The room can be edited again once the previous drop's save has come back. */
async function waitUntilEditable(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const toggle = document.querySelector('[data-testid="pet-room-edit-toggle"]');
    return toggle instanceof HTMLButtonElement && !toggle.disabled;
  });
}

async function main(): Promise<void> {
  const { runs, dist } = readBenchOptions();
  const { buildDir, service, browser, close } = await openBuiltApp(dist);
  try {
    const { context, page } = await openSignedInPhonePage(browser, service.url);
    // Through My page's entry, as a learner opens it: the built app has one document.
    await page.getByRole('navigation').last().getByRole('button').last().click();
    await page.getByRole('button', { name: '宠物', exact: true }).click();
    await page.getByTestId('pet-room-pet').waitFor();
    await page.locator('[data-testid^="pet-room-item-"]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    console.log(
      `Pet room in Chromium ${browser.version()} of ${buildDir}: the demo student's pet with its room items at ${phoneContextOptions.deviceScaleFactor}×, ${runs} run(s) of each kind`,
    );
    console.log(
      `${''.padEnd(14)}${'frame interval idle ms'.padStart(24)}${'frame interval dragging ms'.padStart(30)}`,
    );
    console.log(
      `${''.padEnd(14)}${'median    p95  worst'.padStart(24)}${'median    p95  worst'.padStart(30)}`,
    );
    for (const rate of [1, 4]) {
      const idle: number[] = [];
      const dragging: number[] = [];
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (let run = 0; run < runs; run += 1) idle.push(...(await idleFrames(page)));
      await waitUntilEditable(page);
      await page.getByTestId('pet-room-edit-toggle').click();
      for (let run = 0; run < runs; run += 1) dragging.push(...(await dragFrames(page, run)));
      await waitUntilEditable(page);
      await page.getByTestId('pet-room-edit-toggle').click();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `${`CPU ${rate}×`.padEnd(14)}${medianP95Worst(idle).padStart(24)}${medianP95Worst(dragging).padStart(30)}`,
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
