// The web-player path: from `watch` to the player page reporting decoded video ("playing"),
// through the browser tests' entry page for the web-player demo room.
// Run with `npx tsx bench/leb_watch.ts [--runs N]`.
import { parseArgs } from 'node:util';
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';

interface WatchWindow {
  lebPlayer: { watch(): Promise<{ ok: boolean }>; stop(): Promise<{ ok: boolean }> };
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

/** Milliseconds a `watch` takes in the page, or a failure. */
const timedWatch = async () => {
  const player = (window as unknown as WatchWindow).lebPlayer;
  const started = performance.now();
  const result = await player.watch();
  if (!result.ok) throw new Error('watch failed');
  return performance.now() - started;
};

const stopPlayer = async () => {
  await (window as unknown as WatchWindow).lebPlayer.stop();
};

async function main(): Promise<void> {
  // --dist is the other benches' option: this one builds its own entry page.
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '7' }, dist: { type: 'string' } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');
  const certificate = await ensureCertificate();
  const served = await serveTestEntry('e2e/entries/live_leb_player.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    const first: number[] = [];
    const again: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({
        ...phoneContextOptions,
        baseURL: served.service.url,
      });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await page.getByTestId('leb-status').getByText('已准备').waitFor({ timeout: 30_000 });
        // The first watch also loads and proves the player page; the second reuses it.
        first.push(await page.evaluate(timedWatch));
        await page.evaluate(stopPlayer);
        again.push(await page.evaluate(timedWatch));
      } finally {
        await context.close();
      }
    }
    console.log(
      `Web player in Chromium ${browser.version()}: ms from watch to playing, median (min–max) of ${runs} runs`,
    );
    console.log(
      `  first watch on a page (loads the player)`.padEnd(46) + summary(first).padStart(18),
    );
    console.log(`  watch again after a stop`.padEnd(46) + summary(again).padStart(18));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
