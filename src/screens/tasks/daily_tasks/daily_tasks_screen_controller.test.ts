/*
 * Drives the daily tasks controller without React, using mock stats and a navigator whose pushed
 * pages stay open until the test closes them. Each load test attaches the controller and then
 * flushes, since the first load starts after attaching and finishes asynchronously. The set of
 * finished keys stays live, so a test can complete a task while its page is open and check that
 * the count follows after the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyTasksScreenController } from './daily_tasks_screen_controller';

function setup(done: string[] = [], canPop = false) {
  const flags = new Set(done);
  const stats = {
    ensureLoaded: vi.fn(async () => {}),
    hasTaskCompleted: (key: string) => flags.has(key),
    points: 120,
  };
  // Holds the resolver of the latest push; before any push it is null and closePage does nothing.
  let close: (() => void) | null = null;
  const navigator = {
    canPop: () => canPop,
    pop: vi.fn(),
    push: vi.fn(
      (_location: string) =>
        new Promise<unknown>((resolve) => {
          close = () => resolve(undefined);
        }),
    ),
    go: vi.fn(),
  };
  const controller = new DailyTasksScreenController({ stats, navigator });
  return { controller, stats, navigator, flags, closePage: () => close?.() };
}

/**
 * Runs due timers and pending promise steps without moving the fake clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DailyTasksScreenController', () => {
  it.each([
    [[], 0, '再完成4个任务即可全部完成'],
    [['letter'], 1, '再完成3个任务即可全部完成'],
    [['flash', 'letter', 'review', 'plan'], 4, '今日任务已全部完成'],
  ])('with %j done counts %i', async (done, count, line) => {
    const { controller } = setup(done);
    controller.attach();
    await flush();
    expect(controller.loading).toBe(false);
    expect(controller.doneCount).toBe(count);
    expect(controller.progressLine).toBe(line);
    expect(controller.tasks.map((t) => [t.key, t.title, t.path])).toEqual([
      ['flash', '闪卡学习', '/flash-card'],
      ['letter', '字母拼词', '/letter-spelling'],
      ['review', '复习旧词', '/review'],
      ['plan', '制定计划', '/plan'],
    ]);
  });

  it('reloads once the task page it pushed closes, but not after the shop', async () => {
    const { controller, stats, navigator, flags, closePage } = setup();
    controller.attach();
    await flush();
    expect(stats.ensureLoaded).toHaveBeenCalledTimes(1);
    const task = controller.tasks[1];
    if (task === undefined) throw new Error('no rows');
    void controller.openTask(task);
    expect(navigator.push).toHaveBeenLastCalledWith('/letter-spelling');
    // The task page is still open here, so even after a flush there must be no second load.
    await flush();
    expect(stats.ensureLoaded).toHaveBeenCalledTimes(1);
    flags.add('letter');
    closePage();
    await flush();
    expect(stats.ensureLoaded).toHaveBeenCalledTimes(2);
    expect(controller.doneCount).toBe(1);
    controller.openShop();
    expect(navigator.push).toHaveBeenLastCalledWith('/shop');
    // The shop push has replaced the resolver, so this closes the shop. openShop does not wait for
    // that promise, hence the load count stays at 2.
    closePage();
    await flush();
    expect(stats.ensureLoaded).toHaveBeenCalledTimes(2);
  });

  it('keeps the spinner when the first load fails', async () => {
    const { controller, stats } = setup();
    // Rejects one call only. load catches the error and returns before it clears loading, so the
    // spinner state survives.
    stats.ensureLoaded.mockRejectedValueOnce(new Error('storage'));
    controller.attach();
    await flush();
    expect(controller.loading).toBe(true);
  });

  it.each([
    [false, 'goes to my page'],
    [true, 'pops'],
  ])('back with canPop %s %s', (canPop) => {
    const { controller, navigator } = setup([], canPop);
    // back reads nothing but the navigator, so the controller need not be attached or loaded.
    controller.back();
    if (canPop) expect(navigator.pop).toHaveBeenCalled();
    else expect(navigator.go).toHaveBeenCalledWith('/my-page');
  });
});
