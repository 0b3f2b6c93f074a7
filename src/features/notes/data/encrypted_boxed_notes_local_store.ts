/*
 * Turns an account id into hashed names, fetches or creates that account's key, opens its box and
 * reads or replaces the vault text in it. Both public operations take the same path: the id is
 * checked first, then the work waits its turn in the queue and for the lock, and key, box and
 * vault are handled inside. Errors from the layers below are wrapped in a `NotesStorageException`
 * whose code tells which stage failed. Nothing of a vault is kept between operations, so each one
 * starts from the stored text.
 */
import { Base64FormatError, base64ToBytes, bytesToBase64 } from '../../../platform/base64';
import {
  type RandomSource,
  randomBytes,
  secureRandomSource,
  sha256Hex,
} from '../../../platform/crypto';
import { browserWebLocks, type WebLocks } from '../../../platform/web_locks';
import { NotesLocalVault } from '../domain/notes_models';
import { appNotesBoxOpener } from './app_notes_box_opener';
import {
  type NotesEncryptedBox,
  type NotesEncryptedBoxOpener,
  type NotesEncryptionKeyStore,
  type NotesLocalChange,
  type NotesLocalStore,
  NotesStorageException,
} from './notes_local_store';
import { NotesScopeQueue } from './notes_scope_queue';
import { SecureStorageNotesEncryptionKeyStore } from './secure_storage_notes_encryption_key_store';

/**
 * Counted in UTF-16 code units, after trimming.
 */
const maxAccountIdLength = 120;
const keyLength = 32;

/** One account's names on the device. */
export interface NotesAccountScope {
  /** The trimmed account id. */
  readonly accountId: string;
  /** SHA-256 of the trimmed id's UTF-8 bytes, 64 lower-case hex digits. */
  readonly scope: string;
  readonly keyName: string;
  readonly boxName: string;
}

/**
 * `' acct-1\t'` and `'acct-1'` give the same names. A value that is not a string at run time is
 * treated as empty and refused with the same code.
 */
export function notesAccountScope(accountId: string): NotesAccountScope {
  const trimmed = typeof accountId === 'string' ? accountId.trim() : '';
  if (trimmed.length < 1 || trimmed.length > maxAccountIdLength) {
    throw new NotesStorageException('invalid_account_scope');
  }
  const scope = sha256Hex(trimmed);
  return {
    accountId: trimmed,
    scope,
    keyName: `notes_encryption_key_v1:${scope}`,
    boxName: `notes_vault_v1_${scope}`,
  };
}

export interface EncryptedBoxedNotesLocalStoreOptions {
  readonly keyStore?: NotesEncryptionKeyStore;
  readonly opener?: NotesEncryptedBoxOpener;
  readonly random?: RandomSource;
  readonly locks?: WebLocks;
}

/**
 * Each account's notes as one vault text in a box of its own, sealed under the account's
 * random key from secure storage. Operations of one account run one after another, in
 * this page by the queue and across the origin's tabs by a lock named after the box.
 */
export class EncryptedBoxedNotesLocalStore implements NotesLocalStore {
  private readonly keyStore: NotesEncryptionKeyStore;
  private readonly opener: NotesEncryptedBoxOpener;
  private readonly random: RandomSource;
  private readonly locks: WebLocks;
  private readonly queue = new NotesScopeQueue();

  constructor(options: EncryptedBoxedNotesLocalStoreOptions = {}) {
    this.keyStore = options.keyStore ?? new SecureStorageNotesEncryptionKeyStore();
    this.opener = options.opener ?? appNotesBoxOpener();
    this.random = options.random ?? secureRandomSource;
    this.locks = options.locks ?? browserWebLocks();
  }

  async read(accountId: string): Promise<NotesLocalVault> {
    const scope = notesAccountScope(accountId);
    return this.serialized(scope, async () => readVault(await this.openBox(scope), scope));
  }

  /**
   * The step runs while the account's turn and lock are held. It must not await another operation
   * of this store on the same account: that one would be waiting for the step to finish. The step
   * stands outside the `try` blocks, so its own errors are not wrapped.
   */
  async transact<T>(
    accountId: string,
    step: (vault: NotesLocalVault) => NotesLocalChange<T> | Promise<NotesLocalChange<T>>,
  ): Promise<T> {
    const scope = notesAccountScope(accountId);
    return this.serialized(scope, async () => {
      const box = await this.openBox(scope);
      const change = await step(await readVault(box, scope));
      if (change.vault.accountId !== scope.accountId) {
        throw new NotesStorageException('account_scope_mismatch');
      }
      let text: string;
      try {
        // A vault the reader would refuse must never replace a readable one.
        change.vault.validate();
        text = JSON.stringify(change.vault.toJson());
      } catch (error) {
        throw new NotesStorageException('encrypted_write_failed', { cause: error });
      }
      try {
        await box.writePayload(text);
      } catch (error) {
        throw new NotesStorageException('encrypted_write_failed', { cause: error });
      }
      // Reached after the write has resolved, so a caller that gets its value knows the vault is
      // stored.
      return change.value;
    });
  }

  /**
   * The queue is the outer layer: an operation asks for the lock when its turn in this page has
   * come.
   */
  private serialized<T>(scope: NotesAccountScope, operation: () => Promise<T>): Promise<T> {
    return this.queue.run(scope.scope, () => this.locks.run(scope.boxName, operation));
  }

  /**
   * The key is loaded outside the `try`, so its failures keep their own codes. The `await` on the
   * opening is needed, as `finally` would otherwise wipe the key while the opener may still be
   * using it. An opener must not rely on the array once its promise has settled.
   */
  private async openBox(scope: NotesAccountScope): Promise<NotesEncryptedBox> {
    const key = await this.loadOrCreateKey(scope);
    try {
      return await this.opener.open(scope.boxName, key);
    } catch (error) {
      throw new NotesStorageException('encrypted_store_unavailable', { cause: error });
    } finally {
      key.fill(0);
    }
  }

  /**
   * Runs under the account's lock, so two tabs can't both find no key and create different ones. A
   * key is created on null alone; a stored value that is unusable is refused and left, because a
   * new key would not open the existing box.
   */
  private async loadOrCreateKey(scope: NotesAccountScope): Promise<Uint8Array> {
    let stored: string | null;
    try {
      stored = await this.keyStore.read(scope.keyName);
      if (stored === null) {
        const created = bytesToBase64(randomBytes(keyLength, this.random));
        await this.keyStore.write(scope.keyName, created);
        const readBack = await this.keyStore.read(scope.keyName);
        if (readBack !== created)
          throw new NotesStorageException('encryption_key_write_unverified');
        stored = created;
      }
    } catch (error) {
      // The failed read-back is thrown inside this same `try` and must keep its code.
      if (error instanceof NotesStorageException) throw error;
      throw new NotesStorageException('secure_key_store_unavailable', { cause: error });
    }
    let key: Uint8Array;
    try {
      key = base64ToBytes(stored);
    } catch (error) {
      const cause = error instanceof Base64FormatError ? error : undefined;
      throw new NotesStorageException('invalid_encryption_key', { cause });
    }
    if (key.length !== keyLength) throw new NotesStorageException('invalid_encryption_key');
    return key;
  }
}

/** The stored vault, or the account's empty one when nothing was stored yet; never writes. */
async function readVault(
  box: NotesEncryptedBox,
  scope: NotesAccountScope,
): Promise<NotesLocalVault> {
  // A failure to read the box is kept apart from text that was read but is no valid vault, which
  // gets `encrypted_payload_invalid` below.
  const text = await box.readPayload().catch((error: unknown) => {
    throw new NotesStorageException('encrypted_store_unavailable', { cause: error });
  });
  if (text === null) return NotesLocalVault.empty(scope.accountId);
  let vault: NotesLocalVault;
  try {
    vault = NotesLocalVault.fromJson(JSON.parse(text));
  } catch (error) {
    throw new NotesStorageException('encrypted_payload_invalid', { cause: error });
  }
  if (vault.accountId !== scope.accountId)
    throw new NotesStorageException('account_scope_mismatch');
  return vault;
}
