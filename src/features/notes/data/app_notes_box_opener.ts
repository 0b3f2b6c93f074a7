import { appBoxStore, earlyStorage } from '../../../release/early_storage';
import { BoxedNotesEncryptedBoxOpener } from './boxed_notes_encrypted_box_opener';

let shared: BoxedNotesEncryptedBoxOpener | null = null;

/**
 * The opener over the app's one box store, which the start-up made and began to
 * initialise; a failed initialisation fails every note operation.
 */
export function appNotesBoxOpener(): BoxedNotesEncryptedBoxOpener {
  shared ??= new BoxedNotesEncryptedBoxOpener({
    store: appBoxStore,
    initialised: earlyStorage.boxStore,
  });
  return shared;
}
