/*
 * Runs one shared suite over both preference stores through the `PreferenceStore` interface, then
 * tests what sets each apart: damaged entries and storage failures for the browser store, initial
 * values and planned failures for the one in memory. The shared suite gets a fresh store from a
 * factory before each test. Entries in localStorage outlive the store objects, so it is emptied
 * before each test as well.
 */
import {
  appPreferences,
  InMemoryPreferenceStore,
  LocalStoragePreferenceStore,
  type PreferenceStore,
  PreferenceStoreError,
} from './preference_store';

beforeEach(() => {
  localStorage.clear();
});

// The table holds factories, not stores, so each store is built inside a test's own setup, after
// localStorage has been emptied.
describe.each([
  ['LocalStoragePreferenceStore', () => new LocalStoragePreferenceStore()],
  ['InMemoryPreferenceStore', () => new InMemoryPreferenceStore()],
])('%s', (_name, makeStore: () => PreferenceStore) => {
  let store: PreferenceStore;
  beforeEach(() => {
    store = makeStore();
  });

  it('reads back each type as written', async () => {
    await store.setString('s', ' text with "quotes" ');
    // The lowest integer that `encode` accepts. Together with `false` and the empty list item, it
    // would expose a read that mixes up falsy or extreme values with missing ones.
    await store.setInt('i', -Number.MAX_SAFE_INTEGER);
    await store.setBool('b', false);
    await store.setStringList('l', ['a', '', 'ü']);
    expect(await store.getString('s')).toBe(' text with "quotes" ');
    expect(await store.getInt('i')).toBe(-Number.MAX_SAFE_INTEGER);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getStringList('l')).toEqual(['a', '', 'ü']);
  });

  it('keeps each type in its own key space', async () => {
    await store.setString('k', '1');
    // The string sits under `s:k` while `getInt` looks under `i:k`, so the digit in the text is
    // not taken for a number.
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
    await store.setInt('k', 1);
    expect(await store.getString('k')).toBe('1');
    expect(await store.getInt('k')).toBe(1);
  });

  it('removes every type of a key and reports presence', async () => {
    expect(await store.containsKey('k')).toBe(false);
    await store.setString('k', 'x');
    await store.setBool('k', true);
    // Removal deletes the four prefixed entries of `k`; this second key shows that it goes no
    // further.
    await store.setString('other', 'kept');
    expect(await store.containsKey('k')).toBe(true);
    await store.remove('k');
    expect(await store.containsKey('k')).toBe(false);
    expect(await store.getString('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getString('other')).toBe('kept');
  });

  // 2 ** 53 is one above the largest safe integer. NaN and Infinity would turn into `null` in
  // JSON, so the check has to come before encoding. `encode` throws before the store is opened,
  // which is why the 7 survives.
  it.each([1.5, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses the integer %s and keeps the stored one',
    async (value) => {
      await store.setInt('n', 7);
      await expect(store.setInt('n', value)).rejects.toThrow(/must be a safe integer/);
      expect(await store.getInt('n')).toBe(7);
    },
  );

  it('refuses a list holding a non-string', async () => {
    // The double cast gets the number past the type checker, so that the runtime check of each
    // item is what refuses it.
    await expect(
      store.setStringList('l', ['a', 1] as unknown as readonly string[]),
    ).rejects.toThrow(/list of strings/);
    expect(await store.containsKey('l')).toBe(false);
  });

  it('is not changed by later edits of a written list', async () => {
    const list = ['a'];
    await store.setStringList('l', list);
    // The store keeps the JSON text `["a"]`, not the array, so this push cannot reach it.
    list.push('b');
    expect(await store.getStringList('l')).toEqual(['a']);
  });
});

describe('LocalStoragePreferenceStore', () => {
  // Each row plants one raw entry that `decode` turns into null. For example, 9007199254740993
  // parses to 9007199254740992, which is no longer a safe integer, and `"true"` with its quotes
  // parses to a string.
  it.each([
    ['a string that is not JSON', 's:k', 'plain'],
    ['an integer with a fraction', 'i:k', '1.5'],
    ['an unsafe integer', 'i:k', '9007199254740993'],
    ['a boolean written as text', 'b:k', '"true"'],
    ['a list holding a number', 'l:k', '["a",1]'],
    ['truncated JSON', 'l:k', '["a"'],
  ])('reads %s as nothing', async (_case, rawKey, rawValue) => {
    localStorage.setItem(rawKey, rawValue);
    const store = new LocalStoragePreferenceStore();
    expect(await store.getString('k')).toBeNull();
    expect(await store.getInt('k')).toBeNull();
    expect(await store.getBool('k')).toBeNull();
    expect(await store.getStringList('k')).toBeNull();
    // `containsKey` decodes as the reads do, so an unreadable entry counts as absent although its
    // text is still in localStorage.
    expect(await store.containsKey('k')).toBe(false);
  });

  it('is shared by all instances', async () => {
    await new LocalStoragePreferenceStore().setString('k', 'v');
    expect(await new LocalStoragePreferenceStore().getString('k')).toBe('v');
  });

  it('raises a quota failure and keeps the earlier value', async () => {
    const store = new LocalStoragePreferenceStore();
    await store.setString('k', 'old');
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The old value must be written before this replacement. `getItem` stays real, so the last
    // read still sees what is stored.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quota;
    });
    // Turning the rejection into a value lets the class, message and cause be checked on the same
    // error.
    const failure = await store.setString('k', 'new').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PreferenceStoreError);
    expect((failure as PreferenceStoreError).message).toBe('Preference "k" could not be saved.');
    expect((failure as PreferenceStoreError).cause).toBe(quota);
    expect(await store.getString('k')).toBe('old');
  });

  it('raises a clear error when localStorage is unavailable', async () => {
    vi.stubGlobal('localStorage', undefined);
    // The stub has to be undone even when the expectation fails, because the setup of the next
    // test calls `localStorage.clear()`.
    try {
      await expect(new LocalStoragePreferenceStore().getString('k')).rejects.toThrow(
        new PreferenceStoreError('The preference store is unavailable.'),
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('appPreferences', () => {
  it('is one store over localStorage', async () => {
    expect(appPreferences()).toBe(appPreferences());
    await appPreferences().setString('k', 'v');
    expect(await new LocalStoragePreferenceStore().getString('k')).toBe('v');
  });
});

describe('InMemoryPreferenceStore', () => {
  it('starts with the given values, typed by their value', async () => {
    const store = new InMemoryPreferenceStore({ s: 'x', i: 3, b: true, l: ['a'] });
    expect(await store.getString('s')).toBe('x');
    expect(await store.getInt('i')).toBe(3);
    // The number 3 was stored under `i:i`, so a string read of `i` looks under `s:i` and finds
    // nothing.
    expect(await store.getString('i')).toBeNull();
    expect(await store.getBool('b')).toBe(true);
    expect(await store.getStringList('l')).toEqual(['a']);
  });

  it('refuses an initial integer that is not safe', () => {
    // The constructor encodes its values synchronously, so this error is thrown, whereas the
    // methods reject.
    expect(() => new InMemoryPreferenceStore({ i: 0.5 })).toThrow(/must be a safe integer/);
  });

  it('fails only the planned operation, once, without writing', async () => {
    const store = new InMemoryPreferenceStore({ k: 'old' });
    const planned = new Error('disk full');
    store.failNext('setString', planned);
    // Reading first shows that another operation does not use up the planned failure.
    await expect(store.getString('k')).resolves.toBe('old');
    // The planned error arrives unwrapped, since `beforeOperation` runs outside the block that
    // creates `PreferenceStoreError`. It also runs before the write, so `old` stays.
    await expect(store.setString('k', 'new')).rejects.toBe(planned);
    expect(await store.getString('k')).toBe('old');
    await store.setString('k', 'new');
    expect(await store.getString('k')).toBe('new');
  });

  it('fails every operation while switched to fail always', async () => {
    const store = new InMemoryPreferenceStore({ k: 'v' });
    const broken = new Error('broken');
    store.failAlways(broken);
    await expect(store.getString('k')).rejects.toBe(broken);
    await expect(store.remove('k')).rejects.toBe(broken);
    store.failAlways(null);
    expect(await store.getString('k')).toBe('v');
  });
});
