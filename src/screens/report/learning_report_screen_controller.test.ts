/*
 * Covers the report without rendering it: first the calendar functions, then the small functions
 * for pills, ages and widths, and last the controller driven through fakes. The time zone is fixed
 * to one with daylight saving, so that date steps of 24 hours would be caught. For the controller,
 * `setUp` joins fake stats, a fake chat, a stopped clock and a recording navigator; a test then
 * calls the controller and checks its public state or the navigator's calls. `attach` starts
 * loading in the background, which is why several tests poll before they compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../../models/word';
import { FakeClock } from '../../platform/clock';
import type { AiLearningInsight } from '../../services/ai_chat/ai_learning_insight';
import type { WrongWordEntry } from '../../services/study_progress/wrong_word_entry';
import {
  calendarCellState,
  firstOfNextMonth,
  firstOfPreviousMonth,
  getMonday,
  monthGridDays,
  monthTitle,
} from './learning_report_calendar';
import {
  dateColumnWidth,
  isWideReport,
  ReportScreenController,
  reportContentWidth,
  streakIsHot,
  streakPill,
  timeAgo,
  wrongCountTone,
} from './learning_report_screen_controller';
import type { ReportStats } from './learning_report_screen_services';

// Daylight saving starts on 30 March 2025 and ends on 26 October 2025 here.
vi.stubEnv('TZ', 'Europe/Berlin');

/**
 * Takes the month as people write it, so `day(2025, 5, 6)` is 6 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Ends with the hour, so a date that slipped off midnight at a clock change would fail the
 * comparison: `2025-4-6 1` is not `2025-4-6 0`.
 */
const text = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}`;

function wrongWord(english: string, count: number): WrongWordEntry {
  return {
    wordId: english,
    word: new Word({ id: english, english }),
    count,
    lastWrongAt: day(2025, 5, 6),
  };
}

/**
 * The returned object stays live: a test may set `wrong` before or after the controller is built,
 * and the next `getWrongWords` call sees it. Overrides are spread last and replace the defaults.
 */
function fakeStats(
  overrides: Partial<ReportStats> = {},
): ReportStats & { wrong: WrongWordEntry[] } {
  const stats = {
    wrong: [] as WrongWordEntry[],
    ensureLoaded: vi.fn(async () => {}),
    getWrongWords(): WrongWordEntry[] {
      // Reads through `stats`, not a captured array, so replacing `wrong` works; the copy keeps an
      // array the controller holds from changing under it.
      return [...stats.wrong];
    },
    hasStudiedOn: () => false,
    dailyNewWords: 0,
    dailyReviewCount: 0,
    correctRate: 0,
    totalMastered: 0,
    progressPercent: 0,
    totalWordsInBook: 0,
    streakDays: 0,
    ...overrides,
  };
  return stats;
}

/**
 * Options left out give 15 May 2025 at ten, empty stats and no suggestions. Nothing is loaded yet
 * on return; a test that needs the lists calls `attach` itself.
 */
function setUp(
  options: {
    now?: Date;
    stats?: ReturnType<typeof fakeStats>;
    insights?: () => Promise<AiLearningInsight[]>;
  } = {},
) {
  const clock = new FakeClock({ nowMs: (options.now ?? new Date(2025, 4, 15, 10, 0)).getTime() });
  const stats = options.stats ?? fakeStats();
  const navigator = {
    // There is a screen to go back to, so leaving the report ends in `pop`.
    canPop: () => true,
    pop: vi.fn(),
    go: vi.fn(async (_location: string) => {}),
    push: vi.fn(async (_location: string) => undefined),
  };
  const controller = new ReportScreenController(
    {
      stats,
      createAiChat: () => ({ loadInsights: options.insights ?? (async () => []) }),
      clock,
    },
    navigator,
  );
  return { controller, stats, navigator, clock };
}

describe('the month grid', () => {
  it.each([
    // The 1st is a Wednesday.
    [day(2024, 5, 20), '2024-4-29 0', '2024-6-9 0'],
    // The 1st is a Monday.
    [day(2025, 9, 17), '2025-9-1 0', '2025-10-12 0'],
    // Across the change to summer time and back.
    [day(2025, 3, 31), '2025-2-24 0', '2025-4-6 0'],
    [day(2025, 10, 5), '2025-9-29 0', '2025-11-9 0'],
  ])('of the month of %s runs from %s to %s in 42 midnights', (anchor, first, last) => {
    const days = monthGridDays(anchor);
    expect(days).toHaveLength(42);
    expect(text(days[0] as Date)).toBe(first);
    expect(text(days[41] as Date)).toBe(last);
    // Adding 24 hours a day would break this: past 30 March 2025, a day of 23 hours, the cells
    // would sit at 1:00.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    // `slice(1)` shifts the index by one, so `days[k]` is the day before `d`. On 26 October 2025,
    // which lasts 25 hours, a step of 24 hours from midnight would end at 23:00 and show the same
    // date twice.
    expect(days.slice(1).every((d, k) => d.getDate() !== (days[k] as Date).getDate())).toBe(true);
  });

  it.each([
    [day(2025, 9, 1), '2025-9-1 0'],
    [day(2025, 9, 7), '2025-9-1 0'],
    [day(2025, 3, 31), '2025-3-31 0'],
    [new Date(2025, 2, 30, 23, 30), '2025-3-24 0'],
  ])('puts the Monday of %s on %s', (date, monday) => {
    // 30 March 2025 is a Sunday, for which `getDay()` gives 0: (0 + 6) % 7 + 1 makes it weekday 7,
    // so six days are taken off and the result is 24 March, with the 23:30 dropped.
    expect(text(getMonday(date))).toBe(monday);
  });

  it('marks the days of the shown month by their state, in order of precedence', () => {
    const today = new Date(2025, 4, 15, 10, 0);
    const shown = day(2025, 5, 1);
    const studied = new Set([
      text(day(2025, 5, 15)),
      text(day(2025, 4, 30)),
      text(day(2025, 5, 20)),
    ]);
    // Days are compared by their text, because a `Set` compares `Date` objects by identity and
    // would not find an equal day made anew.
    const state = (d: Date) => calendarCellState(d, shown, today, (x) => studied.has(text(x)));
    expect(state(day(2025, 5, 15))).toBe('studied');
    expect(state(day(2025, 5, 14))).toBe('missed');
    expect(state(day(2025, 5, 16))).toBe('future');
    // A future day marked studied (the clock set back) is still green.
    expect(state(day(2025, 5, 20))).toBe('studied');
    // Days of another month are never marked, studied or not.
    expect(state(day(2025, 4, 30))).toBe('outside');
    expect(state(day(2025, 6, 1))).toBe('outside');
  });

  it('shows today unstudied with the today look', () => {
    // One minute before midnight is the hard case: the cell stands at 0:00, so measured against
    // the unrounded time it would count as missed.
    const today = new Date(2025, 4, 15, 23, 59);
    expect(calendarCellState(day(2025, 5, 15), day(2025, 5, 1), today, () => false)).toBe('today');
  });

  it.each([
    [day(2025, 1, 10), firstOfPreviousMonth, '2024年12月'],
    [day(2024, 12, 31), firstOfNextMonth, '2025年1月'],
    [day(2025, 3, 31), firstOfPreviousMonth, '2025年2月'],
  ])('moves from the month of %s to %s', (anchor, move, title) => {
    // 31 March is the case that needs care: keeping the day would ask for 31 February, which rolls
    // over to 3 March. Starting from the 1st avoids that.
    const moved = move(anchor);
    expect(moved.getDate()).toBe(1);
    expect(monthTitle(moved)).toBe(title);
  });
});

describe('report figures', () => {
  it.each([
    [6, false, '继续加油'],
    [7, true, '连胜中 🔥'],
  ])('gives a streak of %i days the hot card: %s', (days, hot, pill) => {
    expect([streakIsHot(days), streakPill(days)]).toEqual([hot, pill]);
  });

  it.each([
    [1, 'amber'],
    [2, 'amber'],
    [3, 'red'],
    [9, 'red'],
  ])('gives a word wrong %i times the %s pill', (count, tone) => {
    expect(wrongCountTone(count)).toBe(tone);
  });

  const now = new Date(2025, 4, 15, 12, 0);
  it.each([
    [0, '0分钟前'],
    [59, '59分钟前'],
    [60, '1小时前'],
    [23 * 60 + 59, '23小时前'],
    [24 * 60, '1天前'],
    [3 * 24 * 60 + 5, '3天前'],
    // A device clock set back puts the last answer ahead of now.
    [-90, '0分钟前'],
  ])('writes a last wrong answer %i minutes ago as %s', (minutes, shown) => {
    // Ages are cut down to the whole unit, so 23 hours and 59 minutes is still 23 hours.
    expect(timeAgo(new Date(now.getTime() - minutes * 60_000), now)).toBe(shown);
  });

  it.each([
    [1100, 390],
    [956, 344.16],
    [856, 340],
  ])('makes the date column %d of content %d wide', (content, column) => {
    // The rows fit 36% of the content, held between 340 and 390: 956 gives 344.16, while 1100
    // would give 396 and 856 only 308.16. The product is a fraction, hence `toBeCloseTo`.
    expect(dateColumnWidth(content)).toBeCloseTo(column);
  });

  it.each([
    [839, false, 807],
    [840, true, 796],
    [1300, true, 1100],
  ])('lays a body %i wide out wide: %s, with content %i wide', (width, wide, content) => {
    expect(isWideReport(width)).toBe(wide);
    // The margins grow with the layout, so content shrinks at the switch: 839 - 32 = 807, but 840
    // - 44 = 796. At 1300 the cap of 1100 applies.
    expect(reportContentWidth(width)).toBe(content);
  });
});

describe('ReportScreenController', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the three newest of five stored suggestions and the wrong words once loaded', async () => {
    const stats = fakeStats();
    stats.wrong = [wrongWord('apple', 3), wrongWord('tree', 1)];
    const { controller } = setUp({
      stats,
      insights: async () =>
        ['n1', 'n2', 'n3', 'n4', 'n5'].map((content) => ({ content, createdAt: new Date() })),
    });
    controller.attach();
    // `attach` gives nothing to wait for here, so the test polls until the suggestions arrive.
    await vi.waitFor(() => expect(controller.insights).toHaveLength(5));
    expect(controller.shownInsights).toEqual(['n1', 'n2', 'n3']);
    expect(controller.wrongWords.map((entry) => entry.word.english)).toEqual(['apple', 'tree']);
  });

  it('keeps both lists empty, silently, when the suggestions cannot be read', async () => {
    const stats = fakeStats();
    // A wrong word is available on purpose: it must stay hidden too, as the two lists appear
    // together or not at all.
    stats.wrong = [wrongWord('apple', 3)];
    const { controller } = setUp({
      stats,
      insights: async () => {
        throw new Error('storage disabled');
      },
    });
    controller.attach();
    await vi.waitFor(() => expect(stats.ensureLoaded).toHaveBeenCalled());
    // Lets waiting promise callbacks run once more, so the check does not look only at the state
    // before the failure.
    await Promise.resolve();
    expect([controller.wrongWords, controller.insights, controller.snack]).toEqual([[], [], null]);
  });

  it('steps across the year from the month it opened on', () => {
    // Starting on the 20th of January, one step back crosses into December 2024 and two steps
    // forward end in February.
    const { controller } = setUp({ now: new Date(2025, 0, 20, 9, 0) });
    controller.attach();
    controller.prevPeriod();
    expect(controller.monthTitle).toBe('2024年12月');
    controller.nextPeriod();
    controller.nextPeriod();
    expect(controller.monthTitle).toBe('2025年2月');
  });

  it('shows today studied in green, without the today look', () => {
    const now = new Date(2025, 4, 15, 10, 0);
    const { controller } = setUp({
      now,
      stats: fakeStats({ hasStudiedOn: (d) => d.getDate() === 15 && d.getMonth() === 4 }),
    });
    // Needs no `attach`: the cells come from the clock and `hasStudiedOn`, not from the loaded
    // lists.
    const cells = controller.calendarCells;
    expect(cells).toHaveLength(42);
    const today = cells.find((cell) => cell.day.getMonth() === 4 && cell.day.getDate() === 15);
    expect(today?.state).toBe('studied');
    expect(cells.some((cell) => cell.state === 'today')).toBe(false);
  });

  it('re-reads the wrong words for the review and goes there when some are left', async () => {
    const stats = fakeStats();
    stats.wrong = [wrongWord('apple', 2)];
    const { controller, navigator } = setUp({ stats });
    controller.attach();
    // Called without waiting for the first load, so the review has to see to loading and reading
    // by itself.
    await controller.reviewWrongWords();
    expect(stats.ensureLoaded).toHaveBeenCalled();
    expect(navigator.go).toHaveBeenCalledWith('/review?wrongWords=true');
    expect(controller.snack).toBeNull();
  });

  it('says there is nothing to review when the list emptied since it opened', async () => {
    const stats = fakeStats();
    stats.wrong = [wrongWord('apple', 2)];
    const { controller, navigator } = setUp({ stats });
    controller.attach();
    await vi.waitFor(() => expect(controller.wrongWords).toHaveLength(1));
    // The controller still holds its one-word list at this point; only a new read can notice the
    // change.
    stats.wrong = [];
    await controller.reviewWrongWords();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(controller.snack).toMatchObject({ text: '没有错题需要复习', durationMs: 1000 });
  });

  it('pushes the AI chat and leaves by popping', () => {
    const { controller, navigator } = setUp();
    controller.openAiChat();
    controller.back();
    expect(navigator.push).toHaveBeenCalledWith('/ai-chat');
    expect(navigator.pop).toHaveBeenCalled();
  });
});
