/*
 * Drives the browser side of the camera orientation channels through a channel registry, with a
 * fake screen orientation in place of the page's. Tests send "start" and "stop", turn the fake,
 * flush, and compare the readings collected from the event stream. The last test puts the monitor
 * on the same registry, covering the path from a screen change to a settled report.
 */
import { ChannelRegistry, EventChannel, MethodChannel } from '../../../platform/channels';
import { CameraCaptureOrientation } from './camera_capture_orientation';
import {
  registerLiveCameraOrientationBrowserHost,
  type ScreenOrientationSource,
} from './live_camera_orientation_browser_host';
import {
  liveCameraOrientationCommandsChannelName,
  liveCameraOrientationEventsChannelName,
} from './live_camera_orientation_channel_names';
import { LiveCameraOrientationMonitor } from './live_camera_orientation_monitor';

class FakeOrientation extends EventTarget implements ScreenOrientationSource {
  constructor(public type: string) {
    super();
  }

  /**
   * The type changes before the event goes out, because the host reads `type` inside its change
   * listener.
   */
  turn(type: string): void {
    this.type = type;
    this.dispatchEvent(new Event('change'));
  }
}

function setUp(orientation: FakeOrientation | undefined) {
  const host = new ChannelRegistry();
  // A function returning undefined plays a browser without the API; leaving the option out would
  // fall back to the page's own orientation.
  const remove = registerLiveCameraOrientationBrowserHost(host, { orientation: () => orientation });
  const commands = new MethodChannel(liveCameraOrientationCommandsChannelName, host);
  const events = new EventChannel(liveCameraOrientationEventsChannelName, host);
  const readings: unknown[] = [];
  const errors: unknown[] = [];
  // Subscribing before any command means the reading that "start" sends at once already has a
  // listener.
  const subscription = events
    .receiveBroadcastStream()
    .listen((value) => readings.push(value), { onError: (error) => errors.push(error) });
  return { host, remove, commands, events, readings, errors, subscription };
}

/**
 * Advancing by zero runs due timers and pending promise callbacks without moving the fake time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('registerLiveCameraOrientationBrowserHost', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The fake has no `angle`, so these degrees can come only from the type.
  it.each([
    ['portrait-primary', 0],
    ['landscape-primary', 90],
    ['portrait-secondary', 180],
    ['landscape-secondary', 270],
  ])('reads %s as %s°', async (type, degrees) => {
    const { commands, readings } = setUp(new FakeOrientation(type));
    await expect(commands.invokeMethod('start')).resolves.toBe(true);
    await flush();
    expect(readings).toEqual([degrees]);
  });

  it('sends the current reading at once and one on every change until stopped', async () => {
    const orientation = new FakeOrientation('portrait-primary');
    const { commands, readings } = setUp(orientation);
    await commands.invokeMethod('start');
    orientation.turn('landscape-primary');
    // A type without an entry in the host's map sends nothing, so three turns after the initial 0
    // add just 90 and 270.
    orientation.turn('some-future-type');
    orientation.turn('landscape-secondary');
    await flush();
    expect(readings).toEqual([0, 90, 270]);
    await commands.invokeMethod('stop');
    orientation.turn('portrait-primary');
    await flush();
    expect(readings).toEqual([0, 90, 270]);
  });

  it('listens once however often it is started', async () => {
    const orientation = new FakeOrientation('portrait-primary');
    const { commands, readings } = setUp(orientation);
    await commands.invokeMethod('start');
    await commands.invokeMethod('start');
    orientation.turn('landscape-primary');
    await flush();
    // The second start repeats the current 0 but adds no second listener, so the turn gives a
    // single 90.
    expect(readings).toEqual([0, 0, 90]);
  });

  it('answers "start" unavailable without screen.orientation, and sends nothing', async () => {
    const { commands, readings, errors } = setUp(undefined);
    await expect(commands.invokeMethod('start')).rejects.toMatchObject({ code: 'unavailable' });
    // Stopping with nothing watched still succeeds; null is the normal answer of "stop".
    await expect(commands.invokeMethod('stop')).resolves.toBeNull();
    await flush();
    expect(readings).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('stops listening when removed', async () => {
    const orientation = new FakeOrientation('portrait-primary');
    const { commands, readings, remove } = setUp(orientation);
    await commands.invokeMethod('start');
    remove();
    orientation.turn('landscape-primary');
    await flush();
    expect(readings).toEqual([0]);
    // An orientation is present here, so the code comes from the handler being gone, not from the
    // host's own check.
    await expect(commands.invokeMethod('start')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('lets the monitor report a landscape screen and the turn back', async () => {
    const orientation = new FakeOrientation('portrait-primary');
    const { host, subscription } = setUp(orientation);
    // Cancels the listener from setUp, leaving the monitor as the only one on the event channel.
    await subscription.cancel();
    const monitor = new LiveCameraOrientationMonitor({
      commands: new MethodChannel(liveCameraOrientationCommandsChannelName, host),
      events: new EventChannel(liveCameraOrientationEventsChannelName, host),
    });
    const reports: CameraCaptureOrientation[] = [];
    // The 0 sent at start matches the portrait the monitor begins with, so the first report is the
    // later landscape.
    await monitor.start((value) => reports.push(value));
    orientation.turn('landscape-primary');
    // 320 ms is the settle time: the single 90 is held with no further event, and the monitor's
    // timer commits it.
    await vi.advanceTimersByTimeAsync(320);
    expect(reports).toEqual([CameraCaptureOrientation.landscape]);
    orientation.turn('portrait-primary');
    await vi.advanceTimersByTimeAsync(320);
    expect(reports).toEqual([
      CameraCaptureOrientation.landscape,
      CameraCaptureOrientation.portrait,
    ]);
    await monitor.stop();
    orientation.turn('landscape-primary');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toHaveLength(2);
  });
});
