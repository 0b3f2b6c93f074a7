/*
 * Checks how the dialog and the sheet share back presses, react to taps beside them, present
 * themselves to screen readers and submit forms. A real `BackPressSlot` is supplied through the
 * context, and calling its `current` plays the part of a back press. Tests that don't concern back
 * presses render without that provider.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackPressContext, BackPressSlot } from '../router/back_press_slot';
import { BottomSheet, DialogFrame } from './dialog_frame';

function inSlot(slot: BackPressSlot, children: ReactNode) {
  return <BackPressContext.Provider value={slot}>{children}</BackPressContext.Provider>;
}

describe('DialogFrame and BottomSheet', () => {
  it('take the back press while shown, the newest first, and give it back when gone', () => {
    const slot = new BackPressSlot();
    const sheetDismissed = vi.fn();
    const dialogDismissed = vi.fn();
    // Both renders yield the same sheet in the same place, so it stays mounted and keeps its
    // earlier handler; the dialog passed as `over` registers after it and becomes the newest.
    const sheet = (over: ReactNode) =>
      inSlot(
        slot,
        <BottomSheet label="子女管理" onDismiss={sheetDismissed} over={over}>
          <p>sheet</p>
        </BottomSheet>,
      );
    const { rerender, unmount } = render(sheet(null));
    rerender(
      sheet(
        <DialogFrame labelledBy="t" onDismiss={dialogDismissed}>
          <h2 id="t">添加子女</h2>
        </DialogFrame>,
      ),
    );
    slot.current?.();
    expect(dialogDismissed).toHaveBeenCalledTimes(1);
    expect(sheetDismissed).not.toHaveBeenCalled();

    // Removing the dialog runs its effect's cleanup, which makes the sheet's handler current
    // again.
    rerender(sheet(null));
    slot.current?.();
    expect(sheetDismissed).toHaveBeenCalledTimes(1);

    unmount();
    expect(slot.current).toBeUndefined();
  });

  it('leaves the back press to the page when it has nothing to dismiss', () => {
    const slot = new BackPressSlot();
    // Without `onDismiss` no handler is registered, and without `scrimLabel` no backdrop button is
    // drawn.
    render(inSlot(slot, <DialogFrame labelledBy="t">PIN</DialogFrame>));
    expect(slot.current).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['with a scrim label', '取消', 1],
    ['without one', undefined, 0],
  ])('dismisses on a tap beside the surface only %s', (_, scrimLabel, calls) => {
    const dismissed = vi.fn();
    render(
      <DialogFrame labelledBy="t" onDismiss={dismissed} scrimLabel={scrimLabel}>
        <h2 id="t">title</h2>
      </DialogFrame>,
    );
    // The label belongs to the backdrop button, so without one there is nothing beside the surface
    // to tap.
    const beside = scrimLabel === undefined ? null : screen.getByLabelText(scrimLabel);
    if (beside !== null) fireEvent.click(beside);
    // The backdrop is a sibling of the surface, not its parent, so this click does not bubble into
    // it and adds no call: the total stays 1 with a label and 0 without.
    fireEvent.click(screen.getByRole('dialog'));
    expect(dismissed).toHaveBeenCalledTimes(calls);
  });

  it('announces a modal sheet as a modal dialog, and a plain one as a region', () => {
    const { rerender } = render(
      <BottomSheet label="闯关结果" modal onDismiss={() => {}}>
        <p>result</p>
      </BottomSheet>,
    );
    expect(screen.getByRole('dialog', { name: '闯关结果' }).getAttribute('aria-modal')).toBe(
      'true',
    );
    rerender(
      <BottomSheet label="闯关结果" onDismiss={() => {}}>
        <p>result</p>
      </BottomSheet>,
    );
    // The plain sheet is a labelled `section`, which has the region role instead.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('submits a form surface without reloading the page', () => {
    const submitted = vi.fn();
    render(
      <DialogFrame labelledBy="t" onSubmit={submitted}>
        <h2 id="t">修改登录密码</h2>
        <button type="submit">确认修改</button>
      </DialogFrame>,
    );
    // Found by its heading, since `labelledBy` points at the id of the `h2`.
    const dialog = screen.getByRole('dialog', { name: '修改登录密码' });
    expect(dialog.tagName).toBe('FORM');
    // The click submits the form, whose handler prevents the browser's default before calling
    // `onSubmit`.
    fireEvent.click(screen.getByText('确认修改'));
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});
