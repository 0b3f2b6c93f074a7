/*
 * Checks both secure storages through their public methods and, for the WebCrypto one, also looks
 * behind them. Each of its tests gets a fresh in-memory IndexedDB, so database and wrapping key
 * start out absent. A raw connection to the same database then inspects or alters the `keys` and
 * `values` stores between calls. Tampered records are read through a new instance, because an
 * instance keeps the key it loaded on first use. The in-memory storage is tested for its planned
 * failures alone.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import {
  InMemorySecureStorage,
  SecureStorageError,
  WebCryptoSecureStorage,
} from './secure_storage';

/**
 * Must equal the default name in `WebCryptoSecureStorage`; otherwise the raw connection would open
 * another database, one without the two stores.
 */
const databaseName = 'quillo-secure-storage';

/**
 * Passes no version, so an existing database opens as it is. Use a storage first: on a missing
 * database this would create version 1 without stores, and the storage's own opening at version 1
 * would then run no upgrade. Callers close the connection themselves.
 */
async function rawDatabase() {
  return openDB(databaseName);
}

/**
 * Fulfilment is mapped to null, so a call that unexpectedly succeeds fails the instance check
 * instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<SecureStorageError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(SecureStorageError);
  return error as SecureStorageError;
}

describe('WebCryptoSecureStorage', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
  });
  afterEach(() => {
    // Also brings back `crypto`, which one test below replaces with undefined.
    vi.unstubAllGlobals();
  });

  it('reads back what was written, overwritten and deleted', async () => {
    const storage = new WebCryptoSecureStorage();
    expect(await storage.read('token')).toBeNull();
    await storage.write('token', 'first');
    // Overwrites with text outside ASCII, so the round trip depends on encoding to bytes and back.
    await storage.write('token', 'refresh token ✓ 令牌');
    await storage.write('pin', '');
    expect(await storage.read('token')).toBe('refresh token ✓ 令牌');
    expect(await storage.read('pin')).toBe('');
    await storage.delete('token');
    expect(await storage.read('token')).toBeNull();
    expect(await storage.read('pin')).toBe('');
  });

  it('lets every instance see the same values', async () => {
    await new WebCryptoSecureStorage().write('token', 'shared');
    // Has its own connection and its own `opening`; it can decrypt only because it finds the key
    // the first instance stored.
    const later = new WebCryptoSecureStorage();
    expect(await later.read('token')).toBe('shared');
    await later.delete('token');
    expect(await new WebCryptoSecureStorage().read('token')).toBeNull();
  });

  it('creates one key when first uses overlap', async () => {
    const generateKey = vi.spyOn(crypto.subtle, 'generateKey');
    const storage = new WebCryptoSecureStorage();
    // The first call sets `opening` before it waits for anything, so the other two await that same
    // promise and the key is made once.
    await Promise.all([storage.write('a', '1'), storage.read('b'), storage.write('c', '3')]);
    expect(generateKey).toHaveBeenCalledTimes(1);

    // Two fresh instances racing on the same database must also agree on one key.
    vi.stubGlobal('indexedDB', new IDBFactory());
    // Nothing is shared in memory here, so both may generate a candidate. The read-write
    // transaction in `wrappingKey` keeps the one stored first, and the other instance adopts it.
    await Promise.all([
      new WebCryptoSecureStorage().write('x', 'from one'),
      new WebCryptoSecureStorage().write('y', 'from two'),
    ]);
    const reader = new WebCryptoSecureStorage();
    // These reads prove the agreement: had each writer sealed with its own candidate, one of the
    // values could not be decrypted.
    expect(await reader.read('x')).toBe('from one');
    expect(await reader.read('y')).toBe('from two');
    const db = await rawDatabase();
    expect(await db.count('keys')).toBe(1);
    db.close();
  });

  it('keeps a key that cannot be exported', async () => {
    await new WebCryptoSecureStorage().write('token', 'secret');
    const db = await rawDatabase();
    const [key] = (await db.getAll('keys')) as CryptoKey[];
    db.close();
    expect(key?.extractable).toBe(false);
    // Checks the behaviour besides the flag: WebCrypto itself must refuse the export.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('stores nothing in clear, in IndexedDB or localStorage', async () => {
    const secret = 'refresh-token-4f1c9a';
    const storage = new WebCryptoSecureStorage();
    await storage.write('token', secret);
    // The same secret under a second name, so that the two IVs can be compared.
    await storage.write('again', secret);
    const db = await rawDatabase();
    const first = await db.get('values', 'token');
    const second = await db.get('values', 'again');
    db.close();
    // A default `TextDecoder` replaces invalid bytes instead of throwing, so cipher text can be
    // searched as a string.
    const stored = new TextDecoder().decode(first.data);
    expect(stored).not.toContain(secret);
    // AES-GCM keeps the text's length and adds a 16-byte tag: the 20 ASCII characters here give 36
    // bytes.
    expect(first.data.byteLength).toBe(secret.length + 16);
    // GCM loses its protection when an IV repeats under one key, so every write needs a new one.
    expect(first.iv).not.toEqual(second.iv);
    expect(localStorage.length).toBe(0);
  });

  it('raises a failed database opening, and opens again on the next use', async () => {
    const refused = new DOMException('refused', 'UnknownError');
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw refused;
    });
    const storage = new WebCryptoSecureStorage();
    const failure = await failureOf(storage.write('token', 'secret'));
    expect(failure.message).toBe('The secure storage database could not be opened.');
    expect(failure.cause).toBe(refused);
    open.mockRestore();
    // The same instance must recover: the rejected opening cleared `opening`, so this call opens
    // afresh instead of meeting the old rejection.
    await storage.write('token', 'secret');
    expect(await storage.read('token')).toBe('secret');
  });

  it.each([
    ['IndexedDB', 'indexedDB', /needs IndexedDB/],
    ['WebCrypto', 'crypto', /needs WebCrypto/],
  ])('refuses to work without %s', async (_name, global, message) => {
    // Each row removes a single global, so the message shows which of the two checks in `openOnce`
    // fired.
    vi.stubGlobal(global, undefined);
    const failure = await failureOf(new WebCryptoSecureStorage().read('token'));
    expect(failure.message).toMatch(message);
  });

  it.each([
    [
      'a flipped cipher-text byte',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        const sealed = await db.get('values', 'token');
        const data = new Uint8Array(sealed.data);
        // One flipped bit is enough for the GCM tag check to fail.
        data[0] = (data[0] ?? 0) ^ 1;
        await db.put('values', { iv: sealed.iv, data: data.buffer }, 'token');
      },
      /could not be decrypted/,
    ],
    [
      'a value moved from another key',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        // The record is intact and the wrapping key is right, but it was sealed with "other" as
        // associated data, so opening it as "token" fails.
        await db.put('values', await db.get('values', 'other'), 'token');
      },
      /could not be decrypted/,
    ],
    [
      'a record of the wrong shape',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        // Stopped by the shape check before any decryption, hence a different message from the two
        // cases above.
        await db.put('values', 'plain text', 'token');
      },
      /is damaged/,
    ],
    [
      'a replaced key',
      async (db: Awaited<ReturnType<typeof rawDatabase>>) => {
        await db.clear('keys');
        // Because something is stored under this name, no new key is generated; `checkedKey`
        // rejects the string, and `openOnce` passes that error on unchanged.
        await db.put('keys', 'not a key', 'wrapping-key-v1');
      },
      /key is damaged/,
    ],
  ])('raises on %s instead of returning it', async (_case, tamper, message) => {
    const writer = new WebCryptoSecureStorage();
    await writer.write('token', 'secret');
    await writer.write('other', 'another secret');
    const db = await rawDatabase();
    await tamper(db);
    db.close();
    const failure = await failureOf(new WebCryptoSecureStorage().read('token'));
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain('secret"');
  });

  it('reads a value stored in the sealed format before', async () => {
    // Deleting a missing value is harmless, but it opens the storage, which creates both stores
    // and a random wrapping key for the lines below to replace.
    await new WebCryptoSecureStorage().delete('token');
    const key = await crypto.subtle.importKey(
      'raw',
      new Uint8Array(32).fill(0xa1),
      'AES-GCM',
      false,
      ['encrypt', 'decrypt'],
    );
    // Sealed under that key with IV 0…11, bound to the key text "token".
    const data = 'de4e6f85822c4bcb7ec0c9246759e670ba025bb1e5a13d93c097129591e4aaec60';
    const db = await rawDatabase();
    await db.put('keys', key, 'wrapping-key-v1');
    await db.put(
      'values',
      {
        iv: Uint8Array.from({ length: 12 }, (_, index) => index),
        data: Uint8Array.from(data.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16)).buffer,
      },
      'token',
    );
    db.close();
    // A new instance is needed, as the one above still holds the random key. This pins the stored
    // layout, the key name and the associated data: changing any of them would leave existing
    // values unreadable.
    expect(await new WebCryptoSecureStorage().read('token')).toBe('refresh token ✓');
  });

  it('raises a rejected write and keeps the earlier value', async () => {
    const storage = new WebCryptoSecureStorage();
    await storage.write('token', 'old');
    const quota = new DOMException('full', 'QuotaExceededError');
    // Installed only after the first write, which needs the real `put` for both the wrapping key
    // and the old value.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw quota;
    });
    const failure = await failureOf(storage.write('token', 'new'));
    expect(failure.message).toBe('Secure value "token" could not be saved.');
    expect(failure.cause).toBe(quota);
    // The prototype is shared with later tests, and `unstubAllGlobals` does not undo spies.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await storage.read('token')).toBe('old');
  });
});

describe('InMemorySecureStorage', () => {
  it('fails the planned operation once with a secure storage error', async () => {
    const storage = new InMemorySecureStorage({ token: 'v' });
    storage.failNext('read');
    await expect(storage.read('token')).rejects.toBeInstanceOf(SecureStorageError);
    // The planned failure was used up by the call before, so the value is readable again.
    expect(await storage.read('token')).toBe('v');
  });

  it('fails everything while broken and keeps what it held', async () => {
    const storage = new InMemorySecureStorage({ token: 'v' });
    storage.failAlways();
    await expect(storage.write('token', 'new')).rejects.toBeInstanceOf(SecureStorageError);
    await expect(storage.delete('token')).rejects.toBeInstanceOf(SecureStorageError);
    storage.failAlways(null);
    // Both operations consult the failure switch before touching the map, so neither the rejected
    // write nor the rejected delete changed it.
    expect(storage.snapshot()).toEqual(new Map([['token', 'v']]));
  });
});
