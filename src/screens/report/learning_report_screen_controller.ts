import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { AiLearningInsight } from '../../services/ai_chat/ai_learning_insight';
import type { WrongWordEntry } from '../../services/study_progress/wrong_word_entry';
import { type ContentPageNavigator, goBackOrHome } from '../../widgets/content_page_navigator';
import type { LatestSnack } from '../../widgets/snack_bar';
import {
  type CalendarCellState,
  calendarCellState,
  firstOfNextMonth,
  firstOfPreviousMonth,
  monthGridDays,
  monthTitle,
} from './learning_report_calendar';
import type { ReportScreenServices } from './learning_report_screen_services';

export const reviewWrongWordsLocation = '/review?wrongWords=true';
export const aiChatLocation = '/ai-chat';
export const noWrongWordsText = '没有错题需要复习';
export const shownInsightCount = 3;

/** The body is wide from 840 across. */
export function isWideReport(width: number): boolean {
  return width >= 840;
}

/** The width inside the side margins, at most 1100. */
export function reportContentWidth(bodyWidth: number): number {
  const margins = isWideReport(bodyWidth) ? 22 : 16;
  return Math.max(0, Math.min(1100, bodyWidth - 2 * margins));
}

/** The date column of the wide layout: 0.36 of the content width, 340 to 390. */
export function dateColumnWidth(contentWidth: number): number {
  return Math.min(390, Math.max(340, 0.36 * contentWidth));
}

/** Whole minutes, hours or days since the last wrong answer; a time ahead of now counts as now. */
export function timeAgo(time: Date, now: Date): string {
  const elapsedMs = Math.max(0, now.getTime() - time.getTime());
  const minutes = Math.trunc(elapsedMs / 60_000);
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}天前`;
  return `${hours}小时前`;
}

export type WrongCountTone = 'amber' | 'red';

export function wrongCountTone(count: number): WrongCountTone {
  return count < 3 ? 'amber' : 'red';
}

/** A week of study makes the streak card glow. */
export function streakIsHot(days: number): boolean {
  return days >= 7;
}

export function streakPill(days: number): string {
  return streakIsHot(days) ? '连胜中 🔥' : '继续加油';
}

export interface CalendarCell {
  readonly day: Date;
  readonly state: CalendarCellState;
}

type Navigator = ContentPageNavigator & { push(location: string): Promise<unknown> };

/** The learner's study report: read-only, apart from the way to the review and the AI chat. */
export class ReportScreenController extends ScreenController {
  private anchor: Date;
  private wrongWordList: readonly WrongWordEntry[] = [];
  private insightList: readonly AiLearningInsight[] = [];
  private snackValue: LatestSnack | null = null;
  private snackSerial = 0;

  constructor(
    private readonly services: ReportScreenServices,
    private readonly navigator: Navigator,
  ) {
    super();
    this.anchor = services.clock.now();
  }

  protected override afterFirstFrame(): void {
    void this.loadWrongWords();
  }

  get stats(): ReportScreenServices['stats'] {
    return this.services.stats;
  }

  get anchorDate(): Date {
    return this.anchor;
  }

  get wrongWords(): readonly WrongWordEntry[] {
    return this.wrongWordList;
  }

  get insights(): readonly AiLearningInsight[] {
    return this.insightList;
  }

  /** The newest first, as stored. */
  get shownInsights(): readonly string[] {
    return this.insightList.slice(0, shownInsightCount).map((insight) => insight.content);
  }

  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  get monthTitle(): string {
    return monthTitle(this.anchor);
  }

  get calendarCells(): CalendarCell[] {
    const today = this.services.clock.now();
    const studied = (day: Date) => this.services.stats.hasStudiedOn(day);
    return monthGridDays(this.anchor).map((day) => ({
      day,
      state: calendarCellState(day, this.anchor, today, studied),
    }));
  }

  timeAgo(time: Date): string {
    return timeAgo(time, this.services.clock.now());
  }

  /** Failures leave both lists empty and say nothing: the figures still show. */
  async loadWrongWords(): Promise<void> {
    try {
      await this.services.stats.ensureLoaded();
      const insights = await this.services.createAiChat().loadInsights();
      if (!this.shown) return;
      this.wrongWordList = this.services.stats.getWrongWords();
      this.insightList = insights;
      this.changed();
    } catch (error) {
      console.debug(`Learning report load error: ${String(error)}`);
    }
  }

  prevPeriod(): void {
    this.anchor = firstOfPreviousMonth(this.anchor);
    this.changed();
  }

  nextPeriod(): void {
    this.anchor = firstOfNextMonth(this.anchor);
    this.changed();
  }

  /** Reads the wrong words again, so a list that emptied meanwhile gives a message, not an empty review. */
  async reviewWrongWords(): Promise<void> {
    await this.services.stats.ensureLoaded();
    if (!this.shown) return;
    if (this.services.stats.getWrongWords().length > 0) {
      Promise.resolve(this.navigator.go(reviewWrongWordsLocation)).catch(reportUncaughtError);
      return;
    }
    this.snackSerial += 1;
    this.snackValue = { text: noWrongWordsText, serial: this.snackSerial, durationMs: 1000 };
    this.changed();
  }

  openAiChat(): void {
    this.navigator.push(aiChatLocation).catch(reportUncaughtError);
  }

  back(): void {
    goBackOrHome(this.navigator);
  }
}
