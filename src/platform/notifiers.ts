import { reportUncaughtError } from './uncaught_errors';

export type VoidListener = () => void;

/** Something that tells its listeners that it changed. */
export interface Listenable {
  addListener(listener: VoidListener): void;
  removeListener(listener: VoidListener): void;
}

/** A listener that is still registered; cleared on removal so a running notification skips it. */
interface Registration {
  readonly listener: VoidListener;
  active: boolean;
}

/** A listener that throws does not stop the others: its error goes to `reportUncaughtError`. */
function callReporting(listener: VoidListener): void {
  try {
    listener();
  } catch (error) {
    reportUncaughtError(error);
  }
}

/** One notification: the listeners registered when it began, less those removed since. */
function notifyRegistered(registrations: readonly Registration[]): void {
  for (const registration of [...registrations]) {
    if (registration.active) callReporting(registration.listener);
  }
}

function disposedError(kind: string): Error {
  return new Error(`A ${kind} was used after being disposed.`);
}

/**
 * Notifies its listeners when it changes. Controllers and long-lived services extend it.
 *
 * - The same function may be added twice; it is then called twice, and one
 *   `removeListener` removes one of the registrations.
 * - A notification calls the listeners registered when it began: a listener added during
 *   it is first called by the next one, and a listener removed during it is not called
 *   if it had not been called yet.
 * - A listener that throws does not stop the others: its error goes to
 *   `reportUncaughtError` and the notification goes on.
 * - After `dispose`, adding a listener, notifying or disposing again throws;
 *   `removeListener` stays allowed, so late cleanups do no harm.
 */
export class ChangeNotifier implements Listenable {
  private registrations: Registration[] = [];
  private isDisposed = false;
  private notifications = 0;

  /** Grows by one with every notification: the snapshot through which React sees a change. */
  get version(): number {
    return this.notifications;
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  addListener(listener: VoidListener): void {
    if (this.isDisposed) throw disposedError(this.constructor.name);
    this.registrations.push({ listener, active: true });
  }

  removeListener(listener: VoidListener): void {
    const index = this.registrations.findIndex((r) => r.listener === listener);
    if (index < 0) return;
    const [removed] = this.registrations.splice(index, 1);
    if (removed !== undefined) removed.active = false;
  }

  notifyListeners(): void {
    if (this.isDisposed) throw disposedError(this.constructor.name);
    this.notifications += 1;
    notifyRegistered(this.registrations);
  }

  dispose(): void {
    if (this.isDisposed) throw disposedError(this.constructor.name);
    this.isDisposed = true;
    for (const registration of this.registrations) registration.active = false;
    this.registrations = [];
  }
}

/** Holds one value and notifies when it is replaced by a different one (by `Object.is`). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export type StateListener<T> = (state: T) => void;

export interface StateListenerOptions {
  /** Calls the listener at once with the current state. Default true. */
  readonly fireImmediately?: boolean;
}

/**
 * An immutable state replaced as a whole by its subclass. App-wide settings are state
 * notifiers behind providers.
 *
 * Listeners receive the new state; a replacement by the same state (by `Object.is`)
 * notifies nobody. Errors of listeners go to `reportUncaughtError`, as with
 * `ChangeNotifier`. After `dispose` (`mounted` false) setting the state, adding a
 * listener or disposing again throws; the last state can still be read.
 */
export class StateNotifier<T> {
  private current: T;
  private registrations: Registration[] = [];
  private isMounted = true;

  constructor(initialState: T) {
    this.current = initialState;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get state(): T {
    return this.current;
  }

  protected set state(next: T) {
    if (!this.isMounted) throw disposedError(this.constructor.name);
    if (Object.is(this.current, next)) return;
    this.current = next;
    notifyRegistered(this.registrations);
  }

  get hasListeners(): boolean {
    return this.registrations.length > 0;
  }

  /** Returns the function that removes this listener; calling it again does nothing. */
  addListener(listener: StateListener<T>, options: StateListenerOptions = {}): () => void {
    if (!this.isMounted) throw disposedError(this.constructor.name);
    const registration: Registration = { listener: () => listener(this.current), active: true };
    this.registrations.push(registration);
    if (options.fireImmediately ?? true) callReporting(registration.listener);
    return () => {
      if (!registration.active) return;
      registration.active = false;
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  dispose(): void {
    if (!this.isMounted) throw disposedError(this.constructor.name);
    this.isMounted = false;
    for (const registration of this.registrations) registration.active = false;
    this.registrations = [];
  }
}
