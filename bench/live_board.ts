// The learner's board canvas with 20,000 points on it, in Chromium at phone size (390 × 844
// at 3×): frame times (median, 95th percentile, worst) while a finger draws and while two
// fingers pinch, and the time from each pointer event to the end of the paint that shows
// it, with the CPU at full speed and slowed four times. Each with the finished strokes in
// a layer of their own and without. Printed, not asserted.
// Run with `npx tsx bench/live_board.ts [--runs N]` (N gestures of each kind, 3 unless given).
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';
import { medianP95Worst } from './bench_runs';

const boardPoints = 20_000;
/** A finger reports about every 8 ms (120 Hz touch sampling). */
const touchIntervalMs = 8;

interface Recorded {
  /** Animation frame start times. */
  readonly frames: number[];
  /** `timeStamp` of each pointermove the page received. */
  readonly moves: number[];
  /** End of each paint and what it took. */
  readonly paints: { readonly at: number; readonly ms: number }[];
}

interface BenchWindow {
  liveBoard: {
    fill(total: number): void;
    pointCount(): number;
    paints(): { at: number; ms: number }[];
    reports(): unknown[];
  };
  benchRecord?: { frames: number[]; moves: number[]; paintsFrom: number; stop: boolean };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const record = {
      frames: [] as number[],
      moves: [] as number[],
      paintsFrom: w.liveBoard.paints().length,
      stop: false,
    };
    w.benchRecord = record;
    const loop = (time: number) => {
      if (record.stop) return;
      record.frames.push(time);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
    const canvas = document.querySelector('[data-testid="live-viewer-board-canvas"]');
    canvas?.addEventListener('pointermove', (event) => {
      if (!record.stop) record.moves.push(event.timeStamp);
    });
  });
}

async function stopRecording(page: Page): Promise<Recorded> {
  // Two more frames, so the last moves' paints are in.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    const record = w.benchRecord;
    if (record === undefined) throw new Error('Not recording.');
    record.stop = true;
    return {
      frames: record.frames,
      moves: record.moves,
      paints: w.liveBoard.paints().slice(record.paintsFrom),
    };
  });
}

type Touch = readonly [number, number];

async function gesture(cdp: CDPSession, frames: readonly (readonly Touch[])[]): Promise<void> {
  const [first, ...rest] = frames;
  if (first === undefined) return;
  const points = (at: readonly Touch[]) => at.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(first) });
  for (const at of rest) {
    await sleep(touchIntervalMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger zigzagging across the canvas for about two seconds. */
function drawing(box: { x: number; y: number; width: number; height: number }): Touch[][] {
  const moves: Touch[][] = [];
  for (let i = 0; i <= 240; i += 1) {
    const x = box.x + 30 + ((i * 5) % (box.width - 60));
    const y = box.y + box.height / 2 + 80 * Math.sin(i / 12);
    moves.push([[x, y]]);
  }
  return moves;
}

/** Two fingers spreading from 60 to 160 px apart and back, about two seconds. */
function pinching(box: { x: number; y: number; width: number; height: number }): Touch[][] {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const moves: Touch[][] = [];
  for (let i = 0; i <= 240; i += 1) {
    const spread = 60 + 50 * (1 - Math.cos((i / 240) * Math.PI * 2));
    moves.push([
      [cx - spread, cy - 10],
      [cx + spread, cy + 10],
    ]);
  }
  return moves;
}

interface Result {
  frames: number[];
  pointerToPaint: number[];
  paintWork: number[];
}

function analyse(recorded: Recorded, into: Result): void {
  const { frames, moves, paints } = recorded;
  for (let i = 1; i < frames.length; i += 1) {
    into.frames.push((frames[i] as number) - (frames[i - 1] as number));
  }
  for (const move of moves) {
    const shown = paints.find((paint) => paint.at >= move);
    if (shown !== undefined) into.pointerToPaint.push(shown.at - move);
  }
  into.paintWork.push(...paints.map((paint) => paint.ms));
}

async function openBoard(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('crash', () => console.error(`The page at ${url} crashed.`));
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  await page.goto(url);
  await page.getByTestId('live-viewer-board-canvas').waitFor();
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).liveBoard.reports().length > 0,
  );
  await page.evaluate(
    (total) => (window as unknown as BenchWindow).liveBoard.fill(total),
    boardPoints,
  );
  const count = await page.evaluate(() =>
    (window as unknown as BenchWindow).liveBoard.pointCount(),
  );
  if (count !== boardPoints)
    throw new Error(`The board holds ${count} points, not ${boardPoints}.`);
  return page;
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');
  const certificate = await ensureCertificate();
  const served = await serveTestEntry('e2e/entries/live_board.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    console.log(
      `Board of ${boardPoints.toLocaleString('en')} points, ${phoneContextOptions.viewport?.width} × ${phoneContextOptions.viewport?.height} at ${phoneContextOptions.deviceScaleFactor}×, Chromium ${browser.version()}, ${runs} gesture(s) each`,
    );
    console.log(
      `${''.padEnd(34)}${'frame interval ms'.padStart(21)}${'pointer to painted ms'.padStart(23)}${'paint work ms'.padStart(22)}`,
    );
    console.log(`${''.padEnd(34)}${'  median    p95  worst'.repeat(3)}`);
    for (const layer of [true, false]) {
      for (const rate of [1, 4]) {
        for (const kind of ['drawing', 'pinching'] as const) {
          const result: Result = { frames: [], pointerToPaint: [], paintWork: [] };
          for (let run = 0; run < runs; run += 1) {
            const context = await browser.newContext({
              ...phoneContextOptions,
              baseURL: served.service.url,
            });
            const page = await openBoard(context, `/?bench${layer ? '' : '&layer=off'}`);
            const box = await page.getByTestId('live-viewer-board-canvas').boundingBox();
            if (box === null) throw new Error('The canvas has no box.');
            const cdp = await context.newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            await startRecording(page);
            await gesture(cdp, kind === 'drawing' ? drawing(box) : pinching(box));
            analyse(await stopRecording(page), result);
            await context.close();
          }
          const label = `${layer ? 'layer' : 'no layer'}, CPU ${rate}×, ${kind}`;
          console.log(
            `${label.padEnd(34)}${medianP95Worst(result.frames)}${medianP95Worst(result.pointerToPaint)}${medianP95Worst(result.paintWork)}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
