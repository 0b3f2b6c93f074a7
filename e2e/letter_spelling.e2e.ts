/*
 * One test plays a whole letter-spelling lesson, started from the daily tasks, and follows its
 * reward into the service store and back to the task list. The answers come from the server's own
 * seed content: the meaning on screen is looked up to find the English word. The first two words
 * are spelled with tiles, the second after a wrong attempt, and the others are filled by hints.
 * The title text serves as the progress marker that tells when one word has given way to the next.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { pointsBalanceOf } from '../server/shop/shop_points';
import { expect, test as harnessTest, startRecordedStudyService } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
const studentId = 'stu-1001';
const lessonTimeoutMs = 180_000;
const familyRequest = /\/api\/app\/auth\/family$/;

// The service's minimum lesson time, shortened so the lesson need not last half a minute.
// biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
const test = harnessTest.extend('service', { scope: 'file' }, async ({}, { onCleanup }) => {
  // File scope starts one service for the whole file, and `onCleanup` ties its shutdown to the end
  // of that scope.
  return startRecordedStudyService(
    {
      learningMinimumMs: 3_000,
    },
    onCleanup,
  );
});

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
const seed = JSON.parse(
  readFileSync(new URL('../server/seed/content.json', import.meta.url), 'utf8'),
) as { words: { units: { words: { english: string; chinese: string }[] }[] } };
/**
 * Keyed by the Chinese meaning; if two words share one, the later word replaces the earlier.
 */
const englishOf = new Map(
  seed.words.units.flatMap((unit) => unit.words).map((w) => [w.chinese, w.english]),
);

const title = (page: Page) => page.getByTestId('letter-spelling').locator('header h1');
const tiles = (page: Page) => page.getByTestId('letter-tiles');

/**
 * Names match exactly, including case, so callers pass capitals. A space is tapped through the
 * tile named 空格, and `first()` settles the choice when a letter is on several tiles.
 */
async function tapLetters(page: Page, letters: string): Promise<void> {
  for (const letter of letters) {
    const name = letter === ' ' ? '空格' : letter;
    await tiles(page).getByRole('button', { name, exact: true }).first().click();
  }
}

/** Waits until the word after `before` shows, or the result sheet. */
async function nextWord(page: Page, before: string): Promise<void> {
  // After the last word no new title comes, so the result sheet has to end the wait as well.
  await expect
    .poll(
      async () =>
        (await page.getByTestId('letter-result').isVisible()) ||
        (await title(page).textContent()) !== before,
    )
    .toBe(true);
}

async function openTasks(page: Page): Promise<void> {
  await page.getByRole('navigation').last().getByRole('button').last().click();
  await page.getByRole('button', { name: '任务', exact: true }).click();
  await page.getByTestId('daily-tasks').waitFor();
}

test('letter spelling from the tasks: tiles, a wrong attempt, hints, the reward, and the task done', {
  timeout: lessonTimeoutMs,
}, async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const before = service.store.accounts.get(studentId)?.points ?? 0;
  await signInThroughLiveShell(page, student);
  await page.getByTestId('child-home').first().waitFor();
  await openTasks(page);
  await expect.poll(() => page.getByTestId('daily-tasks-count').textContent()).toBe('0/4');
  await shoot(page, 'tasks-none');
  await page.getByTestId('daily-task-letter').click();
  await page.getByTestId('letter-spelling').waitFor();
  // The title reads like "1 / 10", and the part after the slash is the number of words. More than
  // two are needed so that the hint branch runs too.
  const total = Number(((await title(page).textContent()) ?? '').split(' / ')[1]);
  expect(total).toBeGreaterThan(2);
  await shoot(page, 'lesson');

  for (let word = 0; word < total; word += 1) {
    // Taken before any letter is placed, since `nextWord` needs the old title to notice the
    // change.
    const position = (await title(page).textContent()) ?? '';
    const meaning = (await page.getByTestId('letter-meaning').textContent()) ?? '';
    const english = englishOf.get(meaning)?.toUpperCase();
    // A meaning that is absent from the seed also goes to the hint branch, so the lesson can still
    // be finished.
    if (word < 2 && english !== undefined) {
      if (word === 1) {
        // One full wrong spelling first: the letters come back after the pause.
        const wrong = [...english].reverse().join('');
        // A word that reads the same backwards, such as LEVEL, would be right when reversed, so
        // the wrong attempt is left out for it.
        if (wrong !== english) {
          await tapLetters(page, wrong);
          await shoot(page, 'wrong');
          // The correct letters may only be tapped once the slots are empty again; the first slot
          // stands for them all.
          await expect
            .poll(() => page.getByTestId('letter-slot-0').getAttribute('data-filled'))
            .toBe('false');
        }
      }
      await tapLetters(page, english);
    } else {
      // Each hint fills one slot with its right letter; the word then moves on.
      const emptySlots = page.getByTestId('letter-slots').locator('[data-filled="false"]');
      // The locator is evaluated again on each pass, so the count falls as slots fill and the loop
      // ends with none empty.
      while ((await emptySlots.count()) > 0) {
        await page.getByTestId('letter-hint').click();
      }
    }
    await nextWord(page, position);
  }

  const result = page.getByTestId('letter-result');
  await result.waitFor();
  // The score is left open because it depends on how hinted and retried words count.
  await result.getByText(/^拼对 \d+ \/ \d+ 题$/).waitFor();
  await page.getByText('拼写奖励 +10 积分，宠物成长 +20 XP').waitFor({ timeout: 20_000 });
  await shoot(page, 'result');
  // Checks the service's own figure, so the reward message alone is not enough to pass.
  expect(service.store.accounts.get(studentId)?.points).toBe(before + 10);
  await result.getByRole('button', { name: '返回首页' }).click();
  await page.getByTestId('daily-tasks').waitFor();
  await expect
    .poll(() => page.getByTestId('daily-task-letter').getAttribute('data-done'))
    .toBe('true');
  await expect.poll(() => page.getByTestId('daily-tasks-count').textContent()).toBe('1/4');
  // Looked up after the lesson, so the balance compared below already includes the reward.
  const account = service.store.accounts.get(studentId);
  if (account === undefined) throw new Error('the demo student is gone');
  // The mirror holds the balance the service states: general and promotional points.
  await expect
    .poll(() => page.getByTestId('daily-tasks-points').textContent())
    .toBe(`${pointsBalanceOf(account)} 积分`);
  await shoot(page, 'tasks-letter-done');
});
