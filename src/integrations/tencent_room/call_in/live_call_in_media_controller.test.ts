/*
 * Exercises the call-in media controller through a fake room view that supplies the start, stop
 * and board callbacks. readyView() attaches a view and marks it ready with the token attach()
 * returned; the tests then start, stop, report errors or rebind, and the view's log shows which
 * callbacks ran and in what order. Held callbacks let a test act while a start or stop is still
 * running, and settle() moves queued work along under fake timers. Status, mode and error message
 * show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../platform/deferred_testing';
import { StateError } from '../../../platform/streams';
import { LiveCallInMediaController } from './live_call_in_media_controller';
import type { LiveCallInMode } from './live_call_in_mode';
import { LiveCallInPermissionDenied } from './live_call_in_permission_denied';

/** A room view bound to the controller; starts and stops settle at once unless held. */
class RoomView {
  /**
   * Entries are written on entering a callback, before any hold or failure, so they prove that it
   * was called and not that it finished.
   */
  readonly log: string[] = [];
  readonly sent: string[] = [];
  heldStarts: Deferred[] = [];
  heldStops: Deferred[] = [];
  /**
   * The hold flags are read when a callback is entered. Clearing one later affects only later
   * calls; a callback already held waits for its own deferred.
   */
  holdStarts = false;
  holdStops = false;
  startFailure: unknown;
  stopFailure: unknown;
  boardAnswer: boolean | undefined = true;

  constructor(
    readonly controller: LiveCallInMediaController,
    readonly name = 'view',
  ) {}

  /**
   * Each call binds the view anew and returns that binding's token, which setRoomReady(), detach()
   * and the reports have to present.
   */
  readonly token = () =>
    this.controller.attach(
      (text) => {
        this.sent.push(text);
        return this.boardAnswer;
      },
      async (mode: LiveCallInMode) => {
        this.log.push(`start:${mode}`);
        if (this.holdStarts) {
          const pending = deferred();
          this.heldStarts.push(pending);
          await pending.promise;
        }
        // Looked at only after the hold, so a failure set while a start is held still takes
        // effect. Undefined means no failure.
        if (this.startFailure !== undefined) throw this.startFailure;
      },
      async () => {
        this.log.push('stop');
        if (this.holdStops) {
          const pending = deferred();
          this.heldStops.push(pending);
          await pending.promise;
        }
        if (this.stopFailure !== undefined) throw this.stopFailure;
      },
    );
}

async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
  // clock on.
  await vi.advanceTimersByTimeAsync(0);
}

describe('LiveCallInMediaController', () => {
  let controller: LiveCallInMediaController;
  let view: RoomView;
  let statuses: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    controller = new LiveCallInMediaController();
    statuses = [];
    // Records the status at the moment of each notification, so the list also counts
    // notifications, repeated values included.
    controller.addListener(() => statuses.push(controller.status));
    view = new RoomView(controller);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function readyView(room: RoomView = view) {
    const token = room.token();
    controller.setRoomReady(token, true);
    return token;
  }

  it('refuses a start before any room view is bound or ready, leaving it idle', async () => {
    // No view is attached at this point; the second attempt below has a view that is not ready.
    // Both are refused without calling the view.
    await expect(controller.start('audio')).rejects.toThrow('直播画面尚未连接，请稍后重试。');
    const token = view.token();
    await expect(controller.start('audio')).rejects.toThrow(StateError);
    expect(controller.ready).toBe(false);
    controller.setRoomReady(token, true);
    expect(controller.ready).toBe(true);
    expect(controller.status).toBe('idle');
    expect(view.log).toEqual([]);
  });

  it('publishes through the bound view, and a start in the same mode while on air does nothing', async () => {
    readyView();
    await controller.start('audio');
    expect(controller.status).toBe('publishing');
    expect(controller.mode).toBe('audio');
    expect(controller.active).toBe(true);
    await controller.start('audio');
    expect(view.log).toEqual(['start:audio']);
  });

  it('stops first and then starts when asked for another mode while on air', async () => {
    readyView();
    await controller.start('audio');
    await controller.start('video');
    expect(view.log).toEqual(['start:audio', 'stop', 'start:video']);
    expect(controller.mode).toBe('video');
    expect(controller.status).toBe('publishing');
  });

  it('lets the newest of two queued starts run alone', async () => {
    readyView();
    const video = controller.start('video');
    const audio = controller.start('audio');
    // Both calls are made in one turn, before the video start has reached the view. The superseded
    // start resolves instead of rejecting, so its caller sees no error.
    await Promise.all([video, audio]);
    expect(view.log).toEqual(['start:audio']);
    expect(controller.mode).toBe('audio');
  });

  it('runs a stop during a start at once and ignores the start that ends afterwards', async () => {
    readyView();
    view.holdStarts = true;
    const start = controller.start('video');
    // Lets the start get as far as the held callback, so that the stop below really meets a
    // running start.
    await settle();
    expect(controller.status).toBe('starting');
    const stop = controller.stop();
    // Checked without an await: stop() changes the status and calls the view in the same turn
    // rather than queueing behind the start.
    expect(controller.status).toBe('stopping');
    expect(view.log).toEqual(['start:video', 'stop']);
    await stop;
    // The start fails only after the stop has ended. Its promise still resolves, and the failure
    // touches neither the status nor the message.
    view.heldStarts[0]?.reject(new StateError('连线设备启动已取消，请重新尝试。'));
    await expect(start).resolves.toBeUndefined();
    expect(controller.status).toBe('idle');
    expect(controller.mode).toBeNull();
    expect(controller.errorMessage).toBe('');
  });

  it('runs a start queued behind a stop only once the stop ended', async () => {
    readyView();
    await controller.start('audio');
    view.holdStops = true;
    const stop = controller.stop();
    // The running stop has already been held; clearing the flag here keeps the second stop, made
    // on behalf of the new start, from being held as well.
    view.holdStops = false;
    const start = controller.start('video');
    await settle();
    expect(view.log).toEqual(['start:audio', 'stop']);
    view.heldStops[0]?.resolve();
    await stop;
    // The newer start overtook the stop's result: it finds the call-in still stopping and stops again.
    await start;
    expect(view.log).toEqual(['start:audio', 'stop', 'stop', 'start:video']);
    expect(controller.status).toBe('publishing');
  });

  // Covers an error's own message, an "Exception: " prefix that is cut from the shown text, and a
  // thrown string that is not an Error at all.
  it.each([
    [
      'a refused permission',
      new LiveCallInPermissionDenied('麦克风权限未授权，请允许麦克风权限后重试。'),
      '麦克风权限未授权，请允许麦克风权限后重试。',
    ],
    ['a bare exception', new Error('Exception: socket closed'), 'socket closed'],
    ['a thrown text', 'Exception: gone', 'gone'],
    ['a plain failure', new Error('no camera'), 'no camera'],
  ])('shows %s as the failure and stops what the start left', async (_, failure, message) => {
    readyView();
    view.startFailure = failure;
    // The caller gets the very object that was thrown; only the displayed message is cleaned up.
    await expect(controller.start('audio')).rejects.toBe(failure);
    expect(controller.errorMessage).toBe(message);
    expect(controller.status).toBe('failed');
    // A failed start is followed by a stop, so whatever it had already opened gets closed.
    expect(view.log).toEqual(['start:audio', 'stop']);
  });

  it('clears the message of a failed start with the next start', async () => {
    readyView();
    view.startFailure = new Error('no camera');
    // The rejection is swallowed because only the state it leaves behind matters here.
    await controller.start('video').catch(() => undefined);
    view.startFailure = undefined;
    view.holdStarts = true;
    const start = controller.start('video');
    await settle();
    // The old message is gone while the new start is still held, so clearing it does not depend on
    // that start's success.
    expect(controller.errorMessage).toBe('');
    expect(controller.status).toBe('starting');
    view.heldStarts[0]?.resolve();
    await start;
  });

  it('shows a failing stop and passes it on', async () => {
    readyView();
    await controller.start('audio');
    view.stopFailure = new Error('Exception: exit role failed');
    await expect(controller.stop()).rejects.toThrow('exit role failed');
    expect(controller.status).toBe('failed');
    expect(controller.errorMessage).toBe('exit role failed');
  });

  it('does not go to stopping when idle without a mode', async () => {
    readyView();
    await controller.stop();
    // Attaching a view and marking it ready also notify, so the list need not be empty; it just
    // must not contain this status.
    expect(statuses).not.toContain('stopping');
  });

  it('shares one run of the stop callback between overlapping stops', async () => {
    readyView();
    await controller.start('audio');
    view.holdStops = true;
    const first = controller.stop();
    const second = controller.stop();
    expect(view.log.filter((entry) => entry === 'stop')).toHaveLength(1);
    // A single held stop exists, and releasing it ends both calls.
    view.heldStops[0]?.resolve();
    await Promise.all([first, second]);
    expect(controller.status).toBe('idle');
    view.holdStops = false;
    // Once it ended, the next stop runs the callback again.
    await controller.stop();
    expect(view.log.filter((entry) => entry === 'stop')).toHaveLength(2);
  });

  it('turns a synchronous failure of the stop callback into a failed stop', async () => {
    const token = controller.attach(
      () => true,
      async () => {},
      () => {
        // Thrown directly, since this callback is not async and returns no promise; the caller
        // must still get a rejected promise.
        throw new Error('not mounted');
      },
    );
    controller.setRoomReady(token, true);
    await controller.start('audio');
    await expect(controller.stop()).rejects.toThrow('not mounted');
    expect(controller.status).toBe('failed');
  });

  it('sends board messages only while publishing and ready', async () => {
    readyView();
    // The controller answers this itself. Neither this message nor the one during the start
    // appears in the view's sent list.
    expect(controller.sendBoardMessage('idle')).toBe(false);
    view.holdStarts = true;
    const start = controller.start('video');
    await settle();
    expect(controller.sendBoardMessage('starting')).toBe(false);
    view.heldStarts[0]?.resolve();
    await start;
    expect(controller.sendBoardMessage('on air')).toBe(true);
    view.boardAnswer = undefined;
    // Here the message does reach the view, but an undefined answer is reported as false.
    expect(controller.sendBoardMessage('no answer')).toBe(false);
    expect(view.sent).toEqual(['on air', 'no answer']);
  });

  it('passes a resync request on only while publishing and from the current binding', async () => {
    const resyncs: string[] = [];
    controller.onBoardResyncRequested = (id) => resyncs.push(id);
    const token = readyView();
    controller.requestBoardResync('b1', token);
    await controller.start('audio');
    controller.requestBoardResync('b2', token);
    const newer = new RoomView(controller, 'newer');
    readyView(newer);
    // b1 came before publishing and b3 carries the token of a replaced binding, so b2 alone gets
    // through.
    controller.requestBoardResync('b3', token);
    expect(resyncs).toEqual(['b2']);
  });

  it('lets a stale binding change nothing', async () => {
    const old = readyView();
    await controller.start('audio');
    const newer = new RoomView(controller, 'newer');
    const current = readyView(newer);
    await controller.start('video');
    // From here the calls carry the replaced token. With the current one, they would take
    // readiness away or turn the status to failed.
    controller.detach(old);
    controller.setRoomReady(old, false);
    await controller.reportProviderError(new Error('old device'), old);
    controller.requestBoardResync('b', old);
    expect(controller.status).toBe('publishing');
    expect(controller.ready).toBe(true);
    expect(controller.errorMessage).toBe('');
    // The newer view gets a start alone, without the stop that a change of mode on air would
    // bring.
    expect(newer.log).toEqual(['start:video']);
    // The same call with the current token does take effect, and the status returns to idle.
    controller.detach(current);
    expect(controller.ready).toBe(false);
    expect(controller.status).toBe('idle');
  });

  it('supersedes a queued start with a binding change', async () => {
    readyView();
    view.holdStarts = true;
    const first = controller.start('audio');
    await settle();
    // Waits behind the held audio start, so it has not reached a view when the binding changes.
    const queued = controller.start('video');
    const newer = new RoomView(controller, 'newer');
    readyView(newer);
    // Released only after the rebinding. Both starts then resolve, but the video start runs on
    // neither the old view nor the new one.
    view.heldStarts[0]?.resolve();
    await Promise.all([first, queued]);
    expect(view.log).toEqual(['start:audio']);
    expect(newer.log).toEqual([]);
    expect(controller.status).toBe('idle');
  });

  it('notifies binding changes at the end of the current turn', async () => {
    const token = view.token();
    controller.setRoomReady(token, true);
    // Nothing is heard in the same turn; after one microtask there are two notifications, one for
    // attaching and one for becoming ready.
    expect(statuses).toEqual([]);
    await Promise.resolve();
    expect(statuses).toEqual(['idle', 'idle']);
    // Readiness that is already true is no change and notifies no one.
    controller.setRoomReady(token, true);
    await Promise.resolve();
    expect(statuses).toHaveLength(2);
  });

  it('shows a device failure on air, stops, and then clears the mode', async () => {
    const token = readyView();
    await controller.start('video');
    const reported = controller.reportProviderError(new Error('Exception: 摄像头断开'), token);
    // Checked before awaiting: the failure shows at once, while the mode is cleared only by the
    // time the stop has finished.
    expect(controller.status).toBe('failed');
    expect(controller.errorMessage).toBe('摄像头断开');
    await reported;
    expect(view.log).toEqual(['start:video', 'stop']);
    expect(controller.mode).toBeNull();
  });

  it('does nothing after dispose and notifies no one', async () => {
    const token = readyView();
    await controller.start('audio');
    // Lets notifications still queued arrive before they are counted, so a later one can be told
    // apart.
    await Promise.resolve();
    const seen = statuses.length;
    const resync = vi.fn();
    controller.onBoardResyncRequested = resync;
    controller.dispose();
    // After disposal, start and stop resolve without doing anything, so late callers need no error
    // handling.
    await expect(controller.start('video')).resolves.toBeUndefined();
    await expect(controller.stop()).resolves.toBeUndefined();
    await controller.reportProviderError(new Error('late'), token);
    controller.setRoomReady(token, false);
    controller.detach(token);
    controller.requestBoardResync('b', token);
    expect(controller.sendBoardMessage('x')).toBe(false);
    controller.attach(
      () => true,
      async () => {},
      async () => {},
    );
    await settle();
    // Disposal itself does not call the view's stop callback: the log still holds the first start
    // alone.
    expect(view.log).toEqual(['start:audio']);
    expect(statuses).toHaveLength(seen);
    expect(resync).not.toHaveBeenCalled();
    expect(controller.ready).toBe(false);
    // A second dispose() has to be accepted without throwing.
    controller.dispose();
  });

  it('lets a start that was running at dispose end quietly', async () => {
    readyView();
    view.holdStarts = true;
    const start = controller.start('audio');
    await settle();
    const seen = statuses.length;
    controller.dispose();
    // The callback succeeds after disposal, yet the start must not go on to publish a status or
    // notify listeners.
    view.heldStarts[0]?.resolve();
    await expect(start).resolves.toBeUndefined();
    expect(statuses).toHaveLength(seen);
  });
});
