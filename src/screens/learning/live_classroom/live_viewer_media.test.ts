/*
 * Drives the learner's screen state through a harness with fake services and checks how watching
 * recovers after an interruption. A test sets off a room report, a player failure or a lifecycle
 * change, then reads the state's fields and counts the room loads. Awaiting settle() covers work
 * that needs no clock, while poll ticks and the waits between loads happen only when the fake
 * clock is advanced. Changing what loadRoom resolves to between two advances is how a test moves
 * the room from one phase to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveClassroomException } from '../../../services/live_classroom/live_classroom_exception';
import { LiveClassroomFailure } from '../../../services/live_classroom/live_classroom_failure';
import {
  createScreenHarness,
  deferred,
  fakeService,
  networkError,
  opened,
  settle,
  testRoom,
  type testTicket,
  watchingRoom,
} from './live_classroom_screen_testing';
import { liveClassroomTexts as texts } from './live_classroom_texts';

// Fake timers must be in place before a harness is built, since the poll and the exit waits are
// then stepped by exact milliseconds.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recovery', () => {
  // Each row gives the room fields, the failure held by the screen and whether the timer should
  // run. Empty room fields mean a live, active room, so rows two and three differ only in the
  // failure: an interruption polls, a network error does not.
  it.each([
    [
      'an interrupted room',
      { status: 'interrupted', providerState: 'interrupted' },
      undefined,
      true,
    ],
    ['a live room after an interruption error', {}, LiveClassroomFailure.interrupted, true],
    ['a live room after another error', {}, LiveClassroomFailure.network, false],
    ['an ended room', { status: 'ended', providerState: 'ended' }, undefined, false],
  ])('runs the recovery timer for %s', async (_name, room, failure, runs) => {
    // Opening on an upcoming room leaves no media running, so the rows exercise only the
    // conditions on the room and the error.
    const service = fakeService();
    service.loadRoom.mockResolvedValue(
      testRoom({ status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    h.state._error = failure === undefined ? undefined : new LiveClassroomException(failure, 'x');
    h.state._updateRecoveryPolling(testRoom(room));
    expect(h.state.recoveryTimerRunning).toBe(runs);
  });

  // The room here is live and carries no error, so the reported interruption together with running
  // media is the only condition that can keep the timer.
  it('keeps the timer while the TRTC room reported an interruption and media still run', async () => {
    const h = await watchingRoom();
    h.state._roomInterrupted = true;
    h.state._updateRecoveryPolling(testRoom());
    expect(h.state.recoveryTimerRunning).toBe(true);
  });

  it('shows a web-player failure, stops, and waits for the learner', async () => {
    const h = await opened(createScreenHarness());
    h.lebPort.fail();
    await settle();
    expect(h.state._interactionMessage).toBe(texts.lebInterruptedNoSwitch);
    expect(h.state._error?.message).toBe(texts.lebInterrupted);
    expect(h.state._lebWatching).toBe(false);
    expect(h.state._viewerDelivery).toBeDefined();
    expect(h.state.recoveryTimerRunning).toBe(false);
    // Nothing restarts the player by itself; the second start comes from this refresh, the first
    // from opening the screen.
    await h.state._refresh();
    expect(h.lebPort.start).toHaveBeenCalledTimes(2);
  });

  describe('after the provider exit', () => {
    it('clears everything for a room that ended, with no timer', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._ticket).toBeUndefined();
      expect(h.state._viewerDelivery).toBeUndefined();
      expect(h.state._interaction).toBeUndefined();
      expect(h.state._error).toBeUndefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
      // An ended room breaks out of the repeated checks at once, so the exit adds a single load to
      // those made while entering.
      expect(h.service.loadRoom).toHaveBeenCalledTimes(3);
    });

    it('keeps the old ticket and the snapshot while interrupted, and re-enters when live again', async () => {
      const h = await watchingRoom();
      // Held by reference, because the paused ticket must be this same object and not an equal
      // copy.
      const ticket = h.state._ticket;
      h.service.loadRoom.mockResolvedValue(
        testRoom({ status: 'interrupted', providerState: 'interrupted' }),
      );
      h.state._handleRoomInterrupted();
      await settle();
      expect(h.state._pausedTicket).toBe(ticket);
      expect(h.state._livePaused).toBe(true);
      expect(h.state._interaction).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(true);
      // This tick still finds the room interrupted, so it must not enter; only the tick after the
      // room turns live does.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeUndefined();
      h.service.loadRoom.mockResolvedValue(testRoom());
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state._livePaused).toBe(false);
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('confirms a room still live with three loads 350 ms and 700 ms apart, then re-enters', async () => {
      const h = await watchingRoom();
      // Counting from here leaves out the loads that entering the room needed.
      const before = h.service.loadRoom.mock.calls.length;
      h.state._handleRoomInterrupted();
      await settle();
      expect(h.service.loadRoom.mock.calls.length - before).toBe(1);
      // One millisecond short of the first wait, so the second load must not have happened; the
      // next advance of 1 ms reaches 350 and triggers it.
      await vi.advanceTimersByTimeAsync(349);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(2);
      await vi.advanceTimersByTimeAsync(700);
      expect(h.service.loadRoom.mock.calls.length - before).toBe(3);
      // After the third load still reports a live room, the connection counts as changed, and that
      // interruption error is what arms the poll.
      expect(h.state._error?.message).toBe(texts.connectionChanged);
      expect(h.state._ticket).toBeUndefined();
      // Paused, with the old ticket kept, until the poll enters again.
      expect(h.state._livePaused).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state._error).toBeUndefined();
    });

    it('clears the pause before a poll entry, and re-arms the poll when that entry brings no media', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(
        testRoom({ status: 'interrupted', providerState: 'interrupted' }),
      );
      h.state._handleRoomInterrupted();
      await vi.advanceTimersByTimeAsync(2000);
      h.service.loadRoom.mockResolvedValue(testRoom());
      // The deferred join holds the entry open, so the state can be inspected while the entry is
      // still running.
      const join = deferred<ReturnType<typeof testTicket>>();
      h.service.joinRoom.mockReturnValueOnce(join.promise);
      await vi.advanceTimersByTimeAsync(2000);
      // The entry runs: not paused, so its own status and "重试" show.
      expect(h.state._livePaused).toBe(false);
      expect(h.state._roomInterrupted).toBe(false);
      expect(h.state._pausedTicket).toBeUndefined();
      join.reject(networkError());
      await settle();
      expect(h.state._error?.message).toBe('暂时无法连接直播服务，请检查网络后重试。');
      expect(h.state.recoveryTimerRunning).toBe(true);
      // The held join was served once only, so this next tick joins with the usual reply and
      // brings media back.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('keeps checking with the timer when the old connection does not confirm its exit', async () => {
      const h = await watchingRoom();
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      // Only the first wait for the room fails. The ticket then stays, and the next tick repeats
      // the exit check, whose wait succeeds and clears the state.
      h.waitForRoom.mockRejectedValueOnce(new Error('not confirmed'));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._roomInterrupted).toBe(true);
      expect(h.state._ticket).toBeDefined();
      expect(h.state.recoveryTimerRunning).toBe(true);
      expect(h.state._interactionMessage).toBe(texts.stopUnconfirmed);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.state._ticket).toBeUndefined();
      expect(h.state.recoveryTimerRunning).toBe(false);
    });

    it('leaves fullscreen and restores the system UI', async () => {
      const h = await watchingRoom();
      await h.state._setViewerFullscreen(true);
      h.service.loadRoom.mockResolvedValue(testRoom({ status: 'ended', providerState: 'ended' }));
      h.state._handleRoomEnded();
      await settle();
      expect(h.state._viewerFullscreen).toBe(false);
      expect(h.systemUi.setEdgeToEdge).toHaveBeenCalledOnce();
    });
  });

  it('never polls in the background or while an entry runs', async () => {
    const service = fakeService();
    service.loadRoom.mockResolvedValue(
      testRoom({ status: 'interrupted', providerState: 'interrupted' }),
    );
    const h = await opened(createScreenHarness({}, {}, service));
    const loads = service.loadRoom.mock.calls.length;
    h.lifecycle.report('hidden');
    // Long enough for two ticks of 2000 ms, both of which must be dropped while hidden.
    await vi.advanceTimersByTimeAsync(4000);
    expect(service.loadRoom.mock.calls.length).toBe(loads);
    h.lifecycle.report('resumed');
    // Stands in for a running entry: the tick is skipped, yet the timer survives, so the first
    // tick after loading ends makes exactly one load.
    h.state._loading = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadRoom.mock.calls.length).toBe(loads);
    h.state._loading = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.loadRoom.mock.calls.length).toBe(loads + 1);
  });
});
