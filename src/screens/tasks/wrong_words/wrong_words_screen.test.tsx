/*
 * Renders the wrong-word book with fake stats and a fixed clock, and checks what can be pressed
 * and read with an empty book and with one word. The entries are in place before rendering. Timers
 * are faked for each test, so work that is already due has to be run by hand, inside act, before
 * the assertions.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { FakeClock } from '../../../platform/clock';
import { ChangeNotifier } from '../../../platform/notifiers';
import type { WrongWordEntry } from '../../../services/study_progress/wrong_word_entry';
import { renderScreen } from '../../shell/screen_testing';
import { WrongWordsScreen } from './wrong_words_screen';

class FakeStats extends ChangeNotifier {
  entries: WrongWordEntry[] = [];
  ensureLoaded = vi.fn(async () => {});
  getWrongWords() {
    return this.entries;
  }
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake timers the screen was rendered with are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(entries: WrongWordEntry[]) {
  const stats = new FakeStats();
  stats.entries = entries;
  const now = new Date(2026, 5, 17, 10);
  renderScreen(() => (
    <WrongWordsScreen
      services={{ stats, clock: new FakeClock({ nowMs: now.getTime() }), requestEndCall: vi.fn() }}
    />
  ));
  return stats;
}

describe('WrongWordsScreen', () => {
  it('disables every way into the review and shows no chips without wrong words', async () => {
    show([]);
    await act(async () => {
      // Advancing by 0 runs timers already due and lets promises such as ensureLoaded settle; act
      // applies the updates before the queries.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect((screen.getByRole('button', { name: '订正记录' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    for (const view of screen.getAllByRole('button', { name: '查看 >' })) {
      expect((view as HTMLButtonElement).disabled).toBe(true);
    }
    expect(screen.queryByTestId('wrong-words-all-chips')).toBeNull();
    // Two matches, one for each card.
    expect(screen.getAllByText('0%')).toHaveLength(2);
    expect(screen.getAllByText('--')).toHaveLength(2);
  });

  it('shows the week card with its chips and the all card with its count', async () => {
    show([
      {
        wordId: 'cat',
        word: new Word({ id: 'cat', english: 'cat' }),
        count: 2,
        lastWrongAt: new Date(2026, 5, 16, 9),
      },
    ]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const week = within(screen.getByTestId('wrong-words-week'));
    // The range runs from Monday to the clock's day, not to Sunday; the word from the 16th falls
    // inside it.
    expect(week.getByText('06-15 ~ 06-17')).toBeTruthy();
    expect(within(screen.getByTestId('wrong-words-week-chips')).getByText('cat')).toBeTruthy();
    expect((screen.getByRole('button', { name: '订正记录' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });
});
