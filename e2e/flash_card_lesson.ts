import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { expect, test as harnessTest, startRecordedStudyService } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

export const student = { phone: '13800000001', password: 'Study2024' };
export const studentId = 'stu-1001';
export const lessonTimeoutMs = 120_000;
/** Requests that fail on purpose here: the student has no family, and some reports are cut. */
export const familyRequest = /\/api\/app\/auth\/family$/;
export const eventRequest = /\/api\/app\/learning-events$/;

// The service's minimum lesson time, shortened so a lesson need not last half a minute.
export const flashCardTest = harnessTest.extend(
  'service',
  { scope: 'file' },
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  async ({}, { onCleanup }) => {
    return startRecordedStudyService(
      {
        learningMinimumMs: 3_000,
      },
      onCleanup,
    );
  },
);

interface SeedWord {
  readonly english: string;
  readonly chinese: string;
}

const seed = JSON.parse(
  readFileSync(new URL('../server/seed/content.json', import.meta.url), 'utf8'),
) as {
  words: { units: { words: SeedWord[] }[] };
};
export const meanings = new Map(
  seed.words.units.flatMap((unit) => unit.words).map((w) => [w.english, w.chinese]),
);

/** Requests whose answer has wholly arrived. */
const finished = new WeakSet<Request>();

export function recordRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  page.on('requestfinished', (request) => finished.add(request));
  return requests;
}

export async function openLesson(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('闯关单词', { exact: true }).first().click();
  await page.getByTestId('fun-flash-card').waitFor();
}

export const stageWord = (page: Page) => page.locator('[lang="en"]').first();
export const resultSheet = (page: Page) => page.getByTestId('flash-result');

/** Answers every word, right or wrong, after hearing it; gives the words in lesson order. */
export async function playLesson(
  page: Page,
  requests: Request[],
  right: (index: number) => boolean,
) {
  const played: string[] = [];
  while (!(await resultSheet(page).isVisible())) {
    const english = (await stageWord(page).textContent()) ?? '';
    const meaning = meanings.get(english);
    expect(meaning, english).toBeDefined();
    await expect
      .poll(
        () =>
          // Heard means the clip arrived: an answer given while it still loads moves on to
          // the next word, whose clip cuts the download, and the page reports it as failed.
          requests.some(
            (r) =>
              r.url().includes(`/dictvoice?audio=${encodeURIComponent(english)}&`) &&
              finished.has(r),
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    const choices = page.locator('[data-testid^="flash-choice-"]');
    const isRight = right(played.length);
    const choice = isRight
      ? choices.filter({ has: page.getByText(meaning ?? '', { exact: true }) }).first()
      : choices.filter({ hasNot: page.getByText(meaning ?? '', { exact: true }) }).first();
    await choice.click();
    await page.getByTestId('flash-feedback').waitFor();
    if (played.length === 0) await shoot(page, `answered-${isRight ? 'right' : 'wrong'}`);
    played.push(english);
    await expect
      .poll(
        async () =>
          (await resultSheet(page).isVisible()) ||
          (await stageWord(page).textContent()) !== english,
        { timeout: 5_000 },
      )
      .toBe(true);
    // The next word's choices are ready once the feedback panel is gone.
    if (!(await resultSheet(page).isVisible()))
      await page.getByTestId('flash-feedback').waitFor({ state: 'detached' });
  }
  return played;
}
