import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { isSealedText, openSealedText, type SealedText, sealText } from './aes_gcm_seal';
import { FailureSwitch } from './failure_switch';

/**
 * The local store of encrypted boxes: named sets of text records, each box
 * sealed with its own 32-byte key. `initialise` runs once at start-up, before
 * any box is opened.
 */
export interface BoxStore {
  initialise(): Promise<void>;
  /** Fails with `BoxStoreError` when the box exists under another key. */
  openBox(name: string, key: Uint8Array): Promise<EncryptedBox>;
  /** Drops the box with all its records, so it can be made again under a new key. */
  deleteBox(name: string): Promise<void>;
}

export interface EncryptedBox {
  readonly name: string;
  get(key: string): Promise<string | null>;
  /** Resolves once the record has been written. */
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Record keys in ascending order. */
  keys(): Promise<readonly string[]>;
  clear(): Promise<void>;
  /** Later operations on this handle fail; the box and its records stay. */
  close(): Promise<void>;
}

export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

const boxKeyLength = 32;

function checkBoxName(name: string): void {
  if (typeof name !== 'string' || name === '') {
    throw new BoxStoreError('A box name must be a non-empty string.');
  }
}

function checkRecordKey(box: string, key: string): void {
  if (typeof key !== 'string') {
    throw new BoxStoreError(`A record key of box "${box}" must be a string.`);
  }
}

function checkValue(box: string, key: string, value: string): void {
  if (typeof value !== 'string') {
    throw new BoxStoreError(`Record "${key}" of box "${box}" must be a string.`);
  }
}

/** A private copy of the key bytes, so the caller cannot change them under us. */
function copyBoxKey(box: string, key: Uint8Array): Uint8Array<ArrayBuffer> {
  // Not instanceof: bytes made in another realm (a frame, a test environment) are fine too.
  if (!ArrayBuffer.isView(key) || key.BYTES_PER_ELEMENT !== 1 || key.byteLength !== boxKeyLength) {
    throw new BoxStoreError(`The key of box "${box}" must be ${boxKeyLength} bytes.`);
  }
  return new Uint8Array(key);
}

/**
 * One store for all records, keyed by [box, record key], rather than one object
 * store per box: a new object store needs a schema upgrade, which waits for
 * every other open connection (other tabs) to close, so opening a new box could
 * hang. A box is a key range of the one store.
 */
interface BoxSchema extends DBSchema {
  /** Per box, a known text sealed with the box's key, to tell a wrong key at once. */
  boxes: { key: string; value: SealedText };
  records: { key: [string, string]; value: SealedText };
}

const databaseVersion = 1;
const keyCheckText = 'box-key-check-v1';

/** Every record and key check of box `box`; arrays sort after all strings. */
function boxRange(box: string): IDBKeyRange {
  return IDBKeyRange.bound([box, ''], [box, []], false, true);
}

/**
 * Ties a sealed record to its box and key, so records cannot be moved between
 * boxes or keys without failing to decrypt.
 */
function associatedData(...parts: string[]): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(parts));
}

interface BoxCipher {
  seal(text: string, aad: Uint8Array<ArrayBuffer>): Promise<SealedText>;
  /** Rejects when the record was sealed under another key or changed since. */
  open(record: unknown, aad: Uint8Array<ArrayBuffer>): Promise<string>;
}

function boxCipher(subtle: SubtleCrypto, key: CryptoKey): BoxCipher {
  return {
    seal: (text, aad) => sealText(subtle, key, text, aad),
    async open(record, aad) {
      if (!isSealedText(record)) throw new Error('The stored record has the wrong shape.');
      return openSealedText(subtle, key, record, aad);
    },
  };
}

/** Boxes in IndexedDB, records sealed with AES-GCM under the box's key. */
export class IndexedDbBoxStore implements BoxStore {
  private readonly databaseName: string;
  private initialised = false;
  private connection: Promise<IDBPDatabase<BoxSchema>> | null = null;
  private readonly handles = new OpenHandles();

  constructor(options: { databaseName?: string } = {}) {
    this.databaseName = options.databaseName ?? 'quillo-boxes';
  }

  async initialise(): Promise<void> {
    if (globalThis.crypto?.subtle === undefined) {
      throw new BoxStoreError('The box store needs WebCrypto, which this page lacks.');
    }
    if (globalThis.indexedDB === undefined) {
      throw new BoxStoreError('The box store needs IndexedDB, which this page lacks.');
    }
    await this.database();
    this.initialised = true;
  }

  async openBox(name: string, key: Uint8Array): Promise<EncryptedBox> {
    checkBoxName(name);
    const keyBytes = copyBoxKey(name, key);
    const db = await this.ready();
    const subtle = globalThis.crypto.subtle;
    let cipher: BoxCipher;
    let candidate: SealedText;
    try {
      const cryptoKey = await subtle.importKey('raw', keyBytes, 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]);
      cipher = boxCipher(subtle, cryptoKey);
      candidate = await cipher.seal(keyCheckText, associatedData('check', name));
    } catch (error) {
      throw new BoxStoreError(`The key of box "${name}" could not be used.`, { cause: error });
    } finally {
      keyBytes.fill(0);
    }
    let existing: SealedText | undefined;
    try {
      // Get-or-put in one read-write transaction, so two first openings agree on one key.
      const tx = db.transaction('boxes', 'readwrite');
      existing = await tx.store.get(name);
      if (existing === undefined) await tx.store.put(candidate, name);
      await tx.done;
    } catch (error) {
      throw new BoxStoreError(`Box "${name}" could not be opened.`, { cause: error });
    }
    if (existing !== undefined) {
      const check = await cipher
        .open(existing, associatedData('check', name))
        .catch((error: unknown) => ({ error }));
      if (check !== keyCheckText) {
        throw new BoxStoreError(`Box "${name}" does not open with the given key.`, {
          cause: typeof check === 'object' ? check.error : undefined,
        });
      }
    }
    return this.handles.add(new IndexedDbEncryptedBox(name, cipher, () => this.ready()));
  }

  async deleteBox(name: string): Promise<void> {
    checkBoxName(name);
    const db = await this.ready();
    // Handles of the old box must not write records the next key cannot read.
    this.handles.closeAll(name);
    try {
      const tx = db.transaction(['boxes', 'records'], 'readwrite');
      await Promise.all([
        tx.objectStore('records').delete(boxRange(name)),
        tx.objectStore('boxes').delete(name),
        tx.done,
      ]);
    } catch (error) {
      throw new BoxStoreError(`Box "${name}" could not be deleted.`, { cause: error });
    }
  }

  /** Closes the connection; the store must be initialised again before further use. */
  async close(): Promise<void> {
    this.initialised = false;
    const connection = this.connection;
    this.connection = null;
    if (connection !== null) (await connection.catch(() => null))?.close();
  }

  private async ready(): Promise<IDBPDatabase<BoxSchema>> {
    if (!this.initialised) {
      throw new BoxStoreError('The box store has not been initialised.');
    }
    return this.database();
  }

  /** Opens the connection once; opens it again after it was dropped or failed. */
  private database(): Promise<IDBPDatabase<BoxSchema>> {
    if (this.connection === null) {
      const connection = this.connect().catch((error: unknown) => {
        this.dropConnection(connection);
        throw new BoxStoreError('The box store database could not be opened.', { cause: error });
      });
      this.connection = connection;
    }
    return this.connection;
  }

  private async connect(): Promise<IDBPDatabase<BoxSchema>> {
    const db: IDBPDatabase<BoxSchema> = await openDB<BoxSchema>(
      this.databaseName,
      databaseVersion,
      {
        upgrade(database) {
          database.createObjectStore('boxes');
          database.createObjectStore('records');
        },
        blocking: () => {
          // A newer version elsewhere waits for us; step aside and reopen on next use.
          db.close();
          this.forgetConnection(db);
        },
        terminated: () => this.forgetConnection(db),
      },
    );
    return db;
  }

  private dropConnection(connection: Promise<IDBPDatabase<BoxSchema>>): void {
    if (this.connection === connection) this.connection = null;
  }

  private forgetConnection(db: IDBPDatabase<BoxSchema>): void {
    const connection = this.connection;
    void connection?.then(
      (current) => {
        if (current === db) this.dropConnection(connection);
      },
      () => {},
    );
  }
}

/** The open handles of a store, by box name, so deleting a box can close them. */
class OpenHandles {
  private readonly byName = new Map<string, Set<EncryptedBox>>();

  add<Box extends EncryptedBox>(box: Box): Box {
    const handles = this.byName.get(box.name) ?? new Set();
    handles.add(box);
    this.byName.set(box.name, handles);
    return box;
  }

  closeAll(name: string): void {
    for (const box of this.byName.get(name) ?? []) void box.close();
    this.byName.delete(name);
  }
}

class IndexedDbEncryptedBox implements EncryptedBox {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly cipher: BoxCipher,
    private readonly database: () => Promise<IDBPDatabase<BoxSchema>>,
  ) {}

  async get(key: string): Promise<string | null> {
    checkRecordKey(this.name, key);
    const db = await this.open();
    let record: SealedText | undefined;
    try {
      record = await db.get('records', [this.name, key]);
    } catch (error) {
      throw this.failure(`Record "${key}" of box "${this.name}" could not be read.`, error);
    }
    if (record === undefined) return null;
    try {
      return await this.cipher.open(record, associatedData('record', this.name, key));
    } catch (error) {
      throw this.failure(`Record "${key}" of box "${this.name}" could not be decrypted.`, error);
    }
  }

  async put(key: string, value: string): Promise<void> {
    checkRecordKey(this.name, key);
    checkValue(this.name, key, value);
    const db = await this.open();
    let record: SealedText;
    try {
      record = await this.cipher.seal(value, associatedData('record', this.name, key));
    } catch (error) {
      throw this.failure(`Record "${key}" of box "${this.name}" could not be sealed.`, error);
    }
    try {
      await db.put('records', record, [this.name, key]);
    } catch (error) {
      throw this.failure(`Record "${key}" of box "${this.name}" could not be saved.`, error);
    }
  }

  async delete(key: string): Promise<void> {
    checkRecordKey(this.name, key);
    const db = await this.open();
    try {
      await db.delete('records', [this.name, key]);
    } catch (error) {
      throw this.failure(`Record "${key}" of box "${this.name}" could not be deleted.`, error);
    }
  }

  async keys(): Promise<readonly string[]> {
    const db = await this.open();
    try {
      const keys = await db.getAllKeys('records', boxRange(this.name));
      return keys.map(([, key]) => key);
    } catch (error) {
      throw this.failure(`The keys of box "${this.name}" could not be read.`, error);
    }
  }

  async clear(): Promise<void> {
    const db = await this.open();
    try {
      await db.delete('records', boxRange(this.name));
    } catch (error) {
      throw this.failure(`Box "${this.name}" could not be cleared.`, error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private async open(): Promise<IDBPDatabase<BoxSchema>> {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" is closed.`);
    return this.database();
  }

  private failure(message: string, cause: unknown): BoxStoreError {
    return new BoxStoreError(message, { cause });
  }
}

export type BoxStoreOperation =
  'initialise' | 'openBox' | 'deleteBox' | 'get' | 'put' | 'delete' | 'keys' | 'clear';

interface MemoryBox {
  readonly key: Uint8Array;
  readonly records: Map<string, string>;
}

/**
 * Boxes held in memory, for tests. Same rules as the IndexedDB store (initialise
 * first, one key per box, closed handles fail); failures can be planned.
 */
export class InMemoryBoxStore implements BoxStore {
  private initialised = false;
  private readonly boxes = new Map<string, MemoryBox>();
  private readonly failures = new FailureSwitch<BoxStoreOperation>();
  private readonly handles = new OpenHandles();

  /** The next call of `operation`, on the store or any of its boxes, rejects with `error`. */
  failNext(
    operation: BoxStoreOperation,
    error: unknown = new BoxStoreError('The box store is unavailable.'),
  ): void {
    this.failures.failNext(operation, error);
  }

  /** Every operation rejects with `error` until called again with null. */
  failAlways(error: unknown | null = new BoxStoreError('The box store is unavailable.')): void {
    this.failures.failAlways(error);
  }

  /** The records of box `name`, for assertions; null when there is no such box. */
  contents(name: string): ReadonlyMap<string, string> | null {
    const box = this.boxes.get(name);
    return box === undefined ? null : new Map(box.records);
  }

  async initialise(): Promise<void> {
    this.failures.check('initialise');
    this.initialised = true;
  }

  async openBox(name: string, key: Uint8Array): Promise<EncryptedBox> {
    checkBoxName(name);
    const keyBytes = copyBoxKey(name, key);
    this.ready();
    this.failures.check('openBox');
    let box = this.boxes.get(name);
    if (box === undefined) {
      box = { key: keyBytes, records: new Map() };
      this.boxes.set(name, box);
    } else if (!sameBytes(box.key, keyBytes)) {
      throw new BoxStoreError(`Box "${name}" does not open with the given key.`);
    }
    return this.handles.add(
      new InMemoryEncryptedBox(name, box, (operation) => {
        this.ready();
        this.failures.check(operation);
      }),
    );
  }

  async deleteBox(name: string): Promise<void> {
    checkBoxName(name);
    this.ready();
    this.failures.check('deleteBox');
    this.handles.closeAll(name);
    this.boxes.delete(name);
  }

  private ready(): void {
    if (!this.initialised) {
      throw new BoxStoreError('The box store has not been initialised.');
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

class InMemoryEncryptedBox implements EncryptedBox {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly box: MemoryBox,
    private readonly check: (operation: BoxStoreOperation) => void,
  ) {}

  async get(key: string): Promise<string | null> {
    checkRecordKey(this.name, key);
    this.before('get');
    return this.box.records.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    checkRecordKey(this.name, key);
    checkValue(this.name, key, value);
    this.before('put');
    this.box.records.set(key, value);
  }

  async delete(key: string): Promise<void> {
    checkRecordKey(this.name, key);
    this.before('delete');
    this.box.records.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    this.before('keys');
    // The default sort compares UTF-16 code units, as IndexedDB orders string keys.
    return [...this.box.records.keys()].sort();
  }

  async clear(): Promise<void> {
    this.before('clear');
    this.box.records.clear();
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private before(operation: BoxStoreOperation): void {
    if (this.closed) throw new BoxStoreError(`Box "${this.name}" is closed.`);
    this.check(operation);
  }
}
