/*
 * Renders the plan screen over a stubbed plan and checks what a user can see and press: the cards
 * per learner group, the summary texts and the two-step time picker. Elements are found by their
 * Chinese labels or by test id, so changing either in the screen breaks these tests. Timers are
 * fake, and pending promises must be flushed inside act before the next assertion.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LearningPlanValues } from '../../../services/study_progress/learning_plan';
import { renderScreen } from '../../shell/screen_testing';
import { PlanScreen } from './plan_screen';
import type { PlanScreenServices } from './plan_screen_controller';

/**
 * Overrides are merged over a complete plan. The mocked apply and save change nothing, so the
 * stub's values stay as given.
 */
function services(values: Partial<LearningPlanValues> = {}) {
  const plan = {
    values: {
      learnerGroup: '在校学生',
      grade: '五年级上册',
      textbook: '人教版',
      wordPackage: '校园基础词包',
      totalWords: 100,
      days: 10,
      hour: 19,
      minute: 0,
      ...values,
    },
    apply: vi.fn(),
    save: vi.fn(async () => {}),
    raiseVersion: vi.fn(),
  };
  // The navigator is left out because the screen adds its own. An empty interval list leads to the
  // "未设置复习节点" summary.
  const value: Omit<PlanScreenServices, 'navigator'> = {
    plan,
    stats: { ensureLoaded: async () => {}, markTaskCompleted: () => true },
    intervals: { loadIntervalsHours: async () => [] },
  };
  return { value, plan };
}

async function show(values?: Partial<LearningPlanValues>) {
  const { value, plan } = services(values);
  renderScreen(() => <PlanScreen services={value} />);
  // Advancing by 0 ms lets the start-up promises settle, and act applies the state changes they
  // cause before the test reads the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return plan;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmount while the fake clock is still installed, so teardown runs under the same timers as the
  // test.
  cleanup();
  vi.useRealTimers();
});

describe('PlanScreen', () => {
  it('shows the material of the group and the loaded summary', async () => {
    await show({ days: 90 });
    expect(screen.getByText('选择词库')).toBeTruthy();
    expect(screen.getByText('90 天')).toBeTruthy();
    // The slider ends at 60, so a 90-day plan puts the thumb at 60 while the text still says 90.
    expect((screen.getByLabelText('学习天数') as HTMLInputElement).value).toBe('60');
    expect(screen.getByTestId('plan-forgetting-summary').textContent).toBe('未设置复习节点');
    fireEvent.click(screen.getByRole('button', { name: '幼儿' }));
    expect(screen.getByText('选择教材')).toBeTruthy();
    // 26 words over 90 days is about 0.29 a day, which is rounded up to 1.
    expect(screen.getByTestId('plan-total').textContent).toBe('总词量 26 词 · 每天约 1 词');
  });

  it('marks only an option equal to the current value, and a tap outside changes nothing', async () => {
    // Minute 5 is deliberately a value the minute list does not offer, so no minute may be marked
    // as current.
    await show({ minute: 5 });
    fireEvent.click(screen.getByRole('button', { name: '提醒时间：19:05' }));
    const hours = within(screen.getByTestId('plan-picker'));
    expect(hours.getByText('选择小时')).toBeTruthy();
    expect(hours.getByRole('button', { name: '19 点' }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(hours.getByRole('button', { name: '07 点' }));
    // The minute sheet opens only after the awaited hour choice has resolved, hence the flush
    // before looking for it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const minutes = within(screen.getByTestId('plan-picker'));
    expect(minutes.getByText('选择分钟')).toBeTruthy();
    expect(minutes.queryAllByRole('button').some((b) => b.getAttribute('aria-current'))).toBe(
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭选择' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('plan-picker')).toBeNull();
    // Hour 7 was picked but the minutes were dismissed, so the time is still 19:05 and not 07:05.
    expect(screen.getByRole('button', { name: '提醒时间：19:05' })).toBeTruthy();
  });
});
