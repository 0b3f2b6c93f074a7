import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { isSealedText, openSealedText, type SealedText, sealText } from './aes_gcm_seal';
import { FailureSwitch } from './failure_switch';

/**
 * Storage for secrets (refresh token, note keys, the parent PIN). Every failure is
 * raised as a `SecureStorageError`; nothing ever falls back to plain storage.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

interface SecureStorageSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedText };
}

const databaseVersion = 1;
const wrappingKeyName = 'wrapping-key-v1';

interface Opened {
  readonly db: IDBPDatabase<SecureStorageSchema>;
  readonly key: CryptoKey;
  readonly subtle: SubtleCrypto;
}

/**
 * Secrets sealed with AES-GCM under one non-extractable WebCrypto key. The key
 * object itself lives in IndexedDB, so script can use it but never read it out;
 * the sealed values live beside it in their own object store.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private opening: Promise<Opened> | null = null;

  constructor(options: { databaseName?: string } = {}) {
    this.databaseName = options.databaseName ?? 'quillo-secure-storage';
  }

  async read(key: string): Promise<string | null> {
    checkKey(key);
    const { db, key: wrappingKey, subtle } = await this.open();
    let sealed: unknown;
    try {
      sealed = await db.get('values', key);
    } catch (error) {
      throw new SecureStorageError(`Secure value "${key}" could not be read.`, { cause: error });
    }
    if (sealed === undefined) return null;
    if (!isSealedText(sealed)) {
      throw new SecureStorageError(`Secure value "${key}" is damaged.`);
    }
    try {
      return await openSealedText(subtle, wrappingKey, sealed, associatedData(key));
    } catch (error) {
      throw new SecureStorageError(`Secure value "${key}" could not be decrypted.`, {
        cause: error,
      });
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') {
      throw new SecureStorageError(`Secure value "${key}" must be a string.`);
    }
    const { db, key: wrappingKey, subtle } = await this.open();
    let sealed: SealedText;
    try {
      sealed = await sealText(subtle, wrappingKey, value, associatedData(key));
    } catch (error) {
      throw new SecureStorageError(`Secure value "${key}" could not be sealed.`, { cause: error });
    }
    try {
      await db.put('values', sealed, key);
    } catch (error) {
      throw new SecureStorageError(`Secure value "${key}" could not be saved.`, { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    const { db } = await this.open();
    try {
      await db.delete('values', key);
    } catch (error) {
      throw new SecureStorageError(`Secure value "${key}" could not be deleted.`, {
        cause: error,
      });
    }
  }

  /**
   * Starts opening the database and loading its key ahead of the first use, which then
   * finds them ready; a failure is met again, and reported, by that use.
   */
  prepare(): void {
    this.open().catch(() => {});
  }

  /** Concurrent first uses share one opening; a failed opening is tried again next time. */
  private open(): Promise<Opened> {
    if (this.opening === null) {
      const opening = this.openOnce();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  private async openOnce(): Promise<Opened> {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) {
      throw new SecureStorageError('Secure storage needs WebCrypto, which this page lacks.');
    }
    if (globalThis.indexedDB === undefined) {
      throw new SecureStorageError('Secure storage needs IndexedDB, which this page lacks.');
    }
    let db: IDBPDatabase<SecureStorageSchema>;
    try {
      db = await openDB<SecureStorageSchema>(this.databaseName, databaseVersion, {
        upgrade(database) {
          database.createObjectStore('keys');
          database.createObjectStore('values');
        },
        blocking: () => {
          // A newer version elsewhere waits for us; step aside and reopen on next use.
          db.close();
          this.forget();
        },
        terminated: () => this.forget(),
      });
    } catch (error) {
      throw new SecureStorageError('The secure storage database could not be opened.', {
        cause: error,
      });
    }
    try {
      return { db, key: await wrappingKey(db, subtle), subtle };
    } catch (error) {
      db.close();
      if (error instanceof SecureStorageError) throw error;
      throw new SecureStorageError('The secure storage key could not be loaded.', {
        cause: error,
      });
    }
  }

  private forget(): void {
    this.opening = null;
  }
}

/**
 * The stored key, or a new one. The new key is stored only if none appeared in
 * the meantime: read-write transactions on one store run one after another, so
 * two tabs or instances starting together still end up with the same key.
 */
async function wrappingKey(
  db: IDBPDatabase<SecureStorageSchema>,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const existing = await db.get('keys', wrappingKeyName);
  if (existing !== undefined) return checkedKey(existing);
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction('keys', 'readwrite');
  const stored = await tx.store.get(wrappingKeyName);
  if (stored === undefined) await tx.store.put(candidate, wrappingKeyName);
  await tx.done;
  return checkedKey(stored ?? candidate);
}

function checkedKey(key: unknown): CryptoKey {
  // Tag, not instanceof: a key read back from IndexedDB may come from another realm.
  const isKey = Object.prototype.toString.call(key) === '[object CryptoKey]';
  if (!isKey || (key as CryptoKey).algorithm.name !== 'AES-GCM') {
    throw new SecureStorageError('The stored secure storage key is damaged.');
  }
  return key as CryptoKey;
}

/** Binds each sealed value to its key, so values cannot be swapped between keys. */
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '') {
    throw new SecureStorageError('A secure storage key must be a non-empty string.');
  }
}

type SecureStorageOperation = keyof SecureStorage;

/** Secure storage held in memory, for tests; failures can be planned. */
export class InMemorySecureStorage implements SecureStorage {
  private readonly values: Map<string, string>;
  private readonly failures = new FailureSwitch<SecureStorageOperation>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(
    operation: SecureStorageOperation,
    error: unknown = new SecureStorageError('Secure storage is unavailable.'),
  ): void {
    this.failures.failNext(operation, error);
  }

  /** Every operation rejects with `error` until called again with null. */
  failAlways(error: unknown | null = new SecureStorageError('Secure storage is unavailable.')) {
    this.failures.failAlways(error);
  }

  /** What is stored, for assertions. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this.values);
  }

  async read(key: string): Promise<string | null> {
    checkKey(key);
    this.failures.check('read');
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    this.failures.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    this.failures.check('delete');
    this.values.delete(key);
  }
}
