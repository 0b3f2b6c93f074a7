/*
 * Plays a one-word spelling lesson through the rendered screen, with fake services and a fake
 * clock. The word load and the pause after a solved word pass inside `flush`, so it has to run
 * before the assertions that depend on them. The awarded outcome of the fake coordinator then
 * surfaces as the snack bar text.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { LearningRewardOutcome } from '../../../services/learning_rewards/learning_reward_outcome';
import { renderScreen } from '../../shell/screen_testing';
import { LetterSpellingScreen } from './letter_spelling_screen';

/**
 * Runs inside `act`, so React applies the renders that the timers and promises cause before the
 * next assertion. Even 0 ms lets resolved promises settle, which the word load needs.
 */
const flush = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LetterSpellingScreen', () => {
  it('spells a word from its tiles, then shows the score and the reward', async () => {
    const stats = { markTaskCompleted: vi.fn(() => true) };
    renderScreen(() => (
      <LetterSpellingScreen
        services={{
          content: {
            loadWords: async () => [new Word({ id: 'w1', english: 'ox', chinese: '公牛' })],
            currentWordRewardResourceId: 'words_v1',
          },
          stats,
          rewards: () => ({
            begin: async () => true,
            complete: async () => LearningRewardOutcome.awarded(5, 3, 10),
            close: () => {},
          }),
          haptics: { lightImpact: () => {}, mediumImpact: () => {}, heavyImpact: () => {} },
        }}
      />
    ));
    await flush();
    expect(screen.getByTestId('letter-meaning').textContent).toBe('公牛');
    expect(screen.getByText('1 / 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'O' }));
    fireEvent.click(screen.getByRole('button', { name: 'X' }));
    // The result opens when the 600 ms pause after the solved last word ends; checking sooner
    // would find no score.
    await flush(600);
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('拼对 1 / 1 题')).toBeTruthy();
    expect(stats.markTaskCompleted).toHaveBeenCalledWith('letter');
    expect(screen.getByText('拼写奖励 +5 积分，宠物成长 +3 XP')).toBeTruthy();
  });
});
