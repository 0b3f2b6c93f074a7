/*
 * Mounts the drawing editor over a back slot of its own and works it through clicks and the slot's
 * handler, checking what reaches `onClose`. `open` hands back the slot and the close spy, so a
 * case can leave by back or by "完成". Unless told otherwise it starts with a drawing of one stroke.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackPressContext, BackPressSlot } from '../../../router/back_press_slot';
import { oneStroke } from '../../notes/application/notes_coordinator_testing';
import { DrawingEditor } from './drawing_editor';

function open(strokes = oneStroke.inkStrokes) {
  const slot = new BackPressSlot();
  const onClose = vi.fn();
  render(
    <BackPressContext.Provider value={slot}>
      <DrawingEditor strokes={strokes} onClose={onClose} />
    </BackPressContext.Provider>,
  );
  return { slot, onClose };
}

describe('DrawingEditor', () => {
  it('back returns nothing, whatever was undone', () => {
    const { slot, onClose } = open();
    fireEvent.click(screen.getByTestId('learning-notebook-drawing-undo'));
    // On an empty slot this call would do nothing and the expectation below would fail, so the
    // case also shows that the open editor registered a back handler.
    slot.current?.();
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('"完成" returns the finished strokes', () => {
    const { onClose } = open();
    expect(screen.getByTestId('learning-notebook-drawing-count').textContent).toBe('1 笔');
    fireEvent.click(screen.getByTestId('learning-notebook-drawing-clear'));
    expect(screen.getByTestId('learning-notebook-drawing-count').textContent).toBe('0 笔');
    fireEvent.click(screen.getByTestId('learning-notebook-drawing-done'));
    expect(onClose).toHaveBeenCalledWith([]);
  });

  it('offers undo and clear only with a stroke', () => {
    open([]);
    for (const key of ['learning-notebook-drawing-undo', 'learning-notebook-drawing-clear']) {
      expect(screen.getByTestId(key)).toHaveProperty('disabled', true);
    }
    expect(screen.getByRole('dialog', { name: '画笔绘制' })).toBeTruthy();
  });
});
