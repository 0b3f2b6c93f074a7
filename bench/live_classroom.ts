// The live classroom opened and left again and again on the live shell's watch page (the
// web-player demo room): the page's JavaScript heap, DOM nodes and event listeners after a
// forced garbage collection, once after the first visit and once after the last, so that
// what a visit leaves behind shows as growth.
// Run with `npx tsx bench/live_classroom.ts [--visits N]` (default 50).
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { submitLiveShellSignIn } from '../e2e/sign_in';
import { serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';

const lebRoomId = '10000001';
const student = { phone: '13800000001', password: 'Study2024' };

interface Figures {
  readonly heapBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function figuresAfterCollection(session: CDPSession): Promise<Figures> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  return {
    heapBytes: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

/** One visit: "观看直播", the web player plays, back leaves the class and closes the page. */
async function visit(page: Page): Promise<void> {
  await page.getByTestId('live-room-watch').click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="live-leb-stage"]')?.getAttribute('aria-hidden') ===
      'false',
    undefined,
    { timeout: 30_000 },
  );
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('live-room-watch').waitFor({ timeout: 30_000 });
}

function row(label: string, figures: Figures): string {
  const heap = `${(figures.heapBytes / 1024 / 1024).toFixed(2)} MB`;
  return `  ${label.padEnd(20)}${heap.padStart(12)}${String(figures.nodes).padStart(10)}${String(figures.listeners).padStart(12)}`;
}

async function main(): Promise<void> {
  // Not the other benches' --runs: the figure is the growth over a fixed number of visits.
  const visitsIndex = process.argv.indexOf('--visits');
  const visits = visitsIndex >= 0 ? Number(process.argv[visitsIndex + 1]) : 50;
  if (!Number.isInteger(visits) || visits < 1) throw new Error('--visits takes a whole number.');
  const certificate = await ensureCertificate();
  const served = await serveTestEntry('e2e/entries/live_shell_only.html');
  const browser = await launchChromium(certificate.spkiSha256);
  try {
    const context = await browser.newContext({
      ...phoneContextOptions,
      baseURL: served.service.url,
    });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    await page.goto('/');
    await submitLiveShellSignIn(page, student);
    await page.getByTestId('live-home-shell').waitFor();
    await page.evaluate(
      (target) =>
        (
          window as unknown as { liveShellRouter: { go(l: string): Promise<void> } }
        ).liveShellRouter.go(target),
      `/live/${lebRoomId}`,
    );
    await visit(page);
    const first = await figuresAfterCollection(session);
    for (let run = 1; run < visits; run += 1) await visit(page);
    const last = await figuresAfterCollection(session);
    console.log(
      `Live classroom opened and left ${visits} times in Chromium ${browser.version()}, after forced collection:`,
    );
    console.log(
      `  ${''.padEnd(20)}${'JS heap'.padStart(12)}${'nodes'.padStart(10)}${'listeners'.padStart(12)}`,
    );
    console.log(row('after the first', first));
    console.log(row(`after the ${visits}th`, last));
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
