import type { Response } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { submitLiveShellSignIn } from './sign_in';
import { type ServedEntry, serveTestEntry } from './test_entry';

// The live classroom while the access token runs out under it: the session refreshes it
// and the class plays on, its presence answered with the new token.

const student = { phone: '13800000001', password: 'Study2024' };
const lebRoomId = '10000001';
// The session refreshes a token 30 s before it runs out, so one of 40 s is refreshed
// within the class's first presence beats.
const accessTokenLifetimeMs = 40_000;

let served: ServedEntry | undefined;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/live_shell_only.html', { accessTokenLifetimeMs });
}, 120_000);

afterAll(async () => {
  await served?.close();
});

test('with a short token lifetime the class plays on across a token refresh', async ({
  chromium,
}) => {
  const service = (served as ServedEntry).service;
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const watch = watchPage(page, {
    origin: new URL(service.url).origin,
    expectFailing: [/\/api\/app\/auth\/family/, /\/api\/public\/live-player\/stream-events/],
  });
  const seen: { path: string; status: number; at: number }[] = [];
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    seen.push({ path, status: response.status(), at: Date.now() });
  });
  try {
    await page.goto('/');
    await submitLiveShellSignIn(page, student);
    await page.getByTestId('live-home-shell').waitFor();
    await page.evaluate(
      (target) =>
        (
          window as unknown as { liveShellRouter: { go(l: string): Promise<void> } }
        ).liveShellRouter.go(target),
      `/live/${lebRoomId}/watch`,
    );
    const stage = page.getByTestId('live-leb-stage');
    await expect.poll(() => stage.getAttribute('aria-hidden'), { timeout: 15_000 }).toBe('false');
    const playingSince = Date.now();

    // A refresh while the class plays, and a presence beat answered after it.
    const presence = `/api/app/live/rooms/${lebRoomId}/presence`;
    const refreshedAt = () =>
      seen.find(
        (entry) =>
          entry.path === '/api/app/auth/refresh' && entry.status === 200 && entry.at > playingSince,
      )?.at;
    await expect
      .poll(
        () => {
          const refreshed = refreshedAt();
          return (
            refreshed !== undefined &&
            seen.some(
              (entry) => entry.path === presence && entry.status === 200 && entry.at > refreshed,
            )
          );
        },
        { timeout: 40_000, interval: 500 },
      )
      .toBe(true);
    expect(await stage.getAttribute('aria-hidden')).toBe('false');
    expect(await page.getByTestId('live-entry-stage-status').count()).toBe(0);
    await shoot(page, 'playing-after-refresh');
  } finally {
    await shoot(page, 'last');
    const problems = [...watch.problems()];
    await context.close();
    expect.soft(problems).toEqual([]);
  }
}, 90_000);
