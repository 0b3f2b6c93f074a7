import { type BoxStore, InMemoryBoxStore } from '../../../platform/box_store';
import { InMemorySecureStorage, type SecureStorage } from '../../../platform/secure_storage';
import { unlockedWebLocks } from '../../../platform/web_locks';
import { BoxedNotesEncryptedBoxOpener } from './boxed_notes_encrypted_box_opener';
import { EncryptedBoxedNotesLocalStore } from './encrypted_boxed_notes_local_store';
import { SecureStorageNotesEncryptionKeyStore } from './secure_storage_notes_encryption_key_store';

export interface NotesLocalStoreFixture<Boxes extends BoxStore, Secrets extends SecureStorage> {
  readonly store: EncryptedBoxedNotesLocalStore;
  readonly boxStore: Boxes;
  readonly secureStorage: Secrets;
}

/**
 * The encrypted note store over in-memory boxes and secure storage, for tests: the same
 * code as the app's, with failures that can be planned on either fake.
 */
export function inMemoryNotesLocalStore(): NotesLocalStoreFixture<
  InMemoryBoxStore,
  InMemorySecureStorage
> {
  return notesLocalStoreOver(new InMemoryBoxStore(), new InMemorySecureStorage());
}

/** The encrypted note store over the given box store (initialised here) and secure storage. */
export function notesLocalStoreOver<Boxes extends BoxStore, Secrets extends SecureStorage>(
  boxStore: Boxes,
  secureStorage: Secrets,
): NotesLocalStoreFixture<Boxes, Secrets> {
  const store = new EncryptedBoxedNotesLocalStore({
    keyStore: new SecureStorageNotesEncryptionKeyStore(secureStorage),
    opener: new BoxedNotesEncryptedBoxOpener({
      store: boxStore,
      initialised: boxStore.initialise(),
    }),
    locks: unlockedWebLocks,
  });
  return { store, boxStore, secureStorage };
}
