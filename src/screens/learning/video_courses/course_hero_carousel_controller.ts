import { ScreenController } from '../../../platform/screen_controller';

export const heroAutoAdvanceMs = 4000;
export const heroAutoAnimationMs = 420;
export const heroArrowAnimationMs = 260;

/** The carousel's pages as the view lays them out. */
export interface HeroPager {
  /** False while the pages have no size (the tab is hidden, or not drawn yet). */
  isLaidOut(): boolean;
  animateToPage(page: number, durationMs: number): void;
  jumpToPage(page: number): void;
}

/**
 * The featured carousel: the current page, the arrows that wrap around, and a timer that
 * turns the page every 4 s while the carousel is shown. A new set of featured courses
 * starts again from the first page.
 */
export class CourseHeroCarouselController extends ScreenController {
  private currentValue = 0;
  private count = 0;
  private coursesKey: string | null = null;
  private pager: HeroPager | null = null;
  private cancelTimer: () => void = () => {};

  get currentIndex(): number {
    return this.currentValue;
  }

  /**
   * The featured courses' ids, on every render. It notifies no one: the render that hands
   * them in goes on to read the current page.
   */
  setCourses(ids: readonly string[]): void {
    const key = ids.join('|');
    if (key === this.coursesKey) return;
    const first = this.coursesKey === null;
    this.coursesKey = key;
    this.count = ids.length;
    this.currentValue = 0;
    if (!first && this.pager?.isLaidOut() === true) this.pager.jumpToPage(0);
    if (this.shown) this.restartTimer();
  }

  attachPager(pager: HeroPager | null): void {
    this.pager = pager;
  }

  next(): void {
    this.stepBy(1);
  }

  previous(): void {
    this.stepBy(-1);
  }

  /** A swipe came to rest on `page`. */
  pageSettled(page: number): void {
    if (page < 0 || page >= this.count || page === this.currentValue) return;
    this.currentValue = page;
    this.changed();
  }

  protected override afterFirstFrame(): void {
    this.restartTimer();
  }

  private stepBy(step: number): void {
    if (this.count < 2) return;
    this.goTo((this.currentValue + step + this.count) % this.count, heroArrowAnimationMs);
    this.restartTimer();
  }

  private goTo(page: number, durationMs: number): void {
    this.currentValue = page;
    this.pager?.animateToPage(page, durationMs);
    this.changed();
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.cancelTimer = () => {};
    if (this.count < 2) return;
    this.cancelTimer = this.setRepeatingTimer(heroAutoAdvanceMs, () => {
      if (!this.shown || this.pager?.isLaidOut() !== true) return;
      this.goTo((this.currentValue + 1) % this.count, heroAutoAnimationMs);
    });
  }
}
