/*
 * Checks that the coordinator lets one request at a time reach its factory, and that a quarantine
 * stops those behind it. `requester` starts requests under a name without awaiting them and sorts
 * the results into `ran`, `leases` and `failures`. A test makes its requests, lets the promise
 * steps run with `settle`, then ends a lease by name and looks at who was served next.
 */
import type { TencentRoomCloudLease } from './tencent_room_cloud_lease';
import { TencentRoomCloudLeaseCoordinator } from './tencent_room_cloud_lease_coordinator';
import { TencentRoomCloudUnavailable } from './tencent_room_cloud_unavailable';

/** Settles every pending promise step, without letting time pass. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Records when each request's factory ran and what became of the request. */
function requester(coordinator: TencentRoomCloudLeaseCoordinator) {
  // Holds names in the order in which factories started, which is not the same as holding a lease:
  // a name can be here while its value is still being made, or after its factory failed.
  const ran: string[] = [];
  const leases = new Map<string, TencentRoomCloudLease<string>>();
  const failures = new Map<string, unknown>();
  const request = (name: string, factory: () => string | Promise<string> = () => name) => {
    coordinator
      .acquire(() => {
        // Recorded before the factory runs, so a factory that throws is listed too.
        ran.push(name);
        return factory();
      })
      .then(
        (lease) => leases.set(name, lease),
        (error: unknown) => failures.set(name, error),
      );
  };
  const lease = (name: string) => {
    const held = leases.get(name);
    // Fails with the name of the request when a test expects a lease that was not granted.
    if (held === undefined) throw new Error(`${name} holds no lease`);
    return held;
  };
  return { ran, leases, failures, request, lease };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TencentRoomCloudLeaseCoordinator', () => {
  it('serves requests one at a time, in the order they were made', async () => {
    const r = requester(new TencentRoomCloudLeaseCoordinator());
    r.request('first');
    r.request('second');
    r.request('third');
    await settle();
    expect(r.ran).toEqual(['first']);
    expect(r.lease('first').value).toBe('first');

    r.lease('first').release();
    await settle();
    expect(r.ran).toEqual(['first', 'second']);
    expect([...r.leases.keys()]).toEqual(['first', 'second']);

    r.lease('second').release();
    await settle();
    expect(r.ran).toEqual(['first', 'second', 'third']);
    expect(r.lease('third').finished).toBe(false);
  });

  it('waits for an earlier factory that is still making its value, then for its release', async () => {
    const r = requester(new TencentRoomCloudLeaseCoordinator());
    let finishMaking!: (value: string) => void;
    // The factory's promise stays open until the test calls `finishMaking`, which separates making
    // the value from holding the lease.
    r.request('first', () => new Promise<string>((resolve) => (finishMaking = resolve)));
    r.request('second');
    await settle();
    expect(r.ran).toEqual(['first']);

    finishMaking('instance');
    await settle();
    expect(r.lease('first').value).toBe('instance');
    // A finished value is not enough to wake the second request: the chain now waits for the first
    // lease to be released.
    expect(r.ran).toEqual(['first']);

    r.lease('first').release();
    await settle();
    expect(r.ran).toEqual(['first', 'second']);
  });

  it('keeps a later request waiting for as long as the earlier lease is held', async () => {
    const r = requester(new TencentRoomCloudLeaseCoordinator());
    r.request('first');
    r.request('second');
    // One hour of fake time passes, and the waiting request neither runs nor fails.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(r.ran).toEqual(['first']);
    expect(r.failures.size).toBe(0);
  });

  it.each<[string, () => Promise<string>]>([
    ['throws', () => Promise.reject(new Error('no instance'))],
    [
      'throws synchronously',
      () => {
        // The coordinator calls the factory inside a `then` callback, so even this synchronous
        // throw reaches the caller as a rejected promise.
        throw new Error('no instance');
      },
    ],
  ])(
    'passes on the failure of a factory that %s and serves the next request',
    async (_, factory) => {
      const r = requester(new TencentRoomCloudLeaseCoordinator());
      r.request('failing', factory);
      r.request('next');
      await settle();
      expect(r.failures.get('failing')).toEqual(new Error('no instance'));
      // The failed request got no lease that anyone could release, so the chain has to move on by
      // itself.
      expect(r.ran).toEqual(['failing', 'next']);
      expect(r.lease('next').value).toBe('next');
    },
  );

  it('fails the waiting requests and every later one once a lease is quarantined', async () => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const r = requester(coordinator);
    r.request('held');
    r.request('waiting');
    r.request('also waiting');
    await settle();

    // The flag is set before the chain is released. The first waiting request then wakes, sees the
    // flag and fails, which in turn wakes the next one.
    r.lease('held').quarantine();
    expect(coordinator.quarantined).toBe(true);
    // Unlike the two waiting requests, this one is refused as soon as `acquire` is called and does
    // not join the chain.
    r.request('later');
    await settle();

    expect(r.ran).toEqual(['held']);
    for (const name of ['waiting', 'also waiting', 'later']) {
      expect(r.failures.get(name)).toBeInstanceOf(TencentRoomCloudUnavailable);
    }
    expect(r.lease('held').finished).toBe(true);
  });

  it('refuses a request made after a quarantine before its factory can run', async () => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const r = requester(coordinator);
    r.request('held');
    await settle();
    r.lease('held').quarantine();
    const factory = vi.fn(() => 'instance');

    // The exact text matters here because the error carries it as its message.
    await expect(coordinator.acquire(factory)).rejects.toThrow(
      'TRTC 单例退出未获回执，请完全关闭并重新打开 App 后重试。',
    );
    expect(factory).not.toHaveBeenCalled();
  });

  it.each<[string, readonly ('release' | 'quarantine')[], boolean]>([
    ['a second release', ['release', 'release'], false],
    ['a quarantine after a release', ['release', 'quarantine'], false],
    ['a release after a quarantine', ['quarantine', 'release'], true],
    ['a second quarantine', ['quarantine', 'quarantine'], true],
  ])('ignores %s on the same lease', async (_, endings, quarantined) => {
    const coordinator = new TencentRoomCloudLeaseCoordinator();
    const r = requester(coordinator);
    r.request('first');
    await settle();
    // Both requests queue behind a lease that is already held, so the way that lease ends decides
    // what happens to them.
    r.request('second');
    r.request('third');

    // The endings run back to back, before a waiting request can wake. A quarantine that took
    // effect after the release would therefore still be seen by the second request and would fail
    // it.
    for (const ending of endings) r.lease('first')[ending]();
    await settle();

    expect(coordinator.quarantined).toBe(quarantined);
    // The second lease, if served, must still hold the third back.
    expect(r.ran).toEqual(quarantined ? ['first'] : ['first', 'second']);
    expect(r.leases.has('third')).toBe(false);
  });
});
