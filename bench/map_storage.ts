import type { PreferenceBackingStore } from '../src/platform/preference_store';

/** `localStorage` for the benches that run the app's modules in Node, which has none. */
export class MapStorage implements PreferenceBackingStore {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
