/*
 * Exercises the controller without React, checking mainly the order of its calls. The coordinator
 * and the navigation shell write into one shared calls list, so an expectation can tell whether
 * the coordinator heard of a tab before the router did. Time is split into two steps the test
 * controls: frames.run ends a frame, and settle lets a goBranch promise finish. A router that
 * moved is played by passing update a shell with another index.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../platform/notifiers';
import type { GoBranchOptions, NavigationShell } from '../../router/app_router';
import { MainShellController } from './main_shell_controller';

/** Frames run only when told, so "the end of the frame" is a step of the test. */
class Frames {
  private queue: Array<() => void> = [];

  readonly schedule = (callback: () => void) => {
    // A fresh wrapper for each request, so that cancelling removes this one entry even if the same
    // callback was scheduled twice.
    const entry = () => callback();
    this.queue.push(entry);
    return () => {
      this.queue = this.queue.filter((queued) => queued !== entry);
    };
  };

  get pending(): number {
    return this.queue.length;
  }

  run(): void {
    const due = this.queue;
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // run.
    this.queue = [];
    for (const callback of due) callback();
  }
}

/**
 * The index is fixed: goBranch only logs and never moves it. Shells made without a calls list log
 * into an array of their own, outside the expectations.
 */
function shellAt(index: number, calls: string[] = []): NavigationShell {
  return {
    currentIndex: index,
    goBranch: async (branch: number, options?: GoBranchOptions) => {
      calls.push(`goBranch ${branch} ${options?.initialLocation}`);
    },
  };
}

function setUp(index = 0) {
  const calls: string[] = [];
  const frames = new Frames();
  const fullscreen = new ValueNotifier(false);
  // Just the two methods the controller's options ask for.
  const coordinator = {
    setVideoSectionVisible: vi.fn((visible: boolean) => {
      calls.push(`visible ${visible}`);
    }),
    resumeFloatingPlaybackAfterTransition: vi.fn(async () => {
      calls.push('resume');
    }),
  };
  const controller = new MainShellController({
    navigationShell: shellAt(index, calls),
    coordinator,
    fullscreen,
    scheduleFrame: frames.schedule,
  });
  return { controller, coordinator, frames, fullscreen, calls };
}

/**
 * A timer fires after the queued promise callbacks, so by then the catch and finally behind
 * goBranch have run and the change no longer counts as in flight.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MainShellController', () => {
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('tells the coordinator at start whether branch %s is the video tab', (index, visible) => {
    const { controller, calls } = setUp(index);
    controller.attach();
    expect(calls).toEqual([`visible ${visible}`]);
  });

  it('reports a tab before switching, and asks for the resume only after the frame', () => {
    const { controller, frames, calls } = setUp(1);
    controller.attach();
    // Drops the report made at start. The array is emptied in place because the mocks hold on to
    // this very array.
    calls.length = 0;
    controller.goBranch(2);
    expect(calls).toEqual(['visible false', 'goBranch 2 true']);
    frames.run();
    expect(calls).toEqual(['visible false', 'goBranch 2 true', 'resume']);
  });

  it('asks for no resume when the video tab is opened', () => {
    const { controller, frames, calls } = setUp(0);
    controller.goBranch(1, false);
    frames.run();
    expect(calls).toEqual(['visible true', 'goBranch 1 false']);
  });

  it('reports a branch change made without the tab bar at the end of the frame', () => {
    const { controller, frames, calls } = setUp(1);
    controller.attach();
    calls.length = 0;
    const redirected = shellAt(0);
    controller.update(redirected);
    expect(calls).toEqual([]);
    frames.run();
    expect(calls).toEqual(['visible false', 'resume']);
    // update had already moved this index before the frame ended; only the message to the
    // coordinator was put off.
    expect(controller.reportedIndex).toBe(0);
  });

  it('drops that report when the branch changed again before the frame ended', () => {
    const { controller, frames, calls } = setUp(1);
    controller.attach();
    calls.length = 0;
    controller.update(shellAt(0));
    // The index kept by the controller is 0 by now, so returning to 1 counts as another change and
    // queues a second frame.
    controller.update(shellAt(1));
    frames.run();
    // The first report sees branch 1 and gives up; the second is about branch 1 itself.
    expect(calls).toEqual(['visible true']);
  });

  it('waits for its own tab change to reach the router before judging the branch', async () => {
    const { controller, frames, calls } = setUp(0);
    controller.attach();
    calls.length = 0;
    controller.goBranch(1);
    // A rebuild while the router still shows branch 0 is not a change of branch.
    controller.update(shellAt(0));
    // After this the change is no longer in flight and a check is queued for the next frame. Both
    // that check and the update below find branch 1, the one already reported, so nothing is
    // added.
    await settle();
    controller.update(shellAt(1));
    frames.run();
    expect(calls).toEqual(['visible true', 'goBranch 1 true']);
  });

  it('finds a tab change that the router turned elsewhere', async () => {
    const { controller, frames, calls } = setUp(0);
    controller.attach();
    calls.length = 0;
    controller.goBranch(1);
    // Only stored for now, because the change to branch 1 is still in flight.
    controller.update(shellAt(2));
    await settle();
    frames.run();
    // Two frames are needed: the first runs the check that finds 2 instead of 1 and queues the
    // report, the second sends it.
    frames.run();
    expect(calls).toEqual(['visible true', 'goBranch 1 true', 'visible false', 'resume']);
  });

  // Branch 1 is in the table because back leaves the video tab as well. Frames are not run here,
  // so no resume appears in the expected calls.
  it.each([
    // branch, full screen, goes to the first tab
    [2, false, true],
    [1, false, true],
    [0, false, false],
    [2, true, false],
  ])('on back from branch %s (full screen %s)', (index, fullscreenOn, goes) => {
    const { controller, fullscreen, calls } = setUp(index);
    fullscreen.value = fullscreenOn;
    controller.handleBack();
    expect(calls).toEqual(goes ? ['visible false', 'goBranch 0 true'] : []);
  });

  it('runs no frame work once disposed', () => {
    const { controller, frames, calls } = setUp(1);
    controller.goBranch(0);
    controller.update(shellAt(2));
    controller.dispose();
    // The resume queued by goBranch(0) has been cancelled. The update to branch 2 queued nothing,
    // as a change was still in flight.
    expect(frames.pending).toBe(0);
    frames.run();
    controller.goBranch(2);
    controller.handleBack();
    expect(calls).toEqual(['visible false', 'goBranch 0 true']);
  });
});
