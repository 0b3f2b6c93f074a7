/*
 * Checks that work under one lock name runs one piece after another, that each caller gets its own
 * result or error, and that the work runs directly where the page has no lock manager. The fake
 * manager chains its requests on one promise, so work runs in the order of the `run` calls.
 */
import { describe, expect, it } from 'vitest';
import { browserWebLocks, NavigatorWebLocks, unlockedWebLocks } from './web_locks';

/** A lock manager like the browser's for one name at a time: requests wait in order. */
class OrderedLockManager {
  readonly requested: string[] = [];
  private tail = Promise.resolve();

  request(name: string, _options: LockOptions, callback: () => Promise<unknown>): Promise<unknown> {
    this.requested.push(name);
    const result = this.tail.then(() => callback());
    // Either outcome turns into a plain fulfilment. Were the tail `result` itself, a failed
    // callback would reject the next request without running it.
    this.tail = result.then(
      () => {},
      () => {},
    );
    return result;
  }
}

describe('NavigatorWebLocks', () => {
  it('holds the named lock around the work and hands back its result or its error', async () => {
    const manager = new OrderedLockManager();
    const locks = new NavigatorWebLocks(manager as unknown as LockManager);
    const order: string[] = [];
    let releaseFirst = () => {};
    const first = locks.run('box', async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      order.push('first ends');
      throw new Error('first failed');
    });
    const second = locks.run('box', async () => {
      order.push('second runs');
      return 2;
    });
    // The first work starts in a microtask queued ahead of this one, so `releaseFirst` is the real
    // resolver by the next line. Without the wait it would still be the empty function, and the
    // first work would never end.
    await Promise.resolve();
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['first starts', 'first ends', 'second runs']);
    expect(manager.requested).toEqual(['box', 'box']);
  });
});

describe('browserWebLocks', () => {
  it('runs the work directly where the page has no lock manager', async () => {
    expect(globalThis.navigator.locks).toBeUndefined();
    expect(browserWebLocks()).toBe(unlockedWebLocks);
    await expect(unlockedWebLocks.run('box', async () => 'done')).resolves.toBe('done');
  });
});
