// What the timed benchmarks share: their options, their summaries, and the local room's
// stand-in teacher page.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContextGranting, phoneContextOptions } from '../e2e/chromium';
import { signInThroughLiveShell } from '../e2e/sign_in';
import { type ServedEntry, serveTestEntry } from '../e2e/test_entry';
import { ensureCertificate } from '../server/certificate';
import type { TeacherState } from '../server/live/teacher_page/teacher_page';
import { Outbox, type OutboxItem } from '../server/outbox';
import { type RunningStudyService, startStudyService } from '../server/study_service';

/** `--runs N` (7 unless given) and `--dist DIR`, the build to measure, where a bench takes one. */
export function readBenchOptions(): { runs: number; dist: string | undefined } {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '7' }, dist: { type: 'string' } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number >= 1.');
  return { runs, dist: values.dist };
}

export interface BuiltApp {
  readonly buildDir: string;
  readonly service: RunningStudyService;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * The local study service serving the build to measure (`--dist`, else dist/), quiet, and
 * a Chromium that trusts its certificate.
 */
export async function openBuiltApp(dist: string | undefined): Promise<BuiltApp> {
  const buildDir = resolve(dist ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist'));
  if (!existsSync(join(buildDir, 'index.html'))) {
    throw new Error(`${buildDir}/index.html is missing: build the app first (npx vite build).`);
  }
  const certificate = await ensureCertificate();
  const service = await startStudyService({
    port: 0,
    quiet: true,
    certificate,
    outbox: new Outbox(null),
    staticDir: buildDir,
  });
  const browser = await launchChromium(certificate.spkiSha256).catch(async (error: unknown) => {
    await service.close();
    throw error;
  });
  return {
    buildDir,
    service,
    browser,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/** The demo student, whom the learning-app benches sign in. */
export const demoStudent = { phone: '13800000001', password: 'Study2024' } as const;

/**
 * A fresh phone-sized context on the service, the demo student signed in through the live
 * shell and the learning home shown; the caller closes the context.
 */
export async function openSignedInPhonePage(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContextOptions, baseURL });
  context.setDefaultTimeout(30_000);
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (target) => target;' });
    await page.goto('/');
    await signInThroughLiveShell(page, demoStudent);
    await page.getByTestId('home-learning-plan-heading').waitFor();
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank); NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (
    sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
  );
}

/** Median, 95th percentile and worst, 7 characters each, as the frame benches print them. */
export function medianP95Worst(values: readonly number[]): string {
  if (values.length === 0) return 'n/a'.padStart(21);
  const cells = [median(values), percentile(values, 95), Math.max(...values)];
  return cells.map((value) => value.toFixed(1).padStart(7)).join('');
}

/** The median with the range, as every bench prints it. */
export function summary(values: readonly number[]): string {
  const low = Math.min(...values).toFixed(0);
  const high = Math.max(...values).toFixed(0);
  return `${median(values).toFixed(1)} (${low}–${high})`;
}

/** The TRTC demo room of the seed. */
export const rtcRoomId = '10000002';

export interface TeacherWindow {
  teacher: { state(): TeacherState };
}

/** Serves a test entry page and keeps what the service prints, the teacher page's address among it. */
export async function serveEntryWithTeacher(
  entry: string,
): Promise<{ served: ServedEntry; printed: OutboxItem[] }> {
  const printed: OutboxItem[] = [];
  const outbox = new Outbox(null);
  outbox.subscribe((item) => printed.push(item));
  return { served: await serveTestEntry(entry, { outbox }), printed };
}

/** Opens the teacher page of the demo room in a context of its own and waits until it is in. */
export async function openTeacherPage(
  browser: Browser,
  printed: readonly OutboxItem[],
): Promise<Page> {
  const address = printed.find((item) => item.channel === 'trtc-teacher' && item.to === rtcRoomId);
  if (address === undefined) throw new Error('The service printed no teacher page address.');
  const teacherContext = await browser.newContext(phoneContextGranting(['camera', 'microphone']));
  const teacherPage = await teacherContext.newPage();
  await teacherPage.goto(address.body);
  await teacherPage.waitForFunction(
    () => (window as unknown as TeacherWindow).teacher.state().phase === 'entered',
    undefined,
    { timeout: 30_000 },
  );
  return teacherPage;
}
