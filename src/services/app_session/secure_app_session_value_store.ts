import { type SecureStorage, WebCryptoSecureStorage } from '../../platform/secure_storage';

let sharedSecureStorage: WebCryptoSecureStorage | null = null;

/** The app's one secure storage, made on first use; the session and the note keys share it. */
export function appSecureStorage(): WebCryptoSecureStorage {
  sharedSecureStorage ??= new WebCryptoSecureStorage();
  return sharedSecureStorage;
}

/** Starts opening the app's secure storage and its key, for the session's first read. */
export function prepareAppSecureStorage(): void {
  appSecureStorage().prepare();
}

/**
 * The secure half of the session store: the platform's sealed storage. Values are
 * read back trimmed, and an empty value reads as nothing.
 */
export class SecureAppSessionValueStore {
  private readonly storage: SecureStorage;

  constructor(storage?: SecureStorage) {
    this.storage = storage ?? appSecureStorage();
  }

  async read(key: string): Promise<string | undefined> {
    const value = (await this.storage.read(key))?.trim() ?? '';
    return value === '' ? undefined : value;
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }
}
