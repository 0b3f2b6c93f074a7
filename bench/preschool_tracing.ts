// Tracing on the ABC lessons' board in the built app (the demo student signed in, letter A's
// writing step) in Chromium at phone size (390 × 844 at 3×): a finger traces for about two
// seconds, on an empty board and with 5,000 points already traced, with the CPU at full
// speed and slowed four times. Printed as median, 95th percentile and worst: the interval
// between animation frames, and from each move to the end of the paint that shows it.
// Run with `npx tsx bench/preschool_tracing.ts [--runs N] [--dist DIR]` after `npx vite build`
// (N traces of each kind, 7 unless given).
import type { CDPSession, Page } from 'playwright-core';
import { phoneContextOptions } from '../e2e/chromium';
import { signInThroughLiveShell } from '../e2e/sign_in';
import { medianP95Worst, openBuiltApp, readBenchOptions } from './bench_runs';

const student = { phone: '13800000001', password: 'Study2024', accountId: 'stu-1001' };
const fullBoardPoints = 5000;
/** A finger reports about every 8 ms (120 Hz touch sampling). */
const touchIntervalMs = 8;

interface TracingWindow {
  /** End of each paint on the stroke canvas (its last `stroke()` in a task), performance.now(). */
  __tracingPaints: number[];
  __tracingRecord?: { frames: number[]; moves: number[]; paintsFrom: number; stop: boolean };
}

interface Recorded {
  readonly frames: number[];
  readonly moves: number[];
  readonly paints: number[];
}

interface Result {
  readonly frames: number[];
  readonly moveToPainted: number[];
}

type Box = { x: number; y: number; width: number; height: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Marks the end of each burst of strokes on the board's canvas, without touching the app. */
function installPaintMarks(): void {
  const paints: number[] = [];
  Object.defineProperty(window, '__tracingPaints', { value: paints });
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  let last = 0;
  let pending = false;
  CanvasRenderingContext2D.prototype.stroke = function (
    this: CanvasRenderingContext2D,
    ...args: [] | [Path2D]
  ) {
    const result = stroke.apply(this, args as [Path2D]);
    if (this.canvas.dataset.testid === 'stroke-canvas') {
      last = performance.now();
      if (!pending) {
        pending = true;
        queueMicrotask(() => {
          pending = false;
          paints.push(last);
        });
      }
    }
    return result;
  };
}

async function touch(cdp: CDPSession, path: readonly (readonly [number, number])[], pause = 0) {
  const at = ([x, y]: readonly [number, number]) => [{ x, y, id: 1 }];
  const [first, ...rest] = path;
  if (first === undefined) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  for (const point of rest) {
    if (pause > 0) await sleep(pause);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the canvas says it holds: points and the two absent entries around each stroke. */
function boardEntries(page: Page): Promise<number> {
  return page
    .getByTestId('stroke-canvas')
    .getAttribute('data-points')
    .then((value) => Number(value));
}

/** Strokes left to right, row under row, in moves of 40 px (the board fills in every 4). */
async function fillBoard(page: Page, cdp: CDPSession, box: Box): Promise<void> {
  let strokes = 0;
  for (let line = 0; ; line += 1) {
    const entries = await boardEntries(page);
    if (entries - 2 * strokes >= fullBoardPoints) return;
    const y = box.y + 12 + ((line * 9) % (box.height - 24));
    const path: [number, number][] = [];
    for (let x = box.x + 10; x < box.x + box.width - 10; x += 40) path.push([x, y]);
    await touch(cdp, path);
    strokes += 1;
  }
}

/** A finger zigzagging across the board for about two seconds. */
function tracing(box: Box): [number, number][] {
  const moves: [number, number][] = [];
  for (let i = 0; i <= 240; i += 1) {
    const x = box.x + 30 + ((i * 5) % (box.width - 60));
    const y = box.y + box.height / 2 + (box.height / 4) * Math.sin(i / 12);
    moves.push([x, y]);
  }
  return moves;
}

async function record(page: Page, cdp: CDPSession, box: Box, into: Result): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TracingWindow;
    const record = { frames: [] as number[], moves: [] as number[], paintsFrom: 0, stop: false };
    record.paintsFrom = w.__tracingPaints.length;
    w.__tracingRecord = record;
    const loop = (time: number) => {
      if (record.stop) return;
      record.frames.push(time);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    document.querySelector('[data-testid="tracing-board"]')?.addEventListener(
      'pointermove',
      (event) => {
        if (!record.stop) record.moves.push(event.timeStamp);
      },
      { passive: true },
    );
  });
  await touch(cdp, tracing(box), touchIntervalMs);
  // A few more frames, so the last moves' paints are in.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let left = 4;
        const next = () => (--left === 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
  );
  const recorded: Recorded = await page.evaluate(() => {
    const w = window as unknown as TracingWindow;
    const record = w.__tracingRecord;
    if (record === undefined) throw new Error('Not recording.');
    record.stop = true;
    return {
      frames: record.frames,
      moves: record.moves,
      paints: w.__tracingPaints.slice(record.paintsFrom),
    };
  });
  for (let i = 1; i < recorded.frames.length; i += 1) {
    into.frames.push((recorded.frames[i] as number) - (recorded.frames[i - 1] as number));
  }
  for (const move of recorded.moves) {
    const shown = recorded.paints.find((paint) => paint >= move);
    if (shown !== undefined) into.moveToPainted.push(shown - move);
  }
}

async function openWritingStep(page: Page): Promise<void> {
  await page.goto('/');
  // The plan's own stored form, as the plan screen writes it; the plan loads at sign-in.
  await page.evaluate((account) => {
    localStorage.setItem(`s:learning_plan_learner_group:${account}`, JSON.stringify('幼儿'));
  }, student.accountId);
  await signInThroughLiveShell(page, student);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '继续ABC学习' }).click();
  await page.getByTestId('preschool-abc').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('step-1').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('stroke-canvas').waitFor();
}

async function clearBoard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '重写一次' }).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="stroke-canvas"]')?.getAttribute('data-points') === '0',
  );
}

async function main(): Promise<void> {
  const { runs, dist } = readBenchOptions();
  const { buildDir, service, browser, close } = await openBuiltApp(dist);
  try {
    const context = await browser.newContext({ ...phoneContextOptions, baseURL: service.url });
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.addInitScript(installPaintMarks);
    await openWritingStep(page);
    const box = await page.getByTestId('tracing-board').boundingBox();
    if (box === null) throw new Error('The tracing board has no box.');
    const cdp = await context.newCDPSession(page);
    console.log(
      `Tracing in Chromium ${browser.version()} of ${buildDir}: a ${box.width.toFixed(0)} × ${box.height.toFixed(0)} board at ${phoneContextOptions.deviceScaleFactor}×, ${runs} trace(s) of each kind`,
    );
    console.log(
      `${''.padEnd(34)}${'frame interval ms'.padStart(21)}${'move to painted ms'.padStart(21)}`,
    );
    console.log(`${''.padEnd(34)}${'  median    p95  worst'.repeat(2)}`);
    for (const rate of [1, 4]) {
      const empty: Result = { frames: [], moveToPainted: [] };
      const full: Result = { frames: [], moveToPainted: [] };
      for (let run = 0; run < runs; run += 1) {
        await clearBoard(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await record(page, cdp, box, empty);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await clearBoard(page);
        await fillBoard(page, cdp, box);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await record(page, cdp, box, full);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      for (const [label, result] of [
        ['empty board', empty],
        ['5,000 points on the board', full],
      ] as const) {
        const line = `CPU ${rate}×, ${label}`;
        console.log(
          `${line.padEnd(34)}${medianP95Worst(result.frames)}${medianP95Worst(result.moveToPainted)}`,
        );
      }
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
