/*
 * Renders the whole report screen with fake services and checks what a learner reads on it. `show`
 * builds stats, a silent AI chat and a clock stopped at one noon, so the calendar month and the
 * "ago" texts come out the same on each run. Tests wait for an element first, because the screen
 * fills its lists asynchronously, and then read texts, class names and data attributes.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../models/word';
import { FakeClock } from '../../platform/clock';
import type { WrongWordEntry } from '../../services/study_progress/wrong_word_entry';
import { renderScreen } from '../shell/screen_testing';
import { ReportScreen } from './learning_report_screen';
import type { ReportScreenServices, ReportStats } from './learning_report_screen_services';

vi.stubEnv('TZ', 'Europe/Berlin');

/**
 * Months count from zero, so this is 15 May 2025.
 */
const now = new Date(2025, 4, 15, 12, 0);

function entry(english: string, count: number, minutesAgo: number): WrongWordEntry {
  return {
    wordId: english,
    word: new Word({ id: english, english, phonetic: '/x/', chinese: '词' }),
    count,
    lastWrongAt: new Date(now.getTime() - minutesAgo * 60_000),
  };
}

/**
 * `overrides` is spread last and wins over the default figures. The returned `empty` clears the
 * source behind the stats, not the list the screen has already read.
 */
function show(overrides: Partial<ReportStats> = {}, wrong: WrongWordEntry[] = []) {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  let words = wrong;
  const stats: ReportStats = {
    ensureLoaded: async () => {},
    // A fresh copy of whatever `words` holds at the time of the call, so a later `empty()` is seen
    // by the next read only.
    getWrongWords: () => [...words],
    hasStudiedOn: (day) => day.getDate() === 15 && day.getMonth() === 4,
    dailyNewWords: 5,
    dailyReviewCount: 2,
    correctRate: 80,
    totalMastered: 12,
    progressPercent: 40,
    totalWordsInBook: 30,
    streakDays: 7,
    ...overrides,
  };
  const services: ReportScreenServices = {
    stats,
    createAiChat: () => ({ loadInsights: async () => [] }),
    clock: new FakeClock({ nowMs: now.getTime() }),
  };
  renderScreen(() => <ReportScreen services={services} />);
  return {
    empty: () => {
      words = [];
    },
  };
}

afterEach(cleanup);

describe('ReportScreen', () => {
  it('shows the figures, the hot streak and the month of today', async () => {
    show();
    await screen.findByTestId('learning-report');
    expect(screen.getByTestId('report-month-title').textContent).toBe('2025年5月');
    expect(screen.getByTestId('report-stats').textContent).toBe(
      '5新学单词2复习次数80%正确率12累计掌握',
    );
    expect(screen.getByText('已掌握 12 词')).toBeTruthy();
    expect(screen.getByText('共 30 词')).toBeTruthy();
    expect(screen.getByText('连胜中 🔥')).toBeTruthy();
    expect(screen.getByTestId('report-streak').className).toMatch(/hotStreak/);
    const today = document.querySelector('[data-day="2025-5-15"]');
    expect(today?.getAttribute('data-state')).toBe('studied');
  });

  it('lists the wrong words with their pills and times, and reviews them', async () => {
    // Each value sits at a border: six days is one short of a hot streak, three mistakes turn the
    // pill red while two leave it amber, and 60 minutes is the first age written in hours.
    show({ streakDays: 6 }, [entry('apple', 3, 59), entry('tree', 2, 60)]);
    await screen.findByText('apple');
    expect(screen.getByText('2 个')).toBeTruthy();
    expect(screen.getByText('错3次').className).toMatch(/red/);
    expect(screen.getByText('错2次').className).toMatch(/amber/);
    expect(screen.getByText('59分钟前')).toBeTruthy();
    expect(screen.getByText('1小时前')).toBeTruthy();
    expect(screen.getByText('继续加油')).toBeTruthy();
  });

  it('shows the snack bar when the list emptied before the review', async () => {
    const { empty } = show({}, [entry('apple', 1, 5)]);
    await screen.findByText('apple');
    // Must come after the word is on screen, since the review button exists only beside a
    // non-empty list; the click then reads again and finds nothing.
    empty();
    fireEvent.click(screen.getByRole('button', { name: '重新练习错题' }));
    await screen.findByText('没有错题需要复习');
  });

  it('turns the month with the chevrons', async () => {
    show();
    await screen.findByTestId('learning-report');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    await waitFor(() =>
      expect(screen.getByTestId('report-month-title').textContent).toBe('2025年6月'),
    );
    // The query stays inside the calendar and needs `data-state`, so weekday headers are not
    // counted; a month fills six weeks of seven days whatever its length.
    expect(document.querySelectorAll('[data-testid="report-calendar"] [data-state]')).toHaveLength(
      42,
    );
  });
});
