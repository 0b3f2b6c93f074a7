/*
 * Plays the knowledge quiz on one or two phones against a service with shortened phases, and
 * checks what each phone shows and which music it plays. Sound is observed by wrapping the
 * browser's play function: the spy records each start inside the page, and a second helper asks
 * the page whether a given clip was started and is still running. The spy has to be in place
 * before a room is entered, so opening the quiz installs it before signing in. The tests share the
 * file's one service, with the lobby going round every six seconds throughout.
 */
import type { Locator, Page } from 'playwright-core';
import { phoneTakenMessage } from '../server/quiz/quiz_service';
import {
  quizEffectSounds,
  quizGameTracks,
  quizWaitingMusic,
} from '../src/services/knowledge_quiz_audio/quiz_sound_assets';
import { expect, type OpenApp, startRecordedStudyService, test } from './harness';
import { shoot } from './screenshots';
import { type Account, signInThroughLiveShell } from './sign_in';

// Two learners on two phones play one PK room of the knowledge quiz against each other,
// on a service whose lobby starts every few seconds and whose phases are short.

const studentA = { phone: '13800000001', password: 'Study2024', name: '小禾' };
const studentB = { phone: '13800000003', password: 'Study2025', name: '小麦' };
const family = /\/api\/app\/auth\/family$/;
const calmMusic = 'calm-1780659381914.mp3';
const firstGameTrack = 'hype-1780659508708.mp3';

/**
 * Replaces the fixture under the same name, so `openApp`, which asks for `service`, opens its
 * pages on this one. A match has a single question, and a buzz or an answer may take up to 10
 * seconds, while the lobby's interval is 6.
 */
const quizTest = test.override(
  'service',
  { scope: 'file' },
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  async ({}, { onCleanup }) =>
    startRecordedStudyService(
      {
        quizTiming: {
          intervalMs: 6_000,
          readMs: 1_500,
          buzzMs: 10_000,
          answerMs: 10_000,
          retryMs: 1_500,
          resultMs: 6_000,
          questionCount: 1,
        },
      },
      onCleanup,
    ),
);

/** One start of a media element, with the clip it was asked to play then. */
interface RecordedPlay {
  /**
   * A live element cannot leave the page, so whatever is asked about it has to be worked out
   * there, as playsOf does.
   */
  readonly element: HTMLMediaElement;
  /**
   * Copied at the moment of the start, because one element may be given another clip later.
   */
  readonly src: string;
}

/**
 * Adds only the type. The list is optional since a document has none until the spy has run in it.
 */
declare global {
  interface Window {
    /** Every start of a media element in the page, in order. */
    quizPlays?: RecordedPlay[];
  }
}

function recordPlays(): void {
  // The spy is installed in two ways, and a document may meet both. Without this guard the second
  // run would empty the list and wrap the wrapper, so that one start would count as two.
  if (window.quizPlays !== undefined) return;
  const play = HTMLMediaElement.prototype.play;
  window.quizPlays = [];
  // An ordinary function, not an arrow, because `this` has to be the element being started. The
  // entry is made before the real call, so a start the browser then rejects is recorded as well.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.quizPlays?.push({ element: this, src: this.src });
    // The original promise goes back to the app, which can still wait for it or catch its failure.
    return play.call(this);
  };
}

/**
 * Records every start of a media element: from the first script of every later document
 * of the phone, and in the one already open (its players are made only when a room is
 * entered), without a reload that would cut off what it is still loading.
 */
async function spyOnPlays(page: Page): Promise<void> {
  // Set on the context so that it also covers the document after a reload, where the list begins
  // empty again. The evaluate below covers the document that is already open, which an init script
  // does not reach.
  await page.context().addInitScript(recordPlays);
  await page.evaluate(recordPlays);
}

/**
 * How often a clip named `name` was started, and whether it still plays: its element has
 * it loaded, is not paused, has not failed, and is past the start.
 */
async function playsOf(page: Page, name: string): Promise<{ started: number; playing: boolean }> {
  // The function runs in the browser, out of reach of this module's variables, so the name is
  // handed over as an argument.
  return page.evaluate((clip) => {
    // `src` is a full URL, so the clip is recognised by how it ends.
    const plays = (window.quizPlays ?? []).filter((play) => play.src.endsWith(clip));
    // The latest start decides whether the clip plays; earlier ones only add to the count.
    const element = plays.at(-1)?.element;
    if (element === undefined) return { started: 0, playing: false };
    // The element's present source is checked again besides the recorded one. If an element
    // started the calm music and was then given a game track, the calm music has started 1 but
    // playing false.
    const playing =
      element.currentSrc.endsWith(clip) &&
      !element.paused &&
      element.error === null &&
      element.currentTime > 0;
    return { started: plays.length, playing };
  }, name);
}

/**
 * Leaves the learner in the lobby, not yet in a room. The family request is excused for each
 * learner; a test adds the requests it makes fail itself.
 */
async function openQuiz(openApp: OpenApp, account: Account, expectFailing: RegExp[] = []) {
  const page = await openApp('/', { expectFailing: [family, ...expectFailing] });
  await spyOnPlays(page);
  await signInThroughLiveShell(page, account);
  await page.getByTestId('child-home').first().waitFor();
  await openFromMyPage(page);
  return page;
}

async function openFromMyPage(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: /知识竞赛/ }).click();
  const quiz = page.getByTestId('knowledge-quiz');
  await quiz.getByRole('heading', { name: 'PK大厅' }).waitFor();
  return quiz;
}

/**
 * Without a code this is the first room that can still be entered, and it is looked up anew on
 * each use, so it may be another room a moment later. With a code it stays the same room, whatever
 * button that shows.
 */
function tile(page: Page, code?: string): Locator {
  const tiles = page.getByTestId('quiz-room-tile');
  return code === undefined
    ? tiles.filter({ has: page.getByRole('button', { name: '进入等待房间' }) }).first()
    : page.locator(`[data-testid="quiz-room-tile"][data-code="${code}"]`);
}

/**
 * Returns only when the room has confirmed the entry, so the steps after it can count on being
 * inside.
 */
async function join(page: Page, code: string): Promise<void> {
  await tile(page, code).getByRole('button', { name: '进入等待房间' }).click();
  await page.getByRole('heading', { name: 'PK房间' }).waitFor();
  await page.getByTestId('quiz-room-message').getByText('已进入房间').waitFor();
}

const phase = (page: Page) => page.getByTestId('quiz-phase');

quizTest(
  'two learners join one room, get ready, buzz, answer and see the marks, the ranking and the board',
  async ({ openApp, service }) => {
    const a = await openQuiz(openApp, studentA);
    const b = await openQuiz(openApp, studentB);
    await tile(a).waitFor();
    // Read once and used for both phones, since each could otherwise pick a different first room.
    // A missing attribute becomes an empty string, which the next line refuses.
    const code = (await tile(a).getAttribute('data-code')) ?? '';
    expect(code).not.toBe('');
    await shoot(a, 'lobby');

    await join(a, code);
    await join(b, code);
    await expect.poll(() => playsOf(a, calmMusic)).toEqual({ started: 1, playing: true });
    await a.getByTestId('quiz-player').filter({ hasText: studentB.name }).waitFor();
    await b.getByTestId('quiz-player').filter({ hasText: studentA.name }).waitFor();

    // Both get ready early in an interval, so the room cannot start with one of them alone.
    await a
      .getByTestId('quiz-countdown')
      .getByText(/下一次自动开赛：0:0[4-9]/)
      .waitFor();
    // Sent together so that both fall into the same interval. The countdown has just shown at
    // least 4 of its 6 seconds, which leaves time for the two clicks.
    await Promise.all([
      b.getByRole('button', { name: '准备参赛' }).click(),
      a.getByRole('button', { name: '准备参赛' }).click(),
    ]);
    // The button changes its name once the learner counts as ready, so this waits for the result
    // and not just for the click.
    await b.getByRole('button', { name: '取消准备' }).waitFor();
    await a.getByRole('button', { name: '取消准备' }).waitFor();
    await a
      .getByTestId('quiz-room-line')
      .getByText(/2\/2 已准备/)
      .waitFor();
    await a
      .getByTestId('quiz-countdown')
      .getByText(/下一次自动开赛：0:0\d/)
      .waitFor();
    await b
      .getByTestId('quiz-countdown')
      .getByText(/下一次自动开赛：0:0\d/)
      .waitFor();
    await shoot(a, 'waiting-room');

    // The match: A wins the buzz and answers right while B waits.
    await phase(a).getByText('可以抢答').waitFor({ timeout: 20_000 });
    // The waiting music is checked after the game track is heard to run, so the change of music is
    // over by then.
    await expect.poll(() => playsOf(a, firstGameTrack)).toEqual({ started: 1, playing: true });
    expect(await playsOf(a, calmMusic)).toMatchObject({ playing: false });
    await a.getByRole('button', { name: '立即抢答' }).click();
    await phase(a)
      .getByText(/你抢中了，请作答/)
      .waitFor();
    await phase(b)
      .getByText(/等待抢中者作答/)
      .waitFor();
    expect(await b.getByTestId('quiz-option').first().isDisabled()).toBe(true);
    await shoot(b, 'opponent-answering');
    // The test does not know which question was drawn, so it asks the service for the key of the
    // right option in this room.
    const right = service.control.quizRightAnswer(code);
    await a.locator(`[data-testid="quiz-option"][data-key="${right}"]`).click();

    // B has not answered, yet its phone must mark the right option as well.
    for (const page of [a, b]) {
      await page
        .locator(`[data-testid="quiz-option"][data-key="${right}"][data-correct="true"]`)
        .waitFor();
    }
    await shoot(a, 'marks');

    // Both phones show the same ranking but each highlights a single row, its own. `as const`
    // keeps the pairs typed as page and name.
    for (const [page, own] of [
      [a, studentA.name],
      [b, studentB.name],
    ] as const) {
      const ranking = page.getByTestId('quiz-ranking').filter({ hasText: '本场排名' });
      await ranking.waitFor({ timeout: 15_000 });
      const highlighted = ranking.locator('[data-highlighted="true"]');
      expect(await highlighted.count()).toBe(1);
      expect(await highlighted.innerText()).toContain(own);
    }
    // A gave the only right answer and so has to stand in the first row.
    await ranking(a).getByTestId('quiz-rank-row').first().getByText(studentA.name).waitFor();
    await shoot(a, 'final-ranking');
    await shoot(b, 'final-ranking-b');

    // Back in the lobby the board lists both.
    for (const page of [a, b]) {
      await page.getByRole('button', { name: '返回竞赛大厅' }).click();
      await page.getByRole('heading', { name: 'PK大厅' }).waitFor();
      const board = page.getByTestId('quiz-leaderboard');
      await board.getByTestId('quiz-rank-row').filter({ hasText: studentA.name }).waitFor();
      await board.getByTestId('quiz-rank-row').filter({ hasText: studentB.name }).waitFor();
    }
    expect(await playsOf(a, firstGameTrack)).toMatchObject({ playing: false });
    await shoot(a, 'leaderboard');
  },
);

/**
 * Other lists may carry the same test id, so the heading text picks out the ranking of the match.
 */
function ranking(page: Page): Locator {
  return page.getByTestId('quiz-ranking').filter({ hasText: '本场排名' });
}

async function editPhone(page: Page, phone: string): Promise<Locator> {
  const sheet = page.getByTestId('quiz-profile-sheet');
  // Looks at the present state without waiting. The sheet may already be open, as it is after an
  // attempt to join with a short number, and then the button is not needed.
  if (!(await sheet.isVisible())) await page.getByRole('button', { name: '编辑个人信息' }).click();
  await sheet.getByLabel('手机号').fill(phone);
  await sheet.getByRole('button', { name: '保存' }).click();
  await sheet.waitFor({ state: 'detached' });
  return sheet;
}

quizTest(
  'a phone of another account is refused, a short one opens the sheet and sends nothing',
  async ({ openApp }) => {
    // The service refuses a number that belongs to another account, so the profile request is
    // expected to fail.
    const b = await openQuiz(openApp, studentB, [/\/api\/app\/quiz\/profile$/]);
    await editPhone(b, studentA.phone);
    await b.getByRole('status').getByText(phoneTakenMessage).waitFor();
    await shoot(b, 'phone-refused');

    // The listener is attached before the button is tapped, so a join request cannot slip by
    // unrecorded.
    const joins: string[] = [];
    b.on('request', (request) => {
      if (request.url().includes('/join')) joins.push(request.url());
    });
    // Ten digits, one short of the 11 required. The sheet closes on saving it; the refusal comes
    // only when a room is entered.
    await editPhone(b, '1380000000');
    await tile(b).getByRole('button', { name: '进入等待房间' }).click();
    const sheet = b.getByTestId('quiz-profile-sheet');
    await sheet.waitFor();
    await b.getByText('参赛前请先填写 11 位手机号').waitFor();
    expect(await sheet.getByLabel('手机号').inputValue()).toBe('1380000000');
    await shoot(b, 'short-phone');
    await editPhone(b, studentB.phone);
    // Checked last, so it also covers saving the valid number: that alone must not send the join
    // that was held back.
    expect(joins).toEqual([]);
  },
);

quizTest('a lobby that fails shows its notice', async ({ openApp, service }) => {
  const page = await openApp('/', { expectFailing: [family, /\/api\/app\/quiz\/lobby$/] });
  await signInThroughLiveShell(page, studentA);
  await page.getByTestId('child-home').first().waitFor();
  // Set after sign-in and before the quiz is opened, so that the lobby's first load already fails.
  // This is why the test does not go through openQuiz, which would have opened the lobby by then.
  service.control.failQuiz('lobby', 'status');
  await openFromMyPage(page);
  await page.getByTestId('quiz-notice').getByText('知识竞赛服务暂时繁忙，请稍后再试').waitFor();
  await page.getByText('当前没有等待中的房间，稍后刷新试试。').waitFor();
  // With no answer from the lobby the page speaks of 10 minutes, although this service's interval
  // is 6 seconds.
  await page.getByText('满 1 人后，每 10 分钟自动开赛。').waitFor();
  await shoot(page, 'lobby-failed');
});

quizTest(
  'back in a room leaves it, a second back closes the screen; the sound switch outlives a reload',
  async ({ openApp }) => {
    const page = await openQuiz(openApp, studentA);
    await tile(page).waitFor();
    const code = (await tile(page).getAttribute('data-code')) ?? '';
    await join(page, code);
    await expect.poll(() => playsOf(page, calmMusic)).toEqual({ started: 1, playing: true });
    await page.goBack();
    await page.getByRole('heading', { name: 'PK大厅' }).waitFor();
    expect(await playsOf(page, calmMusic)).toMatchObject({ playing: false });
    await page.goBack();
    await page.getByTestId('knowledge-quiz').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /知识竞赛/ }).waitFor();

    const quiz = await openFromMyPage(page);
    // The button is named after what it will do: 关闭 means the sound is on, and once pressed it
    // reads 开启.
    await quiz.getByRole('button', { name: '关闭竞赛声音' }).click();
    await quiz.getByRole('button', { name: '开启竞赛声音' }).waitFor();
    await page.reload();
    await page.getByTestId('quillo-app').waitFor();
    await openFromMyPage(page);
    await page.getByRole('button', { name: '开启竞赛声音' }).waitFor();
    await tile(page).waitFor();
    await join(page, (await tile(page).getAttribute('data-code')) ?? '');
    // The reload began a new list, so the music heard before it is not counted. Zero means that
    // entering this room started nothing.
    expect((await playsOf(page, calmMusic)).started).toBe(0);
    await shoot(page, 'sound-off-room');
    // Switching the sound on inside the room must start the music without entering again.
    await page.getByRole('button', { name: '开启竞赛声音' }).click();
    await page.getByRole('button', { name: '关闭竞赛声音' }).waitFor();
    await expect.poll(() => playsOf(page, calmMusic)).toEqual({ started: 1, playing: true });
  },
);

quizTest('the nine quiz sounds are MP3 that the browser decodes', async ({ openApp }) => {
  const page = await openApp('/', { expectFailing: [family] });
  const names = [quizWaitingMusic, ...quizGameTracks, ...Object.values(quizEffectSounds)];
  const decoded = await page.evaluate(async (paths) => {
    const context = new AudioContext();
    const results = [];
    for (const path of paths) {
      const bytes = await (await fetch(`/app-assets/${path}`)).arrayBuffer();
      // Has to be read before decoding, because decodeAudioData detaches the buffer and leaves
      // nothing to look at. The first byte 0xff gives eight set bits and the mask 0xe0 checks
      // three more: 0xff 0xfb passes, while a file that begins with "RIFF" or an "ID3" tag does
      // not.
      const head = new Uint8Array(bytes, 0, 2);
      // An MPEG audio frame starts with eleven set bits; a WAV file with "RIFF".
      const mpegFrame = head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0;
      // Rejects on data the browser cannot decode, which fails the test at that clip.
      const audio = await context.decodeAudioData(bytes);
      results.push({
        path,
        mpegFrame,
        channels: audio.numberOfChannels,
        long: audio.duration > 0.2,
      });
    }
    await context.close();
    return results;
  }, names);
  // Compares the whole list with its paths, so a failure names the clip; each one must be mono and
  // longer than 0.2 seconds.
  expect(decoded).toEqual(
    names.map((path) => ({ path, mpegFrame: true, channels: 1, long: true })),
  );
});
