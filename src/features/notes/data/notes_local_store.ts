import type { NotesLocalVault } from '../domain/notes_models';

/** What a transaction step gives: the vault to store and the value for its caller. */
export interface NotesLocalChange<T> {
  readonly vault: NotesLocalVault;
  readonly value: T;
}

/** The notes of each account, read and changed one operation at a time per account. */
export interface NotesLocalStore {
  read(accountId: string): Promise<NotesLocalVault>;
  /**
   * Runs `step` on the stored vault and stores the vault it gives, changed or not. An
   * error thrown by the step reaches the caller as it is, and nothing is written.
   */
  transact<T>(
    accountId: string,
    step: (vault: NotesLocalVault) => NotesLocalChange<T> | Promise<NotesLocalChange<T>>,
  ): Promise<T>;
}

/** One account's sealed box, holding the vault as one text. */
export interface NotesEncryptedBox {
  readPayload(): Promise<string | null>;
  /** Resolves once the text has been written for good. */
  writePayload(text: string): Promise<void>;
}

export interface NotesEncryptedBoxOpener {
  /** The box `name`, sealed under the 32 bytes of `key`. */
  open(name: string, key: Uint8Array): Promise<NotesEncryptedBox>;
}

/** Where each account's note key is kept, as Base64 text. */
export interface NotesEncryptionKeyStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

export type NotesStorageErrorCode =
  | 'invalid_account_scope'
  | 'secure_key_store_unavailable'
  | 'encryption_key_write_unverified'
  | 'invalid_encryption_key'
  | 'encrypted_store_unavailable'
  | 'account_scope_mismatch'
  | 'encrypted_payload_invalid'
  | 'encrypted_write_failed';

/** Every failure of the note store, but a transaction step's own. */
export class NotesStorageException extends Error {
  override readonly name = 'NotesStorageException';

  constructor(
    readonly code: NotesStorageErrorCode,
    options?: { cause?: unknown },
  ) {
    super(`NotesStorageException(${code})`, options);
  }

  override toString(): string {
    return `NotesStorageException(${this.code})`;
  }
}
