import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier, StateNotifier } from './notifiers';
import { reportUncaughtError } from './uncaught_errors';

/** What a provider's factory reads its dependencies through. */
export interface ProviderReader {
  read<T>(provider: Provider<T>): T;
}

export interface ProviderOptions<T> {
  /** Shown in errors. */
  readonly name?: string;
  /** How the scope disposes the value; default: its `dispose()` method, when it has one. */
  dispose?(value: T): void;
}

function disposeByMethod(value: unknown): void {
  if (typeof value === 'object' && value !== null && 'dispose' in value) {
    const dispose = (value as { dispose: unknown }).dispose;
    if (typeof dispose === 'function') dispose.call(value);
  }
}

/**
 * The definition of one value of a scope. It holds no value itself: each scope creates
 * its own on first read and keeps it until the scope is disposed.
 */
export class Provider<T> {
  readonly name: string;

  constructor(
    readonly create: (scope: ProviderReader) => T,
    private readonly options: ProviderOptions<T> = {},
  ) {
    this.name = options.name ?? 'provider';
  }

  disposeValue(value: T): void {
    if (this.options.dispose === undefined) disposeByMethod(value);
    else this.options.dispose(value);
  }

  /** The scope uses `value` as it is and never disposes it: its owner (the test) does. */
  overrideWithValue(value: T): ProviderOverride {
    return new ProviderOverride(this, () => value, false);
  }

  /** The scope creates its own value with `create` and disposes it like any other. */
  overrideWith(create: (scope: ProviderReader) => T): ProviderOverride {
    return new ProviderOverride(this, create, true);
  }
}

export function createProvider<T>(
  create: (scope: ProviderReader) => T,
  options?: ProviderOptions<T>,
): Provider<T> {
  return new Provider(create, options);
}

export class ProviderOverride {
  constructor(
    readonly provider: Provider<unknown>,
    readonly create: (scope: ProviderReader) => unknown,
    readonly ownsValue: boolean,
  ) {}
}

export interface ProviderContainerOptions {
  /** Providers this container does not override are read from the parent. */
  readonly parent?: ProviderContainer;
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * Holds the values of one scope; usable without React, so controllers that read
 * providers are tested without a DOM.
 *
 * A container without a parent creates every provider it is asked for. A container with
 * a parent creates only the providers it overrides (their factories read through this
 * container, so they see its other overrides) and reads every other provider from the
 * parent. `dispose` disposes the values it created, last created first, and makes
 * further reads fail.
 */
export class ProviderContainer implements ProviderReader {
  private readonly parent: ProviderContainer | undefined;
  private readonly overrides = new Map<Provider<unknown>, ProviderOverride>();
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private disposers: Array<() => void> = [];
  private isDisposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.parent = options.parent;
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider, override);
    }
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  read<T>(provider: Provider<T>): T {
    if (this.isDisposed) {
      throw new Error(`Cannot read ${provider.name}: its provider scope was disposed.`);
    }
    if (this.values.has(provider)) return this.values.get(provider) as T;
    const override = this.overrides.get(provider);
    if (override === undefined && this.parent !== undefined) return this.parent.read(provider);
    if (this.creating.has(provider)) {
      throw new Error(`${provider.name} depends on itself.`);
    }
    this.creating.add(provider);
    let value: T;
    try {
      value = (override === undefined ? provider.create(this) : override.create(this)) as T;
    } finally {
      this.creating.delete(provider);
    }
    this.values.set(provider, value);
    if (override === undefined || override.ownsValue) {
      this.disposers.push(() => provider.disposeValue(value));
    }
    return value;
  }

  /** Idempotent. A disposal that throws is reported and the others still run. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    const disposers = this.disposers;
    this.disposers = [];
    this.values.clear();
    for (let i = disposers.length - 1; i >= 0; i -= 1) {
      try {
        disposers[i]?.();
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}

const ScopeContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** Read once, when the scope is created. */
  readonly overrides?: readonly ProviderOverride[];
  /** A container owned by the caller: the scope shows it, never disposes it, and ignores `overrides`. */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

/**
 * A provider scope owning one container, whose parent is the nearest scope above.
 *
 * The container is disposed in the microtask after the scope unmounts. The delay is
 * what survives StrictMode: its fake unmount runs the effect cleanup and then the setup
 * again in the same task, and the children's effects re-subscribe to the notifiers they
 * read before this scope's effect runs, so those notifiers must still be alive. A real
 * unmount has no setup following it, and the container goes.
 */
export function ProviderScope({ overrides, container, children }: ProviderScopeProps) {
  const parent = useContext(ScopeContext);
  // Creating a container has no side effects, so StrictMode's second initializer call
  // and a discarded render leave nothing behind.
  const [owned] = useState(() =>
    container === undefined
      ? new ProviderContainer({ parent: parent ?? undefined, overrides: overrides ?? [] })
      : null,
  );
  const mounted = useRef(false);
  useEffect(() => {
    if (owned === null) return;
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) owned.dispose();
      });
    };
  }, [owned]);
  return <ScopeContext.Provider value={container ?? owned}>{children}</ScopeContext.Provider>;
}

/** The nearest scope's container; null when no scope is above. */
export function useMaybeProviderContainer(): ProviderContainer | null {
  return useContext(ScopeContext);
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ScopeContext);
  if (container === null) throw new Error('No ProviderScope above this component.');
  return container;
}

/** Reads the scope's value; never re-renders by itself. */
export function useProvider<T>(provider: Provider<T>): T {
  return useProviderContainer().read(provider);
}

function subscribeTo(value: unknown, onChange: () => void): () => void {
  if (value instanceof ChangeNotifier) {
    value.addListener(onChange);
    return () => value.removeListener(onChange);
  }
  if (value instanceof StateNotifier) {
    return value.addListener(onChange, { fireImmediately: false });
  }
  return () => {};
}

function snapshotOf(value: unknown): unknown {
  if (value instanceof ChangeNotifier) return value.version;
  if (value instanceof StateNotifier) return value.state;
  return value;
}

/**
 * Reads the scope's value, like `useProvider`, and re-renders whenever it notifies: a
 * `ChangeNotifier` (a `ValueNotifier` too) on every notification, a `StateNotifier` on
 * every new state. It returns the value itself, never its state; any other value is
 * returned without re-renders.
 */
export function useWatchProvider<T>(provider: Provider<T>): T {
  const value = useProvider(provider);
  const subscribe = useCallback((onChange: () => void) => subscribeTo(value, onChange), [value]);
  const snapshot = useCallback(() => snapshotOf(value), [value]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return value;
}
