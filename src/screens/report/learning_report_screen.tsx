/*
 * Draws the study report as a stack of cards, or as two columns with the wrong-word book below
 * them when the body is wide enough. The cards keep no state: each gets the same controller, reads
 * its figures and lists while rendering, and hands clicks back to it. The controller in turn works
 * on the services passed in, or on the app's own, and on the navigation. Messages from the
 * controller, such as the one for an empty review, appear through the snack bar at the end of the
 * page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import { useElementSize } from '../../platform/use_element_size';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import type { WrongWordEntry } from '../../services/study_progress/wrong_word_entry';
import { AppBar } from '../../widgets/app_bar';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { ChevronLeftIcon } from '../../widgets/icons/chevron_left_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { LocalFireIcon } from '../../widgets/icons/local_fire_icon';
import { SmartToyIcon } from '../../widgets/icons/smart_toy_icon';
import { SparklesIcon } from '../../widgets/icons/sparkles_icon';
import { TrophyIcon } from '../../widgets/icons/trophy_icon';
import { WarningIcon } from '../../widgets/icons/warning_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { weekdayHeaders } from './learning_report_calendar';
import { reportPaletteProperties } from './learning_report_palette';
import styles from './learning_report_screen.module.css';
import {
  dateColumnWidth,
  isWideReport,
  ReportScreenController,
  reportContentWidth,
  streakIsHot,
  streakPill,
  wrongCountTone,
} from './learning_report_screen_controller';
import {
  appReportScreenServices,
  type ReportScreenServices,
} from './learning_report_screen_services';

export interface ReportScreenProps {
  readonly services?: ReportScreenServices;
}

type Controller = ReportScreenController;

/**
 * The cast is needed because `CSSProperties` has no entries for custom `--` properties. Set on the
 * page's root element, they are inherited by the cards below it, so the style sheet can refer to
 * them by name.
 */
const paletteStyle = reportPaletteProperties() as CSSProperties;

/**
 * Stands in for the suggestion list while there is nothing to show.
 */
export const emptyInsightText =
  '和 AI 学习伙伴聊一次后，这里会同步显示场景对话、学习计划和薄弱点建议。';

/** The learner's study report: calendar, figures, AI suggestions and the wrong-word book. */
export function ReportScreen({ services }: ReportScreenProps) {
  const navigation = useAppNavigation();
  // The fallback to the app's services sits inside the factory, so they are asked for only when a
  // controller is being built and the caller passed none.
  const controller = useScreenController(
    () => new ReportScreenController(services ?? appReportScreenServices(), navigation),
  );
  // The layout follows the measured width of the body element, not that of the window; `body` is
  // the ref that must stay on the element being measured.
  const [body, size] = useElementSize<HTMLDivElement>();
  // The switch comes at 840: a body 839 wide is still compact, one of 840 is wide.
  const wide = isWideReport(size.width);
  // The width left for the cards once the side margins are off, at most 1100. The date column is
  // sized from this and not from the raw body width: content of 1100 gives it 390, content of 856
  // gives it 340.
  const content = reportContentWidth(size.width);
  // Both branches show the same six cards, so a card added to one has to be added to the other as
  // well. The wide one fixes the date column with `flex: 'none'`, which keeps the computed width
  // from being stretched or squeezed by the column beside it.
  return (
    <div className={styles.page} style={paletteStyle} data-testid="learning-report">
      <AppBar layout="centred" title="学习报告" back={{ onBack: () => controller.back() }} />
      <div ref={body} className={styles.body}>
        <div
          className={wide ? styles.wide : styles.compact}
          data-layout={wide ? 'wide' : 'compact'}
        >
          {wide ? (
            <>
              <div className={styles.wideRow}>
                <div style={{ width: dateColumnWidth(content), flex: 'none' }}>
                  <DateSelector controller={controller} compact />
                </div>
                <div className={styles.wideColumn}>
                  <StatsGrid controller={controller} />
                  <ProgressCard controller={controller} />
                  <div className={styles.pair}>
                    <StreakCard controller={controller} />
                    <AiInsightCard controller={controller} />
                  </div>
                </div>
              </div>
              <WrongWordsCard controller={controller} />
            </>
          ) : (
            <>
              <DateSelector controller={controller} />
              <StatsGrid controller={controller} />
              <ProgressCard controller={controller} />
              <StreakCard controller={controller} />
              <AiInsightCard controller={controller} />
              <WrongWordsCard controller={controller} />
            </>
          )}
        </div>
      </div>
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}

/**
 * The shared frame of the report's cards. A missing `className` becomes an empty string, as the
 * template would otherwise write the word "undefined" into the class attribute.
 */
function Card({
  children,
  className,
  testId,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}) {
  return (
    <section className={`${styles.card} ${className ?? ''}`} data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * The month calendar with its two chevrons. Headers and cells both begin on Monday and share one
 * container, so the 42 cells continue the rows the seven headers start; changing the order of one
 * without the other would put days under the wrong weekday.
 */
function DateSelector({
  controller,
  compact = false,
}: {
  readonly controller: Controller;
  readonly compact?: boolean;
}) {
  // A cell's state doubles as its class name, so the names in `CalendarCellState` and in the style
  // sheet have to match; a state without a class falls back to the plain cell. `data-day` is
  // written without leading zeros, as in 2025-5-15, and tests look cells up by that form. The
  // timestamp serves as key because day numbers repeat: a grid can hold both 30 April and 30 May.
  return (
    <Card className={compact ? styles.compactSelector : undefined} testId="report-date-selector">
      <div className={styles.selectorHead}>
        <button
          type="button"
          className={styles.chevron}
          title="上个月"
          aria-label="上个月"
          onClick={() => controller.prevPeriod()}
        >
          <ChevronLeftIcon />
        </button>
        <div className={styles.selectorTitle}>
          <span className={styles.monthTitle} data-testid="report-month-title">
            {controller.monthTitle}
          </span>
          <span className={styles.muted}>学习日历</span>
        </div>
        <button
          type="button"
          className={styles.chevron}
          title="下个月"
          aria-label="下个月"
          onClick={() => controller.nextPeriod()}
        >
          <ChevronRightIcon />
        </button>
      </div>
      <div className={styles.calendar} data-testid="report-calendar">
        {weekdayHeaders.map((header) => (
          <span key={header} className={styles.weekday}>
            {header}
          </span>
        ))}
        {controller.calendarCells.map(({ day, state }) => (
          <span
            key={day.getTime()}
            className={`${styles.cell} ${styles[state] ?? ''}`}
            data-state={state}
            data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
          >
            {day.getDate()}
          </span>
        ))}
      </div>
      <div className={styles.legend}>
        <span className={styles.legendItem}>
          <span className={`${styles.legendSquare} ${styles.legendStudied}`} />
          已学习
        </span>
        <span className={styles.legendItem}>
          <span className={`${styles.legendSquare} ${styles.legendMissed}`} />
          漏学习
        </span>
      </div>
    </Card>
  );
}

/**
 * Shows four figures straight from the stats, with no rounding or limits applied here.
 */
function StatsGrid({ controller }: { readonly controller: Controller }) {
  const { stats } = controller;
  // Each entry is value, label and colour class. The label is also the React key, so two cards
  // must not share one. The order here is the order on screen.
  const cards: readonly [string, string, string][] = [
    [String(stats.dailyNewWords), '新学单词', styles.newWords ?? ''],
    [String(stats.dailyReviewCount), '复习次数', styles.reviews ?? ''],
    [`${stats.correctRate}%`, '正确率', styles.rate ?? ''],
    [String(stats.totalMastered), '累计掌握', styles.mastered ?? ''],
  ];
  return (
    <div className={styles.stats} data-testid="report-stats">
      {cards.map(([value, label, tone]) => (
        <div key={label} className={`${styles.card} ${styles.statCard}`}>
          <span className={`${styles.statValue} ${tone}`}>{value}</span>
          <span className={styles.muted}>{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The head shows the stats' percentage and the foot the word counts behind it; the bar between
 * them has its own limited value.
 */
function ProgressCard({ controller }: { readonly controller: Controller }) {
  const { stats } = controller;
  // Keeps the bar inside its track and `aria-valuenow` between the declared 0 and 100. The printed
  // figure is not limited: a progress of 120 would read "120%" over a bar filled to 100%.
  const percent = Math.min(100, Math.max(0, stats.progressPercent));
  return (
    <Card testId="report-progress">
      <div className={styles.cardHead}>
        <BarChartIcon size={20} />
        <span className={styles.cardTitle}>学习进度</span>
        <span className={styles.percent}>{`${stats.progressPercent}%`}</span>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label="学习进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.barValue} style={{ width: `${percent}%` }} />
      </div>
      <div className={styles.progressFoot}>
        <span className={styles.muted}>{`已掌握 ${stats.totalMastered} 词`}</span>
        <span className={styles.muted}>{`共 ${stats.totalWordsInBook} 词`}</span>
      </div>
    </Card>
  );
}

/**
 * Card style and pill text both come from the same day count, so they change together: 6 days
 * gives the plain card with 继续加油, 7 the hot one with 连胜中 🔥.
 */
function StreakCard({ controller }: { readonly controller: Controller }) {
  const days = controller.stats.streakDays;
  const hot = streakIsHot(days);
  return (
    <Card className={hot ? styles.hotStreak : styles.streak} testId="report-streak">
      <div className={styles.streakRow}>
        <span className={styles.streakIcon}>
          <LocalFireIcon size={26} />
        </span>
        <div className={styles.streakText}>
          <span className={styles.streakDays}>{`${days} 天`}</span>
          <span className={styles.streakLabel}>连续学习</span>
        </div>
        <span className={styles.streakPill}>{streakPill(days)}</span>
      </div>
    </Card>
  );
}

/**
 * Lists the suggestions the controller picked, or the hint when it has none. The button to the
 * chat is there in both cases, since the hint asks the learner to go and talk first.
 */
function AiInsightCard({ controller }: { readonly controller: Controller }) {
  // A shortened list: of five loaded suggestions the controller gives the first three here.
  const insights = controller.shownInsights;
  return (
    <Card testId="report-ai-insights">
      <div className={styles.cardHead}>
        <SmartToyIcon size={20} />
        <span className={styles.cardTitle}>AI学习建议</span>
        <button type="button" className={styles.textButton} onClick={() => controller.openAiChat()}>
          去对话
        </button>
      </div>
      {insights.length === 0 ? (
        <p className={styles.muted}>{emptyInsightText}</p>
      ) : (
        <ul className={styles.insights}>
          {insights.map((content, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same suggestion may be stored twice.
            <li key={index} className={styles.insight}>
              <SparklesIcon size={16} />
              <span>{content}</span>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * The wrong-word book. With an empty list the count pill and the review button are left out and
 * the trophy is shown instead.
 */
function WrongWordsCard({ controller }: { readonly controller: Controller }) {
  // This is the list from the controller's last read, which may be out of date by the time the
  // button is pressed. `reviewWrongWords` therefore reads again before it navigates, and it is
  // asynchronous: React ignores the promise a click handler returns, so a rejection is passed to
  // `reportUncaughtError` by hand. The rows are keyed by `wordId`, which has to be unique within
  // the list.
  const words = controller.wrongWords;
  return (
    <Card testId="report-wrong-words">
      <div className={styles.cardHead}>
        <WarningIcon size={20} />
        <span className={styles.cardTitle}>错题本</span>
        {words.length > 0 && <span className={styles.countPill}>{`${words.length} 个`}</span>}
      </div>
      {words.length === 0 ? (
        <div className={styles.noWrong}>
          <TrophyIcon size={40} />
          <span>没有错题，太棒了！</span>
        </div>
      ) : (
        <>
          <ul className={styles.wrongList}>
            {words.map((entry) => (
              <WrongWordItem key={entry.wordId} entry={entry} controller={controller} />
            ))}
          </ul>
          <button
            type="button"
            className={styles.reviewButton}
            onClick={() => controller.reviewWrongWords().catch(reportUncaughtError)}
          >
            重新练习错题
          </button>
        </>
      )}
    </Card>
  );
}

/**
 * One row of the book. An empty `phonetic` drops its span altogether, so no stray gap follows the
 * English word.
 */
function WrongWordItem({
  entry,
  controller,
}: {
  readonly entry: WrongWordEntry;
  readonly controller: Controller;
}) {
  // The pill is amber up to two mistakes and red from three. The age is worked out by the
  // controller during rendering, so it moves on only when the row is drawn again.
  return (
    <li className={styles.wrongItem}>
      <div className={styles.wrongWord}>
        <span>
          <strong className={styles.english}>{entry.word.english}</strong>
          {entry.word.phonetic !== '' && (
            <span className={styles.phonetic}> {entry.word.phonetic}</span>
          )}
        </span>
        <span className={styles.muted}>{entry.word.chinese}</span>
      </div>
      <span className={`${styles.wrongPill} ${styles[wrongCountTone(entry.count)] ?? ''}`}>
        {`错${entry.count}次`}
      </span>
      <span className={styles.ago}>{controller.timeAgo(entry.lastWrongAt)}</span>
      <ChevronRightIcon size={18} />
    </li>
  );
}
