import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import {
  type ReviewFlags,
  ReviewScreenController,
  type ReviewScreenServices,
  reviewOutcomeMessage,
  reviewScore,
  rightChoicePauseMs,
  rightSpellingPauseMs,
  spellingOf,
  wrongChoicePauseMs,
} from './review_screen_controller';

const now = new Date(2026, 5, 15, 12).getTime();
const hour = 3_600_000;

function word(id: string, english = id, grade = '三年级上册'): Word {
  return Word.fromJson({
    id,
    english,
    chinese: `义${id}`,
    grade,
    phonetic: `/${id}/`,
    wrongOptions: ['错一', '错二', '错三', '错四'],
  });
}

function wordsOf(count: number, grade?: string): Word[] {
  return Array.from({ length: count }, (_, i) => word(`w${i}`, `w${i}`, grade));
}

interface Options {
  words?: Word[];
  learnerGroup?: string;
  mastered?: Record<string, number>;
  wrong?: string[];
  intervals?: number[];
  load?: () => Promise<readonly Word[]>;
}

function setUp(flags: Partial<ReviewFlags> = {}, options: Options = {}) {
  const words = options.words ?? wordsOf(3);
  const byId = new Map(words.map((w) => [w.id, w]));
  const mastered = options.mastered ?? {};
  const intervals = options.intervals ?? [1, 24, 120, 720];
  const audio = {
    speakWord: vi.fn(async () => {}),
    playCorrect: vi.fn(async () => {}),
    playWrong: vi.fn(async () => {}),
    stopSpeech: vi.fn(async () => {}),
  };
  const stats = {
    ensureLoaded: vi.fn(async () => {}),
    getWrongWords: vi.fn(() =>
      (options.wrong ?? []).flatMap((id, i) => {
        const w = byId.get(id) ?? word(id);
        return [{ wordId: id, word: w, count: 10 - i, lastWrongAt: new Date(now) }];
      }),
    ),
    getForgettingWords: vi.fn((list: readonly number[]) =>
      Object.entries(mastered)
        .filter(([, at]) => at < now - (list[0] ?? 1) * hour)
        .sort((a, b) => b[1] - a[1])
        .flatMap(([id]) => (byId.has(id) ? [byId.get(id) as Word] : [])),
    ),
    masteredEntryFor: vi.fn((id: string) => {
      const at = mastered[id];
      const w = byId.get(id);
      return at === undefined || w === undefined ? null : { word: w, masteredAt: new Date(at) };
    }),
    recordAnswer: vi.fn(),
    recordReview: vi.fn(),
  };
  const outcomes: LearningRewardOutcome[] = [];
  const rewards = {
    begin: vi.fn(async () => true),
    complete: vi.fn(async () => outcomes.shift() ?? LearningRewardOutcome.awarded(5, 8, 100)),
    close: vi.fn(),
  };
  const navigator = { canPop: vi.fn(() => true), pop: vi.fn(), go: vi.fn() };
  const services: ReviewScreenServices = {
    audio,
    content: {
      loadWords: options.load ?? (async () => words),
      currentWords: words,
      currentWordRewardResourceId: 'res-1',
    },
    plan: { learnerGroup: options.learnerGroup ?? '在校学生' },
    stats,
    intervals: { loadIntervalsHours: vi.fn(async () => intervals) },
    rewards: () => rewards,
    navigator,
    random: () => 0.999,
    now: () => now,
    afterNextFrame: (callback) => callback(),
  };
  const controller = new ReviewScreenController(
    { wrongWords: flags.wrongWords ?? false, forgetting: flags.forgetting ?? false },
    services,
  );
  return { controller, audio, stats, rewards, navigator, outcomes };
}

async function started(setup: ReturnType<typeof setUp>) {
  setup.controller.attach();
  await vi.advanceTimersByTimeAsync(0);
  return setup.controller;
}

/** Taps the tiles that spell the current word, in order. */
function spell(controller: ReviewScreenController, text?: string) {
  const target = text === undefined ? spellingOf(controller.currentWord as Word) : [...text];
  for (const letter of target) {
    const tile = controller.letters.findIndex(
      (l, i) => l === letter && controller.letterUsed[i] === false,
    );
    controller.onLetterTap(tile);
  }
}

function expectInvariant(controller: ReviewScreenController) {
  const held = controller.slots.filter((tile): tile is number => tile !== null);
  expect(new Set(held).size).toBe(held.length);
  controller.letterUsed.forEach((used, tile) => {
    expect(used).toBe(held.includes(tile));
  });
}

const ids = (controller: ReviewScreenController) =>
  controller.words.map((w) => w.id).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the words a review asks', () => {
  const twelve = wordsOf(12);
  const masteredAll = Object.fromEntries(twelve.map((w, i) => [w.id, now - (i + 2) * hour]));
  it.each<[string, Partial<ReviewFlags>, Options, string[] | number, string]>([
    ['plain, three words', {}, { words: wordsOf(3) }, ['w0', 'w1', 'w2'], '复习'],
    ['plain, at most eight', {}, { words: twelve }, 8, '复习'],
    [
      'forgetting, twelve due: the eight most recently mastered',
      { forgetting: true },
      { words: twelve, mastered: masteredAll },
      ['w0', 'w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'],
      '遗忘复习',
    ],
    [
      'forgetting, only due words',
      { forgetting: true },
      { words: wordsOf(4), mastered: { w1: now - 3 * hour, w2: now - 0.5 * hour } },
      ['w1'],
      '遗忘复习',
    ],
    [
      'forgetting, none due: random learning words',
      { forgetting: true },
      { words: wordsOf(3), mastered: { w1: now - 0.5 * hour } },
      ['w0', 'w1', 'w2'],
      '遗忘复习',
    ],
    [
      'wrong words, all of them',
      { wrongWords: true },
      { words: wordsOf(15), wrong: wordsOf(15).map((w) => w.id) },
      15,
      '错词复习',
    ],
    [
      'wrong words outside the learning words are left out',
      { wrongWords: true },
      { words: wordsOf(3), wrong: ['w2', 'gone'] },
      ['w2'],
      '错词复习',
    ],
    [
      'both flags choose by the forgetting curve',
      { wrongWords: true, forgetting: true },
      { words: wordsOf(3), mastered: { w0: now - 2 * hour }, wrong: ['w1'] },
      ['w0'],
      '遗忘复习',
    ],
    [
      'pre-school plan keeps the pre-school words',
      {},
      {
        words: [...wordsOf(3), word('apple', 'apple', '幼儿启蒙'), word('cat', 'cat', '幼小')],
        learnerGroup: '幼儿',
      },
      ['apple', 'cat'],
      '复习',
    ],
    [
      'pre-school plan without pre-school words uses all',
      {},
      { words: wordsOf(3), learnerGroup: '幼儿' },
      ['w0', 'w1', 'w2'],
      '复习',
    ],
  ])('%s', async (_name, flags, options, expected, label) => {
    const setup = setUp(flags, options);
    const controller = await started(setup);
    if (typeof expected === 'number') expect(controller.words).toHaveLength(expected);
    else expect(ids(controller)).toEqual(expected);
    expect(controller.title).toBe(`${label} 1/${controller.words.length}`);
    expect(controller.loading).toBe(false);
    expect(setup.rewards.begin).toHaveBeenCalledWith('res-1', 'review_completed');
  });

  it('shows the no-wrong-words page when no wrong word is a learning word', async () => {
    const setup = setUp({ wrongWords: true }, { wrong: ['gone'] });
    const controller = await started(setup);
    expect(controller.noWrongWords).toBe(true);
    expect(controller.words).toEqual([]);
    expect(setup.rewards.begin).not.toHaveBeenCalled();
  });

  it('ends a failed load with its error and no words, and starts again on retry', async () => {
    let fail = true;
    const setup = setUp(
      {},
      {
        load: async () => {
          if (fail) throw new Error('offline');
          return [];
        },
      },
    );
    const controller = await started(setup);
    expect(controller.error).toBe('offline');
    fail = false;
    const retry = controller.loadContentAndInit();
    expect(controller.loading).toBe(true);
    await retry;
    expect(controller.error).toBeNull();
    expect(controller.loading).toBe(false);
  });

  it('keeps the plain review loading until the first word was spoken', async () => {
    const setup = setUp();
    let spoken: () => void = () => {};
    setup.audio.speakWord.mockImplementationOnce(
      () => new Promise<void>((resolve) => (spoken = resolve)),
    );
    const controller = await started(setup);
    expect(controller.loading).toBe(true);
    spoken();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.loading).toBe(false);
  });

  it('shows the banner only for words with a mastered entry, with the loaded stage', async () => {
    const setup = setUp(
      { forgetting: true },
      { words: [word('a')], mastered: { a: now - 30 * hour }, intervals: [1, 24] },
    );
    const controller = await started(setup);
    expect(controller.banner).toBe('第一次记住：1天前 · 当前第 2 / 4 次复习');
    const plain = await started(
      setUp({}, { words: [word('a')], mastered: { a: now - 30 * hour } }),
    );
    expect(plain.banner).toBeNull();
  });
});

describe('spelling', () => {
  it('keeps tiles and slots in step after every tap', async () => {
    const setup = setUp({}, { words: [word('long', 'elephant')] });
    const controller = await started(setup);
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let step = 0; step < 200 && !controller.answered; step += 1) {
      if (next() % 3 === 0) controller.onSlotTap(next() % 8);
      else controller.onLetterTap(next() % 8);
      expectInvariant(controller);
    }
  });

  it('a wrong spelling plays the wrong sound, records it and empties every position', async () => {
    const setup = setUp({}, { words: [word('dog', 'dog')] });
    const controller = await started(setup);
    spell(controller, 'DGO');
    expect(setup.audio.playWrong).toHaveBeenCalledTimes(1);
    expect(setup.stats.recordAnswer).toHaveBeenCalledWith(false, true, 'dog');
    expect(controller.slots).toEqual([null, null, null]);
    expect(controller.letterUsed).toEqual([false, false, false]);
    spell(controller);
    expect(controller.answered).toBe(true);
    expect(setup.stats.recordAnswer).toHaveBeenLastCalledWith(true, true, 'dog');
    expect(controller.correctCount).toBe(1);
  });

  it('spells a lower-case two-word entry in upper case with its space', async () => {
    const setup = setUp({}, { words: [word('ic', 'ice cream')] });
    const controller = await started(setup);
    expect(controller.slots).toHaveLength(9);
    expect([...controller.letters].sort()).toEqual([...'ICE CREAM'].sort());
    spell(controller, 'ICECREAM ');
    expect(controller.answered).toBe(false);
    spell(controller);
    expect(controller.answered).toBe(true);
  });

  it('hints fill the first wrong position, stop at two, and can finish a word', async () => {
    const setup = setUp({}, { words: [word('ab', 'ab'), word('bb', 'xy')] });
    const controller = await started(setup);
    // a wrong tile in the first position is replaced by the right one
    controller.onLetterTap(controller.letters.indexOf('B'));
    controller.requestHint();
    expect(controller.slots.map((t) => controller.letters[t ?? -1])).toEqual(['A', undefined]);
    expect(controller.hintsUsed).toBe(1);
    expectInvariant(controller);
    controller.requestHint();
    expect(controller.hintsUsed).toBe(2);
    expect(controller.answered).toBe(true);
    expect(setup.stats.recordAnswer).toHaveBeenCalledWith(true, true, 'ab');
    expect(controller.correctCount).toBe(1);
  });

  it('counts no hint when the right letter has no free tile', async () => {
    const setup = setUp({}, { words: [word('abc', 'abc')] });
    const controller = await started(setup);
    controller.onLetterTap(controller.letters.indexOf('B'));
    controller.onLetterTap(controller.letters.indexOf('A'));
    controller.onSlotTap(0);
    const before = [...controller.slots];
    controller.requestHint();
    expect(controller.hintsUsed).toBe(0);
    expect(controller.slots).toEqual(before);
  });

  it('stops at two hints on a word', async () => {
    const setup = setUp({}, { words: [word('abc', 'abc')] });
    const controller = await started(setup);
    controller.requestHint();
    controller.requestHint();
    controller.requestHint();
    expect(controller.hintsUsed).toBe(2);
    expect(controller.slots.map((t) => (t === null ? null : controller.letters[t]))).toEqual([
      'A',
      'B',
      null,
    ]);
    expect(controller.answered).toBe(false);
  });

  it('a skip during the pause after a right answer moves exactly one word', async () => {
    const setup = setUp({}, { words: wordsOf(3) });
    const controller = await started(setup);
    spell(controller);
    expect(controller.answered).toBe(true);
    controller.nextWord();
    expect(controller.index).toBe(1);
    await vi.advanceTimersByTimeAsync(rightSpellingPauseMs);
    expect(controller.index).toBe(1);
    expect(controller.passedCount).toBe(1);
  });

  it('scores the review, records it once and shows the reward', async () => {
    const setup = setUp({}, { words: wordsOf(3) });
    const controller = await started(setup);
    spell(controller);
    await vi.advanceTimersByTimeAsync(rightSpellingPauseMs);
    controller.nextWord();
    spell(controller);
    await vi.advanceTimersByTimeAsync(rightSpellingPauseMs);
    expect(controller.resultOpen).toBe(true);
    expect(controller.score).toBe(67);
    expect(setup.stats.recordReview).toHaveBeenCalledTimes(1);
    expect(controller.rewardSnack?.text).toBe('复习奖励 +5 积分，宠物成长 +8 XP');
    controller.leaveFromResult();
    expect(setup.audio.stopSpeech).toHaveBeenCalled();
    expect(setup.navigator.pop).toHaveBeenCalled();
  });

  it('records one more finished review after a dismissed sheet and a further skip', async () => {
    const setup = setUp({}, { words: wordsOf(1) });
    const controller = await started(setup);
    controller.nextWord();
    controller.dismissResult();
    controller.nextWord();
    expect(controller.resultOpen).toBe(true);
    expect(setup.stats.recordReview).toHaveBeenCalledTimes(2);
  });

  it('back stops speech and records nothing more', async () => {
    const setup = setUp({}, { words: wordsOf(2) });
    const controller = await started(setup);
    spell(controller);
    controller.back();
    controller.detach();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(rightSpellingPauseMs * 2);
    expect(setup.audio.stopSpeech).toHaveBeenCalled();
    expect(setup.navigator.pop).toHaveBeenCalledTimes(1);
    expect(controller.index).toBe(0);
    expect(setup.stats.recordReview).not.toHaveBeenCalled();
    expect(setup.rewards.complete).not.toHaveBeenCalled();
    expect(setup.rewards.close).toHaveBeenCalled();
  });
});

describe('meaning choice', () => {
  it('reveals a wrong choice, hides it after the pause, and takes the right one after', async () => {
    const setup = setUp({ wrongWords: true }, { words: wordsOf(2), wrong: ['w0', 'w1'] });
    const controller = await started(setup);
    expect(controller.choices).toHaveLength(4);
    const wrong = controller.choices.findIndex((_, i) => !controller.isRightChoice(i));
    const right = controller.choices.findIndex((_, i) => controller.isRightChoice(i));
    controller.onChoiceTap(wrong);
    expect(controller.revealed).toBe(true);
    controller.onChoiceTap(right);
    expect(controller.selectedChoice).toBe(wrong);
    await vi.advanceTimersByTimeAsync(wrongChoicePauseMs);
    expect(controller.revealed).toBe(false);
    expect(controller.selectedChoice).toBeNull();
    controller.onChoiceTap(wrong);
    await vi.advanceTimersByTimeAsync(wrongChoicePauseMs);
    controller.onChoiceTap(right);
    expect(controller.answered).toBe(true);
    const id = controller.currentWord?.id;
    expect(setup.stats.recordAnswer.mock.calls).toEqual([
      [false, true, id],
      [false, true, id],
      [true, true, id],
    ]);
    await vi.advanceTimersByTimeAsync(rightChoicePauseMs);
    expect(controller.index).toBe(1);
    expect(controller.score).toBe(100);
  });
});

describe('texts', () => {
  it.each<[LearningRewardOutcome, string | null]>([
    [LearningRewardOutcome.awarded(5, 8, 10), '复习奖励 +5 积分，宠物成长 +8 XP'],
    [LearningRewardOutcome.awarded(0, 0, 10), '今日学习奖励已达上限，复习记录已保存'],
    [LearningRewardOutcome.failed('x', true), '复习已完成，奖励暂未同步'],
    [LearningRewardOutcome.alreadyRecorded(10), null],
  ])('%o', (outcome, text) => {
    expect(reviewOutcomeMessage(outcome)).toBe(text);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
  ])('score of %d of %d is %d', (correct, passed, score) => {
    expect(reviewScore(correct, passed)).toBe(score);
  });
});
