import { useContext, useEffect } from 'react';
import { useListenable } from '../../../platform/use_notifier';
import { NavigatorScope } from '../../../router/app_navigation';
import { BackPressContext } from '../../../router/back_press_slot';
import type { NoteComposerHost } from './note_composer_host';

/** Draws the sheet the host holds, if any, over the view that draws this. */
export function NoteComposerOutlet({ host }: { readonly host: NoteComposerHost }) {
  useListenable(host);
  const open = host.current !== null;
  const scope = useContext(NavigatorScope);
  const backPresses = useContext(BackPressContext);
  // On a pushed page, back would pop the page from under the sheet: while a sheet shows,
  // back goes to it (or to the drawing editor over it) instead.
  useEffect(() => {
    const guards = scope?.router.popGuards;
    if (!open || guards === undefined) return;
    return guards.set(() => {
      backPresses?.current?.();
      return false;
    });
  }, [open, scope, backPresses]);
  return <>{host.current}</>;
}
