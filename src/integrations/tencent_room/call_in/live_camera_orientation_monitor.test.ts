/*
 * Checks how the monitor turns raw rotation events into settled orientation reports. setUp plays
 * the host: it records the commands it gets and feeds events through a stream controller. Fake
 * timers drive both the settle timer and the default monotonic clock, so tests can step to the
 * exact millisecond at which a change commits. Further tests cover event parsing, the order of
 * commands, and what stop, restart and dispose leave behind.
 */
import { ChannelRegistry, EventChannel, MethodChannel } from '../../../platform/channels';
import { FakeClock } from '../../../platform/clock';
import { StreamController } from '../../../platform/streams';
import { CameraCaptureOrientation } from './camera_capture_orientation';
import {
  liveCameraOrientationCommandsChannelName,
  liveCameraOrientationEventsChannelName,
} from './live_camera_orientation_channel_names';
import { LiveCameraOrientationMonitor } from './live_camera_orientation_monitor';

const { portrait, landscape } = CameraCaptureOrientation;

/**
 * Kept apart from setUp so a test can also put a monitor on a bare registry without handlers.
 */
function monitorOn(host: ChannelRegistry): LiveCameraOrientationMonitor {
  return new LiveCameraOrientationMonitor({
    commands: new MethodChannel(liveCameraOrientationCommandsChannelName, host),
    events: new EventChannel(liveCameraOrientationEventsChannelName, host),
  });
}

/**
 * Handlers passed in are spread last and replace the recorder of the same name, so an override
 * must push to `calls` itself if its call is to be counted.
 */
function setUp(commands: Record<string, (args: unknown) => unknown> = {}) {
  const host = new ChannelRegistry();
  const calls: string[] = [];
  const events = new StreamController<unknown>({ broadcast: true });
  host.registerMethodHandler(liveCameraOrientationCommandsChannelName, {
    start: () => {
      calls.push('start');
      return true;
    },
    stop: () => {
      calls.push('stop');
      return null;
    },
    ...commands,
  });
  host.registerEventSource(liveCameraOrientationEventsChannelName, () => events.stream);
  const reports: CameraCaptureOrientation[] = [];
  const onChanged = (orientation: CameraCaptureOrientation) => {
    reports.push(orientation);
  };
  // Returns only after a zero-length advance, so the event has been handled when the caller goes
  // on, with no time spent.
  const send = async (value: unknown) => {
    events.add(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { host, calls, events, reports, onChanged, send, monitor: monitorOn(host) };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('LiveCameraOrientationMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports landscape at the third landscape reading, 330 ms after the first', async () => {
    const { monitor, reports, onChanged, send } = setUp();
    await monitor.start(onChanged);
    await send(10);
    await send(80);
    await advance(200);
    // This reading at 200 ms re-arms the settle timer, which would now fire at 520 ms, but the
    // candidate still dates from the 80 at 0 ms. At 329 ms nothing has triggered a check; the 90
    // at 330 ms does, and 330 is past the 320 needed.
    await send(85);
    await advance(129);
    expect(reports).toEqual([]);
    await advance(1);
    await send(90);
    expect(reports).toEqual([landscape]);
    await advance(1000);
    expect(reports).toEqual([landscape]);
  });

  it('commits a held orientation by the settle timer, 320 ms after the last event', async () => {
    const { monitor, reports, onChanged, send } = setUp();
    await monitor.start(onChanged);
    await send(80);
    // One millisecond short of the settle time nothing is reported; at exactly 320 the timer
    // commits without another event.
    await advance(319);
    expect(reports).toEqual([]);
    await advance(1);
    expect(reports).toEqual([landscape]);
  });

  it('checks again when the settle timer fires before the clock shows the settle time', async () => {
    const { host, reports, onChanged, send } = setUp();
    // This clock moves apart from the timers. The timer fires after 320 ms while the clock shows
    // 300 elapsed, so the monitor re-arms for the remaining 20 and commits once the clock reaches
    // 320.
    const clock = new FakeClock();
    const monitor = new LiveCameraOrientationMonitor({
      commands: new MethodChannel(liveCameraOrientationCommandsChannelName, host),
      events: new EventChannel(liveCameraOrientationEventsChannelName, host),
      clock,
    });
    await monitor.start(onChanged);
    await send(80);
    clock.advance(300);
    await advance(320);
    expect(reports).toEqual([]);
    clock.advance(20);
    await advance(20);
    expect(reports).toEqual([landscape]);
  });

  it('never changes for readings wobbling around 45°', async () => {
    const { monitor, reports, onChanged, send } = setUp();
    await monitor.start(onChanged);
    for (let i = 0; i < 20; i++) {
      await send(i % 2 === 0 ? 40 : 50);
      await advance(100);
    }
    // Values alternate every 100 ms, so none lasts the 320 ms a change needs. The closing 40 keeps
    // the loop's last value, 50, from being held through the long wait.
    await send(40);
    await advance(5000);
    expect(reports).toEqual([]);
  });

  // An empty list means the event was dropped or did not lead away from the initial portrait. The
  // number 89.9 becomes 89 and 44.9 becomes 44, while the text '90.5' fails the integer pattern
  // and is not truncated. The boolean is not coerced to 1.
  it.each([
    ['a text holding an integer', '270', [landscape]],
    ['a text with spaces', ' 90 ', [landscape]],
    ['a fraction, truncated', 89.9, [landscape]],
    ['a fraction truncated below 45', 44.9, []],
    ['a text that is no integer', 'abc', []],
    ['a text with trailing letters', '90abc', []],
    ['a text holding a fraction', '90.5', []],
    ['a negative reading', -90, []],
    ['a boolean', true, []],
    ['null', null, []],
  ])('reads %s', async (_name, event, expected) => {
    const { monitor, reports, onChanged, send } = setUp();
    await monitor.start(onChanged);
    await send(event);
    await advance(320);
    expect(reports).toEqual(expected);
  });

  it('judges the settle time on the monotonic clock, whatever the wall clock does', async () => {
    const { monitor, reports, onChanged, send } = setUp();
    vi.setSystemTime(new Date('2025-06-01T08:00:00Z'));
    await monitor.start(onChanged);
    await send(90);
    // A day's jump of the wall clock adds no settle time: no monotonic time has passed since the
    // first 90.
    vi.setSystemTime(new Date('2025-06-02T08:00:00Z'));
    await send(90);
    expect(reports).toEqual([]);
    await advance(100);
    vi.setSystemTime(new Date('2025-05-01T08:00:00Z'));
    // 100 + 219 makes 319 ms, one short. The 90 sent then re-arms the timer, so the commit at 320
    // comes from the last reading, not from the timer.
    await advance(219);
    await send(90);
    expect(reports).toEqual([]);
    await advance(1);
    await send(90);
    expect(reports).toEqual([landscape]);
  });

  it('drops a late event and a pending settle after a stop', async () => {
    const { monitor, reports, onChanged, send, calls, events } = setUp();
    await monitor.start(onChanged);
    await send(90);
    await monitor.stop();
    expect(events.hasListener).toBe(false);
    await send(90);
    await advance(1000);
    expect(reports).toEqual([]);
    // Each start runs a full stop first, which is why a "stop" precedes even the first "start".
    expect(calls).toEqual(['stop', 'start', 'stop']);
  });

  it('restarts from the last reported orientation with the new listener', async () => {
    const { monitor, reports, onChanged, send } = setUp();
    await monitor.start(onChanged);
    await send(90);
    await advance(320);
    await monitor.stop();
    const later: CameraCaptureOrientation[] = [];
    await monitor.start((orientation) => later.push(orientation));
    // The restart resets the stabilizer to the landscape last reported, and 270 is landscape too,
    // so the new listener hears nothing until the 0 settles as portrait.
    await send(270);
    await advance(1000);
    expect(later).toEqual([]);
    await send(0);
    await advance(320);
    expect(reports).toEqual([landscape]);
    expect(later).toEqual([portrait]);
  });

  it('a second start replaces the first: one subscription, one listener', async () => {
    const { monitor, reports, send, calls } = setUp();
    const first = vi.fn();
    await monitor.start(first);
    await monitor.start((orientation) => reports.push(orientation));
    // One event giving one report shows that the first subscription is gone; a second start needs
    // no stop in between.
    await send(90);
    await advance(320);
    expect(first).not.toHaveBeenCalled();
    expect(reports).toEqual([landscape]);
    expect(calls).toEqual(['stop', 'start', 'stop', 'start']);
  });

  it('runs starts and stops one after another', async () => {
    // Assigned inside the handler, so it can be called only once "start" has reached the host.
    let finishStart!: () => void;
    const { monitor, calls, onChanged } = setUp({
      start: () => {
        calls.push('start');
        return new Promise<boolean>((resolve) => {
          finishStart = () => resolve(true);
        });
      },
    });
    const started = monitor.start(onChanged);
    const stopped = monitor.stop();
    // Lets the start run up to its unanswered host call. The stop waits in the queue until that
    // call resolves, so its command is not recorded yet.
    await advance(0);
    expect(calls).toEqual(['stop', 'start']);
    finishStart();
    await started;
    await stopped;
    expect(calls).toEqual(['stop', 'start', 'stop']);
  });

  it('succeeds and reports nothing on a host without the channels', async () => {
    // With no handlers registered, both commands fail with a platform error, which the monitor
    // swallows.
    const monitor = monitorOn(new ChannelRegistry());
    const onChanged = vi.fn();
    await expect(monitor.start(onChanged)).resolves.toBeUndefined();
    await advance(1000);
    await expect(monitor.stop()).resolves.toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('ignores a host whose commands fail', async () => {
    const { monitor, reports, onChanged, send } = setUp({
      start: () => {
        // The monitor swallows only PlatformException, so start resolving here shows that the
        // channel wraps a handler's plain error. Readings still arrive because the monitor
        // subscribes before it sends "start".
        throw new Error('sensor busy');
      },
    });
    await expect(monitor.start(onChanged)).resolves.toBeUndefined();
    await send(90);
    await advance(320);
    expect(reports).toEqual([landscape]);
  });

  it('does nothing after dispose', async () => {
    const { monitor, reports, onChanged, send, calls, events } = setUp();
    await monitor.start(onChanged);
    await send(90);
    // Disposing while the 90 is still a candidate must also cancel its settle timer, or landscape
    // would be reported later.
    const disposal = monitor.dispose();
    expect(monitor.dispose()).toBe(disposal);
    await disposal;
    // After dispose a start resolves at once without being queued, so no further command appears
    // in `calls`.
    await monitor.start(onChanged);
    await send(90);
    await advance(1000);
    expect(reports).toEqual([]);
    expect(events.hasListener).toBe(false);
    expect(calls).toEqual(['stop', 'start', 'stop']);
  });
});
