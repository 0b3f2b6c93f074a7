/*
 * Exercises both directions of the channels: the app calling host methods and listening to host
 * events, and the host calling into the app. Most tests build their own ChannelRegistry, so
 * handlers do not leak between them; the unregister test uses the shared browserHost and empties
 * its channel again. Failures are read through failureOf and stream events through recordEvents,
 * with settle giving pending deliveries time to arrive before the assertions.
 */
import {
  browserHost,
  ChannelRegistry,
  EventChannel,
  MethodChannel,
  PlatformException,
  registerMethodHandler,
} from './channels';
import { type Stream, StreamController } from './streams';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the exception itself, so a test can check its code, cause or identity. A call that
 * succeeds, or fails with another kind of error, makes the test fail.
 */
async function failureOf(promise: Promise<unknown>): Promise<PlatformException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PlatformException) return error;
    throw error;
  }
  throw new Error('The call did not fail.');
}

/**
 * Listens at once and returns the live array, which keeps growing as events arrive. A
 * PlatformException is logged by its code, as in "error unavailable", and any other error by its
 * text, as in "error glitch".
 */
function recordEvents(stream: Stream<unknown>) {
  const events: string[] = [];
  const subscription = stream.listen((value) => events.push(`data ${String(value)}`), {
    onError: (error) =>
      events.push(error instanceof PlatformException ? `error ${error.code}` : `error ${error}`),
    onDone: () => events.push('done'),
  });
  return { events, subscription };
}

describe('MethodChannel', () => {
  // The first row stops at the missing handler map, the other two at the own-property check.
  // Without that check "toString" would be found on Object.prototype and called as if the host
  // offered it.
  it.each([
    { name: 'a channel without a handler', method: 'getInstallReferrer', register: false },
    { name: 'a method the handler lacks', method: 'somethingElse', register: true },
    { name: 'an inherited property name', method: 'toString', register: true },
  ])('answers "unavailable" for $name', async ({ method, register }) => {
    const host = new ChannelRegistry();
    if (register) {
      host.registerMethodHandler('com.quillo.install_referrer', { getInstallReferrer: () => ({}) });
    }
    const channel = new MethodChannel('com.quillo.install_referrer', host);
    const failure = await failureOf(channel.invokeMethod(method));
    expect(failure.code).toBe('unavailable');
    expect(failure.message).toContain('com.quillo.install_referrer');
  });

  it('answers with what the handler gives, sync or async, and passes the arguments', async () => {
    const host = new ChannelRegistry();
    host.registerMethodHandler('com.quillo.live_permissions', {
      request: (args) => (args as { type: string }).type === 'microphone',
      later: async (args) => ({ got: args }),
    });
    const channel = new MethodChannel('com.quillo.live_permissions', host);
    await expect(channel.invokeMethod<boolean>('request', { type: 'microphone' })).resolves.toBe(
      true,
    );
    // Left-out arguments reach the handler as null, not undefined.
    await expect(channel.invokeMethod('later')).resolves.toEqual({ got: null });
  });

  it('passes on a PlatformException of the handler and wraps any other failure', async () => {
    const host = new ChannelRegistry();
    const denied = new PlatformException({ code: 'denied', message: 'No.', details: { n: 1 } });
    const bug = new TypeError('handler bug');
    host.registerMethodHandler('com.quillo.safety', {
      lock: () => {
        throw denied;
      },
      unlock: () => Promise.reject(bug),
    });
    const channel = new MethodChannel('com.quillo.safety', host);
    // Identity matters here: the same object comes through, so its code and details survive.
    expect(await failureOf(channel.invokeMethod('lock'))).toBe(denied);
    // invokeMethod awaits the handler inside its try block, so a rejected promise is wrapped just
    // like a synchronous throw. The original error stays reachable as the cause.
    const wrapped = await failureOf(channel.invokeMethod('unlock'));
    expect(wrapped.code).toBe('error');
    expect(wrapped.message).toBe('handler bug');
    expect(wrapped.cause).toBe(bug);
  });

  it('forgets a handler once unregistered, but a stale unregister leaves a newer one', async () => {
    // Made before any handler exists, which works because each call looks the handler up anew.
    const channel = new MethodChannel('com.quillo.video_pip');
    const unregisterOld = registerMethodHandler('com.quillo.video_pip', { setEnabled: () => 1 });
    const unregisterNew = registerMethodHandler('com.quillo.video_pip', { setEnabled: () => 2 });
    // The map now holds the second handlers object, and an unregister function deletes only the
    // object it registered, so this one does nothing.
    unregisterOld();
    await expect(channel.invokeMethod('setEnabled')).resolves.toBe(2);
    unregisterNew();
    expect(browserHost.methodHandlers('com.quillo.video_pip')).toBeUndefined();
    expect((await failureOf(channel.invokeMethod('setEnabled'))).code).toBe('unavailable');
  });
});

describe('EventChannel', () => {
  it('gives each listener an "unavailable" error and the end when there is no source', async () => {
    const stream = new EventChannel(
      'com.quillo.wechat_mini_program/returns',
      new ChannelRegistry(),
    ).receiveBroadcastStream();
    const first = recordEvents(stream);
    // Lets the first listener's round end, so that the second one meets a closed controller and
    // has to open a new one.
    await settle();
    const second = recordEvents(stream);
    await settle();
    expect(first.events).toEqual(['error unavailable', 'done']);
    expect(second.events).toEqual(['error unavailable', 'done']);
  });

  it('starts the source on the first listener and stops it when the last one goes', async () => {
    const host = new ChannelRegistry();
    const sources: Array<{ args: unknown; controller: StreamController<unknown> }> = [];
    // Shared by every controller the source makes, so it counts cancellations across listening
    // periods.
    const onCancel = vi.fn();
    host.registerEventSource('com.quillo.live_camera_orientation/events', (args) => {
      const controller = new StreamController<unknown>({ onCancel });
      sources.push({ args, controller });
      return controller.stream;
    });
    const stream = new EventChannel(
      'com.quillo.live_camera_orientation/events',
      host,
    ).receiveBroadcastStream({ watch: true });
    const a = recordEvents(stream);
    const b = recordEvents(stream);
    // Checked without waiting: the source starts inside the first listen call, and the second
    // listener joins the same run.
    expect(sources).toHaveLength(1);
    expect(sources[0]?.args).toEqual({ watch: true });
    sources[0]?.controller.add(90);
    sources[0]?.controller.addError('glitch');
    // Both listeners must have received the two events before either cancels.
    await settle();
    await a.subscription.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    await b.subscription.cancel();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(a.events).toEqual(['data 90', 'error glitch']);
    expect(b.events).toEqual(['data 90', 'error glitch']);

    // Listening to the same stream again calls the source function a second time, giving a second
    // controller with its own events.
    const again = recordEvents(stream);
    expect(sources).toHaveLength(2);
    // The end of the host's events closes the app's stream as well, which shows up as "done".
    void sources[1]?.controller.close();
    await settle();
    expect(again.events).toEqual(['done']);
  });
});

describe('calls from the host into the app', () => {
  it('reach the newest handler of the channel with the method and arguments', async () => {
    const host = new ChannelRegistry();
    const channel = new MethodChannel('com.quillo.video_pip', host);
    const calls: unknown[] = [];
    // Never answers, because the next call replaces it; were it kept, the result would be
    // "replaced".
    channel.setMethodCallHandler(() => 'replaced');
    channel.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return 'seen';
    });
    await expect(host.invokeApp('com.quillo.video_pip', 'onModeChanged', true)).resolves.toBe(
      'seen',
    );
    await host.invokeApp('com.quillo.video_pip', 'other');
    expect(calls).toEqual([
      ['onModeChanged', true],
      ['other', null],
    ]);
  });

  it('answer "unavailable" without a handler, and a failure of the handler as an error', async () => {
    const host = new ChannelRegistry();
    const channel = new MethodChannel('com.quillo.video_pip', host);
    expect((await failureOf(host.invokeApp('com.quillo.video_pip', 'onModeChanged'))).code).toBe(
      'unavailable',
    );
    channel.setMethodCallHandler(() => {
      throw new Error('broken');
    });
    const failure = await failureOf(host.invokeApp('com.quillo.video_pip', 'onModeChanged'));
    expect([failure.code, failure.message]).toEqual(['error', 'broken']);
    // Passing null removes the handler, so the channel answers as it did before one was set.
    channel.setMethodCallHandler(null);
    expect((await failureOf(host.invokeApp('com.quillo.video_pip', 'x'))).code).toBe('unavailable');
  });
});
