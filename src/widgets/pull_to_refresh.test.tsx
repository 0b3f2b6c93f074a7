/*
 * Drives the pull area with made-up touches and checks when letting go calls the refresh, what is
 * drawn meanwhile and how the listeners are added. A shared helper plays one whole pull and hands
 * back the refresh mock for counting.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(() => {
  cleanup();
});

const at = (clientY: number) => ({ touches: [{ clientY }] });

function pull(distance: number, scrollTop = 0): ReturnType<typeof vi.fn> {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} testId="area">
      <p>rooms</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('area');
  // Set before the touch starts, because the component reads the scroll position only at that
  // moment.
  area.scrollTop = scrollTop;
  fireEvent.touchStart(area, at(100));
  fireEvent.touchMove(area, at(100 + distance));
  fireEvent.touchEnd(area);
  return onRefresh;
}

describe('PullToRefresh', () => {
  // The trigger distance of 64 px is itself enough and 63 falls just short. From a scroll of 10 no
  // pull begins, so even 200 px does nothing.
  it.each([
    { distance: 64, scrollTop: 0, refreshes: true },
    { distance: 63, scrollTop: 0, refreshes: false },
    { distance: 200, scrollTop: 10, refreshes: false },
  ])(
    'a pull of $distance px from a scroll of $scrollTop refreshes: $refreshes',
    ({ distance, scrollTop, refreshes }) => {
      expect(pull(distance, scrollTop).mock.calls.length).toBe(refreshes ? 1 : 0);
    },
  );

  it('shows the pull while the finger is down and lets it go at the end', () => {
    render(<PullToRefresh onRefresh={() => {}} testId="area" />);
    const area = screen.getByTestId('area');
    fireEvent.touchStart(area, at(100));
    // From 100 to 180 is a pull of 80 px, past the trigger, so the area is marked as pulled.
    fireEvent.touchMove(area, at(180));
    expect(area.dataset.pulled).toBe('true');
    expect(screen.getByRole('progressbar', { name: '下拉刷新' })).toBeTruthy();
    fireEvent.touchEnd(area);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('listens to the touch passively, so scrolling does not wait for it', () => {
    // The spy must be in place before the render, since the listeners are added as the component
    // mounts.
    const add = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    render(<PullToRefresh onRefresh={() => {}} testId="area" />);
    const touches = add.mock.calls.filter(
      ([type]) => type === 'touchstart' || type === 'touchmove',
    );
    expect(touches.map(([type, , options]) => [type, options])).toEqual([
      ['touchstart', { passive: true }],
      ['touchmove', { passive: true }],
    ]);
  });
});
