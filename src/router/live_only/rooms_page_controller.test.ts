/*
 * Exercises the room list controller against a gateway whose loads are settled by hand and a clock
 * that is moved by hand. Each listRooms call adds an entry to loads, so loads[1] is the second
 * request, and the call count tells whether a reload was started or dropped. The tests cover
 * polling, foreground returns, detaching, failures and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { LiveMvpRoom } from '../../release/live_mvp_room';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import { SnackBarQueue } from '../../widgets/snack_bar_queue';
import { RoomsPageController, roomsPollIntervalMs } from './rooms_page_controller';
import type { ShellNavigator } from './shell_navigator';

const live = new LiveMvpRoom('1', '直播', 'live', '', '', '', '', 'not_applicable', 0, 30);

/** A list load the test settles by hand. */
function deferred() {
  let resolve!: (rooms: readonly LiveMvpRoom[]) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before deferred returns them.
  const promise = new Promise<readonly LiveMvpRoom[]>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const loads: ReturnType<typeof deferred>[] = [];
  const listRooms = vi.fn(() => {
    const load = deferred();
    loads.push(load);
    return load.promise;
  });
  const navigator: ShellNavigator = {
    canPop: () => false,
    pop: vi.fn(),
    go: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
  };
  const snackBars = new SnackBarQueue();
  const lifecycle = new FakeAppLifecycle();
  const page = new RoomsPageController({
    gateway: { listRooms, logout: vi.fn(async () => {}) },
    navigator,
    snackBars,
    lifecycle,
  });
  // Attaching starts the first load, so each test begins with loads[0] pending.
  page.attach();
  return { page, loads, listRooms, snackBars, lifecycle, navigator };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RoomsPageController', () => {
  it('loads at once and then every 15 s, also in the background', async () => {
    const { page, loads, listRooms, lifecycle } = setUp();
    expect(listRooms).toHaveBeenCalledTimes(1);
    loads[0]?.resolve([live]);
    // Stops at 14,999 ms, one short of the poll; the single millisecond added below then triggers
    // exactly the second call.
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs - 1);
    expect(page.rooms).toEqual([live]);
    expect(listRooms).toHaveBeenCalledTimes(1);
    lifecycle.report('hidden');
    lifecycle.report('paused');
    await vi.advanceTimersByTimeAsync(1);
    expect(listRooms).toHaveBeenCalledTimes(2);
    loads[1]?.resolve([]);
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs);
    expect(listRooms).toHaveBeenCalledTimes(3);
    page.detach();
  });

  it('drops a poll and a refresh that fall due while a load runs', async () => {
    const { page, loads, listRooms } = setUp();
    // Polls fall due at 15 s and 30 s while loads[0] is still pending; both are dropped, and so is
    // the refresh after them.
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs * 2);
    await page.reload({ showFailure: true }).catch(() => {});
    expect(listRooms).toHaveBeenCalledTimes(1);
    loads[0]?.resolve([live]);
    await vi.advanceTimersByTimeAsync(0);
    await Promise.resolve();
    // The first reload marks itself as loading before it awaits anything, so the second one
    // returns early: 1 earlier call plus 1 gives 2.
    void page.reload({ showFailure: true });
    void page.reload({ showFailure: true });
    expect(listRooms).toHaveBeenCalledTimes(2);
    page.detach();
  });

  it('reloads at once on return to the foreground', async () => {
    const { page, loads, listRooms, lifecycle } = setUp();
    loads[0]?.resolve([live]);
    // Only 1 s has passed, so the second call can come from the resumed state alone, not from the
    // 15 s poll.
    await vi.advanceTimersByTimeAsync(1_000);
    lifecycle.report('resumed');
    expect(listRooms).toHaveBeenCalledTimes(2);
    page.detach();
  });

  it('stops polling and listening once the page is gone', async () => {
    const { page, loads, listRooms, lifecycle } = setUp();
    loads[0]?.resolve([live]);
    // The load must finish before detaching; a pending one would block further reloads and hide a
    // timer or observer that was still active.
    await vi.advanceTimersByTimeAsync(0);
    page.detach();
    lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs * 3);
    expect(listRooms).toHaveBeenCalledTimes(1);
  });

  it('keeps the old list on a failed reload and says so only for a refresh', async () => {
    const { page, loads, snackBars } = setUp();
    loads[0]?.resolve([live]);
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs);
    // This load was started by the poll, which does not ask for a message: the error is recorded,
    // yet the snack bar stays empty.
    loads[1]?.reject(new LiveMvpUnavailable('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.rooms).toEqual([live]);
    expect(page.error).toBeInstanceOf(LiveMvpUnavailable);
    expect(snackBars.current).toBeNull();

    // listRooms is called before reload first awaits, so loads[2] already exists on the next line.
    // The refresh asks for a message, and the text is the generic one whatever the failure code.
    const refresh = page.reload({ showFailure: true });
    loads[2]?.reject(new LiveMvpUnavailable('invalid_credentials'));
    await refresh;
    expect(snackBars.current?.text).toBe('服务暂不可用，请稍后再试。');
    page.detach();
    snackBars.dispose();
  });

  it('shows no text for a failure before the first list, and a later success clears it', async () => {
    const { page, loads, snackBars } = setUp();
    loads[0]?.reject(new LiveMvpUnavailable('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect([page.rooms, snackBars.current]).toEqual([null, null]);
    expect(page.error).not.toBeNull();
    // The failed load released the loading flag, so the next poll may try again; an empty list
    // then replaces null and clears the error.
    await vi.advanceTimersByTimeAsync(roomsPollIntervalMs);
    loads[1]?.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.rooms, page.error]).toEqual([[], null]);
    page.detach();
  });

  it('opens a room by its encoded id', () => {
    const { page, navigator } = setUp();
    // The slash must become %2F, or the id would be read as two path segments.
    page.openRoom(new LiveMvpRoom('a/b c', 't', 'live', '', '', '', '', '', 0, 1));
    expect(navigator.go).toHaveBeenCalledWith('/live/a%2Fb%20c');
    page.detach();
  });
});
