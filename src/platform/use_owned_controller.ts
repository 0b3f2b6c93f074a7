import { useEffect, useRef, useState } from 'react';

/**
 * A controller made once for the component and disposed when the component goes. The
 * disposal waits a microtask: React's strict mode unmounts and mounts again in one
 * task, and the controller must outlive that.
 */
export function useOwnedController<C extends { dispose(): void }>(
  create: () => C,
  start?: (controller: C) => void,
): C {
  const [controller] = useState(create);
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `start` is read once, when first shown.
  useEffect(() => {
    mounted.current = true;
    start?.(controller);
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}
