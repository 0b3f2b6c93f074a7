import { useListenable } from '../../../platform/use_notifier';
import type { NoteComposerHost } from './note_composer_host';

/** Draws the sheet the host holds, if any, over the view that draws this. */
export function NoteComposerOutlet({ host }: { readonly host: NoteComposerHost }) {
  useListenable(host);
  return <>{host.current}</>;
}
