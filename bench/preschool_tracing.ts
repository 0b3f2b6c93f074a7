// Tracing on the ABC lessons' board with 5,000 points already drawn: each move makes a
// new stroke list and the painter draws every segment again, so a move costs more the
// more the learner traced. Printed per move: the work (new list and repaint) and the
// frame (from the move to the next animation frame), for an empty board and a full one.
// Run with `npx tsx bench/preschool_tracing.ts [--runs N]` (N moves, 7 unless given, x 20).
import { build } from 'esbuild';
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { ensureCertificate } from '../server/certificate';
import { readBenchOptions, summary } from './bench_runs';

interface Timings {
  readonly work: number[];
  readonly frame: number[];
}

async function boardScript(): Promise<string> {
  const bundled = await build({
    entryPoints: ['src/screens/learning/preschool_abc/preschool_abc_writing_board.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'board',
    write: false,
    target: 'es2022',
  });
  const output = bundled.outputFiles[0];
  if (output === undefined) throw new Error('The board did not bundle.');
  return output.text;
}

async function main(): Promise<void> {
  const { runs } = readBenchOptions();
  const moves = runs * 20;
  const certificate = await ensureCertificate();
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    // A board as the lessons lay it out on this phone, at its device pixel ratio.
    await page.setContent(
      '<canvas id="board" width="990" height="1260" style="width:330px;height:420px"></canvas>',
    );
    await page.addScriptTag({ content: await boardScript() });
    const measure = (already: number) =>
      page.evaluate(
        async ({ already, moves }) => {
          type Board =
            typeof import('../src/screens/learning/preschool_abc/preschool_abc_writing_board');
          const board = (window as unknown as { board: Board }).board;
          const canvas = document.getElementById('board') as HTMLCanvasElement;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('No 2D context.');
          context.setTransform(3, 0, 0, 3, 0, 0);
          const size = { width: 330, height: 420 };
          // Strokes of 100 points each, left to right, row under row.
          let points: ReturnType<Board['startStroke']> = [];
          for (let i = 0; i < already; i += 1) {
            const point = { x: 10 + (i % 100) * 3, y: 10 + (Math.floor(i / 100) % 40) * 10 };
            points = i % 100 === 0 ? board.startStroke(points, point) : [...points, point];
          }
          board.paintStrokes(context, size, points);
          const work: number[] = [];
          const frame: number[] = [];
          for (let move = 0; move < moves; move += 1) {
            const start = performance.now();
            points = board.appendStrokePoint(points, { x: 20 + (move % 80) * 3.5, y: 300 });
            board.paintStrokes(context, size, points);
            work.push(performance.now() - start);
            await new Promise((resolve) => requestAnimationFrame(resolve));
            frame.push(performance.now() - start);
          }
          return { work, frame };
        },
        { already, moves },
      );
    const empty: Timings = await measure(0);
    const full: Timings = await measure(5000);
    console.log(
      `Tracing in Chromium ${browser.version()}: ms per move, median (min–max) of ${moves}`,
    );
    for (const [label, timings] of [
      ['empty board', empty],
      ['5,000 points on the board', full],
    ] as const) {
      console.log(`  ${label}: work`.padEnd(46) + summary(timings.work).padStart(18));
      console.log(`  ${label}: frame`.padEnd(46) + summary(timings.frame).padStart(18));
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
