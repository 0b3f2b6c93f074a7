/*
 * Checks that the pop-up menu reports its opening and closing exactly once each, whichever way it
 * closes. Each test starts from a menu already opened by a click and compares the whole list of
 * reports, so a repeated one fails too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoPopupMenu } from './video_popup_menu';

afterEach(() => {
  cleanup();
});

function showMenu() {
  const told: boolean[] = [];
  const onSelected = vi.fn();
  const view = render(
    <VideoPopupMenu
      face="倍速"
      tooltip="倍速"
      testId="speed-1.0"
      entries={[
        { value: 1, label: '1.0x' },
        { value: 1.5, label: '1.5x' },
      ]}
      selected={1}
      onSelected={onSelected}
      onOpenChange={(open) => told.push(open)}
    />,
  );
  // Opening here puts the first `true` in `told`.
  fireEvent.click(screen.getByTestId('speed-1.0'));
  return { told, onSelected, view };
}

describe('VideoPopupMenu', () => {
  it('highlights the selected entry and closes on a choice', () => {
    const { told, onSelected } = showMenu();
    expect(screen.getByRole('menuitemradio', { name: '1.0x' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    expect(onSelected).toHaveBeenCalledWith(1.5);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(told).toEqual([true, false]);
  });

  it('tells its bar it closed when it goes while open, and only once', () => {
    const { told, view } = showMenu();
    // Nothing calls `close` here: the `false` comes from the menu's effect cleanup.
    view.unmount();
    expect(told).toEqual([true, false]);
  });

  it('tells nothing more when it goes closed', () => {
    const { told, view } = showMenu();
    // Escape is handled on the menu element itself. The re-render marks it closed, so the unmount
    // adds no second `false`.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    view.unmount();
    expect(told).toEqual([true, false]);
  });
});
