/*
 * Checks the two ways a snack bar is shown: a screen's newest message, told apart by its serial,
 * and the app's queue, which shows its bars in turn. Fake timers stand in for the waiting, and
 * each step of the clock runs inside `act` so that the resulting render is done before the text is
 * read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LatestSnack, LatestSnackBar, SnackBarScope } from './snack_bar';
import { SnackBarQueue, snackBarDurationMs } from './snack_bar_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const shownText = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

describe('LatestSnackBar', () => {
  it('shows the newest message for its duration, then nothing', () => {
    const { rerender } = render(<LatestSnackBar snack={{ text: '已保存', serial: 1 }} />);
    expect(shownText()).toBe('已保存');
    // At 3,999 ms the bar still stands; the next millisecond completes the 4,000 and takes it
    // away.
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 1));
    expect(shownText()).toBe('已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBeNull();
    // A new object with the old serial: 1 is not above the dismissed serial 1, so the message
    // stays hidden.
    rerender(<LatestSnackBar snack={{ text: '已保存', serial: 1 }} />);
    expect(shownText()).toBeNull();
  });

  it('shows the same text again under a new serial, with a fresh duration', () => {
    const first: LatestSnack = { text: '请稍后再试', serial: 1 };
    const { rerender } = render(<LatestSnackBar snack={first} />);
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 100));
    rerender(<LatestSnackBar snack={{ text: '请稍后再试', serial: 2 }} />);
    // 4,100 ms after the first message but only 200 ms into the second, whose own timer began with
    // its serial.
    act(() => vi.advanceTimersByTime(200));
    expect(shownText()).toBe('请稍后再试');
    act(() => vi.advanceTimersByTime(snackBarDurationMs));
    expect(shownText()).toBeNull();
  });

  it('keeps a message for the duration it asks for, in its tone', () => {
    render(
      <LatestSnackBar snack={{ text: '已关闭', serial: 1, durationMs: 1500, tone: 'success' }} />,
    );
    expect(screen.getByTestId('snack-bar').dataset.tone).toBe('success');
    act(() => vi.advanceTimersByTime(1500));
    expect(shownText()).toBeNull();
  });
});

describe('LatestSnackBar with an action', () => {
  it('stays until its action is used, which runs once and takes it away', () => {
    const onPressed = vi.fn();
    render(
      <LatestSnackBar
        snack={{ text: '奖励暂未同步', serial: 1, action: { label: '重试', onPressed } }}
      />,
    );
    // A message with an action gets no timer, so five full durations change nothing.
    act(() => vi.advanceTimersByTime(snackBarDurationMs * 5));
    // Looked up by its text, because the whole bar's content would include the labels of its
    // buttons.
    expect(screen.getByText('奖励暂未同步')).toBeTruthy();
    act(() => screen.getByRole('button', { name: '重试' }).click());
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shownText()).toBeNull();
  });

  it('goes when it is dismissed, without running its action', () => {
    const onPressed = vi.fn();
    render(
      <LatestSnackBar
        snack={{ text: '奖励暂未同步', serial: 1, action: { label: '重试', onPressed } }}
      />,
    );
    // The dismiss button shows only a cross, so it is found by its `aria-label`.
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    expect(shownText()).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('SnackBarScope', () => {
  it('draws the queued bars one at a time, in the order they were asked for', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarScope queue={queue} />);
    act(() => {
      queue.show('第一条');
      queue.show('第二条', 'error');
    });
    expect(shownText()).toBe('第一条');
    // The second bar's time starts only when the first is removed, so it needs a full duration of
    // its own.
    act(() => vi.advanceTimersByTime(snackBarDurationMs));
    expect(shownText()).toBe('第二条');
    expect(screen.getByTestId('snack-bar').dataset.tone).toBe('error');
    act(() => vi.advanceTimersByTime(snackBarDurationMs));
    expect(shownText()).toBeNull();
    queue.dispose();
  });
});
