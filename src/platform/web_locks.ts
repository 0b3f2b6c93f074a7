/**
 * Exclusive locks shared by every page of the origin: what one tab does under a lock's
 * name waits for another tab's work under the same name.
 */
export interface WebLocks {
  /** Runs `work` holding the lock `name`, and gives its result once the lock is let go. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The browser's `navigator.locks`. */
export class NavigatorWebLocks implements WebLocks {
  constructor(private readonly locks: LockManager) {}

  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The lock is held until the callback's promise settles; its outcome is ours.
    return (await this.locks.request(name, { mode: 'exclusive' }, () => work())) as T;
  }
}

/** Where no lock manager exists (jsdom): the work runs at once, ordered only by its caller. */
export const unlockedWebLocks: WebLocks = {
  run: (_name, work) => work(),
};

/** The page's locks, or none when the browser has no `navigator.locks`. */
export function browserWebLocks(): WebLocks {
  const locks = globalThis.navigator?.locks;
  return locks === undefined ? unlockedWebLocks : new NavigatorWebLocks(locks);
}
