// The web-player path: from `watch` to the player page reporting decoded video ("playing"),
// through the browser tests' entry page for the web-player demo room.
// Run with `npx tsx bench/leb_watch.ts [--runs N]`.
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';
import { readBenchOptions, summary } from './bench_runs';

interface WatchWindow {
  lebPlayer: { watch(): Promise<{ ok: boolean }>; stop(): Promise<{ ok: boolean }> };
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
  const { runs } = readBenchOptions();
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
