import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, StateNotifier, ValueNotifier } from './notifiers';

/**
 * Re-renders on every notification of `notifier` and returns it. The snapshot is the
 * notifier's version, so a notification between render and subscription is not lost.
 */
export function useListenable<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

/** The notifier's value, re-rendering when it is replaced. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const value = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore(subscribe, value, value);
}

/** The notifier's state, re-rendering when it is replaced. */
export function useStateNotifier<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange, { fireImmediately: false }),
    [notifier],
  );
  const state = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, state, state);
}
