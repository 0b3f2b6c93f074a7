import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../platform/use_notifier';
import type { AuthScreenController } from './auth_screen_controller';

/**
 * The view's controller, made once, started when the view is first shown and
 * disposed when it leaves. Disposal waits a microtask: StrictMode's fake unmount
 * runs the cleanup and the setup again in the same task, and must find the
 * controller alive.
 */
export function useScreenController<C extends AuthScreenController>(create: () => C): C {
  const [controller] = useState(create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    controller.attach();
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) controller.dispose();
      });
    };
  }, [controller]);
  useListenable(controller);
  return controller;
}
