/*
 * Presses buttons on a separately served entry page and compares the page's own log of what
 * played. One service is shared by the file and must be up before onEntryPage runs, since each
 * context takes its base URL from it. onEntryPage gives every test a new context, runs its steps
 * and ends with the page checks.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningStudyService } from '../server/study_service';
import { accessibilityProblems } from './accessibility';
import { phoneContextOptions } from './chromium';
import { expect, test } from './harness';
import { watchPage } from './page_watch';
import { shoot } from './screenshots';
import { type ServedEntry, serveTestEntry } from './test_entry';

let served: ServedEntry | undefined;
let service: RunningStudyService;

beforeAll(async () => {
  served = await serveTestEntry('e2e/entries/audio_service.html');
  service = served.service;
}, 120_000);

afterAll(async () => {
  // `served` stays undefined when beforeAll failed, and the teardown must not add a second error.
  await served?.close();
});

/**
 * The casts to this type are unchecked: a page without one of these functions fails only when
 * evaluate calls it.
 */
interface HeardWindow {
  heardAudio(): string[];
  speechVoices(): number;
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as HeardWindow).heardAudio());

async function onEntryPage(chromium: Browser, name: string, steps: (page: Page) => Promise<void>) {
  const context = await chromium.newContext({ ...phoneContextOptions, baseURL: service.url });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const watch = watchPage(page, { origin: new URL(service.url).origin });
  try {
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    await steps(page);
  } finally {
    const problems = [...watch.problems()];
    await shoot(page, name);
    problems.push(...accessibilityProblems(page));
    await context.close();
    // Soft, because a throw from `finally` would replace an error from the steps; this way both
    // are reported.
    expect.soft(problems).toEqual([]);
  }
}

const apple = '/dictvoice?audio=apple&type=2';

test('speakWord plays the study service voice of the word twice, each to its end', async ({
  chromium,
}) => {
  await onEntryPage(chromium, 'word', async (page) => {
    await page.getByRole('button', { name: '读单词' }).click();
    // The order matters as much as the count: the first `ended` stands before the second
    // `playing`, so the two readings do not overlap.
    await expect
      .poll(() => heard(page), { timeout: 15_000 })
      .toEqual([`playing ${apple}`, `ended ${apple}`, `playing ${apple}`, `ended ${apple}`]);
    await expect.poll(() => page.getByTestId('audio-done').textContent()).toBe('word');
  });
});

test('speakText without a browser voice falls back to the study service voice of the whole text, once', async ({
  chromium,
}) => {
  await onEntryPage(chromium, 'text', async (page) => {
    // The precondition of the fallback: the browser must offer no voice of its own.
    expect(await page.evaluate(() => (window as unknown as HeardWindow).speechVoices())).toBe(0);
    await page.getByRole('button', { name: '读句子' }).click();
    // Encoded as in the request, `Good%20morning%2C%20Lily.`, so the whole sentence is compared.
    const sentence = `/dictvoice?audio=${encodeURIComponent('Good morning, Lily.')}&type=2`;
    await expect
      .poll(() => page.getByTestId('audio-done').textContent(), { timeout: 15_000 })
      .toBe('text');
    // Read after the done mark, so a second playing logged by then would fail the comparison.
    expect(await heard(page)).toEqual([`playing ${sentence}`, `ended ${sentence}`]);
  });
});

test('playCorrect plays its chime from the app asset root', async ({ chromium }) => {
  await onEntryPage(chromium, 'correct', async (page) => {
    await page.getByRole('button', { name: '答对了' }).click();
    const chime = '/app-assets/sounds/correct.wav';
    await expect.poll(() => heard(page)).toEqual([`playing ${chime}`, `ended ${chime}`]);
    expect(await page.getByTestId('audio-done').textContent()).toBe('correct');
  });
});
