/*
 * Tests the panel's sorting, its text search and the controller that keeps the list fresh. The
 * first two are plain functions checked with tables of rooms. The controller runs on fake timers
 * with a fake client and lifecycle: a test settles a pending load by hand, moves the clock to let
 * the promises run, then looks at the rooms, the error and the number of loads. Because a running
 * load blocks the next one, a test has to settle the current load before it can expect another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import {
  matchingLiveRooms,
  PlatformLiveRoomPanelController,
  visibleLiveRooms,
} from './platform_live_room_panel_controller';
import { FakePanelService, type PanelRoomState, panelRoom } from './platform_live_room_testing';

const refreshIntervalMs = 15_000;

/**
 * Returns an attached controller whose first load is already pending as `service.loads[0]`. The
 * listener is added before `attach`, so `changes` counts from the very start.
 */
function setUp() {
  const service = new FakePanelService();
  const createService = vi.fn(() => service);
  const lifecycle = new FakeAppLifecycle();
  const openClassroom = vi.fn();
  const panel = new PlatformLiveRoomPanelController(refreshIntervalMs, {
    createService,
    lifecycle,
    openClassroom,
  });
  const changes = vi.fn();
  panel.addListener(changes);
  panel.attach();
  return { panel, service, createService, lifecycle, openClassroom, changes };
}

const ids = (rooms: readonly { roomId: string }[]) => rooms.map((room) => room.roomId);

// The fake clock has to be in place before `setUp` runs, because attaching starts the repeating
// timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('visibleLiveRooms', () => {
  // A row gives state, room id, start in minutes from the test's now, and optional field
  // overrides. In the first row the live room has rank 0, the scheduled ones rank 1 with 30 before
  // 120 minutes, and the interrupted one rank 2, which yields 3, 4, 2, 1.
  it.each<[string, [PanelRoomState, string, number, Record<string, unknown>?][], string[]]>([
    [
      'live first, then scheduled soonest first, then interrupted',
      [
        ['interrupted', '10000001', -30],
        ['scheduled', '10000002', 120],
        ['live', '10000003', -10],
        ['scheduled', '10000004', 30],
      ],
      ['10000003', '10000004', '10000002', '10000001'],
    ],
    [
      'a waiting room counts as scheduled',
      [
        ['scheduled', '10000001', 60],
        ['waiting', '10000002', -5],
      ],
      ['10000002', '10000001'],
    ],
    [
      'live and interrupted rooms latest first',
      [
        ['live', '10000001', -60],
        ['interrupted', '10000002', -90],
        ['live', '10000003', -5],
        ['interrupted', '10000004', -20],
      ],
      ['10000003', '10000001', '10000004', '10000002'],
    ],
    [
      'ended, cancelled and unpublished rooms never show',
      [
        ['ended', '10000001', -600],
        ['cancelled', '10000002', 60],
        ['scheduled', '10000003', 60, { announcementStatus: 'draft' }],
        ['live', '10000004', -5, { announcementStatus: '' }],
        ['scheduled', '10000005', 90],
      ],
      ['10000005'],
    ],
  ])('%s', (_name, rooms, order) => {
    const given = rooms.map(([state, roomId, minutes, overrides]) =>
      panelRoom(state, roomId, minutes, overrides),
    );
    expect(ids(visibleLiveRooms(given))).toEqual(order);
  });
});

describe('matchingLiveRooms', () => {
  const rooms = [
    panelRoom('live', '10000001', -5, {
      title: 'Phonics Live',
      seriesName: '自然拼读',
      seriesDescription: '',
      teacherName: '周老师',
    }),
    panelRoom('scheduled', '10000002', 60, {
      title: '绘本共读',
      seriesName: 'Reading',
      seriesDescription: 'The Little Red Hen',
      teacherName: 'Ms Chen',
    }),
  ];

  // Blank queries keep the whole list, since the query is trimmed before the check for emptiness.
  // The padded, upper-case and lower-case rows show that both sides are compared in lower case.
  it.each([
    ['', ['10000001', '10000002']],
    ['   ', ['10000001', '10000002']],
    ['  PHONICS ', ['10000001']],
    ['自然拼读', ['10000001']],
    ['周老师', ['10000001']],
    ['red hen', ['10000002']],
    ['ms chen', ['10000002']],
    ['reading', ['10000002']],
    // The four fields are joined by single spaces, so a match may run across them.
    ['live 自然', ['10000001']],
    ['math', []],
  ])('the query %j keeps %j', (query, expected) => {
    expect(ids(matchingLiveRooms(rooms, query))).toEqual(expected);
  });
});

describe('PlatformLiveRoomPanelController', () => {
  it('makes its client and loads when first shown, then on every tick of its timer', async () => {
    const { panel, service, createService } = setUp();
    expect(createService).toHaveBeenCalledTimes(1);
    expect(service.loads).toHaveLength(1);
    expect(panel.rooms).toBeNull();
    service.loads[0]?.resolve([panelRoom('live', '10000001')]);
    // One millisecond short of the interval, at 14,999 ms, there must still be one load. The async
    // form also lets the resolved load's promise callbacks run, so the rooms are already in place.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs - 1);
    expect(ids(panel.rooms ?? [])).toEqual(['10000001']);
    expect(service.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.loads).toHaveLength(2);
    // Settled before the next tick, or that tick would be skipped. The empty answer also shows
    // that `rooms` becomes an empty list, which differs from the null of a panel that never
    // loaded.
    service.loads[1]?.resolve([]);
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    expect(service.loads).toHaveLength(3);
    expect(panel.rooms).toEqual([]);
  });

  it('stays empty after a failed first load and keeps the last list after a later failure', async () => {
    const { panel, service, changes } = setUp();
    const failure = new LiveClassroomException(
      LiveClassroomFailure.network,
      '暂时无法连接直播服务',
    );
    service.loads[0]?.reject(failure);
    // Moving the clock by zero fires no interval tick; it just lets the rejection reach the
    // controller.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.rooms).toBeNull();
    expect(panel.cards('')).toEqual([]);
    expect(panel.loadError).toBe(failure);

    // A failed load doesn't stop the timer, so the next tick tries again.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    service.loads[1]?.resolve([panelRoom('live', '10000001')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.loadError).toBeNull();
    // Kept by reference: the `toBe` below then proves that the failed load left the very same
    // array in place.
    const shown = panel.rooms;

    await vi.advanceTimersByTimeAsync(refreshIntervalMs);
    // Counted after the tick but before the rejection, so the one extra change belongs to the
    // failure.
    const changesBefore = changes.mock.calls.length;
    service.loads[2]?.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.rooms).toBe(shown);
    expect(ids(panel.cards(''))).toEqual(['10000001']);
    expect(panel.loadError).toBeInstanceOf(Error);
    expect(changes.mock.calls.length).toBe(changesBefore + 1);
  });

  it('skips a timer tick or a return to the foreground while a load runs', async () => {
    const { panel, service, lifecycle } = setUp();
    expect(panel.reloading).toBe(true);
    // Two ticks pass at 15 and 30 seconds while the first load hangs. Together with the lifecycle
    // report and the direct call, that makes four requests that must be skipped, not queued.
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 2);
    lifecycle.report('resumed');
    void panel.reload();
    expect(service.loads).toHaveLength(1);

    service.loads[0]?.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.reloading).toBe(false);
    // With the flag cleared by the settled load, the same report now starts the second load.
    lifecycle.report('resumed');
    expect(service.loads).toHaveLength(2);
  });

  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    'reloads on "resumed" only, not on %s',
    async (state) => {
      const { service, lifecycle } = setUp();
      // The first load is settled beforehand; otherwise the guard against overlapping loads would
      // hide a reload started by the wrong state.
      service.loads[0]?.resolve([]);
      await vi.advanceTimersByTimeAsync(0);
      lifecycle.report(state);
      expect(service.loads).toHaveLength(1);
      lifecycle.report('resumed');
      expect(service.loads).toHaveLength(2);
    },
  );

  it('on disposal ends its timer and lifecycle and closes its client', async () => {
    const { panel, service, lifecycle } = setUp();
    service.loads[0]?.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.closed).toBe(false);
    panel.dispose();
    expect(service.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(refreshIntervalMs * 3);
    lifecycle.report('resumed');
    // Calls `reload` directly as well, which must return early on a disposed controller even
    // though its client field is still set.
    await panel.reload();
    expect(service.loads).toHaveLength(1);
    // Zero pending timers shows that the interval was really cleared, not merely ignored when it
    // fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a load that settles after the panel went', async () => {
    const { panel, service, changes } = setUp();
    panel.dispose();
    // Taken after `dispose`, so any change counted later could come from the late answer alone.
    // `reload` checks `isGone` again after its await for this case.
    const changesBefore = changes.mock.calls.length;
    service.loads[0]?.resolve([panelRoom('live', '10000001')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.rooms).toBeNull();
    expect(changes.mock.calls.length).toBe(changesBefore);
  });

  it('makes one client however often it is shown again', () => {
    // Attaching again must not repeat the first-frame work, or a second client would be made and
    // the first one would lose its owner.
    const { panel, createService, service } = setUp();
    panel.detach();
    panel.attach();
    expect(createService).toHaveBeenCalledTimes(1);
    expect(service.loads).toHaveLength(1);
  });

  it('opens the room it is asked for', async () => {
    const { panel, service, openClassroom } = setUp();
    const room = panelRoom('live', '10000001');
    service.loads[0]?.resolve([room]);
    await vi.advanceTimersByTimeAsync(0);
    panel.openRoom(room);
    expect(openClassroom).toHaveBeenCalledWith(room);
  });
});
