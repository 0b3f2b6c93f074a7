import type { ConsoleMessage, Page, Request, Response } from 'playwright-core';

export interface PageWatchOptions {
  /** Responses of this origin with status >= 400 are faults. */
  readonly origin: string;
  /** URLs (the whole URL is matched) whose requests may fail without failing the test. */
  readonly expectFailing?: readonly RegExp[];
}

export interface PageWatch {
  /** What went wrong on the page so far, one line each, oldest first. */
  problems(): readonly string[];
}

/** Collects console errors, page errors, crashes and failed requests of one page. */
export function watchPage(page: Page, options: PageWatchOptions): PageWatch {
  const expected = options.expectFailing ?? [];
  const isExpected = (url: string) => expected.some((pattern) => pattern.test(url));
  const problems: string[] = [];

  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    // Chromium logs every failed load as well; an expected failure is not a fault twice over.
    if (message.text().startsWith('Failed to load resource') && isExpected(url)) return;
    const where = url ? ` (${redact(url)}:${lineNumber})` : '';
    problems.push(`console.error: ${message.text()}${where}`);
  });
  // Chromium reports unhandled rejections here too, as "Uncaught (in promise)".
  page.on('pageerror', (error: Error) => {
    problems.push(`page error: ${error.stack ?? error.message}`);
  });
  page.on('crash', () => {
    problems.push('the page crashed');
  });
  page.on('requestfailed', (request: Request) => {
    if (isExpected(request.url())) return;
    const reason = request.failure()?.errorText ?? 'unknown error';
    // A media element drops its download when the page gives it another source or stops
    // it (the next word's clip cuts the last one short): the page's choice, not a failure.
    // A clip the service refuses still shows as a bad status below.
    if (request.resourceType() === 'media' && reason === 'net::ERR_ABORTED') return;
    // So does a picture drawn from the page's own bytes when its element goes before it
    // has loaded (a card that a filter or a reload takes away); one revoked too early
    // fails with another reason.
    if (
      request.resourceType() === 'image' &&
      request.url().startsWith('blob:') &&
      reason === 'net::ERR_ABORTED'
    ) {
      return;
    }
    // A class's long poll for interaction changes waits up to 15 s for an answer; leaving
    // the class closes its client, which ends the poll rather than leave it open.
    if (
      reason === 'net::ERR_ABORTED' &&
      /^\/api\/app\/live\/rooms\/[^/]+\/interaction-events$/.test(pathOf(request.url()))
    ) {
      return;
    }
    problems.push(`request failed: ${request.method()} ${redact(request.url())}: ${reason}`);
  });
  page.on('response', (response: Response) => {
    if (response.status() < 400 || isExpected(response.url())) return;
    if (originOf(response.url()) !== options.origin) return;
    const method = response.request().method();
    problems.push(`HTTP ${response.status()} for ${method} ${redact(response.url())}`);
  });

  return { problems: () => [...problems] };
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Queries and fragments carry tickets and codes: keep them out of test output. */
export function redact(url: string): string {
  try {
    const parsed = new URL(url);
    const hidden = parsed.search !== '' || parsed.hash !== '' ? '?…' : '';
    return `${parsed.origin}${parsed.pathname}${hidden}`;
  } catch {
    return url.split(/[?#]/, 1)[0] ?? '';
  }
}
