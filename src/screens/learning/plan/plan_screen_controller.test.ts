import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LearningPlanValues } from '../../../services/study_progress/learning_plan';
import { forgettingSummaryOf, PlanScreenController, totalWordsFor } from './plan_screen_controller';

/**
 * Consistent with the word table: 五年级上册 has 100 words, which over 10 days makes 10 a day.
 */
const defaults: LearningPlanValues = {
  learnerGroup: '在校学生',
  grade: '五年级上册',
  textbook: '人教版',
  wordPackage: '校园基础词包',
  totalWords: 100,
  days: 10,
  hour: 19,
  minute: 0,
};

/**
 * Intervals are in hours: 1, 24, 120 and 720 read as 1 hour, 1 day, 5 days and 30 days.
 */
function setUp(values: Partial<LearningPlanValues> = {}, intervals = [1, 24, 120, 720]) {
  let stored: LearningPlanValues = { ...defaults, ...values };
  // What apply changes. The stored copy follows only on save, so a skipped or failed save stays
  // visible to the test.
  let memory = stored;
  const tasks = new Set<string>();
  const plan = {
    // A getter, so the controller sees the latest applied values and not those present when it was
    // constructed.
    get values() {
      return memory;
    },
    apply: vi.fn((next: LearningPlanValues) => {
      memory = next;
    }),
    save: vi.fn(async () => {
      stored = memory;
    }),
    raiseVersion: vi.fn(),
  };
  const stats = {
    ensureLoaded: vi.fn(async () => {}),
    markTaskCompleted: vi.fn((id: string) => {
      // Reports false for a task that is already marked, so a repeat leaves the set unchanged.
      if (tasks.has(id)) return false;
      tasks.add(id);
      return true;
    }),
  };
  // Does nothing until push has been called, which swaps in the resolver of the pending route.
  let closeSettings: () => void = () => {};
  // The promise from push stays open until closeSettings runs, imitating a settings page the user
  // has not left yet.
  const navigator = {
    canPop: vi.fn(() => true),
    pop: vi.fn(),
    go: vi.fn(),
    push: vi.fn(() => new Promise<unknown>((resolve) => (closeSettings = () => resolve(true)))),
  };
  const loadIntervalsHours = vi.fn(async () => intervals);
  const controller = new PlanScreenController({
    plan,
    stats,
    intervals: { loadIntervalsHours },
    navigator,
  });
  return {
    controller,
    plan,
    stats,
    navigator,
    tasks,
    // A function, because returning the variable itself would freeze the value it had during
    // setup.
    stored: () => stored,
    // Looks the variable up at call time; handing it out directly would give the initial function
    // that does nothing.
    closeSettings: () => closeSettings(),
    setIntervals: (next: number[]) => loadIntervalsHours.mockResolvedValue(next),
  };
}

/**
 * Attaching starts the loading; the 0 ms advance lets those promises settle before the test
 * continues.
 */
async function started(setup: ReturnType<typeof setUp>) {
  setup.controller.attach();
  await vi.advanceTimersByTimeAsync(0);
  return setup.controller;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('total words', () => {
  // The rows also show what is ignored: 幼儿 disregards grade and package, 成年人 disregards the grade,
  // and 在校学生 disregards the package. An unknown package falls back to 240 and an unlisted grade to
  // 100.
  it.each<[string, string, string, number]>([
    ['幼儿', '六年级上册', '外贸词包', 26],
    ['成年人', '三年级上册', '外贸词包', 280],
    ['成年人', '三年级上册', '金融词包', 260],
    ['成年人', '三年级上册', '医药词包', 300],
    ['成年人', '三年级上册', '科研词包', 320],
    ['成年人', '三年级上册', '旅游词包', 220],
    ['成年人', '三年级上册', '职场通用词包', 240],
    ['成年人', '三年级上册', '校园基础词包', 100],
    ['成年人', '三年级上册', '未知词包', 240],
    ['在校学生', '三年级上册', '外贸词包', 80],
    ['在校学生', '三年级下册', '', 80],
    ['在校学生', '四年级上册', '', 90],
    ['在校学生', '四年级下册', '', 90],
    ['在校学生', '五年级上册', '', 100],
    ['在校学生', '五年级下册', '', 100],
    ['在校学生', '六年级上册', '', 120],
    ['在校学生', '六年级下册', '', 120],
    ['在校学生', '初一', '', 100],
  ])('%s %s %s → %d', (group, grade, wordPackage, total) => {
    expect(totalWordsFor(group, grade, wordPackage)).toBe(total);
  });

  // Division rounds up: 80 words over 7 days is 11.4 and gives 12. The total is worked out from
  // the group and material, not taken from the stored 100: 280 over 60 days gives 5, where 100
  // would give 2.
  it.each<[Partial<LearningPlanValues>, number]>([
    [{ days: 10 }, 10],
    [{ learnerGroup: '成年人', wordPackage: '外贸词包', days: 60 }, 5],
    [{ learnerGroup: '幼儿', days: 60 }, 1],
    [{ grade: '三年级上册', days: 7 }, 12],
  ])('daily words of %o: %d', async (values, daily) => {
    const controller = await started(setUp(values));
    expect(controller.dailyWords).toBe(daily);
  });
});

describe('PlanScreenController', () => {
  it('fits the material to each group and keeps the grade', async () => {
    const setup = setUp({ grade: '四年级下册' });
    const controller = await started(setup);
    controller.chooseGroup('幼儿');
    expect([controller.textbook, controller.grade, controller.totalWords]).toEqual([
      '幼儿英语启蒙A册',
      '四年级下册',
      26,
    ]);
    // The grade survived the detour through 幼儿, so the total returns to the 90 words of 四年级下册.
    controller.chooseGroup('在校学生');
    expect([controller.textbook, controller.grade, controller.totalWords]).toEqual([
      '人教版',
      '四年级下册',
      90,
    ]);
    controller.chooseGroup('成年人');
    // The stored 校园基础词包 does not carry over to adults; it is replaced by 外贸词包.
    expect([controller.wordPackage, controller.totalWords]).toEqual(['外贸词包', 280]);
  });

  it('shows the forgetting summary, reloaded after the settings close', async () => {
    const setup = setUp();
    // Checked before attaching, when no intervals are loaded and the default text stands in.
    expect(setup.controller.forgettingSummary).toBe('默认 1小时、1天、5天、30天');
    const controller = await started(setup);
    expect(controller.forgettingSummary).toBe('已设置：1小时、1天、5天、30天');
    // Not awaited yet, since it settles only after the settings close. The new intervals are set
    // before that, so the reload picks them up; 1440 hours is 60 days.
    const opened = controller.openForgettingSettings();
    expect(setup.navigator.push).toHaveBeenCalledWith('/forgetting-settings');
    setup.setIntervals([1, 24, 120, 720, 1440]);
    setup.closeSettings();
    await opened;
    expect(controller.forgettingSummary).toBe('已设置：1小时、1天、5天、30天、60天');
    expect(forgettingSummaryOf([])).toBe('未设置复习节点');
  });

  it('changes the reminder time only when both pickers were answered', async () => {
    const setup = setUp({ minute: 5 });
    const controller = await started(setup);
    let choice = controller.pickReminderTime();
    // The first request is published synchronously, so no flush is needed here, unlike for the
    // minutes.
    expect(controller.picker?.title).toBe('选择小时');
    expect(controller.picker?.current).toBe(19);
    expect(controller.picker?.label(7)).toBe('07 点');
    controller.pick(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.picker?.title).toBe('选择分钟');
    expect(controller.picker?.options).not.toContain(5);
    // Abandoning the second step also drops the hour 7 chosen in the first.
    controller.dismissPicker();
    await choice;
    expect(controller.reminderText).toBe('19:05');
    choice = controller.pickReminderTime();
    controller.pick(8);
    await vi.advanceTimersByTimeAsync(0);
    controller.pick(30);
    await choice;
    expect(controller.reminderText).toBe('08:30');
    expect(controller.picker).toBeNull();
  });

  it('submits once: saves, raises the version, marks the task, and closes', async () => {
    const setup = setUp();
    const controller = await started(setup);
    controller.chooseGroup('成年人');
    // Fractional days are rounded to whole ones: 20.4 is stored as 20.
    controller.setDays(20.4);
    const first = controller.submit();
    // Started while the first submit is still running, so it must not cause a second save or
    // close.
    const second = controller.submit();
    await Promise.all([first, second]);
    expect(setup.plan.save).toHaveBeenCalledTimes(1);
    expect(setup.plan.raiseVersion).toHaveBeenCalledTimes(1);
    expect(setup.stored()).toEqual({
      ...defaults,
      learnerGroup: '成年人',
      wordPackage: '外贸词包',
      totalWords: 280,
      days: 20,
    });
    expect(setup.navigator.pop).toHaveBeenCalledTimes(1);
    // After the first has finished, another submit is let through. It marks the task again, giving
    // two calls but still one entry in the set.
    await controller.submit();
    expect(setup.stats.markTaskCompleted).toHaveBeenCalledTimes(2);
    expect([...setup.tasks]).toEqual(['plan']);
  });

  it('keeps the screen open with no version raised when saving fails', async () => {
    const setup = setUp();
    setup.plan.save.mockRejectedValueOnce(new Error('disk'));
    const controller = await started(setup);
    // The save error reaches the caller, and the steps that follow saving do not run.
    await expect(controller.submit()).rejects.toThrow('disk');
    expect(setup.plan.raiseVersion).not.toHaveBeenCalled();
    expect(setup.navigator.pop).not.toHaveBeenCalled();
  });

  it('back saves nothing', async () => {
    const setup = setUp();
    const controller = await started(setup);
    controller.chooseGroup('幼儿');
    controller.back();
    // Edits live in the controller until submit, so leaving needs no undo of the shared plan.
    expect(setup.plan.apply).not.toHaveBeenCalled();
    expect(setup.plan.save).not.toHaveBeenCalled();
    expect(setup.plan.raiseVersion).not.toHaveBeenCalled();
    expect(setup.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps a stored plan longer than sixty days until the slider moves', async () => {
    const setup = setUp({ days: 90 });
    const controller = await started(setup);
    expect(controller.sliderDays).toBe(60);
    expect(controller.days).toBe(90);
    // Submitting untouched keeps 90, not the 60 the slider shows; only setDays replaces the stored
    // length.
    await controller.submit();
    expect(setup.stored().days).toBe(90);
    controller.setDays(45);
    expect(controller.days).toBe(45);
  });
});
