/*
 * Drives the controller of the fun flash-card lesson without a view, with fake timers controlling
 * the pause between words. The setUp helper builds a controller over stubbed services and hands
 * back the stubs, started attaches it and lets pending promises settle, and answer gives one
 * answer and waits out the pause. The tests then read the controller's getters and the calls the
 * stubs received. Later groups check the reward claim, once with the real coordinator, and the
 * plain functions for messages, percentage and tone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { deferred } from '../../../platform/deferred_testing';
import { LearningRewardCoordinator } from '../../../services/learning_rewards/learning_reward_coordinator';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import {
  accuracyPercent,
  answerPauseMs,
  FunFlashCardScreenController,
  type FunFlashCardScreenServices,
  rewardOutcomeMessage,
} from './fun_flash_card_screen_controller';
import { flashToneFromPlan, flashTones } from './fun_flash_card_tone';

/**
 * The id doubles as the English word, so words can be told apart by id alone. The three default
 * wrong meanings are one more than a question uses, which puts the cut to two under test as well.
 */
function word(
  id: string,
  chinese: string,
  wrongOptions: string[] = ['错一', '错二', '错三'],
): Word {
  return Word.fromJson({ id, english: id, chinese, wrongOptions, phonetic: `/${id}/` });
}

/**
 * Gives w0, w1 and so on with meanings 义0, 义1. They are distinct and equal to no default wrong
 * meaning, so each question has exactly one right position.
 */
function wordsOf(count: number): Word[] {
  return Array.from({ length: count }, (_, i) => word(`w${i}`, `义${i}`));
}

/**
 * The defaults give four words under a plan of ten, so a lesson has four questions unless a test
 * says otherwise. A given `load` is used instead of `words`, and a given `coordinator` instead of
 * the `rewards` stub, which then sees no calls.
 */
function setUp(
  options: {
    words?: Word[];
    dailyWords?: number;
    load?: () => Promise<readonly Word[]>;
    coordinator?: LearningRewardCoordinator;
  } = {},
) {
  const words = options.words ?? wordsOf(4);
  // Shared with the caller: a test pushes outcomes after setUp and before the claim. Each complete
  // call takes the first one, and an empty queue gives an award of 10 points and 20 XP.
  const outcomes: LearningRewardOutcome[] = [];
  const rewards = {
    begin: vi.fn(async () => true),
    complete: vi.fn(async () => outcomes.shift() ?? LearningRewardOutcome.awarded(10, 20, 130)),
    close: vi.fn(),
  };
  const audio = {
    getDefaultAccent: vi.fn(async () => 'us' as const),
    speakWord: vi.fn(async () => {}),
    speakWordByAccent: vi.fn(async () => {}),
    playCorrect: vi.fn(async () => {}),
    playWrong: vi.fn(async () => {}),
    stopSpeech: vi.fn(async () => {}),
  };
  const stats = { ensureLoaded: vi.fn(async () => {}), recordAnswer: vi.fn() };
  const haptics = { mediumImpact: vi.fn(), heavyImpact: vi.fn() };
  const navigator = { go: vi.fn(), push: vi.fn() };
  const plan = {
    dailyWords: options.dailyWords ?? 10,
    learnerGroup: '在校学生',
    grade: '五年级上册',
  };
  const services: FunFlashCardScreenServices = {
    audio,
    content: {
      loadWords: options.load ?? (async () => words),
      currentWordRewardResourceId: 'res-words',
    },
    plan,
    stats,
    rewards: () => options.coordinator ?? rewards,
    haptics,
    navigator,
    // A constant makes the shuffles repeatable. The tests still look positions up rather than rely
    // on a certain order.
    random: () => 0.3,
    // Calling back at once makes speaking the first word part of starting the lesson.
    afterNextFrame: (callback) => callback(),
  };
  const controller = new FunFlashCardScreenController(services);
  return { controller, rewards, audio, stats, haptics, navigator, plan, outcomes };
}

async function started(setup: ReturnType<typeof setUp>) {
  setup.controller.attach();
  // Advancing by zero lets promise callbacks run, so a load that is ready has been handled and the
  // lesson started when this returns.
  await vi.advanceTimersByTimeAsync(0);
  return setup.controller;
}

function rightPosition(controller: FunFlashCardScreenController): number {
  return controller.options.findIndex((_, position) => controller.isRightChoice(position));
}

/**
 * For a word without wrong meanings this is -1, which selectOption ignores because no option lies
 * there.
 */
function wrongPosition(controller: FunFlashCardScreenController): number {
  return controller.options.findIndex((_, position) => !controller.isRightChoice(position));
}

/**
 * On the last word, or once the last heart is gone, the pause ends in the result instead of the
 * next word.
 */
async function answer(controller: FunFlashCardScreenController, right: boolean) {
  controller.selectOption(right ? rightPosition(controller) : wrongPosition(controller));
  await vi.advanceTimersByTimeAsync(answerPauseMs);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FunFlashCardScreenController lesson', () => {
  // The size is the smaller of the published words and the plan, with the plan raised to at least
  // one: 25 and 10 give 10, 4 and 10 give 4, 5 and 0 give 1.
  it.each([
    [25, 10, 10],
    [4, 10, 4],
    [5, 0, 1],
  ])('with %i words and a plan of %i a day has %i words', async (published, daily, size) => {
    const controller = await started(setUp({ words: wordsOf(published), dailyWords: daily }));
    expect(controller.words).toHaveLength(size);
    expect(controller.loading).toBe(false);
  });

  // At most two wrong meanings join the right one: three published still make three choices, and
  // none leaves the right one alone.
  it.each<[string[], number]>([
    [['错一', '错二', '错三'], 3],
    [['错一'], 2],
    [[], 1],
  ])('gives a word with wrong meanings %j that many choices', async (wrong, count) => {
    const controller = await started(setUp({ words: [word('cat', '猫', wrong)] }));
    expect(controller.options).toHaveLength(count);
    expect(controller.options).toContain('猫');
  });

  it('counts a published wrong meaning equal to the right one as right, by position', async () => {
    const setup = setUp({ words: [word('cat', '猫', ['猫'])] });
    const controller = await started(setup);
    // Both positions hold the same text and the comparison is by text, so either tap is right,
    // while selectedIndex still tells which one it was.
    expect(controller.options).toEqual(['猫', '猫']);
    controller.selectOption(1);
    expect(controller.lastCorrect).toBe(true);
    expect(controller.selectedIndex).toBe(1);
  });

  it('adds XP and combo titles by the combo each right answer reaches', async () => {
    const controller = await started(setUp({ words: wordsOf(6) }));
    const seen: [string, string, number][] = [];
    for (let i = 0; i < 6; i += 1) {
      controller.selectOption(rightPosition(controller));
      // Recorded before the pause runs out, because moving to the next word clears the feedback.
      seen.push([controller.feedbackTitle, controller.feedbackDetail, controller.xp]);
      await vi.advanceTimersByTimeAsync(answerPauseMs);
    }
    // Each answer brings 10 XP plus the bonus for the combo it reaches: 10, 10, 12, 12, 15 and 15
    // add up to 74. The title changes at a combo of three, together with the first bonus.
    expect(seen).toEqual([
      ['答对了!', '+10 XP', 10],
      ['答对了!', '+10 XP', 20],
      ['连击 x3!', '+12 XP', 32],
      ['连击 x4!', '+12 XP', 44],
      ['连击 x5!', '+15 XP', 59],
      ['连击 x6!', '+15 XP', 74],
    ]);
    expect(controller.bestCombo).toBe(6);
  });

  it('costs a heart for a wrong answer, resets the combo and names the right meaning', async () => {
    const setup = setUp();
    const controller = await started(setup);
    await answer(controller, true);
    // Taken after the first answer has moved the lesson on, so it belongs to the word about to be
    // missed.
    const meaning = controller.currentWord?.chinese;
    controller.selectOption(wrongPosition(controller));
    expect(controller.hearts).toBe(2);
    expect(controller.combo).toBe(0);
    expect([controller.feedbackTitle, controller.feedbackDetail]).toEqual([
      '差一点',
      `正确答案: ${meaning}`,
    ]);
    expect(setup.haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(setup.audio.playWrong).toHaveBeenCalledTimes(1);
    // The first flag is the outcome, the second says that this is not a review. The pause is still
    // running, so currentWord is the word just answered.
    expect(setup.stats.recordAnswer).toHaveBeenLastCalledWith(
      false,
      false,
      controller.currentWord?.id,
    );
  });

  it('ignores taps in the pause and moves on after 1100 ms, speaking the next word', async () => {
    const setup = setUp();
    const controller = await started(setup);
    controller.selectOption(rightPosition(controller));
    // This second tap must change nothing: one answer stays counted and no heart is lost.
    controller.selectOption(wrongPosition(controller));
    expect([controller.answeredCount, controller.hearts]).toEqual([1, 3]);
    // An answered word counts at once, so the first of four gives 1 / 4 while the index is still
    // 0.
    expect(controller.progress).toBe(0.25);
    // One millisecond short of the pause the word stays; the next one moves the lesson on.
    await vi.advanceTimersByTimeAsync(answerPauseMs - 1);
    expect(controller.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.index).toBe(1);
    expect(controller.answered).toBe(false);
    // Once for the first word when the lesson starts, and once for the second after the pause.
    expect(setup.audio.speakWord).toHaveBeenCalledTimes(2);
  });

  it('ends the lesson when the last heart goes on the last word, and claims nothing', async () => {
    // Three words for three hearts, so running out of words and running out of hearts coincide.
    // The hearts decide: the lesson is lost although every word was asked.
    const setup = setUp({ words: wordsOf(3) });
    const controller = await started(setup);
    for (let i = 0; i < 3; i += 1) await answer(controller, false);
    expect(controller.resultOpen).toBe(true);
    expect(controller.passed).toBe(false);
    expect(controller.hearts).toBe(0);
    expect(setup.rewards.complete).not.toHaveBeenCalled();
  });

  it('ends early when the hearts run out, without a claim', async () => {
    // Three of the six words are never asked here, so it is the hearts alone that end the lesson.
    const setup = setUp({ words: wordsOf(6) });
    const controller = await started(setup);
    for (let i = 0; i < 3; i += 1) await answer(controller, false);
    expect([controller.resultOpen, controller.answeredCount]).toEqual([true, 3]);
    expect(setup.rewards.complete).not.toHaveBeenCalled();
  });

  it('replays the same words in a new lesson with everything reset and a new begin', async () => {
    // The plan of three leaves one of the four words out. A retry must not bring it in, because it
    // shuffles the words the lesson kept.
    const setup = setUp({ words: wordsOf(4), dailyWords: 3 });
    const controller = await started(setup);
    // Sets are compared because the retry may ask the words in another order.
    const lessonWords = new Set(controller.words.map((w) => w.id));
    await answer(controller, true);
    await answer(controller, false);
    await answer(controller, true);
    expect(controller.resultOpen).toBe(true);
    controller.retry();
    expect(new Set(controller.words.map((w) => w.id))).toEqual(lessonWords);
    expect([
      controller.index,
      controller.hearts,
      controller.xp,
      controller.combo,
      controller.bestCombo,
      controller.correctCount,
      controller.answeredCount,
      controller.resultOpen,
    ]).toEqual([0, 3, 0, 0, 0, 0, 0, false]);
    expect(setup.rewards.begin).toHaveBeenCalledTimes(2);
    expect(setup.rewards.begin).toHaveBeenLastCalledWith('res-words', 'word_session_completed');
  });

  it('does nothing when it is left in the pause, and stops speech and closes the claim', async () => {
    const setup = setUp();
    const controller = await started(setup);
    controller.selectOption(rightPosition(controller));
    // The timer of the pause is still pending here; waiting twice its length shows that it no
    // longer moves the lesson.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(answerPauseMs * 2);
    expect(controller.index).toBe(0);
    expect(setup.audio.stopSpeech).toHaveBeenCalledTimes(1);
    expect(setup.rewards.close).toHaveBeenCalledTimes(1);
  });

  it('shows the load failure and loads again on retry', async () => {
    // The flag lets the same loader fail on the first call and succeed on the second.
    let fail = true;
    const setup = setUp({
      load: async () => {
        if (fail) throw new Error('学习内容加载失败');
        return wordsOf(2);
      },
    });
    const controller = await started(setup);
    expect([controller.loading, controller.error, controller.words]).toEqual([
      false,
      '学习内容加载失败',
      [],
    ]);
    fail = false;
    // A successful reload has to clear the old message as well as fill the list.
    await controller.loadWords();
    expect([controller.error, controller.words.length]).toEqual([null, 2]);
  });

  it('ignores words that arrive after the screen went', async () => {
    const load = deferred<readonly Word[]>();
    const setup = setUp({ load: () => load.promise });
    const controller = await started(setup);
    // Disposed before the load is resolved by hand, so the words reach a controller that has gone.
    // They must be neither stored nor used to begin a reward session.
    controller.dispose();
    load.resolve(wordsOf(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.words).toEqual([]);
    expect(setup.rewards.begin).not.toHaveBeenCalled();
  });

  it('speaks the other accent from the stage', async () => {
    const setup = setUp();
    const controller = await started(setup);
    // The stubbed default accent is us, so the other one is uk, both in the name shown and in the
    // call below.
    expect(controller.otherAccentName).toBe('英式');
    await controller.speakOtherAccent();
    expect(setup.audio.speakWordByAccent).toHaveBeenCalledWith(
      controller.currentWord?.english,
      'uk',
    );
  });
});

describe('FunFlashCardScreenController reward claim', () => {
  // Returns as soon as the result is open, without a further flush, so a test can still settle a
  // promise the claim is waiting for.
  async function finishPassedWith(setup: ReturnType<typeof setUp>) {
    const controller = await started(setup);
    // The loop ends because each right answer moves one word on and the result opens after the
    // last.
    while (!controller.resultOpen) await answer(controller, true);
    return controller;
  }

  async function finishPassed(setup: ReturnType<typeof setUp>) {
    const controller = await finishPassedWith(setup);
    await vi.advanceTimersByTimeAsync(0);
    return controller;
  }

  it('claims once and shows the award', async () => {
    const setup = setUp();
    const controller = await finishPassed(setup);
    expect(setup.rewards.complete).toHaveBeenCalledTimes(1);
    expect(controller.rewardSnack).toMatchObject({
      text: '学习奖励 +10 积分，宠物成长 +20 XP',
      retryable: false,
    });
    // The award is final for this lesson, so another claim must not reach the coordinator again.
    await controller.claimLearningReward();
    expect(setup.rewards.complete).toHaveBeenCalledTimes(1);
    // The award message goes by itself within four seconds.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(controller.rewardSnack).toBeNull();
  });

  it('offers "重试" after a retryable failure, which claims again', async () => {
    const setup = setUp();
    // Queued before the lesson is played, as the claim is made as soon as the last pause ends.
    setup.outcomes.push(LearningRewardOutcome.failed('连接服务超时', true));
    const controller = await finishPassed(setup);
    expect(controller.rewardSnack).toMatchObject({
      text: '学习已完成，奖励暂未同步',
      retryable: true,
    });
    // Unlike the award, an offer to retry is still there after a minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(controller.rewardSnack?.retryable).toBe(true);
    await controller.claimLearningReward();
    expect(setup.rewards.complete).toHaveBeenCalledTimes(2);
    expect(controller.rewardSnack?.text).toBe('学习奖励 +10 积分，宠物成长 +20 XP');
  });

  it('reports a begin still pending at the claim that then fails unexpectedly, with the real coordinator', async () => {
    // Never resolves; it is rejected only after the lesson has finished, so the claim finds its
    // begin still open.
    const start = deferred<never>();
    const petClient = {
      startLearningSession: vi.fn(() => start.promise),
      recordLearningEvent: vi.fn(),
      loadSnapshot: vi.fn(),
      close: vi.fn(),
    };
    const coordinator = new LearningRewardCoordinator({
      petClient,
      session: { transitionCounter: 1, isAccountCurrent: () => true },
      stats: { syncPointsBalance: async () => true },
    });
    const controller = await finishPassedWith(setUp({ coordinator }));
    // An error of an unexpected kind: the same message is shown as for a failed sync, but without
    // an offer to retry.
    start.reject(new TypeError('broken'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.rewardSnack).toMatchObject({
      text: '学习已完成，奖励暂未同步',
      retryable: false,
    });
    // The session never started, so there is nothing to record the event against.
    expect(petClient.recordLearningEvent).not.toHaveBeenCalled();
  });

  // One amount above zero is enough for the award text, which then names both, even a zero. An
  // award of nothing gets the text about the daily limit, and the last three outcomes show no
  // message.
  it.each<[string, LearningRewardOutcome, string | null]>([
    [
      'awarded with points',
      LearningRewardOutcome.awarded(10, 0, 1),
      '学习奖励 +10 积分，宠物成长 +0 XP',
    ],
    [
      'awarded with XP only',
      LearningRewardOutcome.awarded(0, 5, 1),
      '学习奖励 +0 积分，宠物成长 +5 XP',
    ],
    [
      'awarded with nothing',
      LearningRewardOutcome.awarded(0, 0, 1),
      '今日学习奖励已达上限，学习记录已保存',
    ],
    ['failed', LearningRewardOutcome.failed('x', false), '学习已完成，奖励暂未同步'],
    ['already recorded', LearningRewardOutcome.alreadyRecorded(3), null],
    ['account changed', LearningRewardOutcome.accountChanged(), null],
    ['unavailable', LearningRewardOutcome.unavailable(), null],
  ])('shows for %s: %s', (_, outcome, text) => {
    expect(rewardOutcomeMessage(outcome)).toBe(text);
  });
});

describe('fun flash-card figures', () => {
  // 2 of 3 is 66.7 and becomes 67, and 1 of 8 is 12.5 and becomes 13. 0 of 0 must give 0 instead
  // of the NaN a division would yield.
  it.each([
    [7, 10, 70],
    [2, 3, 67],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i of %i right is %i%%', (correct, answered, percent) => {
    expect(accuracyPercent(correct, answered)).toBe(percent);
  });

  it.each([
    ['成年人', '三年级上册', flashTones.adult],
    ['鎴愬勾浜', '五年级上册', flashTones.adult],
    ['在校学生', '三年级上册', flashTones.middlePrimary],
    ['在校学生', '涓夊勾绾т笂鍐', flashTones.middlePrimary],
    ['在校学生', '四年级', flashTones.middlePrimary],
    ['在校学生', '五年级上册', flashTones.challenge],
  ])('group %s with grade %s', (learnerGroup, grade, tone) => {
    // Compared by identity, so the function has to return the shared tone objects, not copies.
    expect(flashToneFromPlan({ learnerGroup, grade })).toBe(tone);
  });
});
