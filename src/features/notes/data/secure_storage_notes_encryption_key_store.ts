import type { SecureStorage } from '../../../platform/secure_storage';
import { appSecureStorage } from '../../../services/app_session/secure_app_session_value_store';
import type { NotesEncryptionKeyStore } from './notes_local_store';

/**
 * The note keys in the app's secure storage, the one the session's secrets use: sealed
 * under a non-extractable key of this browser profile, never in plain storage.
 */
export class SecureStorageNotesEncryptionKeyStore implements NotesEncryptionKeyStore {
  private readonly storage: SecureStorage;

  constructor(storage?: SecureStorage) {
    this.storage = storage ?? appSecureStorage();
  }

  read(name: string): Promise<string | null> {
    return this.storage.read(name);
  }

  write(name: string, value: string): Promise<void> {
    return this.storage.write(name, value);
  }
}
