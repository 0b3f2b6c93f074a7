import { FailureSwitch } from './failure_switch';

/**
 * The app's preference store: strings, integers, booleans and string lists.
 * Each type has its own key space, so a string never reads back as an integer
 * under the same key, and a read of the wrong type gives nothing.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<readonly string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Removes the key whatever type it holds. */
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** The backing store could not be read or written (quota, storage disabled). */
export class PreferenceStoreError extends Error {
  override readonly name = 'PreferenceStoreError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The subset of the DOM `Storage` the preference store needs. */
export interface PreferenceBackingStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PreferenceValue = string | number | boolean | readonly string[];

type PreferenceType = 'string' | 'int' | 'bool' | 'list';

const typePrefixes: Readonly<Record<PreferenceType, string>> = {
  string: 's:',
  int: 'i:',
  bool: 'b:',
  list: 'l:',
};

const allTypes = Object.keys(typePrefixes) as PreferenceType[];

function storedKey(type: PreferenceType, key: string): string {
  return typePrefixes[type] + key;
}

function checkKey(key: string): void {
  if (typeof key !== 'string') {
    throw new TypeError(`A preference key must be a string, got ${typeof key}.`);
  }
}

function encode(type: PreferenceType, key: string, value: unknown): string {
  switch (type) {
    case 'string':
      if (typeof value !== 'string') {
        throw new TypeError(`Preference "${key}" must be a string, got ${typeof value}.`);
      }
      break;
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new RangeError(`Preference "${key}" must be a safe integer, got ${String(value)}.`);
      }
      break;
    case 'bool':
      if (typeof value !== 'boolean') {
        throw new TypeError(`Preference "${key}" must be a boolean, got ${typeof value}.`);
      }
      break;
    case 'list':
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new TypeError(`Preference "${key}" must be a list of strings.`);
      }
      break;
  }
  return JSON.stringify(value);
}

/** A stored value that does not decode as its type reads as nothing. */
function decode(type: PreferenceType, raw: string | null): PreferenceValue | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  switch (type) {
    case 'string':
      return typeof value === 'string' ? value : null;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
    case 'bool':
      return typeof value === 'boolean' ? value : null;
    case 'list':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? Object.freeze(value as string[])
        : null;
  }
}

function typeOf(value: PreferenceValue): PreferenceType {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'int';
  if (typeof value === 'boolean') return 'bool';
  return 'list';
}

/** The typed key spaces and encoding, shared so both stores behave alike. */
abstract class EncodedPreferenceStore implements PreferenceStore {
  protected abstract backing(): PreferenceBackingStore;
  protected beforeOperation(_operation: keyof PreferenceStore): void {}

  async getString(key: string): Promise<string | null> {
    return (await this.read('getString', 'string', key)) as string | null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.write('setString', 'string', key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return (await this.read('getInt', 'int', key)) as number | null;
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.write('setInt', 'int', key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    return (await this.read('getBool', 'bool', key)) as boolean | null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.write('setBool', 'bool', key, value);
  }
  async getStringList(key: string): Promise<readonly string[] | null> {
    return (await this.read('getStringList', 'list', key)) as readonly string[] | null;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.write('setStringList', 'list', key, value);
  }

  async remove(key: string): Promise<void> {
    checkKey(key);
    this.beforeOperation('remove');
    const store = this.open();
    let firstFailure: unknown = null;
    for (const type of allTypes) {
      try {
        store.removeItem(storedKey(type, key));
      } catch (error) {
        firstFailure ??= error;
      }
    }
    if (firstFailure !== null) {
      throw new PreferenceStoreError(`Preference "${key}" could not be removed.`, {
        cause: firstFailure,
      });
    }
  }

  async containsKey(key: string): Promise<boolean> {
    checkKey(key);
    this.beforeOperation('containsKey');
    const store = this.open();
    return allTypes.some((type) => decode(type, this.getRaw(store, type, key)) !== null);
  }

  private async read(
    operation: keyof PreferenceStore,
    type: PreferenceType,
    key: string,
  ): Promise<PreferenceValue | null> {
    checkKey(key);
    this.beforeOperation(operation);
    return decode(type, this.getRaw(this.open(), type, key));
  }

  private async write(
    operation: keyof PreferenceStore,
    type: PreferenceType,
    key: string,
    value: PreferenceValue,
  ): Promise<void> {
    checkKey(key);
    const encoded = encode(type, key, value);
    this.beforeOperation(operation);
    const store = this.open();
    try {
      store.setItem(storedKey(type, key), encoded);
    } catch (error) {
      throw new PreferenceStoreError(`Preference "${key}" could not be saved.`, { cause: error });
    }
  }

  private getRaw(store: PreferenceBackingStore, type: PreferenceType, key: string): string | null {
    try {
      return store.getItem(storedKey(type, key));
    } catch (error) {
      throw new PreferenceStoreError(`Preference "${key}" could not be read.`, { cause: error });
    }
  }

  private open(): PreferenceBackingStore {
    try {
      return this.backing();
    } catch (error) {
      // Reaching `localStorage` itself throws when the browser has storage disabled.
      throw new PreferenceStoreError('The preference store is unavailable.', { cause: error });
    }
  }
}

/** The browser's preference store, over `localStorage`. */
export class LocalStoragePreferenceStore extends EncodedPreferenceStore {
  private readonly storage: () => PreferenceBackingStore;

  constructor(options: { storage?: PreferenceBackingStore } = {}) {
    super();
    const { storage } = options;
    this.storage = storage === undefined ? () => globalThis.localStorage : () => storage;
  }

  protected backing(): PreferenceBackingStore {
    const storage = this.storage();
    if (storage === undefined || storage === null) {
      throw new Error('localStorage is not available.');
    }
    return storage;
  }
}

/**
 * A preference store held in memory, for tests. Same encoding and checks as the
 * browser store; `failNext` and `failAlways` make operations fail on demand.
 */
export class InMemoryPreferenceStore extends EncodedPreferenceStore {
  private readonly entries = new Map<string, string>();
  private readonly failures = new FailureSwitch<keyof PreferenceStore>();
  private readonly memory: PreferenceBackingStore = {
    getItem: (key) => this.entries.get(key) ?? null,
    setItem: (key, value) => {
      this.entries.set(key, value);
    },
    removeItem: (key) => {
      this.entries.delete(key);
    },
  };

  /** `initial` values take their type from the value: a number is an integer, an array a list. */
  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      const type = typeOf(value);
      this.entries.set(storedKey(type, key), encode(type, key, value));
    }
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: keyof PreferenceStore, error: unknown): void {
    this.failures.failNext(operation, error);
  }

  /** Every operation rejects with `error` until called again with null. */
  failAlways(error: unknown | null): void {
    this.failures.failAlways(error);
  }

  protected override beforeOperation(operation: keyof PreferenceStore): void {
    this.failures.check(operation);
  }

  protected backing(): PreferenceBackingStore {
    return this.memory;
  }
}

let sharedPreferences: PreferenceStore | null = null;

/**
 * The app's one preference store, made on first use, so every service that
 * defaults to it reads what the others wrote through the same instance.
 */
export function appPreferences(): PreferenceStore {
  sharedPreferences ??= new LocalStoragePreferenceStore();
  return sharedPreferences;
}
