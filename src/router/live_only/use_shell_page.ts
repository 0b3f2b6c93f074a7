import { useEffect, useState } from 'react';
import { useListenable } from '../../platform/use_notifier';
import type { ShellPageController } from './shell_page_controller';

/** The page's controller, made once, attached while the page is shown; the view re-renders on its changes. */
export function useShellPage<C extends ShellPageController>(create: () => C): C {
  const [controller] = useState(create);
  // Subscribed before it is attached, so the attach's own notification is seen.
  useListenable(controller);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return controller;
}
