import type { Clock } from '../../../platform/clock';
import type { LearningNote } from '../../notes/domain/notes_models';
import type { NoteComposerHost } from './note_composer_host';
import { NoteComposerSheet } from './note_composer_sheet';
import { type NotebookComposerRequest, NoteComposerState } from './note_composer_state';

let sheetSerial = 0;

/**
 * Opens the note composer over the view that draws `host`, for a new note or for
 * `request.existing`. Resolves to the saved note, or undefined when the sheet is closed
 * without one (or goes with its view).
 */
export function showNotebookComposer(
  host: NoteComposerHost,
  request: NotebookComposerRequest,
  options: { readonly clock?: Clock } = {},
): Promise<LearningNote | undefined> {
  if (host.isGone) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let remove = () => {};
    const state = new NoteComposerState({
      request,
      clock: options.clock,
      onClosed: (saved) => {
        remove();
        resolve(saved);
      },
    });
    sheetSerial += 1;
    remove = host.present(<NoteComposerSheet key={sheetSerial} state={state} />);
  });
}
