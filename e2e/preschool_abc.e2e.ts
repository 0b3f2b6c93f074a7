import type { Page } from 'playwright-core';
import { preschoolClips } from '../src/services/preschool/preschool_lessons';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024', accountId: 'stu-1001' };

/**
 * Every clip the page starts, by its path under the asset root, in order. Recorded at
 * the media element, since a clip played again may come from the browser's cache.
 */
async function recordClips(page: Page): Promise<void> {
  const install = () => {
    if ('__playedClips' in window) return;
    const played: string[] = [];
    Object.defineProperty(window, '__playedClips', { value: played });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src || this.currentSrc).pathname.replace(/^.*\/app-assets\//, ''));
      return play.call(this);
    };
  };
  // This document now, and any the sign-in loads after it.
  await page.addInitScript(install);
  await page.evaluate(install);
}

function playedClips(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __playedClips: string[] }).__playedClips]);
}

/** The clips started since `from`. */
async function clipsSince(page: Page, from: number): Promise<string[]> {
  return (await playedClips(page)).slice(from);
}

/**
 * The clips of a step just entered: from `from`, once the clip `first` has started, the
 * `count` clips from it on. A clip of the step left may have started just before the move.
 */
async function stepClips(page: Page, from: number, first: string, count: number) {
  const since = await clipsSince(page, from);
  const start = since.indexOf(first);
  return start < 0 ? [] : since.slice(start, start + count);
}

/** The demo student, in the pre-school group, opens the lessons from the child home. */
async function openLessons(page: Page): Promise<void> {
  // The plan's own stored form, as the plan screen writes it; the plan loads at sign-in.
  await page.evaluate((account) => {
    localStorage.setItem(`s:learning_plan_learner_group:${account}`, JSON.stringify('幼儿'));
  }, student.accountId);
  await signInThroughLiveShell(page, student);
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: '继续ABC学习' }).click();
  await page.getByTestId('preschool-abc').waitFor();
}

/** Traces a stroke with touch events across the board, through the browser's own input. */
async function traceWithTouch(
  page: Page,
  path: readonly [number, number][],
  testId = 'tracing-board',
): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not shown.`);
  const client = await page.context().newCDPSession(page);
  const at = ([x, y]: [number, number]) => [{ x: box.x + x, y: box.y + y, id: 1 }];
  const [first, ...rest] = path;
  if (first === undefined) return;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  for (const point of rest) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

function boardPoints(page: Page): Promise<number> {
  return page
    .getByTestId('stroke-canvas')
    .getAttribute('data-points')
    .then((value) => Number(value));
}

/** A stroke from the left of the board far to its right, in steps of 20. */
const longStroke: [number, number][] = Array.from({ length: 12 }, (_, i) => [30 + i * 20, 120]);

test("letter A in its three steps, with each step's clips, tracing by touch and its judgement", async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [/\/api\/app\/auth\/family$/] });
  await recordClips(page);
  await openLessons(page);

  await page.getByRole('heading', { name: 'ABC启蒙 Aa' }).waitFor();
  expect(await page.getByTestId('letter-progress').innerText()).toBe('1/26');
  expect(await page.getByRole('button', { name: '上一步' }).isDisabled()).toBe(true);
  // The loop starts without a tap: the letter twice, then a pause.
  await expect
    .poll(() => playedClips(page), { timeout: 15_000 })
    .toEqual(['sounds/preschool/a_letter.wav', 'sounds/preschool/a_letter.wav']);
  await shoot(page, 'preschool-letter-step');

  let from = (await playedClips(page)).length;
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('step-1').waitFor();
  await page
    .getByTestId('example-0')
    .and(page.locator('[data-active="true"]'))
    .waitFor({ timeout: 15_000 });
  await expect
    .poll(() => stepClips(page, from, 'sounds/preschool/a_word.wav', 8), { timeout: 20_000 })
    .toEqual([
      'sounds/preschool/a_word.wav',
      'sounds/preschool/a_example_1.wav',
      'sounds/preschool/a_example_2.wav',
      'sounds/preschool/a_example_3.wav',
      'sounds/preschool/a_word.wav',
      'sounds/preschool/a_example_1.wav',
      'sounds/preschool/a_example_2.wav',
      'sounds/preschool/a_example_3.wav',
    ]);
  await shoot(page, 'preschool-word-step');

  from = (await playedClips(page)).length;
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('step-2').waitFor();
  await page.getByRole('button', { name: '完成' }).waitFor();
  await expect
    .poll(() => clipsSince(page, from), { timeout: 15_000 })
    .toContain('sounds/preschool/a_letter.wav');
  // The guide picture loads from the asset root.
  await expect
    .poll(() =>
      page
        .getByRole('img', { name: '描红字母 A' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  // A stroke from right to left across the board traces; it never turns the page.
  await traceWithTouch(page, [...longStroke].reverse());
  await expect.poll(() => boardPoints(page)).toBeGreaterThanOrEqual(24);
  expect(await page.getByTestId('step-2').isVisible()).toBe(true);
  await shoot(page, 'preschool-writing-traced');

  await page.getByRole('button', { name: '重写一次' }).click();
  await expect.poll(() => boardPoints(page)).toBe(0);
  await traceWithTouch(page, longStroke);
  await traceWithTouch(
    page,
    longStroke.map(([x, y]) => [x, y + 80]),
  );
  const traced = await boardPoints(page);
  expect(traced).toBeGreaterThanOrEqual(48);

  from = (await playedClips(page)).length;
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Bb' }).waitFor();
  await expect.poll(() => clipsSince(page, from)).toContain('sounds/correct.wav');
  expect(await page.getByTestId('letter-progress').innerText()).toBe('2/26');

  // An empty board is judged wrong, and the lesson still moves on.
  await page.getByRole('button', { name: '书写' }).click();
  await page.getByTestId('step-2').waitFor();
  expect(await boardPoints(page)).toBe(0);
  from = (await playedClips(page)).length;
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Cc' }).waitFor();
  await expect.poll(() => clipsSince(page, from)).toContain('sounds/wrong.wav');
});

test("the letter picker, the step rail and the day's letters under the default plan, then the sheet", async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [/\/api\/app\/auth\/family$/] });
  await recordClips(page);
  await openLessons(page);
  await page.getByRole('heading', { name: 'ABC启蒙 Aa' }).waitFor();

  // The dark palette, checked for contrast at each shot, then back to light.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('dark');
  await shoot(page, 'preschool-dark-letter-step');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByTestId('example-0').and(page.locator('[data-active="true"]')).waitFor();
  await shoot(page, 'preschool-dark-word-step');
  await page.getByRole('button', { name: '书写' }).click();
  await page.getByTestId('tracing-board').waitFor();
  await shoot(page, 'preschool-dark-writing-step');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect
    .poll(() => page.getByTestId('quillo-app').getAttribute('data-brightness'))
    .toBe('light');

  await page.getByRole('button', { name: '字母 F' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Ff' }).waitFor();
  expect(await page.getByTestId('letter-progress').innerText()).toBe('6/26');
  await page.getByRole('button', { name: '上一个字母' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Ee' }).waitFor();

  const from = (await playedClips(page)).length;
  await page.getByRole('button', { name: '单词造句' }).click();
  await page.getByTestId('step-1').waitFor();
  await page.getByText('Dan! Kim! A ball!').waitFor();
  await expect
    .poll(() => stepClips(page, from, 'sounds/preschool/e_word.wav', 4), { timeout: 15_000 })
    .toEqual([
      'sounds/preschool/e_word.wav',
      'sounds/preschool/e_example_1.wav',
      'sounds/preschool/e_example_2.wav',
      'sounds/preschool/e_example_3.wav',
    ]);
  await shoot(page, 'preschool-picker-and-rail');

  // Back to A; then the three letters of a ten-day plan, C's writing step ending the day.
  await page.getByRole('button', { name: '字母 A' }).click();
  await page.getByRole('heading', { name: 'ABC启蒙 Aa' }).waitFor();
  // A touch swipe over the step turns the page: to the left onwards, to the right back.
  const swipe: [number, number][] = Array.from({ length: 8 }, (_, i) => [260 - i * 20, 150]);
  await traceWithTouch(page, swipe, 'step-0');
  await page.getByTestId('step-1').waitFor();
  await traceWithTouch(page, [...swipe].reverse(), 'step-1');
  await page.getByTestId('step-0').waitFor();
  for (const next of ['Bb', 'Cc']) {
    await page.getByRole('button', { name: '书写' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    await page.getByRole('heading', { name: `ABC启蒙 ${next}` }).waitFor();
  }
  await page.getByRole('button', { name: '书写' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  const sheet = page.getByTestId('plan-finished');
  await sheet.getByText('今日计划已完成').waitFor();
  await sheet.getByText('已完成 3 个字母，要进入遗忘复习吗？', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: '进入遗忘复习' }).waitFor();
  await shoot(page, 'preschool-plan-finished');
  await sheet.getByRole('button', { name: '退出学习' }).click();
  await page.getByTestId('home-learning-plan-heading').waitFor();
  expect(await page.getByTestId('preschool-abc').count()).toBe(0);
});

test('every clip the lessons name is in the build and is a WAV', async ({ service }) => {
  const clips = preschoolClips();
  expect(clips).toHaveLength(130);
  for (const clip of clips) {
    const response = await fetch(`${service.url}/app-assets/${clip.name}`);
    expect(response.status, clip.name).toBe(200);
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.toString('ascii', 0, 4), clip.name).toBe('RIFF');
  }
});
