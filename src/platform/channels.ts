import { type ListenOptions, Stream, StreamController, type StreamSubscription } from './streams';

/** The error a native host answers with. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(options: {
    readonly code: string;
    readonly message?: string;
    readonly details?: unknown;
    readonly cause?: unknown;
  }) {
    super(options.message ?? '', options.cause === undefined ? {} : { cause: options.cause });
    this.code = options.code;
    this.details = options.details ?? null;
  }
}

/** The code of the answer when the browser host has no handler for a channel or method. */
export const unavailableCode = 'unavailable';

function unavailable(channel: string, method?: string): PlatformException {
  const what = method === undefined ? `channel ${channel}` : `method ${method} on ${channel}`;
  return new PlatformException({
    code: unavailableCode,
    message: `The browser host has no ${what}.`,
  });
}

/** A failure of a host handler that is not a `PlatformException` is answered as one, code "error". */
function asPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException({
    code: 'error',
    message: error instanceof Error ? error.message : String(error),
    cause: error,
  });
}

/** A browser host's methods on one channel, by method name; each may answer a value or a promise. */
export type MethodHandlers = Readonly<Record<string, (args: unknown) => unknown>>;

/** Starts the events of an event channel for one listening period. */
export type EventSource = (args: unknown) => Stream<unknown>;

/** The app's side of a method channel: calls the host makes, by method name. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/**
 * The browser host's handlers, by channel name. Registering again replaces the handler;
 * each unregister function removes only the handler it registered.
 */
export class ChannelRegistry {
  private readonly methods = new Map<string, MethodHandlers>();
  private readonly events = new Map<string, EventSource>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  registerMethodHandler(channel: string, handlers: MethodHandlers): () => void {
    return register(this.methods, channel, handlers);
  }

  registerEventSource(channel: string, source: EventSource): () => void {
    return register(this.events, channel, source);
  }

  methodHandlers(channel: string): MethodHandlers | undefined {
    return this.methods.get(channel);
  }

  eventSource(channel: string): EventSource | undefined {
    return this.events.get(channel);
  }

  /** The app's handler of calls from the host on `channel`; null removes it. */
  setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
  }

  /**
   * A call of the host into the app: answers with what the app's handler gives, or with
   * a `PlatformException` ("unavailable" when the app handles nothing on the channel).
   */
  async invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (handler === undefined) throw unavailable(channel, method);
    try {
      return await handler(method, args ?? null);
    } catch (error) {
      throw asPlatformException(error);
    }
  }
}

function register<V>(map: Map<string, V>, channel: string, value: V): () => void {
  map.set(channel, value);
  return () => {
    if (map.get(channel) === value) map.delete(channel);
  };
}

/** The app's browser host. */
export const browserHost = new ChannelRegistry();

export function registerMethodHandler(channel: string, handlers: MethodHandlers): () => void {
  return browserHost.registerMethodHandler(channel, handlers);
}

export function registerEventSource(channel: string, source: EventSource): () => void {
  return browserHost.registerEventSource(channel, source);
}

/**
 * Calls methods of the native host by name. The handler is looked up at each call, so
 * a channel may be made before its handler is registered. Every call answers
 * asynchronously: with the handler's value, or with a `PlatformException` (code
 * "unavailable" when nothing handles it).
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelRegistry = browserHost,
  ) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    const handlers = this.host.methodHandlers(this.name);
    if (handlers === undefined) throw unavailable(this.name);
    if (!Object.hasOwn(handlers, method)) throw unavailable(this.name, method);
    const handler = handlers[method];
    if (handler === undefined) throw unavailable(this.name, method);
    try {
      return (await handler(args ?? null)) as T;
    } catch (error) {
      throw asPlatformException(error);
    }
  }

  /** Takes the host's calls on this channel; the newest handler replaces the one before. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.host.setAppHandler(this.name, handler);
  }
}

/**
 * Events from the native host. A stream of it asks the host's source for events when
 * it gets its first listener and cancels them when its last listener goes; it can be
 * listened to again, and after the host ended the events, a new listener starts them
 * anew. Without a source, each listener gets one `PlatformException` "unavailable" and
 * then the end of the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: ChannelRegistry = browserHost,
  ) {}

  receiveBroadcastStream<T = unknown>(args?: unknown): Stream<T> {
    return new ChannelStream<T>(() => this.host.eventSource(this.name), this.name, args ?? null);
  }
}

class ChannelStream<T> extends Stream<T> {
  private controller: StreamController<T> | undefined;

  constructor(
    private readonly findSource: () => EventSource | undefined,
    private readonly channel: string,
    private readonly args: unknown,
  ) {
    super();
  }

  get isBroadcast(): boolean {
    return true;
  }

  listen(onData?: ((value: T) => void) | null, options?: ListenOptions): StreamSubscription {
    if (this.controller === undefined || this.controller.isClosed) this.controller = this.open();
    return this.controller.stream.listen(onData, options);
  }

  private open(): StreamController<T> {
    let upstream: StreamSubscription | undefined;
    const controller: StreamController<T> = new StreamController<T>({
      broadcast: true,
      onListen: () => {
        const source = this.findSource();
        if (source === undefined) {
          controller.addError(unavailable(this.channel));
          void controller.close();
          return;
        }
        let events: Stream<unknown>;
        try {
          events = source(this.args);
        } catch (error) {
          controller.addError(asPlatformException(error));
          void controller.close();
          return;
        }
        upstream = events.listen((value) => controller.add(value as T), {
          onError: (error) => controller.addError(error),
          onDone: () => {
            upstream = undefined;
            void controller.close();
          },
        });
      },
      onCancel: () => {
        const current = upstream;
        upstream = undefined;
        return current?.cancel();
      },
    });
    return controller;
  }
}
