/*
 * Pins the event contract of `StreamController` and its streams: when events arrive, what is kept
 * or dropped, how errors and cancelling behave, and what the helpers derive. Many tests attach
 * `record`, feed the controller, wait through `close()` or `settle()`, and compare the list of
 * received events. Errors that no listener takes go to a handler installed for each test, which
 * collects them in `uncaught`.
 */
import { StateError, type Stream, StreamController } from './streams';
import { setUncaughtErrorHandler } from './uncaught_errors';

/** Lets every queued microtask run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records everything a subscription receives, in order. */
function record<T>(
  stream: Stream<T>,
  options: { cancelOnError?: boolean; noErrorHandler?: boolean } = {},
) {
  // One list for data, errors and the end, so a single comparison also checks their order relative
  // to each other.
  const events: string[] = [];
  const subscription = stream.listen((value) => events.push(`data ${String(value)}`), {
    onError: options.noErrorHandler ? undefined : (error) => events.push(`error ${String(error)}`),
    onDone: () => events.push('done'),
    cancelOnError: options.cancelOnError ?? false,
  });
  return { events, subscription };
}

let uncaught: unknown[] = [];
let restoreHandler: () => void = () => {};
beforeEach(() => {
  uncaught = [];
  // The call returns the function that undoes it, which is run after each test so the collecting
  // handler does not outlive it.
  restoreHandler = setUncaughtErrorHandler((error) => uncaught.push(error));
});
afterEach(() => restoreHandler());

describe('StreamController (single subscription)', () => {
  it('delivers events later, not during add, and in the order they were added', async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    controller.add(1);
    controller.addError('e');
    controller.add(2);
    // Not awaited, so the next check still runs in the same synchronous turn, before any delivery.
    void controller.close();
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual(['data 1', 'error e', 'data 2', 'done']);
  });

  it('keeps events added before the listener came, the end included', async () => {
    const controller = new StreamController<string>();
    controller.add('early');
    controller.addError('bad');
    // Awaited only once a listener is attached, since the end is itself among the events being
    // held.
    const closed = controller.close();
    expect(controller.hasListener).toBe(false);
    const { events } = record(controller.stream);
    await closed;
    expect(events).toEqual(['data early', 'error bad', 'done']);
  });

  it('refuses a second listener, even after the first cancelled', async () => {
    const controller = new StreamController<number>();
    const first = controller.stream.listen(() => {});
    expect(() => controller.stream.listen(() => {})).toThrow(StateError);
    await first.cancel();
    // Cancelling does not free the stream: it takes one listener in its whole life.
    expect(() => controller.stream.listen(() => {})).toThrow('already been listened to');
  });

  it('goes on after an error event', async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    controller.addError('first failure');
    controller.add(1);
    controller.addError('second failure');
    controller.add(2);
    // Waiting for `close` also flushes the queue, because it settles after the end has been
    // delivered.
    await controller.close();
    expect(events).toEqual([
      'error first failure',
      'data 1',
      'error second failure',
      'data 2',
      'done',
    ]);
  });

  it('ends at the first error with cancelOnError, and the source hears of it', async () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const { events } = record(controller.stream, { cancelOnError: true });
    controller.add(1);
    controller.addError('fatal');
    // All three events are queued before delivery begins. The error ends the subscription, so this
    // 2 is dropped and no end is reported.
    controller.add(2);
    await settle();
    expect(events).toEqual(['data 1', 'error fatal']);
    // Nobody called `cancel`; the automatic ending must notify the source just the same.
    expect(onCancel).toHaveBeenCalledOnce();
    expect(controller.hasListener).toBe(false);
    // Closing must settle even with no listener left; a promise that stayed pending would time the
    // test out.
    await controller.close();
  });

  it('reports an error nobody handles and keeps delivering', async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream, { noErrorHandler: true });
    const failure = new Error('unhandled');
    controller.addError(failure);
    controller.add(1);
    await controller.close();
    // The very same error object reaches the handler, and the events show that the subscription
    // survived it.
    expect(uncaught).toEqual([failure]);
    expect(events).toEqual(['data 1', 'done']);
  });

  it('reports a listener that throws and keeps delivering to it', async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    controller.stream.listen((value) => {
      seen.push(value);
      // Thrown after the push, so `seen` holds the 1 as well; the 2 shows that the failure did not
      // end the subscription.
      if (value === 1) throw new Error('listener broke');
    });
    controller.add(1);
    controller.add(2);
    await controller.close();
    expect(seen).toEqual([1, 2]);
    expect(uncaught).toHaveLength(1);
  });

  it('drops pending events on cancel and waits for onCancel', async () => {
    // Does nothing until `onCancel` runs and puts its promise's resolver here, which lets the test
    // decide when cancelling may finish.
    let release: () => void = () => {};
    const controller = new StreamController<number>({
      onCancel: () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    });
    const { events, subscription } = record(controller.stream);
    controller.add(1);
    let cancelled = false;
    const cancelling = subscription.cancel().then(() => {
      cancelled = true;
    });
    await settle();
    // `settle` has let the queued microtasks run, so a flag that is still false means `cancel` is
    // waiting for the promise from `onCancel`.
    expect(cancelled).toBe(false);
    release();
    await cancelling;
    // The 1 was already queued when `cancel` was called, and it must not arrive afterwards.
    expect(events).toEqual([]);
  });

  it('calls onListen when listened to, and settles close once the end is delivered', async () => {
    const onListen = vi.fn();
    const controller = new StreamController<number>({ onListen });
    const { events } = record(controller.stream);
    // Checked without waiting, so `onListen` has to run during `listen` itself.
    expect(onListen).toHaveBeenCalledOnce();
    expect(controller.hasListener).toBe(true);
    controller.add(7);
    await controller.close();
    expect(events).toEqual(['data 7', 'done']);
    expect(controller.isClosed).toBe(true);
    // Delivering the end releases the listener without a `cancel`.
    expect(controller.hasListener).toBe(false);
    expect(() => controller.add(8)).toThrow(StateError);
  });

  it('holds events while paused', async () => {
    const controller = new StreamController<number>();
    const { events, subscription } = record(controller.stream);
    subscription.pause();
    controller.add(1);
    // Gives delivery every chance to happen, so the empty list is due to the pause and not to
    // timing.
    await settle();
    expect(events).toEqual([]);
    expect(subscription.isPaused).toBe(true);
    subscription.resume();
    await settle();
    expect(events).toEqual(['data 1']);
  });
});

describe('StreamController (broadcast)', () => {
  it('delivers to the listeners present when an event is added, and keeps nothing', async () => {
    const controller = new StreamController<string>({ broadcast: true });
    // Lost for good, whereas a single-subscription stream would keep it for its first listener.
    controller.add('before anyone');
    const early = record(controller.stream);
    controller.add('one');
    const late = record(controller.stream);
    controller.add('two');
    await controller.close();
    expect(controller.stream.isBroadcast).toBe(true);
    // `early` joined after the first event and `late` after the second, so they receive two values
    // and one, and both get the end.
    expect(early.events).toEqual(['data one', 'data two', 'done']);
    expect(late.events).toEqual(['data two', 'done']);
  });

  it('calls onListen for a first listener and onCancel when the last one goes', async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ broadcast: true, onListen, onCancel });
    const a = controller.stream.listen(() => {});
    const b = controller.stream.listen(() => {});
    await a.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    await b.cancel();
    // The count of listeners had fallen to zero, so this one is a first listener again and
    // `onListen` runs a second time. It stays attached, which leaves `onCancel` at one call.
    controller.stream.listen(() => {});
    expect(onListen).toHaveBeenCalledTimes(2);
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('gives a listener that comes after close only the end', async () => {
    const controller = new StreamController<number>({ broadcast: true });
    // With no listener at all, closing a broadcast controller still settles.
    await controller.close();
    const { events } = record(controller.stream);
    await settle();
    expect(events).toEqual(['done']);
  });
});

describe('Stream helpers', () => {
  it('map converts values and turns a throwing conversion into an error event', async () => {
    const controller = new StreamController<number>();
    const { events } = record(
      controller.stream.map((value) => {
        // Throws a bare string, so the event reads "error negative". Fed 1, -1 and 2, the stream
        // gives 10, the error, then 20: one failed conversion does not end it.
        if (value < 0) throw 'negative';
        return value * 10;
      }),
    );
    controller.add(1);
    controller.add(-1);
    controller.add(2);
    await controller.close();
    expect(events).toEqual(['data 10', 'error negative', 'data 20', 'done']);
  });

  it('where keeps the values that pass, and stays single-subscription', async () => {
    const controller = new StreamController<number>();
    const evens = controller.stream.where((value) => value % 2 === 0);
    const { events } = record(evens);
    for (const value of [1, 2, 3, 4]) controller.add(value);
    await controller.close();
    expect(events).toEqual(['data 2', 'data 4', 'done']);
    // The derived stream takes over the single-listener rule of its source.
    expect(() => evens.listen(() => {})).toThrow(StateError);
  });

  // In the second row a value follows the error, which shows that the first event alone settles
  // the result.
  it.each([
    { name: 'the first value', feed: ['data'], outcome: 'value first' },
    { name: 'the first error', feed: ['error', 'data'], outcome: 'error oops' },
    { name: 'a StateError for an empty stream', feed: [], outcome: 'error StateError' },
  ])('first gives $name', async ({ feed, outcome }) => {
    const onCancel = vi.fn();
    const controller = new StreamController<string>({ onCancel });
    for (const kind of feed) {
      if (kind === 'data') controller.add('first');
      else controller.addError('oops');
    }
    // Not awaited, because nobody is listening yet; `first()` below subscribes and receives the
    // queued events.
    void controller.close();
    const result = await controller.stream.first().then(
      (value) => `value ${value}`,
      (error: unknown) => `error ${error instanceof StateError ? 'StateError' : String(error)}`,
    );
    expect(result).toBe(outcome);
    // Holds for all three rows: `first` leaves the source exactly once, whether a value, an error
    // or the end settled it.
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
