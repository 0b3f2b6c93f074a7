import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen that is its own chunk, loaded when it is first shown, so the first screen
 * carries only its own code. Nothing is drawn while the chunk loads. Call it at module
 * level: each call is a new component.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<Record<K, ComponentType<P>>>,
  name: K,
): ComponentType<P> {
  const Screen = lazy<ComponentType<P>>(() => load().then((module) => ({ default: module[name] })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, never while rendering.
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
