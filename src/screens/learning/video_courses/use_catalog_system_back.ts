import { useContext, useEffect } from 'react';
import type { AppNavigation } from '../../../router/app_navigation';
import { BackPressContext } from '../../../router/back_press_slot';

/**
 * Hands the system back to the catalog's own back while `takesBack` holds (a view of the
 * tutor section is open), so the system back closes that view as the app bar's back does.
 * The press reaches it only when the router has nothing to pop; it is taken only while the
 * router is at `ownPath`, since a hidden tab's catalog stays mounted and must leave the
 * presses of the tab shown to the shell.
 */
export function useCatalogSystemBack(
  takesBack: boolean,
  navigation: AppNavigation,
  ownPath: string | null,
  back: () => void,
): void {
  const slot = useContext(BackPressContext);
  useEffect(() => {
    if (!takesBack || slot === null) return;
    const router = navigation.router;
    let remove: (() => void) | null = null;
    const follow = () => {
      const onTop = router.currentPath === ownPath;
      if (onTop && remove === null) remove = slot.set(back);
      else if (!onTop && remove !== null) {
        remove();
        remove = null;
      }
    };
    follow();
    router.addListener(follow);
    return () => {
      router.removeListener(follow);
      remove?.();
    };
  }, [takesBack, slot, navigation, ownPath, back]);
}
