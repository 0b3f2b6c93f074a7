/*
 * Renders the settings screen over a stubbed interval store and follows one edit from the drawn
 * controls to the saved list. Fake timers let the load and the save settle inside act, so the
 * assertions see the finished drawing.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../shell/screen_testing';
import { ForgettingSettingsScreen } from './forgetting_settings_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ForgettingSettingsScreen', () => {
  it('shows switches for the later stages only, and a stage turned on gets its label and slider', async () => {
    const saveIntervalsHours = vi.fn(async () => {});
    renderScreen(() => (
      <ForgettingSettingsScreen
        intervals={{ loadRawIntervalsHours: async () => [1, 24, 120, 720, 0], saveIntervalsHours }}
      />
    ));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByRole('switch')).toHaveLength(3);
    const fifth = within(screen.getByTestId('forgetting-stage-5'));
    const slider = fifth.getByRole('slider') as HTMLInputElement;
    // The stored 0 means the fifth stage is off; its slider is disabled and rests at 24, the
    // stage's minimum.
    expect([slider.disabled, slider.value]).toEqual([true, '24']);
    fireEvent.click(fifth.getByRole('switch'));
    expect(fifth.getByText('60天')).toBeTruthy();
    expect(slider.disabled).toBe(false);
    const first = within(screen.getByTestId('forgetting-stage-1'));
    fireEvent.input(first.getByRole('slider'), { target: { value: '6' } });
    expect(first.getByText('6小时')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '保存设置' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    // The first value comes from the moved slider, and 1440 is the 60 days given by switching the
    // fifth stage on.
    expect(saveIntervalsHours).toHaveBeenCalledWith([6, 24, 120, 720, 1440]);
  });
});
