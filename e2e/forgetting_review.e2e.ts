/*
 * Drives the word review in a browser against a service started for this file. Each test signs the
 * student in, opens the review, reads the number of cards from its title and answers or skips them
 * one by one. The answer to a card comes from the service's own seed content, looked up by the
 * phonetic on the card. After a card the loop waits for the next position or the result sheet, so
 * taps never land on a card that is on its way out. The tests share one service, so they also
 * share the student's account on it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { Outbox, type OutboxItem } from '../server/outbox';
import { startStudyService } from '../server/study_service';
import { expect, test as harnessTest } from './harness';
import { appDir } from './paths';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/** The student has no family: that request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
const timeoutMs = 120_000;

// The service's minimum lesson time, shortened so a review need not last half a minute.
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = harnessTest.extend('service', { scope: 'file' }, async ({}, { onCleanup }) => {
  // Port 0 lets the operating system choose a free port, so this service cannot collide with
  // another one on the machine.
  const service = await startStudyService({
    port: 0,
    quiet: true,
    staticDir: appDir,
    outbox: new Outbox(null),
    learningMinimumMs: 3_000,
  });
  onCleanup(() => service.close());
  // Object.assign returns the same service object, so `close` and its other members keep working.
  // The added `sent` list stays empty here.
  return Object.assign(service, { sent: [] as readonly OutboxItem[] });
});

interface SeedWord {
  readonly english: string;
  readonly chinese: string;
  readonly phonetic: string;
}

/**
 * The path is resolved from this module, not from the working directory. The cast is not checked
 * at run time.
 */
const seedWords = (
  JSON.parse(readFileSync(new URL('../server/seed/content.json', import.meta.url), 'utf8')) as {
    words: { units: { words: SeedWord[] }[] };
  }
).words.units.flatMap((unit) => unit.words);
/**
 * Phonetics must be distinct for this lookup: with two equal keys a Map keeps the later word.
 */
const byPhonetic = new Map(seedWords.map((w) => [w.phonetic, w.english]));
const meanings = new Map(seedWords.map((w) => [w.english, w.chinese]));

const review = (page: Page) => page.getByTestId('review-screen');
const resultSheet = (page: Page) => page.getByTestId('review-result');

/** The English word of the card, read from its phonetic. */
async function cardWord(page: Page): Promise<string> {
  // The phonetic is the second span on the card, hence nth(1). An empty or unknown text finds no
  // word, and the assertion below fails with that text as its message.
  const phonetic =
    (await review(page).getByLabel('单词卡').locator('span').nth(1).textContent()) ?? '';
  const english = byPhonetic.get(phonetic);
  expect(english, phonetic).toBeDefined();
  return english ?? '';
}

/**
 * Taps the letters in order, taking an unused tile each time. For BOOK the first O marks its tile
 * as used, so the second O goes to the other tile.
 */
async function tapTiles(page: Page, letters: readonly string[]): Promise<void> {
  for (const letter of letters) {
    const name = letter === ' ' ? '空格' : letter;
    await page
      .getByTestId('review-tiles')
      .locator(`button[data-used="false"][aria-label="${name}"]`)
      .first()
      .click();
  }
}

/** The title's "n/total". */
async function position(page: Page): Promise<[number, number]> {
  const title = (await page.getByRole('heading').first().textContent()) ?? '';
  const match = /(\d+)\/(\d+)$/.exec(title);
  // "3/8" gives [3, 8]. A title without a position gives NaN, for which every comparison is false,
  // so waitPast keeps polling and a check for a positive total fails.
  return [Number(match?.[1]), Number(match?.[2])];
}

/**
 * After the last card there is no higher position to wait for, so the result sheet counts as
 * progress too.
 */
async function waitPast(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => (await resultSheet(page).isVisible()) || (await position(page))[0] > index, {
      timeout: 10_000,
    })
    .toBe(true);
}

test('the demo student spells a review from the child home and gets its reward', {
  timeout: timeoutMs,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('遗忘复习', { exact: true }).first().click();
  await review(page).waitFor({ timeout: 20_000 });
  const [, total] = await position(page);
  expect(total).toBeGreaterThan(0);
  await shoot(page, 'review');
  for (let index = 1; index <= total; index += 1) {
    const letters = [...(await cardWord(page)).toUpperCase()];
    if (index === 1) {
      // The reversed word needs the same tiles, so it can be tapped in full. A palindrome would be
      // a right answer, so it skips this attempt.
      const wrong = [...letters].reverse();
      if (wrong.join('') !== letters.join('')) {
        await tapTiles(page, wrong);
        // The wrong attempt must give its tiles back first; otherwise the next taps would find too
        // few unused ones.
        await expect
          .poll(() => page.locator('[data-testid="review-tiles"] button[data-used="true"]').count())
          .toBe(0);
      }
      await page.getByRole('button', { name: '提示 (0/2)' }).click();
      await page.getByRole('button', { name: '提示 (1/2)' }).waitFor();
      await shoot(page, 'hint');
      // The hint has filled in the first letter, so for CAT only A and T are left to tap.
      await tapTiles(page, letters.slice(1));
    } else {
      await tapTiles(page, letters);
    }
    await waitPast(page, index);
  }
  // The wrong attempt and the hint on the first card do not lower the score.
  await resultSheet(page).getByText(`复习 ${total} / ${total} 题`).waitFor();
  await resultSheet(page).getByText('100%').waitFor();
  await page.getByText(/^复习奖励 \+\d+ 积分，宠物成长 \+\d+ XP$/).waitFor({ timeout: 20_000 });
  await shoot(page, 'result');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: '关闭结果' }).click({ position: { x: 10, y: 10 } });
  await resultSheet(page).waitFor({ state: 'detached' });
  await expect
    .poll(() => review(page).locator('[data-layout]').getAttribute('data-layout'))
    .toBe('wide');
  await shoot(page, 'wide');
});

test('after a flash-card lesson and the first interval, the forgetting review asks its words', {
  timeout: timeoutMs,
}, async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await page.getByText('闯关单词', { exact: true }).first().click();
  await page.getByTestId('fun-flash-card').waitFor();
  // A set, because the review total is compared with the number of different words.
  const lesson = new Set<string>();
  const flashResult = page.getByTestId('flash-result');
  // The locator is resolved again at each use, so it follows the lesson from word to word.
  const stageWord = page.locator('[lang="en"]').first();
  while (!(await flashResult.isVisible())) {
    const english = (await stageWord.textContent()) ?? '';
    const meaning = meanings.get(english) ?? '';
    await page
      .locator('[data-testid^="flash-choice-"]')
      .filter({ has: page.getByText(meaning, { exact: true }) })
      .first()
      .click();
    lesson.add(english);
    // Waits until the word changes or the lesson ends, so one word is not answered twice.
    await expect
      .poll(
        async () => (await flashResult.isVisible()) || (await stageWord.textContent()) !== english,
        { timeout: 10_000 },
      )
      .toBe(true);
    // The feedback of the last answer has to go before the next choice is clicked.
    if (!(await flashResult.isVisible()))
      await page.getByTestId('flash-feedback').waitFor({ state: 'detached' });
  }
  expect(lesson.size).toBeGreaterThan(0);
  // Moves the page's clock two hours ahead (2 × 3,600,000 ms) before the review opens, so the
  // first interval has passed without waiting. The service's process keeps the real time.
  await page.clock.install({ time: Date.now() + 2 * 3_600_000 });
  await flashResult.getByRole('button', { name: '进入遗忘复习' }).click();
  await review(page).waitFor({ timeout: 20_000 });
  const [, total] = await position(page);
  // A review holds at most 8 words: a lesson of 10 gives 8, a lesson of 5 gives 5.
  expect(total).toBe(Math.min(8, lesson.size));
  const banner = page.getByTestId('review-banner');
  await expect
    .poll(() => banner.textContent(), { timeout: 10_000 })
    .toBe('第一次记住：今天 · 当前第 1 / 4 次复习');
  await shoot(page, 'forgetting-review');
  for (let index = 1; index <= total; index += 1) {
    const english = await cardWord(page);
    expect(lesson.has(english), english).toBe(true);
    await banner.waitFor();
    // Skipped cards move the review on but count as not solved, hence the 0 in the final result.
    await page.getByRole('button', { name: '跳过' }).click();
    await waitPast(page, index);
  }
  await resultSheet(page).getByText(`复习 0 / ${total} 题`).waitFor();
});
