import type { PreferenceStore } from '../../platform/preference_store';
import { ScreenController } from '../../platform/screen_controller';

export const onboardingDoneKey = 'onboarding_done';

export type OnboardIcon = 'sparkles' | 'paw';

export interface OnboardPage {
  /** May hold a line break. */
  readonly title: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly icon: OnboardIcon;
}

export const onboardPages: readonly OnboardPage[] = [
  {
    title: '每天10分钟\n轻松记单词',
    subtitle: '基于艾宾浩斯遗忘曲线，科学安排复习',
    accent: '#6366F1',
    icon: 'sparkles',
  },
  {
    title: '养宠物\n更有动力',
    subtitle: '积分喂养虚拟宠物，串门社交让学习不孤单',
    accent: '#F59E0B',
    icon: 'paw',
  },
];

/** A swipe farther than this share of the page's width turns the page. */
const turnShare = 0.2;

export interface OnboardingNavigator {
  go(location: string): unknown;
}

/**
 * The first-run introduction: its pages, the page shown and a swipe under way. Once
 * finished or skipped it is marked as seen and leaves for "/login"; when it was seen
 * before it leaves as soon as the flag has been read.
 */
export class OnboardingScreenController extends ScreenController {
  private index = 0;
  private offset = 0;
  private dragging = false;
  private finishing = false;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly navigator: OnboardingNavigator,
  ) {
    super();
  }

  get pages(): readonly OnboardPage[] {
    return onboardPages;
  }

  get currentPage(): number {
    return this.index;
  }

  get isLastPage(): boolean {
    return this.index === onboardPages.length - 1;
  }

  /** How far the finger has moved the pages, in units; 0 when no swipe is under way. */
  get dragOffset(): number {
    return this.offset;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  protected override afterFirstFrame(): void {
    void this.checkFirstRun();
  }

  /** The next page, or the end on the last one. */
  next(): void {
    if (this.isLastPage) void this.onDone();
    else this.showPage(this.index + 1);
  }

  showPage(index: number): void {
    const next = Math.min(onboardPages.length - 1, Math.max(0, index));
    if (this.isGone || next === this.index) return;
    this.index = next;
    this.changed();
  }

  dragBy(dx: number): void {
    if (this.isGone) return;
    this.dragging = true;
    this.offset += dx;
    this.changed();
  }

  /** The finger is lifted: a long enough swipe turns the page, else the page springs back. */
  endDrag(pageWidth: number): void {
    if (this.isGone || !this.dragging) return;
    const offset = this.offset;
    this.dragging = false;
    this.offset = 0;
    const turn = pageWidth > 0 && Math.abs(offset) > pageWidth * turnShare;
    const target = turn ? this.index + (offset < 0 ? 1 : -1) : this.index;
    this.index = Math.min(onboardPages.length - 1, Math.max(0, target));
    this.changed();
  }

  /** Skip or start: marks the introduction as seen and leaves. */
  async onDone(): Promise<void> {
    if (this.finishing || this.isGone) return;
    this.finishing = true;
    try {
      await this.preferences.setBool(onboardingDoneKey, true);
    } catch (error) {
      // Not stored: the introduction shows again next time, but the learner goes on now.
      console.debug(`Save onboarding flag error: ${String(error)}`);
    }
    if (!this.isGone) void this.navigator.go('/login');
  }

  private async checkFirstRun(): Promise<void> {
    let done: boolean | null;
    try {
      done = await this.preferences.getBool(onboardingDoneKey);
    } catch (error) {
      console.debug(`Read onboarding flag error: ${String(error)}`);
      return;
    }
    if (done === true && !this.isGone) void this.navigator.go('/login');
  }
}
