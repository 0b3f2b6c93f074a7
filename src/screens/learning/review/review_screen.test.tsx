/*
 * Renders the review screen over stubbed services and checks its spelling, forgetting and empty
 * states, then the widths of the letter slots. The services function supplies the words and their
 * history, and show draws the screen until its first load is done. Time, randomness and frame
 * callbacks are all fixed, so a run gives the same tiles and labels.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import { renderScreen } from '../../shell/screen_testing';
import { ReviewScreen, slotWidth } from './review_screen';
import { type ReviewScreenServices, rightSpellingPauseMs } from './review_screen_controller';

/**
 * Local noon on 15 June 2026; months count from 0.
 */
const now = new Date(2026, 5, 15, 12).getTime();

/**
 * Builds the screen's services around the given words. The mastered option maps a word id to the
 * time it was mastered in milliseconds, and wrong lists ids for the wrong-word book; both must
 * name ids found in words, since the lookup is cast without a check.
 */
function services(
  words: Word[],
  options: { mastered?: Record<string, number>; wrong?: string[] } = {},
) {
  const byId = new Map(words.map((w) => [w.id, w]));
  const recordAnswer = vi.fn();
  const value: Omit<ReviewScreenServices, 'navigator'> = {
    audio: {
      speakWord: async () => {},
      playCorrect: async () => {},
      playWrong: async () => {},
      stopSpeech: async () => {},
    },
    content: {
      loadWords: async () => words,
      currentWords: words,
      currentWordRewardResourceId: 'r',
    },
    plan: { learnerGroup: '在校学生' },
    stats: {
      ensureLoaded: async () => {},
      getWrongWords: () =>
        (options.wrong ?? []).map((id) => ({
          wordId: id,
          word: byId.get(id) as Word,
          count: 1,
          lastWrongAt: new Date(now),
        })),
      getForgettingWords: () => [],
      masteredEntryFor: (id) => {
        const at = options.mastered?.[id];
        return at === undefined ? null : { word: byId.get(id) as Word, masteredAt: new Date(at) };
      },
      recordAnswer,
      recordReview: () => {},
    },
    intervals: { loadIntervalsHours: async () => [1, 24, 120, 720] },
    rewards: () => ({
      begin: async () => true,
      // The reward fails on purpose, so that the result can be shown along with its retry button.
      complete: async () => LearningRewardOutcome.failed('x', true),
      close: () => {},
    }),
    // A constant just below 1 keeps any random order the same from run to run.
    random: () => 0.999,
    now: () => now,
    // Runs the callback at once, so no test has to wait for a drawn frame.
    afterNextFrame: (callback) => callback(),
  };
  return { value, recordAnswer };
}

const dog = Word.fromJson({
  id: 'dog',
  english: 'dog',
  chinese: '狗',
  phonetic: '/dɒɡ/',
  wrongOptions: ['猫', '鸟'],
});

async function show(element: () => React.ReactNode) {
  const rendered = renderScreen(element);
  // The router's first navigation, then the screen's first load, each drawn before the next starts.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  return rendered;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ReviewScreen', () => {
  it('spells the word with tiles, then shows the result and the retryable reward', async () => {
    const { value, recordAnswer } = services([dog]);
    await show(() => <ReviewScreen services={value} />);
    expect(screen.getByText('复习 1/1')).toBeTruthy();
    expect(screen.getByText('/dɒɡ/')).toBeTruthy();
    // The English word is the answer, so it must not be readable while the learner spells it.
    expect(screen.queryByText('dog')).toBeNull();
    const tiles = within(screen.getByTestId('review-tiles'));
    // The tiles carry capitals and are clicked in spelling order; the last letter alone settles
    // the answer, with no confirming click.
    for (const letter of ['D', 'O', 'G'])
      fireEvent.click(tiles.getByRole('button', { name: letter }));
    expect(recordAnswer).toHaveBeenCalledWith(true, true, 'dog');
    // The result sheet comes after the pause that follows a right spelling, so the clock has to
    // move that far.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(rightSpellingPauseMs);
    });
    const sheet = within(screen.getByTestId('review-result'));
    expect(sheet.getByText('100%')).toBeTruthy();
    expect(sheet.getByText('复习 1 / 1 题')).toBeTruthy();
    expect(screen.getByText('复习已完成，奖励暂未同步')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('shows the forgetting banner and the meaning choices with both flags', async () => {
    // Thirty hours is past the intervals of 1 and 24 hours but short of 120, which fits the second
    // of four reviews, and it reads as one whole day.
    const { value } = services([dog], { mastered: { dog: now - 30 * 3_600_000 } });
    await show(() => <ReviewScreen wrongWords forgetting services={value} />);
    expect(screen.getByText('遗忘复习 1/1')).toBeTruthy();
    expect(screen.getByTestId('review-banner').textContent).toBe(
      '第一次记住：1天前 · 当前第 2 / 4 次复习',
    );
    expect(screen.getByText('听发音并选择正确中文释义')).toBeTruthy();
    expect(screen.getByRole('button', { name: '下一个错题' })).toBeTruthy();
  });

  it('shows the no-wrong-words page', async () => {
    const { value } = services([dog]);
    // A word is loaded, but none is listed as wrong, and that alone leads to the empty page.
    await show(() => <ReviewScreen wrongWords services={value} />);
    expect(screen.getByText('错题本里暂时没有错题')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回学习页' })).toBeTruthy();
  });
});

// The widths fit the space left after the gaps, shared among the positions and held between 6 and
// 32. Nine positions give (300 - 8 × 2) / 9 ≈ 31.56, and fifteen with the narrower gap give (300 -
// 14) / 15 ≈ 19.07. Sixty pixels for fifteen would give about 3, so the width stops at 6.
describe('slotWidth', () => {
  it.each<[number, number, number, number]>([
    [300, 3, 32, 2],
    [300, 9, 31.55555555555556, 2],
    [300, 15, 19.066666666666666, 1],
    [60, 15, 6, 1],
    [0, 4, 6, 2],
  ])('%d px for %d positions: %d wide, gap %d', (available, count, width, gap) => {
    const result = slotWidth(available, count);
    expect(result.width).toBeCloseTo(width, 5);
    expect(result.gap).toBe(gap);
  });
});
