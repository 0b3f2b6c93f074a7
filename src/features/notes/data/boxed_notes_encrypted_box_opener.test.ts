/*
 * Checks how the opener stands between the notes and a box store. It must wait for the store's
 * initialisation, pass failures on, and share an open box per name without letting a different key
 * in. The first test runs on a fake IndexedDB to observe real transaction events; the others use
 * the in-memory store, which can be told to fail.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStoreError, IndexedDbBoxStore, InMemoryBoxStore } from '../../../platform/box_store';
import { BoxedNotesEncryptedBoxOpener } from './boxed_notes_encrypted_box_opener';

const key = new Uint8Array(32).fill(7);

beforeEach(() => {
  // A new factory per test starts with no databases, so nothing written by one test reaches the
  // next.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BoxedNotesEncryptedBoxOpener', () => {
  it('resolves a vault write only after its transaction has completed', async () => {
    const store = new IndexedDbBoxStore();
    const opener = new BoxedNotesEncryptedBoxOpener({ store, initialised: store.initialise() });
    const box = await opener.open('notes_vault_v1_a', key);
    const events: string[] = [];
    // Kept before the spy replaces it, so the mock can still open real transactions.
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      // Reads are left out, and the box is opened before the spy is set, so the one expected event
      // belongs to the payload write.
      if (tx.mode === 'readwrite') tx.addEventListener('complete', () => events.push('complete'));
      return tx;
    });
    await box.writePayload('{"v":1}');
    events.push('resolved');
    expect(events).toEqual(['complete', 'resolved']);
    expect(await box.readPayload()).toBe('{"v":1}');
  });

  it('opens no box before the store is initialised, and fails with its failure', async () => {
    const store = new InMemoryBoxStore();
    // The promise executor runs at once and swaps in the real resolver, so the test decides when
    // initialisation starts, after `open` has been called.
    let initialise = () => {};
    const initialised = new Promise<void>((resolve) => {
      initialise = resolve;
    }).then(() => store.initialise());
    const opener = new BoxedNotesEncryptedBoxOpener({ store, initialised });
    const opening = opener.open('box', key);
    initialise();
    await expect(opening).resolves.toBeDefined();

    const failed = new BoxStoreError('no IndexedDB');
    const broken = new BoxedNotesEncryptedBoxOpener({ store, initialised: Promise.reject(failed) });
    await expect(broken.open('box', key)).rejects.toBe(failed);
  });

  it('reuses the open box of a name, and opens again after a failed opening', async () => {
    const store = new InMemoryBoxStore();
    const openBox = vi.spyOn(store, 'openBox');
    const opener = new BoxedNotesEncryptedBoxOpener({ store, initialised: store.initialise() });
    store.failNext('openBox');
    await expect(opener.open('box', key)).rejects.toBeInstanceOf(BoxStoreError);
    const first = await opener.open('box', key);
    await first.writePayload('kept');
    const second = await opener.open('box', key);
    expect(await second.readPayload()).toBe('kept');
    // One call failed and one succeeded; the second successful opening was answered without asking
    // the store.
    expect(openBox).toHaveBeenCalledTimes(2);
    // Another key does not get the open box: the store decides, and refuses it.
    await expect(opener.open('box', new Uint8Array(32))).rejects.toBeInstanceOf(BoxStoreError);
    // The refused key must leave the stored payload intact.
    expect(store.contents('box')?.get('vault')).toBe('kept');
  });
});
