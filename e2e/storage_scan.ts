import type { Page } from 'playwright-core';

/**
 * Where a page's storage holds `needle`: every record of every IndexedDB database (keys and
 * values, text and binary), and every key and value of localStorage and sessionStorage.
 * A text is searched for as UTF-8, as UTF-16 and as Base64 of either; bytes (a key, say) as
 * they are, as a text of one character per byte and as their Base64; Base64 at any
 * alignment. Gives one line per place found; empty when the needle is nowhere.
 */
export function scanStorageFor(page: Page, needle: string | Uint8Array): Promise<string[]> {
  const sought: { text?: string; bytes?: number[] } =
    typeof needle === 'string' ? { text: needle } : { bytes: [...needle] };
  return page.evaluate(async (sought) => {
    const encodings: [string, Uint8Array][] = [];
    const textForms: [string, string][] = [];
    const { text, bytes = [] } = sought;
    if (text !== undefined) {
      const utf16 = new Uint8Array(text.length * 2);
      for (let i = 0; i < text.length; i += 1) {
        utf16[i * 2] = text.charCodeAt(i) & 0xff;
        utf16[i * 2 + 1] = text.charCodeAt(i) >> 8;
      }
      encodings.push(['UTF-8', new TextEncoder().encode(text)], ['UTF-16', utf16]);
      textForms.push(['text', text]);
    } else {
      encodings.push(['bytes', Uint8Array.from(bytes)]);
      textForms.push(['bytes as text', String.fromCharCode(...bytes)]);
    }
    /**
     * The Base64 of `bytes` inside a longer text depends on where they start modulo 3:
     * for each start, the characters that only these bytes decide.
     */
    const base64Cores = (bytes: Uint8Array): string[] =>
      [0, 1, 2].map((lead) => {
        const padded = new Uint8Array(lead + bytes.length);
        padded.set(bytes, lead);
        const encoded = btoa(String.fromCharCode(...padded));
        const start = Math.ceil((lead * 4) / 3);
        const end = Math.floor(((lead + bytes.length) * 4) / 3);
        return encoded.slice(start, end);
      });
    for (const [name, bytes] of [...encodings]) {
      for (const core of base64Cores(bytes)) textForms.push([`Base64 of ${name}`, core]);
    }
    const byteForms: [string, Uint8Array][] = [...encodings];
    for (const [name, form] of textForms) {
      if (name.startsWith('Base64')) {
        byteForms.push([`${name}, as bytes`, new TextEncoder().encode(form)]);
      }
    }

    const containsBytes = (haystack: Uint8Array, sought: Uint8Array): boolean => {
      outer: for (let i = 0; i + sought.length <= haystack.length; i += 1) {
        for (let j = 0; j < sought.length; j += 1) {
          if (haystack[i + j] !== sought[j]) continue outer;
        }
        return true;
      }
      return false;
    };
    const found: string[] = [];
    const searchValue = (place: string, value: unknown, seen = new Set<unknown>()): void => {
      if (typeof value === 'string') {
        for (const [name, form] of textForms)
          if (value.includes(form)) found.push(`${place}: ${name}`);
        return;
      }
      let bytes: Uint8Array | null = null;
      if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
      else if (ArrayBuffer.isView(value)) {
        bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
      if (bytes !== null) {
        for (const [name, form] of byteForms)
          if (containsBytes(bytes, form)) found.push(`${place}: ${name}`);
        return;
      }
      if (value instanceof Blob || typeof value !== 'object' || value === null || seen.has(value)) {
        return;
      }
      seen.add(value);
      const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
      for (const [key, inner] of entries) {
        searchValue(place, key, seen);
        searchValue(place, inner, seen);
      }
    };

    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
        keys.forEach((key, index) => {
          searchValue(`IndexedDB ${name}/${storeName} #${index}`, [key, values[index]]);
        });
      }
      db.close();
    }
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        searchValue(`${label} "${key}"`, [key, storage.getItem(key)]);
      }
    }
    return found;
  }, sought);
}
