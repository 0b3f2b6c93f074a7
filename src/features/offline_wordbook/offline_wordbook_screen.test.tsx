/*
 * Renders the wordbook screen over an in-memory preference store and checks what a reader sees,
 * first with the default book and then with an empty one. Fake timers are in place around each
 * test, so the promises behind loading and saving are let through by awaiting `flush` after
 * rendering and after a card turn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { renderScreen } from '../../screens/shell/screen_testing';
import { PreferencesOfflineWordbookProgressStore } from './offline_wordbook_progress';
import { OfflineWordbookRepository } from './offline_wordbook_repository';
import { OfflineWordbookScreen } from './offline_wordbook_screen';

const flush = () =>
  act(async () => {
    // Advancing by zero lets pending promise callbacks run, and `act` makes React apply the
    // resulting updates before the next expectation.
    await vi.advanceTimersByTimeAsync(0);
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OfflineWordbookScreen', () => {
  it('opens on the first card with nothing recorded, then records a turned card', async () => {
    const preferences = new InMemoryPreferenceStore();
    const store = new PreferencesOfflineWordbookProgressStore(() => preferences);
    renderScreen(() => <OfflineWordbookScreen progressStore={store} />);
    await flush();
    expect(screen.getByText('翻到卡片背面即可记录本地复习进度')).toBeTruthy();
    expect(screen.getByTestId('offline-wordbook-counter').textContent).toBe('1 / 66');
    expect(screen.getByText('66 个结果')).toBeTruthy();
    fireEvent.click(screen.getByTestId('offline-wordbook-flashcard'));
    await flush();
    expect(screen.getByTestId('offline-wordbook-back').getAttribute('data-hidden')).toBe('false');
    expect(screen.getByText('已完成 1 / 66 个词条')).toBeTruthy();
    // Stepping back from index 0 wraps to index 65, shown as 66 because the counter adds one.
    fireEvent.click(screen.getByTestId('offline-wordbook-previous'));
    expect(screen.getByTestId('offline-wordbook-counter').textContent).toBe('66 / 66');
    fireEvent.click(screen.getByTestId('offline-wordbook-favorites-filter'));
    // No favourite was stored, so the filter leaves nothing and the favourites wording of the hint
    // appears.
    expect(screen.getByText('先收藏几个词，或取消“只看收藏”。')).toBeTruthy();
  });

  it('shows only its empty text for an empty book', async () => {
    renderScreen(() => (
      <OfflineWordbookScreen
        repository={new OfflineWordbookRepository([])}
        progressStore={
          new PreferencesOfflineWordbookProgressStore(() => new InMemoryPreferenceStore())
        }
      />
    ));
    await flush();
    expect(screen.getByText('离线词库暂时没有内容')).toBeTruthy();
    expect(screen.queryByTestId('offline-wordbook-screen')).toBeNull();
  });
});
