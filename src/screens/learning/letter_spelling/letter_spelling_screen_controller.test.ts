/*
 * Tests the spelling controller without rendering, against mocked rewards, stats, haptics and
 * navigator. The word order and tile order stay as given, so tests can name exact slots and pools.
 * A test attaches the controller, lets the load settle, spells by tapping tiles and moves the fake
 * clock over the pause that follows a full board. What it then checks is the board, the counts,
 * the result and the calls made to the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import { PetLearningEventType } from '../../../services/pet_companion/pet_learning';
import {
  LetterSpellingScreenController,
  slotSize,
  solvedPauseMs,
  spellingRewardMessage,
  wrongPauseMs,
} from './letter_spelling_screen_controller';

function setup(english: string[], options: { fail?: Error } = {}) {
  const words = english.map(
    (text, i) => new Word({ id: `w${i}`, english: text, chinese: `词${i}` }),
  );
  // Outcomes pushed here are handed out first, one for each `complete`; when the queue is empty
  // the claim gets an award of 10 points and 20 XP.
  const outcomes: LearningRewardOutcome[] = [];
  const rewards = {
    begin: vi.fn(async () => true),
    complete: vi.fn(async () => outcomes.shift() ?? LearningRewardOutcome.awarded(10, 20, 130)),
    close: vi.fn(),
  };
  const stats = { markTaskCompleted: vi.fn(() => true) };
  const haptics = { lightImpact: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() };
  // `canPop` answers false, so `leave` takes its fallback route unless a test changes the mock.
  const navigator = { canPop: vi.fn(() => false), pop: vi.fn(), go: vi.fn() };
  const controller = new LetterSpellingScreenController({
    content: {
      loadWords: async () => {
        if (options.fail) throw options.fail;
        return words;
      },
      currentWordRewardResourceId: 'words_v1',
    },
    stats,
    rewards: () => rewards,
    haptics,
    navigator,
    // Keeps the order: the identity shuffle.
    random: () => 0.999,
  });
  return { controller, rewards, stats, haptics, navigator, outcomes };
}

/**
 * Attaching starts the load, and advancing by 0 ms lets its promises settle, so the controller is
 * returned with its words in place or its error set.
 */
async function shown(english: string[], options?: { fail?: Error }) {
  const s = setup(english, options);
  s.controller.attach();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/** Taps the tiles that spell `text` in order. */
function spell(controller: LetterSpellingScreenController, text: string) {
  // The position is looked up again for each letter because every tap shortens the pool. A letter
  // that is not in the pool gives -1, which `tapTile` ignores.
  for (const letter of text) controller.tapTile(controller.letterPool.indexOf(letter));
}

/**
 * Sorted letters of slots and pool together: comparing them with the sorted word shows that no
 * letter was lost or doubled, wherever it lies.
 */
function lettersOf(controller: LetterSpellingScreenController) {
  return [...controller.slots.filter((l) => l !== ''), ...controller.letterPool].sort();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LetterSpellingScreenController', () => {
  it.each([
    [1, 48],
    [5, 48],
    [6, 40],
    [8, 40],
    [9, 32],
    [12, 32],
    [13, 28],
    [20, 28],
  ])('%i slots are %i wide', (slots, size) => {
    expect(slotSize(slots)).toBe(size);
  });

  it('keeps every letter of the word in the slots or the pool', async () => {
    const { controller } = await shown(['ice cream']);
    const word = [...'ICE CREAM'].sort();
    expect(controller.slots).toHaveLength(9);
    expect(lettersOf(controller)).toEqual(word);
    controller.tapTile(controller.letterPool.indexOf('E'));
    // A space is a letter like the others, with its own tile and slot; an empty slot is the empty
    // string instead.
    controller.tapTile(controller.letterPool.indexOf(' '));
    expect(lettersOf(controller)).toEqual(word);
    controller.removeLetter(0);
    // The pool ended in M before this, so an E at the end shows that the letter was appended and
    // not put back where it came from.
    expect(controller.letterPool.at(-1)).toBe('E');
    expect(lettersOf(controller)).toEqual(word);
    controller.removeLetter(5); // empty: nothing
    expect(lettersOf(controller)).toEqual(word);
  });

  it('returns a wrong spelling to the pool end in slot order after 800 ms', async () => {
    const { controller, haptics } = await shown(['cat', 'dog']);
    // The same letters in another order fill the board without solving it, which is what counts as
    // a wrong attempt.
    spell(controller, 'TAC');
    expect(controller.attemptCount).toBe(1);
    expect(controller.correctCount).toBe(0);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(controller.slots).toEqual(['T', 'A', 'C']);
    // One millisecond before the pause ends the wrong letters still stand; the next millisecond
    // clears them.
    await vi.advanceTimersByTimeAsync(wrongPauseMs - 1);
    expect(controller.slots).toEqual(['T', 'A', 'C']);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.slots).toEqual(['', '', '']);
    expect(controller.letterPool).toEqual(['T', 'A', 'C']);
  });

  it('ignores tiles, slots and hints during both pauses', async () => {
    const { controller } = await shown(['cat', 'dog']);
    spell(controller, 'CAT');
    // The board is locked from the last letter on, so removing, hinting and tapping must all leave
    // C, A, T in place and the count at 1.
    controller.removeLetter(2);
    controller.giveHint();
    controller.tapTile(0);
    expect(controller.slots).toEqual(['C', 'A', 'T']);
    expect(controller.correctCount).toBe(1);
    await vi.advanceTimersByTimeAsync(solvedPauseMs);
    expect(controller.index).toBe(1);
    spell(controller, 'GOD');
    controller.removeLetter(0);
    expect(controller.slots).toEqual(['G', 'O', 'D']);
    await vi.advanceTimersByTimeAsync(wrongPauseMs);
    expect(controller.attemptCount).toBe(2);
    // A wrong spelling adds an attempt but keeps the word, so the learner tries "dog" again.
    expect(controller.index).toBe(1);
  });

  it('fills the first empty slot with its letter by hint, and does nothing when it is misplaced', async () => {
    const { controller } = await shown(['noon']);
    controller.giveHint();
    expect(controller.slots).toEqual(['N', '', '', '']);
    // The second N placed out of turn: the last slot's N is no longer in the pool.
    controller.tapTile(controller.letterPool.indexOf('N'));
    expect(controller.slots).toEqual(['N', 'N', '', '']);
    // The first hint puts O into slot 2. The second wants N for slot 3, but both Ns are placed and
    // the pool holds just an O, so it does nothing. The board never fills, hence no attempt is
    // counted.
    controller.giveHint();
    controller.giveHint();
    expect(controller.slots).toEqual(['N', 'N', 'O', '']);
    expect(controller.attemptCount).toBe(0);
  });

  it.each([
    [['CAT', 'DOG', 'PIG'], 100, 3, 3],
    [['TAC', 'CAT', 'DOG', 'PIG'], 75, 3, 4],
  ])('spelling %j scores %i', async (attempts, score, correct, tried) => {
    const { controller, stats, rewards } = await shown(['cat', 'dog', 'pig']);
    for (const attempt of attempts) {
      spell(controller, attempt);
      // 800 ms covers both pauses, the 600 ms after a right word and the 800 ms after a wrong one.
      // In the second row TAC is the extra attempt: 3 right of 4 gives 75.
      await vi.advanceTimersByTimeAsync(wrongPauseMs);
    }
    expect(controller.resultOpen).toBe(true);
    expect(controller.score).toBe(score);
    expect([controller.correctCount, controller.attemptCount]).toEqual([correct, tried]);
    expect(stats.markTaskCompleted).toHaveBeenCalledWith('letter');
    expect(rewards.begin).toHaveBeenCalledWith(
      'words_v1',
      PetLearningEventType.wordSessionCompleted,
    );
    expect(rewards.complete).toHaveBeenCalledTimes(1);
    expect(controller.rewardSnack?.text).toBe('拼写奖励 +10 积分，宠物成长 +20 XP');
  });

  it('offers a retry on a retryable failure and claims again', async () => {
    const { controller, outcomes, rewards } = await shown(['ox']);
    // Queued before the word is spelled, since the claim runs when the solved pause ends. `true`
    // marks the failure as retryable.
    outcomes.push(LearningRewardOutcome.failed('超时', true));
    spell(controller, 'OX');
    await vi.advanceTimersByTimeAsync(solvedPauseMs);
    expect(controller.rewardSnack).toMatchObject({
      text: '拼写已完成，奖励暂未同步',
      retryable: true,
    });
    // The retryable failure freed the claim, so this call reaches `complete` again; the queue is
    // empty now and the default award replaces the failure.
    await controller.claimLearningReward();
    expect(rewards.complete).toHaveBeenCalledTimes(2);
    expect(controller.rewardSnack?.retryable).toBe(false);
  });

  it.each<[LearningRewardOutcome, string | null]>([
    [LearningRewardOutcome.awarded(0, 0, 1), '今日学习奖励已达上限，拼写记录已保存'],
    [LearningRewardOutcome.awarded(0, 5, 1), '拼写奖励 +0 积分，宠物成长 +5 XP'],
    [LearningRewardOutcome.failed('x', false), '拼写已完成，奖励暂未同步'],
  ])('words the outcome %#', (outcome, text) => {
    expect(spellingRewardMessage(outcome)).toBe(text);
  });

  it('begins no reward without words, and keeps the error of a failed load', async () => {
    // An empty list is a finished load without an error, yet it begins no reward attempt, as there
    // is no lesson to complete.
    const empty = await shown([]);
    expect(empty.controller.loading).toBe(false);
    expect(empty.rewards.begin).not.toHaveBeenCalled();
    const failed = await shown(['cat'], { fail: new Error('网络错误') });
    expect(failed.controller.error).toBe('网络错误');
    expect(failed.rewards.begin).not.toHaveBeenCalled();
  });

  it('leaves to the child home when nothing is below, and closes the reward on dispose', async () => {
    const { controller, navigator, rewards } = await shown(['ox']);
    controller.leave();
    expect(navigator.go).toHaveBeenCalledWith('/child-home');
    controller.dispose();
    expect(rewards.close).toHaveBeenCalled();
  });
});
