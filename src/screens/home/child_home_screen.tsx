/*
 * Draws the learner's home and passes its taps to a controller that holds the chosen subject and
 * pushes routes; the live card goes to onOpenLive instead. On a render the language, page width
 * and text scale go through childHomeLayout, whose numbers become the inline sizes of the
 * sections. The sections are first built as values, then set side by side, stacked, or replaced by
 * the coming-soon panel. Live mode locks them, adds the live card, and needs neither a provider
 * scope nor loaded progress.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { StateNotifier } from '../../platform/notifiers';
import { useMaybeProviderContainer } from '../../platform/provider_scope';
import { useScreenController } from '../../platform/use_screen_controller';
import { NavigatorScope } from '../../router/app_navigation';
import { AiRuntimeService } from '../../services/ai_runtime/ai_runtime_service';
import { AppLanguage } from '../../services/app_settings/app_language';
import { appLanguageProvider } from '../../services/app_settings/app_language_notifier';
import { AppStrings, type HomeSubject } from '../../services/app_settings/app_strings';
import { LearningPlan } from '../../services/study_progress/learning_plan';
import { StudyStats } from '../../services/study_progress/study_stats';
import { fixedColours } from '../../theme';
import { BarChartIcon } from '../../widgets/icons/bar_chart_icon';
import { BookIcon } from '../../widgets/icons/book_icon';
import { BrainIcon } from '../../widgets/icons/brain_icon';
import { CalculatorIcon } from '../../widgets/icons/calculator_icon';
import { CardsIcon } from '../../widgets/icons/cards_icon';
import { CarouselIcon } from '../../widgets/icons/carousel_icon';
import { ChevronRightIcon } from '../../widgets/icons/chevron_right_icon';
import { ErrorIcon } from '../../widgets/icons/error_icon';
import { FlaskIcon } from '../../widgets/icons/flask_icon';
import { HeadphonesIcon } from '../../widgets/icons/headphones_icon';
import { HistoryIcon } from '../../widgets/icons/history_icon';
import type { Icon } from '../../widgets/icons/icon';
import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import { LockIcon } from '../../widgets/icons/lock_icon';
import { MenuBookIcon } from '../../widgets/icons/menu_book_icon';
import { MicrophoneIcon } from '../../widgets/icons/microphone_icon';
import { PlayArrowIcon } from '../../widgets/icons/play_arrow_icon';
import { ShortTextIcon } from '../../widgets/icons/short_text_icon';
import { TranslateIcon } from '../../widgets/icons/translate_icon';
import { TreeIcon } from '../../widgets/icons/tree_icon';
import { type ChildHomeMetrics, childHomeLayout } from './child_home_layout';
import styles from './child_home_screen.module.css';
import {
  type ChildHomePlan,
  ChildHomeScreenController,
  type ChildHomeStats,
  homeSubjects,
  type ProgressFigure,
} from './child_home_screen_controller';

export interface ChildHomeScreenProps {
  /** The live-class shell's learning tab: all but the live-classroom card is locked. */
  readonly liveMvp?: boolean;
  /** The live-classroom card's tap; live mode only. */
  readonly onOpenLive?: () => void;
  /** The app-wide ones unless a test brings its own. */
  readonly stats?: ChildHomeStats;
  readonly plan?: ChildHomePlan;
  /** Measured from the page unless given. */
  readonly metrics?: ChildHomeMetrics;
}

/** `fill` is the selected pill, darker than the icon's hue so that its white label reads. */
const subjectLooks: Readonly<Record<HomeSubject, { icon: Icon; color: string; fill: string }>> = {
  english: { icon: TranslateIcon, color: fixedColours.green, fill: 'var(--accent-green-fill)' },
  math: { icon: CalculatorIcon, color: fixedColours.blue, fill: 'var(--accent-blue-fill)' },
  chinese: { icon: BookIcon, color: fixedColours.orange, fill: 'var(--accent-orange-fill)' },
  science: { icon: FlaskIcon, color: fixedColours.violet, fill: 'var(--accent-violet-fill)' },
};

/**
 * One card of the module grid. The texts are functions of the string table, so the list can be a
 * constant and still follow a change of language on the next render.
 */
interface ModuleSpec {
  readonly title: (strings: AppStrings) => string;
  readonly subtitle: (strings: AppStrings) => string;
  readonly icon: Icon;
  readonly color: string;
  /**
   * Also the React key of the card, so two modules must not share a route.
   */
  readonly route: string;
}

/**
 * Cards appear in this order. Eight entries fill the four columns and two rows that the wide
 * layout's height is worked out for; a ninth would need a row that height has no room for.
 */
const modules: readonly ModuleSpec[] = [
  {
    title: (s) => s.homeWordChallenge,
    subtitle: (s) => s.homeWordChallengeSubtitle,
    icon: CardsIcon,
    color: fixedColours.green,
    route: '/fun-flash-card',
  },
  {
    title: (s) => s.homeClassicFlashcards,
    subtitle: (s) => s.homeClassicFlashcardsSubtitle,
    icon: CarouselIcon,
    color: fixedColours.sky,
    route: '/flash-card',
  },
  {
    title: (s) => s.homePictureBooks,
    subtitle: (s) => s.homePictureBooksSubtitle,
    icon: MenuBookIcon,
    color: fixedColours.rose,
    route: '/picture-book',
  },
  {
    title: (s) => s.homeWrongReview,
    subtitle: (s) => s.homeWrongReviewSubtitle,
    icon: HistoryIcon,
    color: fixedColours.red,
    route: '/wrong-words',
  },
  {
    title: (s) => s.homePronunciation,
    subtitle: (s) => s.homePronunciationSubtitle,
    icon: MicrophoneIcon,
    color: fixedColours.indigo,
    route: '/pronunciation',
  },
  {
    title: (s) => s.homeSentences,
    subtitle: (s) => s.homeSentencesSubtitle,
    icon: ShortTextIcon,
    color: fixedColours.teal,
    route: '/sentence-practice',
  },
  {
    title: (s) => s.homeGrammar,
    subtitle: (s) => s.homeGrammarSubtitle,
    icon: TreeIcon,
    color: fixedColours.orange,
    route: '/grammar-practice',
  },
  {
    title: (s) => s.homeListening,
    subtitle: (s) => s.homeListeningSubtitle,
    icon: HeadphonesIcon,
    color: fixedColours.blue,
    route: '/listening-practice',
  },
];

/** Not in the text table: the coming-soon panel's body, by language. */
const comingSoonBody: Readonly<Record<AppLanguage['name'], string>> = {
  zh: '学习内容正在准备中，目前不能开始学习。',
  en: 'Learning content is being prepared. You cannot start yet.',
  vi: 'Nội dung học đang được chuẩn bị, hiện chưa thể bắt đầu.',
};

/**
 * Stands in for a subscription when there is no notifier: calling it yields an unsubscribe
 * function that does nothing.
 */
const noLanguage = () => () => {};

/** The full app's language; Chinese where no provider scope is above (the live shell). */
function useHomeLanguage(): AppLanguage {
  const container = useMaybeProviderContainer();
  // Without a container this is null rather than an early return, so the hooks below run in the
  // same order either way.
  const notifier: StateNotifier<AppLanguage> | null = container?.read(appLanguageProvider) ?? null;
  // Memoised because useSyncExternalStore subscribes anew whenever it gets a different function.
  // The first call is suppressed since the hook reads the current value by itself.
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier === null ? noLanguage() : notifier.addListener(onChange, { fireImmediately: false }),
    [notifier],
  );
  // Must return the same object until the language changes; a fresh one on each call would look
  // like a change each time and keep React rendering.
  const language = useCallback(() => notifier?.state ?? AppLanguage.zh, [notifier]);
  return useSyncExternalStore(subscribe, language, language);
}

/**
 * The root font size over 16, the usual browser default: 20px gives 1.25, which does not yet count
 * as large text, and 21px gives 1.3125, which rules out the wide layout. A size that is not a
 * positive number counts as 1, so no NaN or zero reaches the layout.
 */
function readTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** The page's width and the text scale, kept up to date; `given` wins when present. */
function useMetrics(
  page: React.RefObject<HTMLDivElement | null>,
  given: ChildHomeMetrics | undefined,
): ChildHomeMetrics {
  // A first guess for the render before the element exists: the window's width, or 390 where there
  // is no window.
  const [measured, setMeasured] = useState<ChildHomeMetrics>(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    textScale: 1,
  }));
  // A layout effect runs before the browser paints, so the measured size replaces the guess
  // without a visible jump.
  useLayoutEffect(() => {
    // Given metrics need no listeners. `given` is a dependency, so measuring starts if it is later
    // withdrawn.
    if (given !== undefined) return;
    const element = page.current;
    if (element === null) return;
    const measure = () => {
      // clientWidth includes the page's own padding, which matches childHomeLayout, where the
      // margins are taken off the width. An element without a layout reports 0, and the window's
      // width is used instead.
      const next = { width: element.clientWidth || window.innerWidth, textScale: readTextScale() };
      // Keeps the old object when nothing changed, so React can skip the render. The observer also
      // fires when just the height changes, for example after a switch of subject.
      setMeasured((previous) =>
        previous.width === next.width && previous.textScale === next.textScale ? previous : next,
      );
    };
    measure();
    // The observer catches changes of the page that leave the window alone; the window event still
    // works where ResizeObserver does not exist.
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [page, given]);
  return given ?? measured;
}

/**
 * The shared card frame. Without a `style` the height follows the content, as the narrow layout
 * needs.
 */
function Panel({
  children,
  className,
  style,
}: {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <section className={`${styles.panel} ${className ?? ''}`} style={style}>
      {children}
    </section>
  );
}

/**
 * When not active it returns the children bare, so the full app gets no extra elements. When
 * active the content is inert, which takes its buttons out of reach of taps, focus and assistive
 * technology, while the badge stays outside that part and remains readable.
 */
function Locked({
  name,
  active,
  badge,
  children,
}: {
  readonly name: string;
  readonly active: boolean;
  readonly badge: string;
  readonly children: ReactNode;
}) {
  if (!active) return children;
  return (
    <div className={styles.locked} data-testid={`live-mvp-development-${name}`}>
      <div className={styles.lockedContent} inert aria-disabled="true">
        {children}
      </div>
      <span className={styles.badge}>{badge}</span>
    </div>
  );
}

/**
 * The text shows the raw count and the bar the clamped fraction, so 12 of 8 reads "12 / 8" over a
 * full bar. The announced value is rounded but the width is not: 1 of 8 is drawn at 12.5% and
 * announced as 13.
 */
function ProgressRow({
  label,
  figure,
  color,
}: {
  readonly label: string;
  readonly figure: ProgressFigure;
  readonly color: string;
}) {
  return (
    <div className={styles.progressRow}>
      <div className={styles.progressText}>
        <span>{label}</span>
        <span className={styles.progressFigure}>{`${figure.done} / ${figure.target}`}</span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(figure.fraction * 100)}
      >
        <div
          className={styles.bar}
          style={{ width: `${figure.fraction * 100}%`, backgroundColor: color }}
        />
      </div>
    </div>
  );
}

/**
 * Title lines by card size: the tighter the card, the more lines in smaller type. The keys have to
 * cover every ModuleCardSize, or the lookup by `size` no longer compiles.
 */
const titleLines = { regular: 1, compact: 2, compactLargeText: 3 } as const;
/**
 * In pixels. The unit is added where the custom property is set, because custom properties take a
 * number as it is.
 */
const titleSizes = { regular: 13, compact: 12, compactLargeText: 9 } as const;
const subtitleSizes = { regular: 11, compact: 9, compactLargeText: 8 } as const;

/**
 * The learner's home: subjects, today's figures with shortcuts, today's path and the
 * English practice modules, in the wide or the narrow layout by the width and text scale.
 */
export function ChildHomeScreen({
  liveMvp = false,
  onOpenLive,
  stats,
  plan,
  metrics: givenMetrics,
}: ChildHomeScreenProps) {
  const scope = useContext(NavigatorScope);
  // The screen talks to the controller through these options, with the app-wide progress and plan
  // as defaults. The navigator is reached through an optional scope, so a push does nothing when
  // no navigator is above, as in the live shell.
  const controller = useScreenController(
    () =>
      new ChildHomeScreenController({
        stats: stats ?? StudyStats.instance,
        plan: plan ?? LearningPlan.instance,
        navigator: { push: (location) => scope?.router.push(location) },
        requestEndCall: () => AiRuntimeService.requestEndCall(),
      }),
  );
  const language = useHomeLanguage();
  const strings = new AppStrings(language);
  const page = useRef<HTMLDivElement>(null);
  const metrics = useMetrics(page, givenMetrics);
  // Recomputed on each render from the metrics and the language. The language matters for the
  // narrow rows: at normal text size they are 82 high in Chinese and 96 otherwise.
  const layout = childHomeLayout(metrics, language);

  // The cast is needed because CSSProperties does not know custom properties.
  const pageStyle = {
    '--text-scale': String(metrics.textScale),
    padding: layout.margin,
  } as CSSProperties;

  // Comes after the hooks, which must run on each render in the same order. Both returns have an
  // unkeyed div as root, so React keeps the element when the load finishes; with another tag or a
  // key, the observer in useMetrics would go on watching a removed element, as its effect does not
  // run again. A failed load also sets `loaded`, so the spinner ends either way.
  if (!controller.loaded && !liveMvp) {
    return (
      <div ref={page} className={`${styles.page} ${styles.loading}`} data-testid="child-home">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }

  const current = controller.selectedSubject;
  const home = controller.stats;
  const learning = controller.plan;
  const subtitle = strings.homeLearnerSubtitle(
    learning.grade,
    learning.learnerGroup,
    learning.textbook,
    learning.wordPackage,
  );
  // Chosen by the same isPreschool test as the controller's continueRoute, so the label and the
  // page it opens stay in step.
  const continueLabel = controller.isPreschool
    ? strings.homeContinuePreschool
    : strings.homeContinueEnglish;

  // The subject buttons. A tap changes the controller's subject, which redraws the page and
  // decides below what the learning area shows; tapping the selected one changes nothing.
  const rail = (
    <div className={styles.rail}>
      {homeSubjects.map((subject) => {
        const look = subjectLooks[subject];
        // The capital letter matters: JSX would take a lower-case name for an HTML tag.
        const SubjectIcon = look.icon;
        const selected = subject === current;
        return (
          <button
            key={subject}
            type="button"
            className={`${styles.subject} ${selected ? styles.subjectSelected : ''}`}
            style={
              {
                '--subject-color': look.color,
                '--subject-fill': look.fill,
                height: layout.subjectButtonHeight,
              } as CSSProperties
            }
            aria-pressed={selected}
            onClick={() => controller.selectSubject(subject)}
          >
            <SubjectIcon size={20} color={selected ? fixedColours.onFill : look.color} />
            <span className={styles.subjectLabel}>{strings.subjectLabel(subject)}</span>
          </button>
        );
      })}
    </div>
  );

  // The figures and shortcuts of the day. Its buttons use controller.open, which leaves a running
  // AI call alone; the streak and the correct rate are plain elements without a tap.
  const strip = (
    <Panel className={styles.strip}>
      <button
        type="button"
        className={styles.stat}
        onClick={() => controller.open('/mastered-content')}
      >
        <span className={styles.statValue} style={{ color: 'var(--accent-green-text)' }}>
          {home.totalMastered}
        </span>
        <span className={styles.statLabel}>{strings.homeMastered}</span>
      </button>
      <div className={styles.stat}>
        <span className={styles.statValue} style={{ color: 'var(--accent-amber-text)' }}>
          {strings.homeStreakValue(home.streakDays)}
        </span>
        <span className={styles.statLabel}>{strings.homeStreak}</span>
      </div>
      <div className={styles.stat}>
        <span className={styles.statValue} style={{ color: 'var(--accent-blue-text)' }}>
          {`${home.correctRate}%`}
        </span>
        <span className={styles.statLabel}>{strings.homeCorrectRate}</span>
      </div>
      <button type="button" className={styles.stat} onClick={() => controller.open('/wrong-words')}>
        <ErrorIcon size={22} color={fixedColours.red} />
        <span className={styles.statLabel}>{strings.homeWrongBook}</span>
      </button>
      <button type="button" className={styles.stat} onClick={() => controller.open('/report')}>
        <BarChartIcon size={22} color={fixedColours.indigo} />
        <span className={styles.statLabel}>{strings.homeLearningReport}</span>
      </button>
    </Panel>
  );

  // The plan, its two bars and the entries into learning. All its buttons go through openLearning,
  // which ends a running AI call before it pushes the route. The fixed height is set in the wide
  // layout, to end level with the module grid.
  const todayPath = (
    <Panel
      className={styles.todayPath}
      style={layout.sectionHeight === null ? undefined : { height: layout.sectionHeight }}
    >
      <div className={styles.pathHeader}>
        <div className={styles.pathHeading} data-testid="home-learning-plan-heading">
          <h2 className={styles.pathTitle}>{strings.homeLearningPlan}</h2>
          <p className={styles.pathSubtitle} data-testid="home-current-textbook">
            {subtitle}
          </p>
        </div>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => controller.openLearning('/plan')}
        >
          {strings.homeAdjustPlan}
        </button>
      </div>
      <ProgressRow
        label={strings.homeWords}
        figure={controller.wordProgress}
        color={fixedColours.green}
      />
      <ProgressRow
        label={strings.homeReview}
        figure={controller.reviewProgress}
        color={fixedColours.blue}
      />
      <button
        type="button"
        className={styles.continueButton}
        onClick={() => controller.openLearning(controller.continueRoute)}
      >
        <PlayArrowIcon size={20} />
        <span>{continueLabel}</span>
      </button>
      <button
        type="button"
        className={styles.reviewButton}
        onClick={() => controller.openLearning('/review?forgetting=true')}
      >
        <BrainIcon size={20} />
        <span>{strings.homeForgottenReview}</span>
      </button>
    </Panel>
  );

  // In the wide layout cards are regular from a page width of 1022: less margins of 22 that leaves
  // 978, less the gap of 18 it leaves 960, and 8 of 12 parts make 640. A phone of 390 has a grid
  // of 362 and gets a compact size.
  const size = layout.moduleCardSize;
  // In the wide layout two rows and their gap fill the section height exactly: at 296 a row is
  // 141, and 141 + 14 + 141 is 296. In the narrow layout the height is left open and the rows add
  // up by themselves.
  const grid = (
    <div
      className={styles.modules}
      data-card-size={size}
      style={{
        gap: layout.gridSpacing,
        marginTop: layout.gridTopOffset,
        // Preact adds no unit to a number for grid properties; React would.
        gridAutoRows: `${layout.moduleRowHeight}px`,
        height: layout.sectionHeight ?? undefined,
      }}
    >
      {modules.map((module) => {
        const ModuleIcon = module.icon;
        const title = module.title(strings);
        return (
          <button
            key={module.route}
            type="button"
            className={styles.module}
            style={{ '--module-color': module.color } as CSSProperties}
            onClick={() => controller.openLearning(module.route)}
          >
            <span className={styles.moduleIcon}>
              <ModuleIcon size={22} color={module.color} />
            </span>
            <span
              className={styles.moduleTitle}
              style={
                {
                  '--lines': String(titleLines[size]),
                  '--size': `${titleSizes[size]}px`,
                } as CSSProperties
              }
            >
              {title}
            </span>
            <span
              className={styles.moduleSubtitle}
              style={{ '--size': `${subtitleSizes[size]}px` } as CSSProperties}
            >
              {module.subtitle(strings)}
            </span>
          </button>
        );
      })}
    </div>
  );

  // Built on each render but placed in the page just for subjects other than English. The title
  // names the subject, and the body comes from the table above.
  const comingSoon = (
    <Panel className={styles.comingSoon}>
      <LockIcon size={32} />
      <h2 className={styles.comingSoonTitle}>
        {strings.homeSubjectUnavailableTitle(strings.subjectLabel(current))}
      </h2>
      <p className={styles.comingSoonBody}>{comingSoonBody[language.name]}</p>
    </Panel>
  );

  // Wraps a section for live mode. The name becomes part of the wrapper's test id, which the tests
  // look up as subjects, stats, plan and modules.
  const lock = (name: string, section: ReactNode) => (
    <Locked name={name} active={liveMvp} badge={strings.homeDevelopment}>
      {section}
    </Locked>
  );

  // The coming-soon panel needs no lock: in live mode the subject buttons are inert, so a tap
  // cannot leave English, the subject the controller starts with.
  let learningArea: ReactNode;
  if (current !== 'english') learningArea = comingSoon;
  else if (layout.wide) {
    // Both columns sit in a row of the shared section height. The lock goes inside each column, so
    // the columns are the same with and without it.
    learningArea = (
      <div className={styles.wideRow} style={{ height: layout.sectionHeight ?? undefined }}>
        <div className={styles.planColumn}>{lock('plan', todayPath)}</div>
        <div className={styles.modulesColumn}>{lock('modules', grid)}</div>
      </div>
    );
  } else {
    // Stacked, with a fixed gap between; the grid adds its own top offset of 10 to that.
    learningArea = (
      <>
        {lock('plan', todayPath)}
        <div className={styles.gap18} />
        {lock('modules', grid)}
      </>
    );
  }

  // The filter turns colour to grey by giving red, green and blue the same third of each channel
  // and leaving alpha as it is: pure red becomes 0.33 in all three. The live card stands outside
  // the locks and is the one part of live mode that takes a tap. `ref` must be on this root as
  // well as on the loading one, since its width is what gets measured.
  return (
    <div
      ref={page}
      className={styles.page}
      style={pageStyle}
      data-testid="child-home"
      lang={language.languageTag}
    >
      <svg className={styles.filters} aria-hidden="true" focusable="false">
        <filter id="child-home-development-grey">
          <feColorMatrix
            type="matrix"
            values="0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0.33 0.33 0.33 0 0 0 0 0 1 0"
          />
        </filter>
      </svg>
      <div className={styles.content}>
        {lock('subjects', rail)}
        {liveMvp && (
          <button
            type="button"
            className={styles.liveCard}
            data-testid="live-mvp-home-entry"
            onClick={() => onOpenLive?.()}
          >
            <span className={styles.liveIcon}>
              <LiveTvIcon size={26} color={fixedColours.onFill} />
            </span>
            <span className={styles.liveText}>
              <span className={styles.liveTitle}>{strings.homeLiveClassroom}</span>
              <span className={styles.liveSubtitle}>{strings.homeLiveSubtitle}</span>
            </span>
            <span className={styles.livePill}>{strings.homeEnterLive}</span>
            <ChevronRightIcon size={20} />
          </button>
        )}
        <div className={styles.gap10} />
        {lock('stats', strip)}
        <div style={{ height: layout.gapAfterStats }} />
        {learningArea}
      </div>
    </div>
  );
}
