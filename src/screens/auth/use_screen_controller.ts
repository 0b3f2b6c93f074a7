import { useListenable } from '../../platform/use_notifier';
import { useOwnedController } from '../../platform/use_owned_controller';
import type { AuthScreenController } from './auth_screen_controller';

/** The view's controller: made once, started when first shown, disposed when it leaves. */
export function useScreenController<C extends AuthScreenController>(create: () => C): C {
  const controller = useOwnedController(create, (owned) => owned.attach());
  useListenable(controller);
  return controller;
}
