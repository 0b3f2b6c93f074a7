/*
 * Checks the invitation's wording and its two outcomes through mock callbacks: accepting reports
 * the camera choice, while declining calls onLater and leaves onAccept alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TeacherInviteDialog } from './teacher_invite_dialog';

afterEach(cleanup);

function drawDialog() {
  const onLater = vi.fn();
  const onAccept = vi.fn();
  render(<TeacherInviteDialog teacher="周景然老师" onLater={onLater} onAccept={onAccept} />);
  return { onLater, onAccept };
}

describe('TeacherInviteDialog', () => {
  it('names the teacher and accepts without the camera unless ticked', () => {
    const { onAccept } = drawDialog();
    expect(screen.getByRole('dialog', { name: '老师邀请你连线' }).textContent).toContain(
      '周景然老师 邀请你开启麦克风回答问题。',
    );
    // The mock closes nothing, so the same dialog takes a second accept after the box is ticked,
    // giving false and then true.
    fireEvent.click(screen.getByText('接受'));
    fireEvent.click(screen.getByLabelText('同时开启摄像头'));
    fireEvent.click(screen.getByText('接受'));
    expect(onAccept.mock.calls).toEqual([[false], [true]]);
  });

  // Each way to decline is a function because the table is built before any dialog is rendered;
  // its query must run after drawDialog.
  it.each([
    ['稍后', () => fireEvent.click(screen.getByText('稍后'))],
    ['a tap outside', () => fireEvent.click(screen.getByLabelText('关闭邀请'))],
  ])('%s declines', (_, decline) => {
    const { onLater, onAccept } = drawDialog();
    decline();
    expect(onLater).toHaveBeenCalledOnce();
    expect(onAccept).not.toHaveBeenCalled();
  });
});
