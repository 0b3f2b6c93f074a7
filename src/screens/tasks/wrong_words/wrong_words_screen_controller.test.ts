/*
 * Checks the controller of the wrong-word book, its date and layout helpers, and the gauge's
 * geometry. setUp fixes the clock at a given local time and attaches the controller; a test then
 * sets the stats' entries and reads the cards, or starts the review. Entries may be set after
 * attaching because the cards must reflect what the stats hold when they are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Word } from '../../../models/word';
import { FakeClock } from '../../../platform/clock';
import { ChangeNotifier } from '../../../platform/notifiers';
import type { WrongWordEntry } from '../../../services/study_progress/wrong_word_entry';
import { gaugeGeometry } from './wrong_words_gauge';
import {
  formatMonthDay,
  isWideWrongWords,
  WrongWordsScreenController,
  weekStart,
} from './wrong_words_screen_controller';

// Local wall times throughout, so the week arithmetic holds in any time zone.
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

class FakeStats extends ChangeNotifier {
  entries: WrongWordEntry[] = [];
  ensureLoaded = vi.fn(async () => {});
  getWrongWords() {
    return this.entries;
  }
}

const wrong = (english: string, at: Date): WrongWordEntry => ({
  wordId: english,
  word: new Word({ id: english, english }),
  count: 1,
  lastWrongAt: at,
});

function setUp(now: Date) {
  const stats = new FakeStats();
  // One log shared by the navigator and the end-call hook, so a test can compare the order of the
  // two.
  const calls: string[] = [];
  const navigator = {
    canPop: () => true,
    pop: vi.fn(),
    go: vi.fn(),
    push: vi.fn(async (location: string) => {
      calls.push(`push ${location}`);
    }),
  };
  const controller = new WrongWordsScreenController(
    {
      stats,
      clock: new FakeClock({ nowMs: now.getTime() }),
      requestEndCall: () => calls.push('end call'),
    },
    navigator,
  );
  controller.attach();
  return { stats, controller, calls };
}

describe('weekStart', () => {
  // A week starts on Monday at 00:00 local time: Sunday the 14th at 23:59 still belongs to the
  // week of the 8th, and Sunday the 21st to that of the 15th. The last row crosses a month, from
  // Sunday 1 March back to 23 February.
  it.each([
    // 2026-06-15 is a Monday.
    [local(6, 15, 0, 0), local(6, 15)],
    [local(6, 15, 15, 0), local(6, 15)],
    [local(6, 14, 23, 59), local(6, 8)],
    [local(6, 21, 12, 0), local(6, 15)],
    [local(6, 18, 8, 0), local(6, 15)],
    [local(3, 1, 10, 0), local(2, 23)],
  ])('%s starts its week at %s', (now, start) => {
    expect(weekStart(now)).toEqual(start);
  });
});

describe('WrongWordsScreenController', () => {
  it('counts a Monday morning for this week and the Sunday before not', () => {
    const { stats, controller } = setUp(local(6, 15, 15));
    // One word on either side of Monday's midnight: cat at 09:00 counts for the week, while dog, a
    // minute before midnight, shows up in the all card alone.
    stats.entries = [wrong('cat', local(6, 15, 9)), wrong('dog', local(6, 14, 23, 59))];
    const [week, all] = controller.cards;
    expect([week.count, week.chips]).toEqual([1, ['cat']]);
    expect([all.count, all.chips]).toEqual([2, ['cat', 'dog']]);
  });

  it('counts a word without a stored time, which the stats report at now, for this week', () => {
    const now = local(6, 17, 10);
    const { stats, controller } = setUp(now);
    // lastWrongAt equals the clock's now, so the week has to include the present moment at its
    // upper end.
    stats.entries = [wrong('cat', now)];
    expect(controller.cards[0].count).toBe(1);
  });

  // The range ends today: on Monday both ends read 06-15, and the full week shows on Sunday alone.
  it.each([
    [local(6, 21, 20), '06-15 ~ 06-21'],
    [local(6, 15, 8), '06-15 ~ 06-15'],
    [local(6, 18, 8), '06-15 ~ 06-18'],
  ])('on %s the subtitle is %j', (now, subtitle) => {
    expect(setUp(now).controller.cards[0].subtitle).toBe(subtitle);
  });

  it('keeps the correction figures fixed', () => {
    const { stats, controller } = setUp(local(6, 15, 8));
    stats.entries = [wrong('cat', local(6, 15, 7))];
    for (const card of controller.cards) {
      expect([card.progress, card.correctedCount]).toEqual([0, 0]);
    }
  });

  it('shows the first six of nine words in the order given', () => {
    const { stats, controller } = setUp(local(6, 15, 8));
    // Three words more than a card shows; the chips must be cut to six from the front, without
    // sorting or picking.
    const words = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    stats.entries = words.map((w) => wrong(w, local(6, 15, 7)));
    expect(controller.cards[1].chips).toEqual(words.slice(0, 6));
  });

  // Availability depends on the whole book: a word from 1 June enables the review on the 15th
  // although this week's chips are empty.
  it.each([
    ['no wrong words', [], false],
    ['wrong words only from earlier weeks', [wrong('cat', local(6, 1))], true],
  ])('with %s the review is available: %j', (_name, entries, available) => {
    const { stats, controller } = setUp(local(6, 15, 8));
    stats.entries = entries;
    expect(controller.canReview).toBe(available);
    expect(controller.cards[0].chips).toEqual([]);
  });

  it('ends a running AI call before it opens the review', () => {
    const { controller, calls } = setUp(local(6, 15, 8));
    controller.startReview();
    expect(calls).toEqual(['end call', 'push /review?wrongWords=true']);
  });

  it('rebuilds when the progress loads and stops listening when it goes', () => {
    const { stats, controller } = setUp(local(6, 15, 8));
    const renders = vi.fn();
    controller.addListener(renders);
    stats.notifyListeners();
    expect(renders).toHaveBeenCalledOnce();
    expect(stats.ensureLoaded).toHaveBeenCalledOnce();
    controller.dispose();
    expect(stats.hasListeners).toBe(false);
  });
});

describe('layout and dates', () => {
  // 840 is the smallest wide width, and the window must also be wider than it is high: 839 × 400
  // fails the first condition, 840 × 840 the second.
  it.each([
    [840, 600, true],
    [840, 900, false],
    [839, 400, false],
    [840, 840, false],
  ])('%j × %j is wide: %j', (width, height, wide) => {
    expect(isWideWrongWords(width, height)).toBe(wide);
  });

  it('writes month and day with two digits', () => {
    expect(formatMonthDay(local(6, 1))).toBe('06-01');
  });
});

describe('gaugeGeometry', () => {
  // The centre is (100, 108) and the radius 84, so half progress lifts the knob to y 108 − 84 =
  // 24, and 2 is clamped to the same place as 1.
  it.each([
    [0, { x: 16, y: 108 }],
    [0.5, { x: 100, y: 24 }],
    [1, { x: 184, y: 108 }],
    [2, { x: 184, y: 108 }],
  ])('progress %j puts the knob at %j', (progress, knob) => {
    const geometry = gaugeGeometry(200, 120, progress);
    // Compared loosely because the cosine of π/2 isn't exactly 0 in floating point.
    expect(geometry.knob.x).toBeCloseTo(knob.x);
    expect(geometry.knob.y).toBeCloseTo(knob.y);
  });

  it('draws the track over the top from the left end to the right end', () => {
    expect(gaugeGeometry(200, 120, 0)).toMatchObject({
      track: 'M 16 108 A 84 84 0 0 1 184 108',
      arc: '',
    });
  });
});
