/*
 * Mounts the child home on a hand-driven progress source, a plan literal and fixed metrics, then
 * checks what it draws and where its buttons lead. The first suite goes through renderScreen,
 * which supplies the router and takes the stored language, and setUp releases the held-back load
 * unless a test wants the loading state. The second suite renders the bare component in live mode
 * with the load left pending. Taps are told apart by whether they raise the shared end-call
 * signal.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { AiRuntimeService } from '../../services/ai_runtime/ai_runtime_service';
import { renderScreen } from '../shell/screen_testing';
import type { ChildHomeMetrics } from './child_home_layout';
import { ChildHomeScreen } from './child_home_screen';
import type { ChildHomePlan, ChildHomeStats } from './child_home_screen_controller';

/**
 * Progress whose load stays pending until the test calls finishLoading. Against the default plan
 * its figures read "4 / 10" for words and, with the fixed target of 8, "2 / 8" for reviews.
 */
class FakeStats extends ChangeNotifier implements ChildHomeStats {
  totalMastered = 42;
  correctRate = 87;
  streakDays = 3;
  dailyNewWords = 4;
  dailyReviewCount = 2;
  /**
   * Must stay above `loading`: field initialisers run in order, so placed below it this empty
   * function would overwrite the captured resolve and the load could not finish.
   */
  private release: () => void = () => {};
  /**
   * The executor runs during construction, so `release` already holds the real resolve when the
   * constructor returns.
   */
  private readonly loading = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  ensureLoaded(): Promise<void> {
    return this.loading;
  }

  finishLoading(): void {
    this.release();
  }

  /**
   * Writes the values before notifying, because the listeners redraw from the fields and are not
   * handed the new figures.
   */
  change(values: Partial<Pick<FakeStats, 'dailyNewWords' | 'dailyReviewCount'>>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

/**
 * The return type is inferred on purpose of use: `version` stays a ValueNotifier whose value a
 * test can raise, where ChildHomePlan would expose it as a plain Listenable.
 */
function planWith(values: Partial<Omit<ChildHomePlan, 'version'>> = {}) {
  return {
    version: new ValueNotifier(0),
    dailyWords: 10,
    learnerGroup: '在校学生',
    grade: '五年级上册',
    textbook: '人教版',
    wordPackage: '校园基础词包',
    ...values,
  };
}

/**
 * Below the 720 limit, so tests that pass no metrics get the narrow layout.
 */
const phone: ChildHomeMetrics = { width: 390, textScale: 1 };

async function setUp(
  options: {
    plan?: ReturnType<typeof planWith>;
    metrics?: ChildHomeMetrics;
    language?: string;
    loaded?: boolean;
  } = {},
) {
  const stats = new FakeStats();
  const plan = options.plan ?? planWith();
  // With no language asked for, the store holds no language entry, and the expectations are in
  // Chinese.
  const preferences = new InMemoryPreferenceStore(
    options.language === undefined ? {} : { app_language: options.language },
  );
  const shown = renderScreen(
    () => <ChildHomeScreen stats={stats} plan={plan} metrics={options.metrics ?? phone} />,
    { preferences },
  );
  await screen.findByTestId('child-home');
  if (options.loaded ?? true) {
    // The async act also waits for the controller's continuation after ensureLoaded, so the redraw
    // falls inside it.
    await act(async () => stats.finishLoading());
    await screen.findByTestId('home-learning-plan-heading');
  }
  return { ...shown, stats, plan };
}

/**
 * A string must equal the whole accessible name. Module buttons add their subtitle to it, so they
 * are looked up by a regular expression instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * In document order: words at 0, reviews at 1. The loading spinner has the same role but is gone
 * once the page has loaded.
 */
const bars = () => screen.getAllByRole('progressbar');

afterEach(() => {
  cleanup();
});

describe('ChildHomeScreen', () => {
  // The loading and the loaded page share the test id, so the heading tells them apart. getByRole
  // fails on several matches, which also shows that the two bars are not there yet.
  it('shows a spinner until the study progress has loaded', async () => {
    const { stats } = await setUp({ loaded: false });
    expect(screen.queryByTestId('home-learning-plan-heading')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => stats.finishLoading());
    await screen.findByTestId('home-learning-plan-heading');
  });

  it('shows the figures of the progress and the plan in Chinese', async () => {
    await setUp();
    expect(screen.getByTestId('home-current-textbook').textContent).toBe('五年级上册 · 人教版');
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getByText('3天')).toBeTruthy();
    expect(screen.getByText('87%')).toBeTruthy();
    expect(screen.getByText('4 / 10')).toBeTruthy();
    expect(screen.getByText('2 / 8')).toBeTruthy();
  });

  it.each([
    ['幼儿', '继续ABC学习', '/preschool-abc'],
    ['在校学生', '继续英语学习', '/fun-flash-card'],
    ['成年人', '继续英语学习', '/fun-flash-card'],
  ])('continues the group %s with "%s" at %s', async (group, label, route) => {
    const { router } = await setUp({ plan: planWith({ learnerGroup: group }) });
    fireEvent.click(button(label));
    await waitFor(() => expect(router.currentLocation).toBe(route));
  });

  it.each([
    // reviews today, figure, bar
    [12, '12 / 8', '100'],
    [0, '0 / 8', '0'],
    [6, '6 / 8', '75'],
  ])('shows %s reviews as "%s" with the bar at %s %', async (reviews, figure, fill) => {
    // The text keeps the raw count while the bar is clamped: 12 / 8 is 1.5, cut to 1 and announced
    // as 100.
    const { stats } = await setUp();
    act(() => stats.change({ dailyReviewCount: reviews }));
    expect(screen.getByText(figure)).toBeTruthy();
    expect(bars()[1]?.getAttribute('aria-valuenow')).toBe(fill);
  });

  // A target below 1 gives the fraction 0; dividing 4 by 0 would give Infinity, which the clamp
  // would turn into a full bar.
  it('shows an empty word bar for a daily target of 0', async () => {
    await setUp({ plan: planWith({ dailyWords: 0 }) });
    expect(screen.getByText('4 / 0')).toBeTruthy();
    expect(bars()[0]?.getAttribute('aria-valuenow')).toBe('0');
  });

  it('follows a newly saved plan without leaving the page', async () => {
    const { plan } = await setUp();
    // The fields change first and the version last, since raising the version is what makes the
    // controller redraw.
    act(() => {
      Object.assign(plan, { dailyWords: 25, learnerGroup: '幼儿', textbook: '牛津版' });
      plan.version.value += 1;
    });
    expect(screen.getByText('4 / 25')).toBeTruthy();
    expect(screen.getByTestId('home-current-textbook').textContent).toBe('幼儿启蒙 · 牛津版');
  });

  it.each([
    ['闯关单词', '/fun-flash-card'],
    ['绘本学习', '/picture-book'],
    ['听力', '/listening-practice'],
    ['调整计划', '/plan'],
    ['遗忘复习', '/review?forgetting=true'],
  ])('ends a running AI call before it opens "%s"', async (label, route) => {
    const { router } = await setUp();
    // The signal is static and keeps its count from one test to the next, so the check is on the
    // difference, not on a fixed value.
    const before = AiRuntimeService.endCallSignal.value;
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(AiRuntimeService.endCallSignal.value).toBe(before + 1);
    await waitFor(() => expect(router.currentLocation).toBe(route));
  });

  it.each([
    [/^错题本$/, '/wrong-words'],
    [/^学习报告$/, '/report'],
    [/^42\s*掌握$/, '/mastered-content'],
  ])('opens %s of the status strip without ending a call', async (name, route) => {
    const { router } = await setUp();
    const before = AiRuntimeService.endCallSignal.value;
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(router.currentLocation).toBe(route));
    expect(AiRuntimeService.endCallSignal.value).toBe(before);
  });

  it('puts the coming-soon panel in place of the path and the modules for math', async () => {
    await setUp();
    fireEvent.click(button('数学'));
    expect(screen.getByText('数学 暂未开放')).toBeTruthy();
    expect(screen.getByText('学习内容正在准备中，目前不能开始学习。')).toBeTruthy();
    expect(screen.queryByTestId('home-learning-plan-heading')).toBeNull();
    expect(screen.queryByRole('button', { name: /闯关单词/ })).toBeNull();
    fireEvent.click(button('英语'));
    expect(screen.getByTestId('home-learning-plan-heading')).toBeTruthy();
  });

  it.each([
    [{ width: 720, textScale: 1.3 }, true],
    [{ width: 720, textScale: 1.31 }, false],
    [{ width: 719, textScale: 1 }, false],
  ])('lays out %o wide: %s', async (metrics, wide) => {
    // At 720 the grid is 438.67 wide and its computed height about 182, so the minimum of 296
    // applies. The narrow layout sets no inline height, hence the empty string.
    await setUp({ metrics });
    const path = screen.getByTestId('home-learning-plan-heading').closest('section');
    expect(path?.style.height).toBe(wide ? '296px' : '');
  });

  it.each([
    ['en', '96px'],
    ['zh', '82px'],
  ])('gives the narrow module rows in %s a height of %s', async (language, height) => {
    await setUp({ language });
    // The English texts are a chunk of their own: the page is Chinese until they arrive.
    const label = await screen.findByText(language === 'en' ? 'Word challenge' : '闯关单词');
    const grid = label.closest('button')?.parentElement;
    await waitFor(() => expect(grid?.style.gridAutoRows).toBe(height));
  });
});

describe('ChildHomeScreen in the live-class shell', () => {
  // Rendered without renderScreen: no container means Chinese, and the load is left unfinished to
  // show that live mode does not wait for it.
  it('draws at once in Chinese without a provider scope, with only the live card live', async () => {
    const stats = new FakeStats();
    let opened = 0;
    render(
      <ChildHomeScreen
        liveMvp
        stats={stats}
        plan={planWith()}
        metrics={phone}
        onOpenLive={() => {
          opened += 1;
        }}
      />,
    );
    // Drawn before the progress loaded.
    expect(screen.getByTestId('home-learning-plan-heading')).toBeTruthy();
    for (const name of ['subjects', 'stats', 'plan', 'modules']) {
      const locked = screen.getByTestId(`live-mvp-development-${name}`);
      expect(within(locked).getByText('待开发')).toBeTruthy();
      // The badge must be found in the wrapper, and the section's own content must sit in an inert
      // element.
      expect(locked.querySelector('[inert]')).not.toBeNull();
    }
    const before = AiRuntimeService.endCallSignal.value;
    // The live card calls onOpenLive directly and bypasses the controller, so the end-call signal
    // stays as it was.
    fireEvent.click(screen.getByTestId('live-mvp-home-entry'));
    expect(opened).toBe(1);
    expect(screen.getByText('直播课堂')).toBeTruthy();
    expect(AiRuntimeService.endCallSignal.value).toBe(before);
  });
});
