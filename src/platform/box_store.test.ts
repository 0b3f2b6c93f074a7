/*
 * Runs one set of tests against both box stores, so the in-memory one keeps to the rules of the
 * IndexedDB one, then tests what is particular to each. The IndexedDB tests go behind the store's
 * back: they open the same database directly to plant, inspect or alter sealed records, then read
 * them through a new store. Each test gets an empty IndexedDB factory, so no box carries over from
 * one test to the next.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import {
  type BoxStore,
  BoxStoreError,
  type EncryptedBox,
  IndexedDbBoxStore,
  InMemoryBoxStore,
} from './box_store';

/**
 * Both have the one accepted length, 32 bytes. The tests share them, which works because `openBox`
 * wipes its own copy and not the caller's bytes.
 */
const keyA = new Uint8Array(32).fill(0xa1);
const keyB = new Uint8Array(32).fill(0xb2);

/**
 * Reads two digits per byte, so "ce" becomes 206. An empty text matches nothing and gives no
 * bytes.
 */
function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** Written under keyA with IV 0…11: the key check of box "notes" and its record "vault". */
const keyCheckSealedWithKeyA = 'ce4471da8c3a5ac669c7c722625472ddaaadb08549246afcb7a965df50276845';
const vaultSealedWithKeyA = 'df4e689b823b03896fc9cd336c59e670ba2da95a47a0b4cd82fa289d4821b1470b';

/**
 * Turns an expected rejection into a value whose message and cause can be checked. A promise that
 * fulfils becomes null and fails the class check, so an unexpected success is not missed.
 */
async function failureOf(promise: Promise<unknown>): Promise<BoxStoreError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BoxStoreError);
  return error as BoxStoreError;
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

// The table holds factories rather than stores, so each test starts with a store of its own.
describe.each([
  ['IndexedDbBoxStore', () => new IndexedDbBoxStore()],
  ['InMemoryBoxStore', () => new InMemoryBoxStore()],
])('%s', (_name, makeStore: () => BoxStore) => {
  let store: BoxStore;
  beforeEach(async () => {
    store = makeStore();
    await store.initialise();
  });

  it('keeps, lists, deletes and clears the records of a box', async () => {
    const box = await store.openBox('notes', keyA);
    await box.put('vault', '{"notes":[]} ✓');
    await box.put('b', '');
    await box.put('a', 'first');
    await box.put('a', 'second');
    expect(await box.get('vault')).toBe('{"notes":[]} ✓');
    expect(await box.get('a')).toBe('second');
    expect(await box.get('missing')).toBeNull();
    // Ascending order, not the order of writing, and "a" is listed once although it was put twice.
    expect(await box.keys()).toEqual(['a', 'b', 'vault']);
    await box.delete('b');
    expect(await box.keys()).toEqual(['a', 'vault']);
    await box.clear();
    expect(await box.keys()).toEqual([]);
    expect(await box.get('a')).toBeNull();
  });

  it('keeps boxes apart, also when one name starts with the other', async () => {
    // Box names are compared as whole key elements, so the range from ["box", ""] up to ["box",
    // []] leaves out ["box_2", "k"]. A prefix match on joined names would take it in.
    const short = await store.openBox('box', keyA);
    const long = await store.openBox('box_2', keyB);
    await short.put('k', 'short');
    await long.put('k', 'long');
    await long.put('only-long', 'x');
    expect(await short.keys()).toEqual(['k']);
    expect(await short.get('k')).toBe('short');
    await short.clear();
    expect(await long.keys()).toEqual(['k', 'only-long']);
  });

  it('refuses a second key for a box and leaves its records as they were', async () => {
    const box = await store.openBox('notes', keyA);
    await box.put('vault', 'kept');
    // A key check is stored only when the box has none, so this failed opening cannot replace the
    // one made under `keyA`.
    const failure = await failureOf(store.openBox('notes', keyB));
    expect(failure.message).toBe('Box "notes" does not open with the given key.');
    const again = await store.openBox('notes', keyA);
    expect(await again.get('vault')).toBe('kept');
  });

  it('does not depend on the caller keeping the key bytes unchanged', async () => {
    const key = new Uint8Array(keyA);
    const box = await store.openBox('notes', key);
    // The handle must go on with the key it was given: the record written after this is read back
    // through a handle opened with `keyA`.
    key.fill(0);
    await box.put('vault', 'v');
    expect(await (await store.openBox('notes', keyA)).get('vault')).toBe('v');
  });

  // The `Uint16Array` is 32 bytes long in all, so only the check on element size refuses it.
  it.each([
    ['31 bytes', new Uint8Array(31)],
    ['33 bytes', new Uint8Array(33)],
    ['16-bit elements', new Uint16Array(16) as unknown as Uint8Array],
  ])('refuses a key of %s', async (_case, key) => {
    const failure = await failureOf(store.openBox('notes', key));
    expect(failure.message).toBe('The key of box "notes" must be 32 bytes.');
  });

  it('fails on a closed handle, while other handles go on', async () => {
    // Each opening returns a separate handle with its own closed flag, even for the same box and
    // key.
    const closed = await store.openBox('notes', keyA);
    const open = await store.openBox('notes', keyA);
    await closed.close();
    await expect(closed.get('vault')).rejects.toThrow(new BoxStoreError('Box "notes" is closed.'));
    await open.put('vault', 'v');
    expect(await open.get('vault')).toBe('v');
  });

  it('deletes a box so that a new key can make it again', async () => {
    const old = await store.openBox('notes', keyA);
    await old.put('vault', 'old');
    await store.deleteBox('notes');
    // `deleteBox` closes the handles it gave out. An old handle left open could write a record
    // under `keyA` into the box remade with `keyB`, where it could not be read.
    await expect(old.put('vault', 'stale')).rejects.toBeInstanceOf(BoxStoreError);
    const fresh = await store.openBox('notes', keyB);
    expect(await fresh.keys()).toEqual([]);
  });

  it('needs initialising first, and initialising twice is harmless', async () => {
    const uninitialised = makeStore();
    const failure = await failureOf(uninitialised.openBox('notes', keyA));
    expect(failure.message).toBe('The box store has not been initialised.');
    // In the IndexedDB store, overlapping calls wait on the same connection promise, so the
    // database is opened once.
    await Promise.all([uninitialised.initialise(), uninitialised.initialise()]);
    await uninitialised.initialise();
    await (await uninitialised.openBox('notes', keyA)).put('k', 'v');
  });
});

describe('IndexedDbBoxStore', () => {
  // Each call makes a new store, so whatever a test reads back has come from the database and not
  // from an earlier instance.
  async function opened(name = 'notes', key = keyA): Promise<EncryptedBox> {
    const store = new IndexedDbBoxStore();
    await store.initialise();
    return store.openBox(name, key);
  }

  // No version is given, so it opens the database as it stands. A store must have been initialised
  // first: otherwise this would create a version 1 database without object stores, and the store's
  // upgrade step would not run later.
  async function rawDatabase() {
    return openDB('quillo-boxes');
  }

  it('keeps records across store instances', async () => {
    await (await opened()).put('vault', 'persisted');
    expect(await (await opened()).get('vault')).toBe('persisted');
  });

  it('opens a box and a record stored in the sealed format before', async () => {
    const store = new IndexedDbBoxStore();
    await store.initialise();
    await store.close();
    const iv = Uint8Array.from({ length: 12 }, (_, index) => index);
    const db = await rawDatabase();
    // The key check is planted as well. Without it `openBox` would store a new one, and only the
    // record's format would be tested.
    await db.put('boxes', { iv, data: hexBytes(keyCheckSealedWithKeyA).buffer }, 'notes');
    await db.put('records', { iv, data: hexBytes(vaultSealedWithKeyA).buffer }, ['notes', 'vault']);
    db.close();
    expect(await (await opened()).get('vault')).toBe('sealed before ✓');
  });

  it('stores records sealed, each with its own IV', async () => {
    const text = 'a private note 7f3e';
    const box = await opened();
    await box.put('one', text);
    await box.put('two', text);
    const db = await rawDatabase();
    const one = await db.get('records', ['notes', 'one']);
    const two = await db.get('records', ['notes', 'two']);
    db.close();
    expect(new TextDecoder().decode(one.data)).not.toContain(text);
    // The record key is part of the associated data, so the sealed bytes could differ even under
    // one IV. Comparing the IVs themselves shows that they are not reused.
    expect(one.iv).not.toEqual(two.iv);
    expect(new Uint8Array(one.data)).not.toEqual(new Uint8Array(two.data));
  });

  it.each([
    [
      'a changed byte',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        const record = await db.get('records', ['notes', 'vault']);
        const data = new Uint8Array(record.data);
        // Flipping one bit with XOR is sure to change the byte, whatever it was.
        data[3] = (data[3] ?? 0) ^ 0x40;
        await db.put('records', { iv: record.iv, data: data.buffer }, ['notes', 'vault']);
      },
    ],
    [
      'a record moved from another key',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        // This record is intact and sealed with the right key. Only its associated data, which
        // names "other" rather than "vault", makes it fail.
        await db.put('records', await db.get('records', ['notes', 'other']), ['notes', 'vault']);
      },
    ],
    [
      'a record of the wrong shape',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        await db.put('records', 'plain', ['notes', 'vault']);
      },
    ],
  ])('raises on %s instead of returning it', async (_case, tamper) => {
    const box = await opened();
    await box.put('vault', 'secret');
    await box.put('other', 'another');
    const db = await rawDatabase();
    await tamper(db);
    db.close();
    // Opening still succeeds, because the key check lies in another object store and was not
    // touched. The failure comes from `get` alone.
    const failure = await failureOf((await opened()).get('vault'));
    expect(failure.message).toBe('Record "vault" of box "notes" could not be decrypted.');
  });

  it('lets exactly one of two first openings with different keys make the box', async () => {
    const store = new IndexedDbBoxStore();
    await store.initialise();
    // The read-write transactions on the key checks run one after the other, so the second finds
    // the first one's check and cannot open it. Which key wins is not fixed, hence the sorted
    // statuses.
    const results = await Promise.allSettled([
      store.openBox('notes', keyA),
      store.openBox('notes', keyB),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('raises a failed write and keeps the earlier record', async () => {
    const box = await opened();
    await box.put('vault', 'old');
    const quota = new DOMException('full', 'QuotaExceededError');
    // Set only after the first `put`, so that the old record is really stored. The error is thrown
    // by the object store itself, to show that it arrives as the `cause`.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota;
    });
    const failure = await failureOf(box.put('vault', 'new'));
    expect(failure.message).toBe('Record "vault" of box "notes" could not be saved.');
    expect(failure.cause).toBe(quota);
    // The `afterEach` above undoes stubbed globals only, so the spy is taken off here.
    put.mockRestore();
    expect(await box.get('vault')).toBe('old');
  });

  it('raises a failed database opening, and opens on a later try', async () => {
    const refused = new DOMException('refused', 'UnknownError');
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw refused;
    });
    const store = new IndexedDbBoxStore();
    const failure = await failureOf(store.initialise());
    expect(failure.message).toBe('The box store database could not be opened.');
    expect(failure.cause).toBe(refused);
    open.mockRestore();
    // Works because a failed connection promise is dropped. If it were kept, each later try would
    // get the same rejection.
    await store.initialise();
    await (await store.openBox('notes', keyA)).put('k', 'v');
  });

  it('refuses to start without IndexedDB', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const failure = await failureOf(new IndexedDbBoxStore().initialise());
    expect(failure.message).toMatch(/needs IndexedDB/);
  });
});

describe('InMemoryBoxStore', () => {
  it('fails the planned box operation once', async () => {
    const store = new InMemoryBoxStore();
    await store.initialise();
    const box = await store.openBox('notes', keyA);
    await box.put('vault', 'old');
    // The planned failure is raised before the map is changed, so the old value stays, and it is
    // used up by one call, so the next `put` succeeds.
    store.failNext('put');
    await expect(box.put('vault', 'new')).rejects.toBeInstanceOf(BoxStoreError);
    expect(store.contents('notes')).toEqual(new Map([['vault', 'old']]));
    await box.put('vault', 'new');
    expect(await box.get('vault')).toBe('new');
  });

  it('can fail the opening of a box', async () => {
    const store = new InMemoryBoxStore();
    await store.initialise();
    const planned = new Error('locked');
    store.failNext('openBox', planned);
    // The planned error comes through as the same object, not wrapped in a `BoxStoreError`, and
    // before the box is made, so there are no contents afterwards.
    await expect(store.openBox('notes', keyA)).rejects.toBe(planned);
    expect(store.contents('notes')).toBeNull();
  });
});
