import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { test as base, type TestContext } from 'vitest';
import { ensureCertificate } from '../server/certificate';
import { Outbox, type OutboxItem } from '../server/outbox';
import { type StudyServiceOptions, startStudyService } from '../server/study_service';
import { accessibilityProblems, checkAccessibility } from './accessibility';
import { launchChromium, phoneContextGranting, phoneContextOptions } from './chromium';
import { type PageWatch, redact, watchPage } from './page_watch';
import { appDir } from './paths';
import { saveScreenshot, screenshotDir, screenshotName } from './screenshots';

export const appRootSelector = '[data-testid="app-root"]';

/** Short enough that a missing element fails with Playwright's own message, not the test's time-out. */
const actionTimeoutMs = 10_000;
const navigationTimeoutMs = 20_000;

export interface OpenAppOptions {
  /** Requests whose URL matches may fail (network error or status >= 400) without failing the test. */
  readonly expectFailing?: readonly RegExp[];
  /** What the phone granted the page (Playwright's names: "microphone"); nothing unless given. */
  readonly permissions?: readonly string[];
}

/**
 * Opens the app at `path` in a fresh phone-sized profile and waits for its root view.
 * Every page it opens fails the test on a console error, a page error, a failed request
 * or a serious accessibility finding (at each `shoot` and at the end), and leaves a
 * screenshot, pass or fail.
 */
export type OpenApp = (path?: string, options?: OpenAppOptions) => Promise<Page>;

interface OpenedPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: PageWatch;
  /** Problems already thrown by openApp itself, not to be repeated at the end. */
  shown: number;
}

const documentResponses = new WeakMap<Page, Response>();

/** The response that carried the document `openApp` navigated to. */
export function documentResponse(page: Page): Response {
  const response = documentResponses.get(page);
  if (response === undefined) throw new Error('This page was not opened with openApp.');
  return response;
}

/**
 * A study service for one file's tests, serving the app under test, with every message it
 * sends recorded from the start (the companion launch link is sent while it starts).
 * `options` are the file's own settings of the service.
 */
export async function startRecordedStudyService(
  options: Partial<StudyServiceOptions>,
  onCleanup: (cleanup: () => Promise<void>) => void,
) {
  const outbox = new Outbox(null);
  const sent: OutboxItem[] = [];
  outbox.subscribe((item) => sent.push(item));
  const service = await startStudyService({
    port: 0,
    quiet: true,
    staticDir: appDir,
    outbox,
    ...options,
  });
  onCleanup(() => service.close());
  return Object.assign(service, { sent: sent as readonly OutboxItem[] });
}

export const test = base
  // One browser per worker process: maxWorkers bounds how many run at once.
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  .extend('chromium', { scope: 'worker' }, async ({}, { onCleanup }) => {
    const certificate = await ensureCertificate();
    const browser = await launchChromium(certificate.spkiSha256);
    onCleanup(() => browser.close());
    return browser;
  })
  // One service per file: its state is in memory, so a file's tests never see another file's.
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  .extend('service', { scope: 'file' }, async ({}, { onCleanup }) =>
    startRecordedStudyService({}, onCleanup),
  )
  .extend('openApp', async ({ chromium, service, task }, { onCleanup }) => {
    const opened: OpenedPage[] = [];
    const origin = new URL(service.url).origin;
    onCleanup(() => closeAll(opened, task));

    const openApp: OpenApp = async (path = '/', options = {}) => {
      const phone =
        options.permissions === undefined
          ? phoneContextOptions
          : phoneContextGranting(options.permissions);
      const context = await chromium.newContext({ ...phone, baseURL: service.url });
      context.setDefaultTimeout(actionTimeoutMs);
      context.setDefaultNavigationTimeout(navigationTimeoutMs);
      const page = await context.newPage();
      const watch = watchPage(page, { origin, expectFailing: options.expectFailing ?? [] });
      const entry: OpenedPage = { context, page, watch, shown: 0 };
      opened.push(entry);

      const shownPath = redact(new URL(path, service.url).href);
      const response = await page.goto(path, { waitUntil: 'load' });
      if (response === null) throw new Error(`Opening ${shownPath} gave no response.`);
      documentResponses.set(page, response);
      try {
        await page.locator(appRootSelector).waitFor({ state: 'visible' });
      } catch (error) {
        const problems = watch.problems();
        entry.shown = problems.length;
        const seen = problems.length > 0 ? `\n${problems.join('\n')}` : '';
        throw new Error(`The app at ${shownPath} did not show ${appRootSelector}.${seen}`, {
          cause: error,
        });
      }
      return page;
    };
    return openApp;
  });

async function closeAll(opened: readonly OpenedPage[], task: TestContext['task']): Promise<void> {
  const faults: string[] = [];
  for (const [index, { context, page, watch, shown }] of opened.entries()) {
    const suffix = opened.length > 1 ? `-${index + 1}` : '';
    const path = join(screenshotDir, `${screenshotName(task)}${suffix}.png`);
    try {
      await saveScreenshot(page, path);
    } catch (error) {
      // A page that crashed cannot be shot; the crash itself is already a problem.
      console.warn(`No screenshot ${path}: ${error instanceof Error ? error.message : error}`);
    }
    // Read before closing: closing cancels what is in flight, which is no fault of the app.
    const problems = watch.problems().slice(shown);
    try {
      await checkAccessibility(page, 'the last screen');
    } catch (error) {
      if (!page.isClosed()) {
        problems.push(
          `accessibility check failed: ${error instanceof Error ? error.message : error}`,
        );
      }
    }
    problems.push(...accessibilityProblems(page));
    const label = opened.length > 1 ? `page ${index + 1}: ` : '';
    faults.push(...problems.map((problem) => `${label}${problem}`));
    await context.close();
  }
  if (faults.length > 0) {
    throw new Error(`The page reported ${faults.length} problem(s):\n${faults.join('\n')}`);
  }
}

export { expect } from 'vitest';
