/*
 * Plays the sentence, grammar and listening drills in a browser, from the tile on the home screen
 * to the feedback on each answer, and also covers a failed load and the wide layout. `openDrill`
 * enters a drill, `option` and `answer` choose a reply, and `feedback` finds the explanation that
 * follows. State is read mostly from data attributes such as `data-state`, `data-icon-state` and
 * `data-layout`, which therefore have to stay in step with what the learner sees.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };

/**
 * Has to start on the home screen. `mode` is part of the awaited selector, so a tile that opens
 * the wrong drill fails here and not at a later question.
 */
async function openDrill(page: Page, tile: RegExp, mode: string): Promise<void> {
  await page.getByTestId('home-learning-plan-heading').waitFor();
  await page.getByRole('button', { name: tile }).click();
  await page.locator(`[data-testid="skill-practice-screen"][data-mode="${mode}"]`).waitFor();
}

/**
 * Anchored at both ends so that `eat` does not also pick `eats`. The text goes into the pattern
 * unescaped: the full stop in "Nice to meet you, too." matches itself, but an option containing
 * `?` or brackets would need escaping.
 */
const option = (page: Page, text: string) =>
  page.getByTestId('skill-option').filter({ hasText: new RegExp(`^${text}$`) });

const feedback = (page: Page) => page.getByTestId('skill-feedback');

/**
 * Pass `check` as false to stop after choosing, while the answer can still be looked at unchecked.
 */
async function answer(page: Page, text: string, check = true): Promise<void> {
  await option(page, text).click();
  if (check) await page.getByRole('button', { name: '检查答案' }).click();
}

test('the sentence drill fills the blank, explains a wrong answer and stars a right one', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openDrill(page, /^句子/, 'sentence');
  const prompt = page.getByTestId('skill-prompt');
  await prompt.getByText('I ____ an apple every day.').waitFor();
  await shoot(page, 'sentence-first-question');

  await answer(page, 'eats', false);
  await prompt.getByText('I eats an apple every day.').waitFor();
  expect(await page.getByRole('button', { name: '下一题' }).isDisabled()).toBe(true);
  await page.getByRole('button', { name: '检查答案' }).click();
  await feedback(page).getByText('再看一眼：主语 I 后面用动词原形 eat。').waitFor();
  // After a wrong answer both options are marked: the chosen one as wrong and the correct one as
  // right.
  expect(await option(page, 'eat').getAttribute('data-state')).toBe('right');
  expect(await option(page, 'eats').getAttribute('data-state')).toBe('wrong');
  await shoot(page, 'sentence-wrong');

  await page.getByRole('button', { name: '下一题' }).click();
  await page
    .getByTestId('skill-progress')
    .getByText(/^第 2 \/ \d+ 题/)
    .waitFor();
  await answer(page, 'Nice to meet you, too.');
  await feedback(page)
    .getByText(/^答对了：回应 Nice to meet you/)
    .waitFor();
  // Two questions answered, one wrong and one right, make one star.
  expect(await page.getByTestId('skill-stars').innerText()).toBe('1');
  await shoot(page, 'sentence-right');

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('home-learning-plan-heading').waitFor();
});

test('the grammar drill shows a lesson before each question, by position', async ({ openApp }) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openDrill(page, /^语法/, 'grammar');
  const lesson = page.getByTestId('skill-lesson');
  await lesson.getByRole('heading', { name: '人称代词与 be 动词' }).waitFor();
  await shoot(page, 'grammar-lesson');

  await lesson.getByRole('button', { name: '开始本关闯关' }).click();
  // This drill has no separate check: the click on an option is the answer, so `answer` with its
  // default would wait for a button these steps never use.
  await option(page, 'He').click();
  await feedback(page).getByText('再看一眼：姐姐是女性，用 She。').waitFor();
  expect(await option(page, 'She').getAttribute('data-state')).toBe('right');
  await shoot(page, 'grammar-wrong');

  await page.getByRole('button', { name: '下一题' }).click();
  await lesson.getByRole('heading', { name: '一般现在时' }).waitFor();
  await lesson.getByRole('button', { name: '开始本关闯关' }).click();
  await option(page, 'plays').click();
  await feedback(page).getByText('答对了：一般现在时第三人称单数动词加 s。').waitFor();
  expect(await page.getByTestId('skill-stars').innerText()).toBe('1');
  await shoot(page, 'grammar-right');

  // The third question brings back the first lesson: the headings run first, second, first,
  // following the position in the drill.
  await page.getByRole('button', { name: '下一题' }).click();
  await lesson.getByRole('heading', { name: '人称代词与 be 动词' }).waitFor();
});

test('a listening clip plays to its end with its captions, in either voice, and a transcript without a clip is spoken', async ({
  openApp,
}) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await openDrill(page, /^听力/, 'listening');
  const play = page.getByTestId('skill-play');
  // A locator is resolved again at each use, so this one follows the highlighted caption as the
  // clip moves on.
  const active = page.locator('[data-testid="skill-caption"][data-active="true"]');
  await page.getByTestId('skill-transcript').getByText('听力原文').waitFor();
  await shoot(page, 'listening-first-question');

  await play.click();
  await expect.poll(() => play.getAttribute('data-icon-state')).toBe('pause');
  await active.getByText("Hello, I'm Amy.").waitFor();
  await shoot(page, 'listening-playing');
  await active.getByText('I like bananas.').waitFor();
  // The clip plays in real time, so its end gets up to ten seconds. The icon is `pause` while it
  // plays and `replay` once it is over.
  await expect.poll(() => play.getAttribute('data-icon-state'), { timeout: 10_000 }).toBe('replay');

  await page.getByTestId('skill-voice').selectOption('voice-uk');
  // Deliberately not awaited yet: the wait must be listening before the click, or a quick response
  // could be missed.
  const british = page.waitForResponse((response) => response.url().endsWith('/ls-amy-uk.wav'));
  await play.click();
  expect((await british).status()).toBe(200);
  await active.getByText("Hello, I'm Amy.").waitFor();
  await shoot(page, 'listening-british-voice');

  await answer(page, 'Apples');
  await feedback(page).getByText('再看一眼：录音中说 Amy likes bananas.').waitFor();
  await page.getByRole('button', { name: '下一题' }).click();
  expect(await page.getByTestId('skill-voice').inputValue()).toBe('');
  // A new question puts the play control back to `speaker`, whatever state the previous clip left
  // it in.
  expect(await play.getAttribute('data-icon-state')).toBe('speaker');
  await answer(page, 'By bike');
  await feedback(page).getByText('答对了：录音中说 Tom goes to school by bike.').waitFor();
  await page.getByRole('button', { name: '下一题' }).click();
  await answer(page, 'Under the desk');
  await page.getByRole('button', { name: '下一题' }).click();

  const transcript = page.getByTestId('skill-transcript');
  await transcript.getByText('听力音频尚未就绪').waitFor();
  await transcript.getByText('可点击播放使用设备预览朗读；它不是正式听力素材。').waitFor();
  expect(await play.getAttribute('data-icon-state')).toBe('voiceOver');
  // Headless Chromium has no voices: the transcript falls back to the study service's voice.
  const spoken = page.waitForResponse((response) =>
    response
      .url()
      .includes(`/dictvoice?audio=${encodeURIComponent('Today is Friday. We have music class.')}`),
  );
  // As with the British clip, the wait for the response is set up before this click. The URL it
  // looks for carries the whole transcript, encoded.
  await play.click();
  expect((await spoken).status()).toBe(200);
  await shoot(page, 'listening-transcript-spoken');
  // Three answers were checked: "Apples" was wrong, "By bike" right, and the total of 2 shows that
  // "Under the desk" was right as well, though its feedback was not read.
  expect(await page.getByTestId('skill-stars').innerText()).toBe('2');
});

test('after a failed load the error page shows, and "重新加载" recovers', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', {
    expectFailing: [/\/api\/app\/learning-content\/sentence$/],
  });
  await signInThroughLiveShell(page, student);
  service.control.failContent('sentence', 'status');
  await page.getByTestId('home-learning-plan-heading').waitFor();
  // The tile is pressed directly because `openDrill` would go on to wait for the drill itself, and
  // here the error text has to come first.
  await page.getByRole('button', { name: /^句子/ }).click();
  await page.getByText('学习内容暂时没有加载成功，请稍后再试。').waitFor();
  await page.getByRole('heading', { name: '句子训练' }).waitFor();
  await shoot(page, 'sentence-load-failed');

  // The test does not lift the failure itself, so the recovery relies on it no longer applying to
  // this second load.
  await page.getByRole('button', { name: '重新加载' }).click();
  await page.locator('[data-testid="skill-practice-screen"][data-mode="sentence"]').waitFor();
  await page.getByTestId('skill-prompt').getByText('I ____ an apple every day.').waitFor();
});

test('the drill lays out in two columns at 1000 × 700', async ({ openApp }) => {
  const page = await openApp('/');
  await signInThroughLiveShell(page, student);
  await page.setViewportSize({ width: 1000, height: 700 });
  await openDrill(page, /^语法/, 'grammar');
  const screen = page.getByTestId('skill-practice-screen');
  await expect.poll(() => screen.getAttribute('data-layout')).toBe('wide');
  await shoot(page, 'grammar-wide-lesson');
  await page.getByRole('button', { name: '开始本关闯关' }).click();
  await option(page, 'She').click();
  const [map, card] = await Promise.all([
    page.getByTestId('skill-map').boundingBox(),
    page.getByTestId('skill-question').boundingBox(),
  ]);
  // The map's right edge must not pass the card's left edge: a map at 20 with a width of 300 ends
  // at 320, so the card may start at 320 or later. A box is null when its element is not visible,
  // and then the check fails too.
  expect(map !== null && card !== null && map.x + map.width <= card.x).toBe(true);
  await shoot(page, 'grammar-wide-answered');

  // The drill stays open with its question answered, so the layout must follow the window without
  // a reload.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(() => screen.getAttribute('data-layout')).toBe('narrow');
});
