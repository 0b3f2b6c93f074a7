import { TencentRoomCloudLease } from './tencent_room_cloud_lease';
import { TencentRoomCloudUnavailable } from './tencent_room_cloud_unavailable';

/**
 * Hands the one TRTC instance of the process to one room view at a time, in the order of
 * the requests. There is no time-out on waiting for an earlier lease: every room view ends
 * its lease when it closes, and its exit proof is bounded.
 */
export class TencentRoomCloudLeaseCoordinator {
  private tail: Promise<void> = Promise.resolve();
  private quarantinedForGood = false;

  get quarantined(): boolean {
    return this.quarantinedForGood;
  }

  acquire<T>(factory: () => T | Promise<T>): Promise<TencentRoomCloudLease<T>> {
    if (this.quarantinedForGood) return Promise.reject(new TencentRoomCloudUnavailable());
    // The chain is extended before anything is awaited, so the order of the calls is the order
    // of the leases.
    const previous = this.tail;
    let completeReleased!: () => void;
    const released = new Promise<void>((resolve) => {
      completeReleased = resolve;
    });
    const step = previous.then(() => {
      if (this.quarantinedForGood) throw new TencentRoomCloudUnavailable();
      return factory();
    });
    // A failed step never held the instance, so the next request may go on at once.
    this.tail = step.then(
      () => released,
      () => completeReleased(),
    );
    return step.then(
      (value) =>
        new TencentRoomCloudLease(value, completeReleased, () => {
          this.quarantinedForGood = true;
        }),
    );
  }
}
