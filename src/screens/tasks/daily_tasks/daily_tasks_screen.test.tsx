/*
 * Renders the daily tasks screen with handmade stats and checks the text shown once the first load
 * is over.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../shell/screen_testing';
import { DailyTasksScreen } from './daily_tasks_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DailyTasksScreen', () => {
  it('shows the count, the points and each row with its status', async () => {
    const done = new Set(['review']);
    renderScreen(() => (
      <DailyTasksScreen
        stats={{ ensureLoaded: async () => {}, hasTaskCompleted: (k) => done.has(k), points: 42 }}
      />
    ));
    // Advancing by 0 ms lets the pending load finish without real waiting, and act applies the
    // resulting React updates before the assertions read the page.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('daily-tasks-count').textContent).toBe('1/4');
    expect(screen.getByTestId('daily-tasks-points').textContent).toBe('42 积分');
    // One task of four is done, so 4 - 1 = 3 remain.
    expect(screen.getByText('再完成3个任务即可全部完成')).toBeTruthy();
    expect(screen.getByTestId('daily-task-review').textContent).toContain('已完成');
    expect(screen.getByTestId('daily-task-flash').textContent).toContain('去做任务');
  });
});
