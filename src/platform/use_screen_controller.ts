import { useEffect, useState } from 'react';
import type { ScreenController } from './screen_controller';
import { useListenable } from './use_notifier';

/**
 * The view's controller: made once, attached while the view is mounted, disposed when it
 * goes. The disposal waits a microtask: React's strict mode unmounts and mounts again in
 * one task, and the controller must outlive that. The view re-renders on its changes.
 */
export function useScreenController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  // Subscribed before it is attached, so the attach's own notification is seen.
  useListenable(controller);
  useEffect(() => {
    controller.attach();
    return () => {
      controller.detach();
      queueMicrotask(() => {
        if (!controller.shown) controller.dispose();
      });
    };
  }, [controller]);
  return controller;
}
