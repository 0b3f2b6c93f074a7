/*
 * Renders the fun flash-card screen with stubbed services and checks what a learner sees: choices
 * and their marks, feedback, the result sheet, the reward snack bar and the way to the review. The
 * show helper mounts the screen and lets the words load. The tests then tap buttons found by their
 * text and advance fake timers by the answer pause to reach the next word or the result.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import { renderScreen } from '../../shell/screen_testing';
import { FunFlashCardScreen } from './fun_flash_card_screen';
import { answerPauseMs, type FunFlashCardScreenServices } from './fun_flash_card_screen_controller';

/**
 * Builds the services without a navigator, which the screen adds from the router. The complete
 * mock is returned beside them so a test can count claims.
 */
function services(words: Word[], outcomes: LearningRewardOutcome[] = []) {
  // Each claim takes the next queued outcome; once the queue is empty, it gets an award of 10
  // points and 20 XP.
  const complete = vi.fn(
    async () => outcomes.shift() ?? LearningRewardOutcome.awarded(10, 20, 130),
  );
  const value: Omit<FunFlashCardScreenServices, 'navigator'> = {
    audio: {
      getDefaultAccent: async () => 'us',
      speakWord: async () => {},
      speakWordByAccent: async () => {},
      playCorrect: async () => {},
      playWrong: async () => {},
      stopSpeech: async () => {},
    },
    content: { loadWords: async () => words, currentWordRewardResourceId: 'res' },
    plan: { dailyWords: 10, learnerGroup: '在校学生', grade: '五年级上册' },
    stats: { ensureLoaded: async () => {}, recordAnswer: () => {} },
    rewards: () => ({ begin: async () => true, complete, close: () => {} }),
    haptics: { mediumImpact: () => {}, heavyImpact: () => {} },
    random: () => 0.99,
    // Calls back at once, so speaking the first word does not wait for a drawn frame.
    afterNextFrame: (callback) => callback(),
  };
  return { value, complete };
}

/**
 * One wrong meaning makes exactly two choices, and a lesson of this word alone ends after one
 * answer.
 */
const cat = Word.fromJson({
  id: 'cat',
  english: 'cat',
  chinese: '猫',
  wrongOptions: ['狗'],
  phonetic: '/kæt/',
});

async function show(words: Word[], outcomes?: LearningRewardOutcome[]) {
  const { value, complete } = services(words, outcomes);
  const rendered = renderScreen(() => <FunFlashCardScreen services={value} />);
  // Advancing by zero lets the promises of the load settle, and act has React render the result
  // before the test looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { ...rendered, complete };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The screen is unmounted while the fake timers are still in place.
  cleanup();
  vi.useRealTimers();
});

describe('FunFlashCardScreen', () => {
  it('shows the word with lettered choices, and marks the right and the wrong one after a wrong answer', async () => {
    await show([cat]);
    expect(screen.getByText('cat')).toBeTruthy();
    expect(screen.getByText('英式发音')).toBeTruthy();
    const choices = [screen.getByTestId('flash-choice-0'), screen.getByTestId('flash-choice-1')];
    // The letter is the first character of a choice. The order of the meanings is shuffled, so the
    // wrong one is looked up by text below.
    expect(choices.map((choice) => choice.textContent?.slice(0, 1))).toEqual(['A', 'B']);
    const wrong = choices.find((choice) => choice.textContent?.includes('狗'));
    act(() => {
      if (wrong !== undefined) fireEvent.click(wrong);
    });
    // Sorted because the shuffle decides which of the two comes first.
    expect(choices.map((choice) => choice.dataset.mark).sort()).toEqual(['right', 'wrong']);
    expect(screen.getByTestId('flash-feedback').textContent).toContain('正确答案: 猫');
  });

  it('shows a passed result with its three buttons and the reward snack bar with its retry', async () => {
    const { complete } = await show([cat], [LearningRewardOutcome.failed('超时', true)]);
    const right = screen
      .getAllByRole('button')
      .find((button) => button.textContent?.includes('猫'));
    act(() => {
      if (right !== undefined) fireEvent.click(right);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(answerPauseMs);
    });
    const sheet = screen.getByRole('dialog', { name: '闯关完成!' });
    // The default normalizer collapses runs of spaces, which would hide the double blanks around
    // the dot; the identity function keeps them.
    expect(
      within(sheet).getByText('正确率 100%  ·  答对 1 / 1', { normalizer: (text) => text }),
    ).toBeTruthy();
    for (const label of ['回到首页', '进入遗忘复习', '再练一组']) {
      expect(within(sheet).getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByText('学习已完成，奖励暂未同步')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first claim took the queued failure and the retry took the default award, which is the
    // text expected next.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(screen.getByText('学习奖励 +10 积分，宠物成长 +20 XP')).toBeTruthy();
  });

  it('pushes the forgetting review from a passed result, which the router answers with its error page for now', async () => {
    const { router } = await show([cat]);
    const right = screen
      .getAllByRole('button')
      .find((button) => button.textContent?.includes('猫'));
    act(() => {
      if (right !== undefined) fireEvent.click(right);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(answerPauseMs);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '进入遗忘复习' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // Checked against the router itself, so the screen's own navigator wiring is covered too.
    expect(router.currentLocation).toBe('/review?forgetting=true');
    expect(screen.getByTestId('router-error-page')).toBeTruthy();
  });

  it('offers only "再试一次" after a lost lesson', async () => {
    // Three words match the three hearts, and each has one wrong meaning that holds 错 to find its
    // button by.
    const words = ['a', 'b', 'c'].map((id) =>
      Word.fromJson({ id, english: id, chinese: `义${id}`, wrongOptions: ['错'] }),
    );
    await show(words);
    for (let i = 0; i < 3; i += 1) {
      act(() => {
        const wrong = screen
          .getAllByRole('button')
          .find((button) => button.textContent?.includes('错'));
        if (wrong !== undefined) fireEvent.click(wrong);
      });
      // Taps are ignored during the pause, so each round has to wait it out before the next.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(answerPauseMs);
      });
    }
    const sheet = screen.getByRole('dialog', { name: '生命用完了' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['再试一次']);
  });
});
