import { reportUncaughtError } from './uncaught_errors';

/** A stream or controller used in a way its state does not allow. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export interface ListenOptions {
  /** Without it, each error event goes to `reportUncaughtError`. */
  readonly onError?: (error: unknown) => void;
  readonly onDone?: () => void;
  /** Ends the subscription at the first error event; by default errors do not end it. */
  readonly cancelOnError?: boolean;
}

export interface StreamSubscription {
  /** Stops delivery at once; the promise settles when the source has let go (`onCancel`). */
  cancel(): Promise<void>;
  /** Holds events back until as many `resume` calls. */
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

type DataHandler<T> = ((value: T) => void) | null | undefined;

/**
 * A source of data and error events ending with at most one done event. Events are
 * delivered asynchronously, one per microtask, in the order they were added. A
 * single-subscription stream can be listened to once in its life; a broadcast stream
 * by any number of listeners, each seeing only the events added while it listens.
 */
export abstract class Stream<T> {
  abstract get isBroadcast(): boolean;

  abstract listen(onData?: DataHandler<T>, options?: ListenOptions): StreamSubscription;

  /** A throw of `convert` becomes an error event of the new stream. */
  map<R>(convert: (value: T) => R): Stream<R> {
    return new TransformedStream<T, R>(this, convert);
  }

  /** A throw of `test` becomes an error event of the new stream. */
  where(test: (value: T) => boolean): Stream<T> {
    return new TransformedStream<T, T>(this, (value) => (test(value) ? value : SKIP));
  }

  /** The first data event; fails with the first error, or with a `StateError` when the stream ends empty. */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const subscription = this.listen(
        (value) => {
          cancelReporting(subscription);
          resolve(value);
        },
        {
          onError: (error) => {
            cancelReporting(subscription);
            reject(error);
          },
          onDone: () => reject(new StateError('The stream ended without an element.')),
        },
      );
    });
  }
}

function cancelReporting(subscription: StreamSubscription): void {
  subscription.cancel().catch(reportUncaughtError);
}

const SKIP: unique symbol = Symbol('skip');

class TransformedStream<S, T> extends Stream<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly transform: (value: S) => T | typeof SKIP,
  ) {
    super();
  }

  get isBroadcast(): boolean {
    return this.source.isBroadcast;
  }

  listen(onData?: DataHandler<T>, options: ListenOptions = {}): StreamSubscription {
    const cancelOnError = options.cancelOnError ?? false;
    const handleError = options.onError ?? reportUncaughtError;
    const subscription = this.source.listen(
      (value) => {
        let result: T | typeof SKIP;
        try {
          result = this.transform(value);
        } catch (error) {
          if (cancelOnError) cancelReporting(subscription);
          handleError(error);
          return;
        }
        if (result !== SKIP) onData?.(result);
      },
      { onError: handleError, onDone: options.onDone, cancelOnError },
    );
    return subscription;
  }
}

type StreamEvent<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'done' };

export interface StreamControllerOptions {
  /** Many listeners, no buffering: an event reaches the listeners present when it is added. */
  readonly broadcast?: boolean;
  /** Called when the stream gets a listener (for a broadcast stream: its first one again). */
  readonly onListen?: () => void;
  /**
   * Called when the last listener goes: by `cancel`, by `cancelOnError`, or after its
   * done event. A returned promise delays the settling of `cancel()`.
   */
  readonly onCancel?: () => void | Promise<void>;
}

/**
 * Feeds a stream. Single-subscription by default: events added before the listener
 * comes are kept and delivered to it.
 */
export class StreamController<T> {
  private readonly core: ControllerCore<T>;
  readonly stream: Stream<T>;

  constructor(options: StreamControllerOptions = {}) {
    this.core = new ControllerCore<T>(options);
    this.stream = new ControllerStream(this.core);
  }

  get isClosed(): boolean {
    return this.core.closed;
  }

  get hasListener(): boolean {
    return this.core.subscriptions.size > 0;
  }

  add(value: T): void {
    this.core.addEvent({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.core.addEvent({ kind: 'error', error });
  }

  /**
   * Sends the done event. The promise settles when it has been delivered to every
   * listener (or they have cancelled); for a single-subscription stream that nobody
   * listens to, only once somebody does. Closing again returns the same promise.
   */
  close(): Promise<void> {
    return this.core.close();
  }
}

class ControllerStream<T> extends Stream<T> {
  constructor(private readonly core: ControllerCore<T>) {
    super();
  }

  get isBroadcast(): boolean {
    return this.core.broadcast;
  }

  listen(onData?: DataHandler<T>, options: ListenOptions = {}): StreamSubscription {
    return this.core.subscribe(onData, options);
  }
}

class ControllerCore<T> {
  readonly broadcast: boolean;
  readonly subscriptions = new Set<ControllerSubscription<T>>();
  closed = false;
  private listened = false;
  private pending: StreamEvent<T>[] = [];
  private readonly done: Promise<void>;
  private finishDone: () => void = () => {};

  constructor(private readonly options: StreamControllerOptions) {
    this.broadcast = options.broadcast ?? false;
    this.done = new Promise<void>((resolve) => {
      this.finishDone = resolve;
    });
  }

  addEvent(event: StreamEvent<T>): void {
    if (this.closed) throw new StateError('Cannot add an event after the stream was closed.');
    this.send(event);
  }

  close(): Promise<void> {
    if (this.closed) return this.done;
    this.closed = true;
    this.send({ kind: 'done' });
    // Nobody is left to receive the done event: a broadcast stream without listeners,
    // or a single-subscription stream whose listener already cancelled.
    if (this.subscriptions.size === 0 && (this.broadcast || this.listened)) this.finishDone();
    return this.done;
  }

  private send(event: StreamEvent<T>): void {
    if (!this.broadcast && !this.listened) {
      this.pending.push(event);
      return;
    }
    for (const subscription of this.subscriptions) subscription.enqueue(event);
  }

  subscribe(onData: DataHandler<T>, options: ListenOptions): StreamSubscription {
    if (this.broadcast && this.closed) {
      // Not registered: it only receives the done event and calls no hook.
      const late = new ControllerSubscription(this, onData, options);
      late.enqueue({ kind: 'done' });
      return late;
    }
    if (!this.broadcast) {
      if (this.listened) throw new StateError('The stream has already been listened to.');
      this.listened = true;
    }
    const subscription = new ControllerSubscription(this, onData, options);
    this.subscriptions.add(subscription);
    for (const event of this.pending) subscription.enqueue(event);
    this.pending = [];
    if (this.subscriptions.size === 1 && this.options.onListen !== undefined) {
      try {
        this.options.onListen();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
    return subscription;
  }

  /** A subscription ended (cancelled, cancelled on error, or done). */
  release(subscription: ControllerSubscription<T>): Promise<void> {
    if (!this.subscriptions.delete(subscription) || this.subscriptions.size > 0) {
      return Promise.resolve();
    }
    let cancelled: Promise<void>;
    try {
      cancelled = Promise.resolve(this.options.onCancel?.());
    } catch (error) {
      cancelled = Promise.reject(error);
    }
    if (!this.broadcast || this.closed) this.finishDone();
    return cancelled;
  }
}

class ControllerSubscription<T> implements StreamSubscription {
  private queue: StreamEvent<T>[] = [];
  private scheduled = false;
  private pauses = 0;
  private ended = false;

  constructor(
    private readonly core: ControllerCore<T>,
    private readonly onData: DataHandler<T>,
    private readonly options: ListenOptions,
  ) {}

  get isPaused(): boolean {
    return this.pauses > 0;
  }

  enqueue(event: StreamEvent<T>): void {
    if (this.ended) return;
    this.queue.push(event);
    this.schedule();
  }

  cancel(): Promise<void> {
    if (this.ended) return Promise.resolve();
    return this.end();
  }

  pause(): void {
    if (!this.ended) this.pauses += 1;
  }

  resume(): void {
    if (this.pauses === 0) return;
    this.pauses -= 1;
    this.schedule();
  }

  private end(): Promise<void> {
    this.ended = true;
    this.queue = [];
    return this.core.release(this);
  }

  private schedule(): void {
    if (this.scheduled || this.ended || this.pauses > 0 || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.ended || this.pauses > 0) return;
      const event = this.queue.shift();
      if (event !== undefined) this.dispatch(event);
      this.schedule();
    });
  }

  private dispatch(event: StreamEvent<T>): void {
    switch (event.kind) {
      case 'data':
        try {
          this.onData?.(event.value);
        } catch (error) {
          reportUncaughtError(error);
        }
        return;
      case 'error': {
        if (this.options.cancelOnError === true) this.end().catch(reportUncaughtError);
        const onError = this.options.onError;
        if (onError === undefined) {
          reportUncaughtError(event.error);
          return;
        }
        try {
          onError(event.error);
        } catch (error) {
          reportUncaughtError(error);
        }
        return;
      }
      case 'done':
        this.end().catch(reportUncaughtError);
        try {
          this.options.onDone?.();
        } catch (error) {
          reportUncaughtError(error);
        }
        return;
    }
  }
}
