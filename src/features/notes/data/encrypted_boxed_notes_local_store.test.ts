/*
 * Runs the encrypted note store end to end: a call goes through the account scope, the key in
 * secure storage and the box opener to the sealed vault text, and the tests look at both the
 * result and what is left in storage. The first group works over a fake IndexedDB, so that raw
 * records can be dumped and compared before and after a refused operation. The later groups use
 * in-memory fakes whose next call can be made to fail, or small hand-written key stores, openers
 * and locks. Failures are told apart by the `code` of the exception and, where it matters, by its
 * `cause`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base64FormatError, base64ToBytes, bytesToBase64 } from '../../../platform/base64';
import { BoxStoreError, IndexedDbBoxStore, InMemoryBoxStore } from '../../../platform/box_store';
import { SeededRandomSource, sha256Hex } from '../../../platform/crypto';
import { InMemorySecureStorage, SecureStorageError } from '../../../platform/secure_storage';
import type { WebLocks } from '../../../platform/web_locks';
import { NoteRichContent } from '../domain/note_content';
import {
  LearningNote,
  NoteSyncState,
  NotesBackupConsentReceipt,
  NotesLocalVault,
  noteRetentionMicros,
} from '../domain/notes_models';
import { BoxedNotesEncryptedBoxOpener } from './boxed_notes_encrypted_box_opener';
import {
  EncryptedBoxedNotesLocalStore,
  notesAccountScope,
} from './encrypted_boxed_notes_local_store';
import { type NotesEncryptionKeyStore, NotesStorageException } from './notes_local_store';
import { inMemoryNotesLocalStore, notesLocalStoreOver } from './notes_local_store_testing';

/**
 * The key and box names are spelled out here instead of being taken from `notesAccountScope`, so a
 * change to either format fails these tests. Such a change would leave the keys and vaults already
 * on a device under names that are no longer looked up.
 */
const account = 'acct-1';
const scope = sha256Hex(account);
const keyName = `notes_encryption_key_v1:${scope}`;
const boxName = `notes_vault_v1_${scope}`;
/**
 * Microseconds since the epoch, as the note models count time; the month is zero-based, so 4 is
 * May.
 */
const t0 = Date.UTC(2024, 4, 1) * 1000;

/**
 * `changes` is spread last, so a test can override a single field, even with a value the vault's
 * validation refuses, such as `localRevision: 0`.
 */
function note(id: string, changes: Partial<ConstructorParameters<typeof LearningNote>[0]> = {}) {
  return new LearningNote({
    noteId: id,
    accountId: account,
    subject: '英语',
    type: 'manual_note',
    title: `title ${id}`,
    body: `private body ${id}`,
    tags: [],
    favorite: false,
    createdAt: t0,
    updatedAt: t0,
    localRevision: 1,
    syncState: NoteSyncState.awaitingConsent,
    provenance: { source: 'user_authored' },
    richContent: NoteRichContent.empty,
    ...changes,
  });
}

/** A step that appends a note and hands back the number of notes it saw. */
const adding = (id: string) => (vault: NotesLocalVault) => ({
  vault: vault.copyWith({ notes: [...vault.notes, [id, note(id)] as const], outbox: vault.outbox }),
  value: vault.notes.size,
});

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives null here, which fails
 * the instance check, so an operation that wrongly succeeds can't slip through.
 */
async function storageFailure(promise: Promise<unknown>): Promise<NotesStorageException> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(NotesStorageException);
  return error as NotesStorageException;
}

/** Every sealed record of the box database, as stored: what a reader must leave untouched. */
async function rawBoxRecords(): Promise<string> {
  // Opened without a version, the database is taken as it stands. The store must have created it
  // by then, or the two object stores named below would not exist.
  const db = await openDB('quillo-boxes');
  // One transaction over both object stores, so the dump shows a single moment of the database.
  const tx = db.transaction(['boxes', 'records']);
  const dump = {
    boxes: await tx.objectStore('boxes').getAll(),
    records: await tx.objectStore('records').getAll(),
  };
  db.close();
  // Plain JSON would print an ArrayBuffer as `{}`, and changed ciphertext would compare equal.
  // Binary values are therefore written as Base64, a view by the whole buffer behind it.
  return JSON.stringify(dump, (_key, value) =>
    value instanceof ArrayBuffer || ArrayBuffer.isView(value)
      ? bytesToBase64(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer))
      : value,
  );
}

// A new factory is an empty database, so no box survives from one test to the next. This outer
// hook runs before the nested one, which builds its store on the factory set here.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('on the IndexedDB box store', () => {
  let secureStorage: InMemorySecureStorage;
  let store: EncryptedBoxedNotesLocalStore;

  // The box store starts initialising here without being awaited; the opener waits for it at the
  // first operation.
  beforeEach(() => {
    secureStorage = new InMemorySecureStorage();
    store = notesLocalStoreOver(new IndexedDbBoxStore(), secureStorage).store;
  });

  /** Puts `text` in the account's box, under the key the store made. */
  async function storeVaultText(text: string): Promise<void> {
    // This read has the store create the key, which the lines below take from secure storage. The
    // text is then put through a second box store on the same database. The store under test
    // fetches the payload anew for each operation, so its next one meets the planted text.
    await store.read(account);
    const boxes = new IndexedDbBoxStore();
    await boxes.initialise();
    const key = base64ToBytes(secureStorage.snapshot().get(keyName) ?? '');
    await (await boxes.openBox(boxName, key)).put('vault', text);
    await boxes.close();
  }

  // Base64 turns 32 bytes into 44 characters: ten full groups of three bytes give 40, and the last
  // two bytes give three more and one `=`. That is the 43 plus `=` of the pattern below.
  it('makes the key on first use and reads the empty vault without writing it', async () => {
    const vault = await store.read(account);
    expect(vault.toJson()).toEqual(NotesLocalVault.empty(account).toJson());
    const keys = secureStorage.snapshot();
    expect([...keys.keys()]).toEqual([keyName]);
    expect(keys.get(keyName)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(base64ToBytes(keys.get(keyName) ?? '')).toHaveLength(32);
    // An empty record list is dumped as `"records":[]`, so an opening brace after the bracket
    // would mean that the read had stored something.
    expect(await rawBoxRecords()).not.toContain('"records":[{');
    // The same key opens the box the next time; no second key is made.
    await store.transact(account, adding('n-1'));
    expect(secureStorage.snapshot()).toEqual(keys);
  });

  it('keeps the notes of a transaction for the next store over the same storage', async () => {
    await store.transact(account, adding('n-1'));
    await store.transact(account, adding('n-2'));
    // The later store has an opener of its own with no box open yet, so the notes it returns come
    // from the database and the stored key, not from memory shared with the first store.
    const later = notesLocalStoreOver(new IndexedDbBoxStore(), secureStorage).store;
    const vault = await later.read(account);
    expect([...vault.notes.keys()]).toEqual(['n-1', 'n-2']);
    expect(vault.notes.get('n-2')?.body).toBe('private body n-2');
  });

  it('stores no note text in clear', async () => {
    await store.transact(account, adding('n-1'));
    const raw = await rawBoxRecords();
    expect(raw).not.toContain('private body');
    // Binary data appears in the dump as Base64, where clear text would not be recognisable as
    // such. The first 12 characters of the encoded phrase stand for its first 9 bytes, `private
    // b`, and are looked for as well.
    expect(raw).not.toContain(bytesToBase64(new TextEncoder().encode('private body')).slice(0, 12));
  });

  // Written under one spelling of the id and read under the other, the note must be found, and a
  // second key name would show that the two had been given separate scopes.
  it.each([
    ['with blanks around it', `  ${account}\t`],
    ['as it is', account],
  ])('uses one scope, key and box for the id %s', async (_, id) => {
    await store.transact(id, adding('n-1'));
    const vault = await store.read(account);
    expect(vault.accountId).toBe(account);
    expect(vault.notes.size).toBe(1);
    expect([...secureStorage.snapshot().keys()]).toEqual([keyName]);
    expect(notesAccountScope(id).boxName).toBe(boxName);
  });

  // The blank id is empty once trimmed, and 121 is one more than the longest length accepted.
  it.each([
    ['empty', ''],
    ['blank', ' \n '],
    ['121 characters', 'a'.repeat(121)],
  ])('refuses an account id that is %s before touching any storage', async (_, id) => {
    // The id is checked before the operation is queued, so no key has been made by the time it is
    // refused. As both methods are async, the error arrives as a rejection and not as a throw at
    // the call.
    const failure = await storageFailure(store.transact(id, adding('n-1')));
    expect(failure.code).toBe('invalid_account_scope');
    expect(String(failure)).toBe('NotesStorageException(invalid_account_scope)');
    expect((await storageFailure(store.read(id))).code).toBe('invalid_account_scope');
    expect(secureStorage.snapshot().size).toBe(0);
  });

  // With its two spaces the id is 122 characters long, but the limit applies to the trimmed text,
  // which is exactly 120.
  it('takes an account id of 120 characters', async () => {
    const id = 'a'.repeat(120);
    expect((await store.read(` ${id} `)).accountId).toBe(id);
  });

  // 86,400,000,000 microseconds are one day, so this note would be purged a day before the
  // retention period ends. It is put into the JSON directly, past the validation that a
  // transaction would apply to it.
  const retention29Days = (vault: NotesLocalVault) => {
    const json = vault.toJson();
    const deleted = note('n-1', {
      deletedAt: t0,
      purgeAfter: t0 + noteRetentionMicros - 86_400_000_000,
    });
    return { ...json, notes: [deleted.toJson()] };
  };
  const withNote = note('n-1').toJson();
  // An outbox entry matching `withNote`, without an expected revision. Each case below overrides
  // the field it is about, and the spread comes last so that the override wins.
  const entry = (changes: object = {}) => ({
    entry_id: 'e-1',
    account_id: account,
    note_id: 'n-1',
    operation: 'create',
    idempotency_key: 'note-create-x',
    local_revision: 1,
    enqueued_at: '2024-05-01T00:00:00.000Z',
    attempt_count: 0,
    ...changes,
  });
  // Unchanged, this is a vault the store accepts; the consent test further down relies on that. A
  // refusal below is therefore due to what the case changed.
  const vaultJson = (changes: object) => ({
    schema_version: 1,
    account_id: account,
    notes: [withNote],
    outbox: [],
    resume_confirmation_required: false,
    ...changes,
  });

  // The table is built while the tests are being collected, before any hook has run, so its rows
  // may use the plain helpers above but not `store` or `secureStorage`. The first text fails in
  // the JSON parser and the second parses but is no vault; both must end in the same code.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['schema version 2', JSON.stringify(vaultJson({ schema_version: 2 }))],
    [
      'a note of another account',
      JSON.stringify(vaultJson({ notes: [{ ...withNote, account_id: 'other' }] })),
    ],
    ['a duplicate note id', JSON.stringify(vaultJson({ notes: [withNote, withNote] }))],
    [
      'a deleted note kept 29 days',
      JSON.stringify(retention29Days(NotesLocalVault.empty(account))),
    ],
    [
      'an update without expected revision',
      JSON.stringify(vaultJson({ outbox: [entry({ operation: 'update' })] })),
    ],
    ['a create with one', JSON.stringify(vaultJson({ outbox: [entry({ expected_revision: 1 })] }))],
    [
      'two entries for one note',
      JSON.stringify(vaultJson({ outbox: [entry(), entry({ entry_id: 'e-2' })] })),
    ],
    [
      'an entry for a note not in it',
      JSON.stringify(vaultJson({ outbox: [entry({ note_id: 'n-9' })] })),
    ],
    [
      'an entry of local revision 0',
      JSON.stringify(vaultJson({ outbox: [entry({ local_revision: 0 })] })),
    ],
    [
      'a time without a zone',
      JSON.stringify(vaultJson({ notes: [{ ...withNote, created_at: '2024-05-01T00:00:00' }] })),
    ],
  ])('refuses %s as an invalid payload and leaves the box as it was', async (_, text) => {
    await storeVaultText(text);
    const before = await rawBoxRecords();
    const failure = await storageFailure(store.read(account));
    expect(failure.code).toBe('encrypted_payload_invalid');
    expect(failure.cause).toBeInstanceOf(Error);
    // Wrapped in a spy to show that the step does not run on a vault that could not be read. If it
    // were handed an empty vault instead, its result would overwrite the stored text.
    const step = vi.fn(adding('n-2'));
    expect((await storageFailure(store.transact(account, step))).code).toBe(
      'encrypted_payload_invalid',
    );
    expect(step).not.toHaveBeenCalled();
    expect(await rawBoxRecords()).toBe(before);
  });

  // This vault is well formed and differs in its account id alone, so it passes the parser and is
  // stopped by the comparison after it, under a code of its own.
  it('refuses the vault of another account and leaves it in place', async () => {
    await storeVaultText(JSON.stringify(NotesLocalVault.empty('other').toJson()));
    const before = await rawBoxRecords();
    expect((await storageFailure(store.read(account))).code).toBe('account_scope_mismatch');
    expect((await storageFailure(store.transact(account, adding('n')))).code).toBe(
      'account_scope_mismatch',
    );
    expect(await rawBoxRecords()).toBe(before);
  });

  // The first step fails on the account id, which is compared before the vault is validated. The
  // other two keep the right account and fail validation. In the last, the map key `x` disagrees
  // with the note's own id `n-2`; the stored `notes` array has no map keys, so the mismatch must
  // be caught before writing.
  it.each([
    [
      'returns the vault of another account',
      'account_scope_mismatch',
      () => ({ vault: NotesLocalVault.empty('other'), value: 0 }),
    ],
    [
      'returns a vault the reader would refuse',
      'encrypted_write_failed',
      (vault: NotesLocalVault) => ({
        vault: vault.copyWith({ notes: [['n-2', note('n-2', { localRevision: 0 })]], outbox: [] }),
        value: 0,
      }),
    ],
    [
      'files a note under another id',
      'encrypted_write_failed',
      (vault: NotesLocalVault) => ({
        vault: vault.copyWith({ notes: [['x', note('n-2')]], outbox: [] }),
        value: 0,
      }),
    ],
  ])('writes nothing when the step %s', async (_, code, step) => {
    // A vault has to be in the box first, so that an unwanted write would replace something and
    // show up in the comparison.
    await store.transact(account, adding('n-1'));
    const before = await rawBoxRecords();
    const failure = await storageFailure(store.transact(account, step));
    expect(failure.code).toBe(code);
    expect(await rawBoxRecords()).toBe(before);
  });

  // `toBe` asks for the very same error object: a step's failure is not wrapped in a
  // `NotesStorageException`, so callers can recognise their own errors.
  it('hands on the error of a step that throws, unchanged, and writes nothing', async () => {
    await store.transact(account, adding('n-1'));
    const before = await rawBoxRecords();
    const thrown = new Error('step failed');
    await expect(
      store.transact(account, () => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    expect(await rawBoxRecords()).toBe(before);
  });

  // The first step is held back for 20 ms while the second is already waiting. Were they to
  // overlap, the second would also see an empty vault, and its write or the first one's would be
  // lost. In order, they see 0 and 1 notes.
  it('runs two transactions in the order started, also after the first failed', async () => {
    const seen: number[] = [];
    const first = store.transact(account, async (vault) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push(vault.notes.size);
      return adding('n-1')(vault);
    });
    const second = store.transact(account, (vault) => {
      seen.push(vault.notes.size);
      return adding('n-2')(vault);
    });
    // Queued between the second transaction and the read: its rejection must reach its own caller
    // and still let the read behind it run.
    const failing = store.transact(account, async () => {
      throw new Error('no');
    });
    const third = store.read(account);
    expect(await Promise.all([first, second])).toEqual([0, 1]);
    await expect(failing).rejects.toThrow('no');
    expect([...(await third).notes.keys()]).toEqual(['n-1', 'n-2']);
    expect(seen).toEqual([0, 1]);
  });

  it('keeps a consent receipt through transactions and writes no key without one', async () => {
    // `t0` is a whole number of milliseconds, so `t0 + 1` has a microsecond that a JavaScript
    // `Date` can't hold. The receipt compares equal later only if the stored text keeps that
    // digit.
    const consent = new NotesBackupConsentReceipt('r-1', account, 'v1', t0 + 1, false);
    await storeVaultText(JSON.stringify(vaultJson({ backup_consent: consent.toJson() })));
    await store.transact(account, adding('n-2'));
    expect((await store.read(account)).backupConsent).toEqual(consent);
    await storeVaultText(JSON.stringify(vaultJson({})));
    await store.transact(account, adding('n-2'));
    // A step that returns the vault unchanged is used to look at its JSON. The property must be
    // absent altogether, not present with a null value.
    const written = await store.transact(account, (vault) => ({ vault, value: vault.toJson() }));
    expect(Object.keys(written)).not.toContain('backup_consent');
  });
});

describe('the key', () => {
  // Keys of 31 and 33 bytes are valid Base64 and fail on their length, so there is no underlying
  // error to pass on. In the last row a single trailing space is enough for the decoder to refuse
  // the text, and its error becomes the cause.
  it.each([
    ['of 31 bytes', bytesToBase64(new Uint8Array(31).fill(1)), undefined],
    ['of 33 bytes', bytesToBase64(new Uint8Array(33).fill(1)), undefined],
    ['that is empty', '', undefined],
    ['that is not Base64', `${bytesToBase64(new Uint8Array(32))} `, Base64FormatError],
  ])('stored %s is refused and left in place', async (_, stored, cause) => {
    const { store, secureStorage, boxStore } = inMemoryNotesLocalStore();
    await secureStorage.write(keyName, stored);
    const failure = await storageFailure(store.transact(account, adding('n-1')));
    expect(failure.code).toBe('invalid_encryption_key');
    if (cause === undefined) expect(failure.cause).toBeUndefined();
    else expect(failure.cause).toBeInstanceOf(cause);
    // The bad key must not be replaced by a new one, since a box sealed under the old key could
    // not be opened with it. Null contents show that no box was created either.
    expect(secureStorage.snapshot().get(keyName)).toBe(stored);
    expect(boxStore.contents(boxName)).toBeNull();
  });

  it('that reads back other than written fails unverified and opens no box', async () => {
    const written = new Map<string, string>();
    const keyStore: NotesEncryptionKeyStore = {
      // Null at first, which makes the store generate a key; after the write, other bytes than
      // those it wrote. The store compares the text it reads back with the text it sent and stops
      // before opening a box, so nothing is sealed under a key that was not kept.
      read: async (name) => (written.has(name) ? bytesToBase64(new Uint8Array(32)) : null),
      write: async (name, value) => {
        written.set(name, value);
      },
    };
    const boxStore = new InMemoryBoxStore();
    const store = new EncryptedBoxedNotesLocalStore({
      keyStore,
      opener: new BoxedNotesEncryptedBoxOpener({
        store: boxStore,
        initialised: boxStore.initialise(),
      }),
    });
    expect((await storageFailure(store.read(account))).code).toBe(
      'encryption_key_write_unverified',
    );
    expect(boxStore.contents(boxName)).toBeNull();
  });

  it('is drawn from the random source as 32 bytes', async () => {
    const secureStorage = new InMemorySecureStorage();
    const boxStore = new InMemoryBoxStore();
    const store = new EncryptedBoxedNotesLocalStore({
      keyStore: { read: (n) => secureStorage.read(n), write: (n, v) => secureStorage.write(n, v) },
      opener: new BoxedNotesEncryptedBoxOpener({
        store: boxStore,
        initialised: boxStore.initialise(),
      }),
      random: new SeededRandomSource(7),
    });
    await store.read(account);
    const expected = new Uint8Array(32);
    // A second source with the same seed repeats the same bytes. The match shows that the key is
    // the first 32 bytes drawn and that nothing else was taken from the source before it.
    new SeededRandomSource(7).fill(expected);
    expect(secureStorage.snapshot().get(keyName)).toBe(bytesToBase64(expected));
  });

  // A failing read stops before a key exists; a failing write comes after the read found none.
  // Either way the planned failure is used up by one call, so the second read can create the key.
  it.each(['read', 'write'] as const)(
    'is unavailable when the secure storage fails to %s it',
    async (operation) => {
      const { store, secureStorage } = inMemoryNotesLocalStore();
      const error = new SecureStorageError('locked');
      secureStorage.failNext(operation, error);
      const failure = await storageFailure(store.read(account));
      expect(failure.code).toBe('secure_key_store_unavailable');
      expect(failure.cause).toBe(error);
      // The failure leaves the queue free: the next operation makes and uses the key.
      expect((await store.read(account)).notes.size).toBe(0);
    },
  );
});

describe('the box', () => {
  // The promise is already rejected when the opener receives it. The opener attaches a handler at
  // once, so the rejection is not reported as unhandled, and the error surfaces at the first
  // opening.
  it('is unavailable when the box store failed to initialise', async () => {
    const failed = new BoxStoreError('no IndexedDB');
    const { store } = inMemoryNotesLocalStore();
    const unavailable = new EncryptedBoxedNotesLocalStore({
      keyStore: { read: async () => bytesToBase64(new Uint8Array(32)), write: async () => {} },
      opener: new BoxedNotesEncryptedBoxOpener({
        store: new InMemoryBoxStore(),
        initialised: Promise.reject(failed),
      }),
    });
    const failure = await storageFailure(unavailable.transact(account, adding('n-1')));
    expect(failure.code).toBe('encrypted_store_unavailable');
    expect(failure.cause).toBe(failed);
    expect((await store.read(account)).notes.size).toBe(0);
  });

  // The opener remembers the promise of each box. A rejected one has to be dropped again, or the
  // later read would be given the same failure without another attempt.
  it('is unavailable when it does not open, and opens on a later try', async () => {
    const { store, boxStore } = inMemoryNotesLocalStore();
    boxStore.failNext('openBox');
    const failure = await storageFailure(store.read(account));
    expect(failure.code).toBe('encrypted_store_unavailable');
    expect(failure.cause).toBeInstanceOf(BoxStoreError);
    expect((await store.read(account)).notes.size).toBe(0);
  });

  it('that fails a write keeps the vault before it', async () => {
    const { store, boxStore } = inMemoryNotesLocalStore();
    await store.transact(account, adding('n-1'));
    const before = boxStore.contents(boxName);
    const error = new BoxStoreError('quota');
    // Planned after the first transaction, so it strikes the put of the second one.
    boxStore.failNext('put', error);
    const failure = await storageFailure(store.transact(account, adding('n-2')));
    expect(failure.code).toBe('encrypted_write_failed');
    expect(failure.cause).toBe(error);
    expect(boxStore.contents(boxName)).toEqual(before);
  });

  // Three operations on two accounts lead to two openings. The store decodes the key afresh for
  // each operation and wipes it afterwards, so the opener recognises it by digest and not by array
  // identity.
  it('is opened once and kept open for later operations', async () => {
    const boxStore = new InMemoryBoxStore();
    const openBox = vi.spyOn(boxStore, 'openBox');
    const { store } = notesLocalStoreOver(boxStore, new InMemorySecureStorage());
    await store.transact(account, adding('n-1'));
    await store.read(account);
    await store.read('acct-2');
    expect(openBox.mock.calls.map(([name]) => name)).toEqual([
      boxName,
      notesAccountScope('acct-2').boxName,
    ]);
  });
});

describe('across tabs', () => {
  it('holds the lock named after the box around the key, the read, the step and the write', async () => {
    const log: string[] = [];
    let held = false;
    const locks: WebLocks = {
      async run(name, work) {
        log.push(name === boxName ? 'lock the box' : `lock ${name}`);
        held = true;
        try {
          return await work();
        } finally {
          held = false;
          log.push('unlock');
        }
      },
    };
    const secureStorage = new InMemorySecureStorage();
    const boxStore = new InMemoryBoxStore();
    const opener = new BoxedNotesEncryptedBoxOpener({
      store: boxStore,
      initialised: boxStore.initialise(),
    });
    const store = new EncryptedBoxedNotesLocalStore({
      keyStore: {
        read: (name) => {
          log.push(`read the key, held: ${held}`);
          return secureStorage.read(name);
        },
        write: (name, value) => secureStorage.write(name, value),
      },
      opener: {
        // Wraps the real opener, so that reads and writes of the box are logged with the state of
        // the lock at that moment and then carried out as usual.
        async open(name, key) {
          const box = await opener.open(name, key);
          return {
            readPayload: () => {
              log.push(`read the vault, held: ${held}`);
              return box.readPayload();
            },
            writePayload: (text) => {
              log.push(`write the vault, held: ${held}`);
              return box.writePayload(text);
            },
          };
        },
      },
      locks,
    });
    await store.transact(account, (vault) => {
      log.push(`step, held: ${held}`);
      return adding('n-1')(vault);
    });
    // The key is read twice because this is the account's first use: the first read finds nothing,
    // and the second checks what was written. The key write itself is not logged.
    expect(log).toEqual([
      'lock the box',
      'read the key, held: true',
      'read the key, held: true',
      'read the vault, held: true',
      'step, held: true',
      'write the vault, held: true',
      'unlock',
    ]);
    expect(boxStore.contents(boxName)?.has('vault')).toBe(true);
  });
});
