// Start-up: navigation start to the first screen, the app beside a page with no app at all,
// on a cold and on a warm cache; the time until the sign-in choice, and a returning
// student's home, can be used; then the time from a tap to the next screen painted.
// Run with `npx tsx bench/startup.ts [--runs N] [--dist DIR]` after `npx vite build`.
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/chromium';
import { submitLiveShellSignIn } from '../e2e/sign_in';
import { ensureCertificate } from '../server/certificate';
import { Outbox } from '../server/outbox';
import { type RunningStudyService, startStudyService } from '../server/study_service';
import { median, readBenchOptions, summary } from './bench_runs';

const root = fileURLToPath(new URL('..', import.meta.url));
const rootSelector = '[data-testid="app-root"]';

/**
 * A page that paints, so that it has a first contentful paint: an empty document never
 * gets one. The same root element and title text as the app, and nothing to run.
 */
const baselinePage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>青禾学苑</title>
</head>
<body><main data-testid="app-root"><h1>青禾学苑</h1></main></body>
</html>
`;

interface Sample {
  /** The first-contentful-paint entry's start time. */
  readonly firstContentfulPaint: number;
  /** The start of the first frame in which the root element has a box. */
  readonly rootShown: number;
}

/**
 * Runs in the page before any of its own script; its clock is the page's, zero at
 * navigation start. Plain text, not a function: tsx would wrap a function's inner
 * functions in a helper the page does not have.
 */
const recordRootShown = `(() => {
  const selector = ${JSON.stringify(rootSelector)};
  const shown = () => {
    const element = document.querySelector(selector);
    if (element === null || !element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  let rootShown;
  let firstContentfulPaint;
  const publish = () => {
    if (rootShown === undefined || firstContentfulPaint === undefined) return;
    window.quilloStartupSample = { firstContentfulPaint, rootShown };
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      rootShown = frameStart;
      publish();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint === undefined) return;
    firstContentfulPaint = paint.startTime;
    publish();
  }).observe({ type: 'paint', buffered: true });
})()`;

interface SampleSlot {
  quilloStartupSample?: Sample;
}

type Cache = 'cold' | 'warm';

async function load(context: BrowserContext, url: string): Promise<Sample> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    const handle = await page.waitForFunction(
      () => (window as unknown as SampleSlot).quilloStartupSample ?? null,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as Sample;
  } finally {
    await page.close();
  }
}

/**
 * A fresh profile each time: cold has no HTTP cache and no TLS session to resume; warm
 * measures the second load of that profile, with what the first one cached.
 */
async function measure(browser: Browser, url: string, cache: Cache): Promise<Sample> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    await context.addInitScript({ content: recordRootShown });
    if (cache === 'warm') await load(context, url);
    return await load(context, url);
  } finally {
    await context.close();
  }
}

/** A screen that can be used: its marker is shown and each of its buttons takes a tap. */
interface UsableScreen {
  readonly label: string;
  readonly marker: string;
  readonly buttons: string;
}

const signInChoice: UsableScreen = {
  label: 'sign-in choice, fresh profile',
  marker: '[data-testid="login-choice-page"]',
  buttons: '[data-testid="login-lanqi"], [data-testid="login-phone"]',
};

const returningHome: UsableScreen = {
  label: 'home, saved session',
  marker: '[data-testid="home-learning-plan-heading"]',
  buttons: '[data-testid="child-home"] button',
};

/**
 * Runs in the page before any of its own script: the start of the first animation frame
 * in which the screen's marker is shown and each of its buttons is shown, enabled, outside
 * an inert subtree, and has a click listener on itself or an ancestor (markup drawn before
 * the app's script runs has none). A frame callback runs only when the main thread is free,
 * so a tap at that frame is handled at once.
 */
function recordUsable(screen: UsableScreen): string {
  return `(() => {
  const listened = new WeakSet();
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'click') listened.add(this);
    return add.call(this, type, listener, options);
  };
  const shown = (element) => {
    if (!element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const answers = (element) => {
    for (let node = element; node !== null; node = node.parentNode) if (listened.has(node)) return true;
    return listened.has(window);
  };
  const usable = () => {
    const marker = document.querySelector(${JSON.stringify(screen.marker)});
    if (marker === null || !shown(marker)) return false;
    const buttons = [...document.querySelectorAll(${JSON.stringify(screen.buttons)})];
    return buttons.length > 0 && buttons.every((button) =>
      shown(button) && !button.disabled && button.closest('[inert]') === null && answers(button));
  };
  const frame = (frameStart) => {
    if (usable()) window.quilloUsableAt = frameStart;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
}

interface UsableSlot {
  quilloUsableAt?: number;
}

/**
 * The sign-in choice in a fresh profile; the home in a profile whose first page signed the
 * demo student in, reloaded in a new page (the saved session and what that page cached).
 */
async function measureUsable(browser: Browser, url: string, screen: UsableScreen): Promise<number> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    if (screen === returningHome) {
      const first = await context.newPage();
      await first.goto(url, { waitUntil: 'load', timeout: 30_000 });
      await submitLiveShellSignIn(first, { phone: '13800000001', password: 'Study2024' });
      await first.locator(returningHome.marker).waitFor({ timeout: 30_000 });
      await first.close();
    }
    await context.addInitScript({ content: recordUsable(screen) });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    const handle = await page.waitForFunction(
      () => (window as unknown as UsableSlot).quilloUsableAt ?? null,
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: the time from the tap on the sign-in choice's phone button (the
 * event's own time stamp) to the start of the first frame that shows the credential page.
 */
const recordTapToPaint = `(() => {
  let tapAt;
  addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="login-phone"]')) {
      tapAt = event.timeStamp;
    }
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (tapAt === undefined || document.querySelector('[data-testid="credential-phone"]') === null) return;
    observer.disconnect();
    requestAnimationFrame((frameStart) => {
      window.quilloTapToPaint = frameStart - tapAt;
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

interface TapSlot {
  quilloTapToPaint?: number;
}

/** Tap-to-paint at a CPU slowed down `slowdown` times, as a cheap phone is. */
async function measureTap(browser: Browser, url: string, slowdown: number): Promise<number> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    await context.addInitScript({ content: recordTapToPaint });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load', timeout: 30_000 });
    await page.getByTestId('login-choice-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('policy-acceptance').check();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.getByTestId('login-phone').click();
    const handle = await page.waitForFunction(
      () => (window as unknown as TapSlot).quilloTapToPaint ?? null,
      undefined,
      { timeout: 30_000 },
    );
    const value = (await handle.jsonValue()) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return value;
  } finally {
    await context.close();
  }
}

function readOptions(): { runs: number; buildDir: string } {
  const { runs, dist } = readBenchOptions();
  return { runs, buildDir: resolve(dist ?? join(root, 'dist')) };
}

async function main(): Promise<void> {
  const { runs, buildDir } = readOptions();
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`${buildDir}/index.html is missing: build the app first (npx vite build).`);
  }
  const certificate = await ensureCertificate();
  const baselineDir = await mkdtemp(join(tmpdir(), 'quillo-baseline-'));
  const services: RunningStudyService[] = [];
  let browser: Browser | null = null;
  try {
    await writeFile(join(baselineDir, 'index.html'), baselinePage);
    const quiet = { port: 0, quiet: true, certificate } as const;
    const app = await startStudyService({
      ...quiet,
      outbox: new Outbox(null),
      staticDir: buildDir,
    });
    services.push(app);
    const baseline = await startStudyService({
      ...quiet,
      outbox: new Outbox(null),
      staticDir: baselineDir,
    });
    services.push(baseline);
    browser = await launchChromium(certificate.spkiSha256);

    // The first loads pay for the browser's own start; they are not counted.
    await measure(browser, app.url, 'cold');
    await measure(browser, baseline.url, 'cold');
    console.log(
      `Start-up in Chromium ${browser.version()} of ${buildDir}: ms from navigation start, median (min–max) of ${runs} runs, a fresh profile each`,
    );
    const pageShown = new Map<Cache, number>();
    for (const cache of ['cold', 'warm'] as const) {
      const appSamples: Sample[] = [];
      const baselineSamples: Sample[] = [];
      // Interleaved, so that a slow spell of the machine falls on both sides alike.
      for (let run = 0; run < runs; run += 1) {
        appSamples.push(await measure(browser, app.url, cache));
        baselineSamples.push(await measure(browser, baseline.url, cache));
      }
      report(cache, appSamples, baselineSamples);
      pageShown.set(cache, median(baselineSamples.map((sample) => sample.rootShown)));
    }
    console.log(
      `${'usable'.padEnd(34)}${'app'.padStart(18)}  app ÷ no-app page shown (same cache)`,
    );
    for (const [screen, cache] of [
      [signInChoice, 'cold'],
      [returningHome, 'warm'],
    ] as const) {
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1)
        times.push(await measureUsable(browser, app.url, screen));
      const ratio = median(times) / (pageShown.get(cache) ?? Number.NaN);
      console.log(
        `${screen.label.padEnd(34)}${summary(times).padStart(18)}  ${ratio.toFixed(2).padStart(10)}`,
      );
    }
    console.log("Tap on the sign-in choice's phone button to the credential page painted, ms");
    for (const slowdown of [1, 4]) {
      const taps: number[] = [];
      for (let run = 0; run < runs; run += 1)
        taps.push(await measureTap(browser, app.url, slowdown));
      console.log(`  CPU ${slowdown}× slower`.padEnd(26) + summary(taps).padStart(16));
    }
  } finally {
    await browser?.close();
    await Promise.all(services.map((service) => service.close()));
    await rm(baselineDir, { recursive: true, force: true });
  }
}

function report(cache: Cache, app: readonly Sample[], baseline: readonly Sample[]): void {
  const rows: [string, keyof Sample][] = [
    ['first contentful paint', 'firstContentfulPaint'],
    ['app root shown', 'rootShown'],
  ];
  console.log(
    `${`${cache} cache`.padEnd(24)}${'app'.padStart(18)}${'no-app page'.padStart(18)}  app ÷ page`,
  );
  for (const [label, key] of rows) {
    const appValues = app.map((sample) => sample[key]);
    const baselineValues = baseline.map((sample) => sample[key]);
    const ratio = median(appValues) / median(baselineValues);
    console.log(
      `${label.padEnd(24)}${summary(appValues).padStart(18)}${summary(baselineValues).padStart(18)}  ${ratio.toFixed(2).padStart(10)}`,
    );
  }
}

await main();
