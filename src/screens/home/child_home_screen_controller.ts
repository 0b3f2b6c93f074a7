import type { Listenable } from '../../platform/notifiers';
import { ScreenController } from '../../platform/screen_controller';
import type { HomeSubject } from '../../services/app_settings/app_strings';

/** The study progress the home shows. */
export interface ChildHomeStats extends Listenable {
  ensureLoaded(): Promise<void>;
  readonly totalMastered: number;
  readonly correctRate: number;
  readonly streakDays: number;
  readonly dailyNewWords: number;
  readonly dailyReviewCount: number;
}

/** The saved learning plan the home shows. */
export interface ChildHomePlan {
  /** Raised whenever the saved plan changes. */
  readonly version: Listenable;
  readonly dailyWords: number;
  readonly learnerGroup: string;
  readonly grade: string;
  readonly textbook: string;
  readonly wordPackage: string;
}

export interface ChildHomeNavigator {
  push(location: string): unknown;
}

export interface ChildHomeScreenControllerOptions {
  readonly stats: ChildHomeStats;
  readonly plan: ChildHomePlan;
  readonly navigator: ChildHomeNavigator;
  /** Ends a running AI voice call before a lesson opens. */
  readonly requestEndCall: () => void;
}

export const homeSubjects: readonly HomeSubject[] = ['english', 'math', 'chinese', 'science'];

/** The fixed number of reviews a day asks for. */
export const dailyReviewTarget = 8;

/** The group whose continue entry is the letter lessons. */
const preschoolGroup = '幼儿';

export interface ProgressFigure {
  readonly done: number;
  readonly target: number;
  /** The bar's fill, 0 to 1. */
  readonly fraction: number;
}

function progress(done: number, target: number): ProgressFigure {
  const fraction = target < 1 ? 0 : Math.min(1, Math.max(0, done / target));
  return { done, target, fraction };
}

/**
 * The learner's home: the chosen subject, and the figures of the shared study progress
 * and the saved plan, rebuilt on every change of either. Lessons open over it.
 */
export class ChildHomeScreenController extends ScreenController {
  private subject: HomeSubject = 'english';
  private statsLoaded = false;
  private readonly options: ChildHomeScreenControllerOptions;

  constructor(options: ChildHomeScreenControllerOptions) {
    super();
    this.options = options;
  }

  get selectedSubject(): HomeSubject {
    return this.subject;
  }

  /** True once the first load of the study progress has finished while shown. */
  get loaded(): boolean {
    return this.statsLoaded;
  }

  get stats(): ChildHomeStats {
    return this.options.stats;
  }

  get plan(): ChildHomePlan {
    return this.options.plan;
  }

  get isPreschool(): boolean {
    return this.options.plan.learnerGroup === preschoolGroup;
  }

  get continueRoute(): string {
    return this.isPreschool ? '/preschool-abc' : '/fun-flash-card';
  }

  get wordProgress(): ProgressFigure {
    return progress(this.options.stats.dailyNewWords, this.options.plan.dailyWords);
  }

  get reviewProgress(): ProgressFigure {
    return progress(this.options.stats.dailyReviewCount, dailyReviewTarget);
  }

  protected override afterFirstFrame(): void {
    this.listen(this.options.plan.version, () => this.changed());
    this.listen(this.options.stats, () => this.changed());
    void this.loadStats();
  }

  selectSubject(subject: HomeSubject): void {
    if (this.isGone || subject === this.subject) return;
    this.subject = subject;
    this.changed();
  }

  /** A lesson: a running AI voice call ends first. */
  openLearning(route: string): void {
    if (this.isGone) return;
    this.options.requestEndCall();
    void this.options.navigator.push(route);
  }

  /** The status strip's pages open without ending a call. */
  open(route: string): void {
    if (!this.isGone) void this.options.navigator.push(route);
  }

  private async loadStats(): Promise<void> {
    try {
      await this.options.stats.ensureLoaded();
    } catch (error) {
      // The page still opens, with the figures held so far, rather than spin for good.
      console.debug(`Load study stats error: ${String(error)}`);
    }
    if (this.isGone || this.statsLoaded) return;
    this.statsLoaded = true;
    this.changed();
  }
}
