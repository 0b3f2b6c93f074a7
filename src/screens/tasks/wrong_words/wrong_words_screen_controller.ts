/*
 * Turns the learner's wrong words into two summary cards, one for the current week and one for all
 * time, and starts a review of them. The cards are worked out again on each read from the stats
 * and the clock, so the controller holds no copy that could go stale. A stats notification only
 * signals a change, and the next read picks up the new figures. Loading begins after the first
 * frame, so the getters can run before the stored words have arrived.
 */
import { type Clock, systemClock } from '../../../platform/clock';
import type { Listenable } from '../../../platform/notifiers';
import { ScreenController } from '../../../platform/screen_controller';
import { reportUncaughtError } from '../../../platform/uncaught_errors';
import { AiRuntimeService } from '../../../services/ai_runtime/ai_runtime_service';
import { StudyStats } from '../../../services/study_progress/study_stats';
import type { WrongWordEntry } from '../../../services/study_progress/wrong_word_entry';
import { type ContentPageNavigator, goBackOrHome } from '../../../widgets/content_page_navigator';

export const wrongWordsReviewLocation = '/review?wrongWords=true';
/**
 * Limits the words shown on a card, not its count: with 10 wrong words a card counts 10 and shows
 * 6.
 */
export const shownChipCount = 6;

export type WrongWordsStats = Listenable & Pick<StudyStats, 'ensureLoaded' | 'getWrongWords'>;

export interface WrongWordsScreenServices {
  readonly stats: WrongWordsStats;
  readonly clock: Clock;
  /** Ends a running AI voice call before the review takes the audio. */
  readonly requestEndCall: () => void;
}

export function appWrongWordsScreenServices(): WrongWordsScreenServices {
  return {
    stats: StudyStats.instance,
    clock: systemClock,
    requestEndCall: () => AiRuntimeService.requestEndCall(),
  };
}

/** 00:00 local time on the Monday of the week `now` lies in. */
export function weekStart(now: Date): Date {
  // getDay() gives 0 for Sunday; as 7 it closes the week that began six days earlier instead of
  // opening a new one.
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  // The day may fall to zero or below, and Date then rolls back into the month before: Sunday 2
  // March 2025 gives 2 - 6 = -4, which is Monday 24 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * getMonth() counts from 0, hence the + 1: 6 May gives "05-06".
 */
export function formatMonthDay(day: Date): string {
  return `${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** Side by side from 840 wide on a window wider than high. */
export function isWideWrongWords(width: number, height: number): boolean {
  // Both tests must hold: 900 by 900 is not wide, because a square window fails the second.
  return width >= 840 && width > height;
}

/** One summary card. The app records no corrections, so those figures are fixed. */
export interface CorrectionSummary {
  readonly key: 'week' | 'all';
  readonly title: string;
  readonly subtitle: string;
  readonly accent: 'teal' | 'blue';
  readonly progress: number;
  readonly progressLabel: string;
  readonly count: number;
  readonly correctedCount: number;
  readonly countLabel: string;
  readonly chips: readonly string[];
}

type Navigator = ContentPageNavigator & { push(location: string): Promise<unknown> };

export class WrongWordsScreenController extends ScreenController {
  constructor(
    private readonly services: WrongWordsScreenServices,
    private readonly navigator: Navigator,
  ) {
    super();
    this.listen(services.stats, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    // Nothing awaits this load, so the catch keeps a failure from becoming an unhandled rejection;
    // it is logged and the screen stays up.
    this.services.stats.ensureLoaded().catch((error: unknown) => {
      console.debug(`Wrong words load error: ${String(error)}`);
    });
  }

  /** Both cards, from one read of the wrong words and of the clock. */
  get cards(): readonly [CorrectionSummary, CorrectionSummary] {
    const now = this.services.clock.now();
    const start = weekStart(now);
    const all = this.services.stats.getWrongWords();
    // Monday 00:00 itself counts as this week. There is no upper bound, so an entry dated later
    // than now is counted too.
    const week = all.filter((entry) => entry.lastWrongAt.getTime() >= start.getTime());
    // Takes the first entries in the order getWrongWords() gives them; nothing is sorted here.
    const chips = (entries: readonly WrongWordEntry[]) =>
      entries.slice(0, shownChipCount).map((entry) => entry.word.english);
    return [
      {
        key: 'week',
        title: '本周错题',
        subtitle: `${formatMonthDay(start)} ~ ${formatMonthDay(now)}`,
        accent: 'teal',
        progress: 0,
        progressLabel: '本周订正进度',
        count: week.length,
        correctedCount: 0,
        countLabel: '新增(题)',
        chips: chips(week),
      },
      {
        key: 'all',
        title: '全部错题',
        subtitle: '累计错题池',
        accent: 'blue',
        progress: 0,
        progressLabel: '订正进度',
        count: all.length,
        correctedCount: 0,
        countLabel: '累计(题)',
        chips: chips(all),
      },
    ];
  }

  /** The review and both "查看" buttons work while any wrong word exists. */
  get canReview(): boolean {
    // Looks at the whole list, so a review can start even when this week's card shows 0.
    return this.services.stats.getWrongWords().length > 0;
  }

  startReview(): void {
    // Asked for before the navigation, so the request to end the call is out before the review
    // opens.
    this.services.requestEndCall();
    // The push is not awaited; a rejection goes to the shared error reporter.
    this.navigator.push(wrongWordsReviewLocation).catch(reportUncaughtError);
  }

  back(): void {
    goBackOrHome(this.navigator);
  }
}
