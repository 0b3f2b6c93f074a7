/*
 * Checks on a fake clock that queued events wait for a timer, keep their order and survive a
 * listener that throws. Each test builds its own queue and reads the outcome from the log lines
 * its recorded listeners write.
 */
import type { TrtcCloudEvent } from '../trtc_cloud';
import { eventLine, recordingListener } from '../trtc_testing';
import { LoopbackEventQueue } from './loopback_event_queue';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function recorded(log: string[], fail?: TrtcCloudEvent) {
  return recordingListener((event, args) => {
    // Logged before the throw, so the failing event still shows in the log.
    log.push(eventLine(event, args));
    if (event === fail) throw new Error(`${event} failed`);
  });
}

describe('LoopbackEventQueue', () => {
  it('delivers in a later task, in order, to the listeners registered at delivery', () => {
    const queue = new LoopbackEventQueue();
    const early: string[] = [];
    const late: string[] = [];
    const earlyListener = recorded(early);
    queue.register(earlyListener);
    queue.emit('onEnterRoom', 42);
    queue.emit('onExitRoom', 0);
    // The listeners are looked up when the timer fires, so this one gets nothing although it was
    // registered at both emits.
    queue.unregister(earlyListener);
    queue.register(recorded(late));
    expect(late).toEqual([]);

    vi.advanceTimersByTime(0);

    expect(early).toEqual([]);
    expect(late).toEqual(['onEnterRoom(42)', 'onExitRoom(0)']);
  });

  it('raises a listener failure and still delivers the events behind it, in a later task', () => {
    const queue = new LoopbackEventQueue();
    const log: string[] = [];
    queue.register(recorded(log, 'onEnterRoom'));
    queue.emit('onEnterRoom', 42);
    queue.emit('onExitRoom', 0);

    // The queue sets a new timer for onExitRoom before it rethrows, so only the first event is
    // logged at this point.
    expect(() => vi.advanceTimersByTime(0)).toThrow('onEnterRoom failed');
    expect(log).toEqual(['onEnterRoom(42)']);
    // A zero timer started from a timer runs 1 ms later on the fake clock.
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['onEnterRoom(42)', 'onExitRoom(0)']);
  });
});
