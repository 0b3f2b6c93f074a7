import { type Clock, systemClock } from '../platform/clock';
import { sha256Hex } from '../platform/crypto';
import { ChangeNotifier } from '../platform/notifiers';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';

const repeatWindowMs = 300_000;

/**
 * Hands one companion launch to the live shell. The same host, room and code offered
 * again within 300 s is refused, so a link delivered twice (launch and stream, or a
 * repeated mini-program return) signs in once.
 */
export class LiveMvpLaunchController extends ChangeNotifier {
  private pendingLaunch: LiveMvpIncomingLaunch | null = null;
  /** Launch key to its expiry, epoch milliseconds. */
  private readonly seen = new Map<string, number>();
  private readonly clock: Clock;

  constructor(initialLaunch: LiveMvpIncomingLaunch | null = null, clock: Clock = systemClock) {
    super();
    this.clock = clock;
    if (initialLaunch !== null) this.offer(initialLaunch);
  }

  get pending(): LiveMvpIncomingLaunch | null {
    return this.pendingLaunch;
  }

  offer(launch: LiveMvpIncomingLaunch): boolean {
    const now = this.clock.nowMs();
    for (const [key, expiresAt] of this.seen) {
      if (expiresAt <= now) this.seen.delete(key);
    }
    const key = sha256Hex(`${launch.host}\u0000${launch.roomId}\u0000${launch.authCode}`);
    if (this.seen.has(key)) return false;
    this.seen.set(key, now + repeatWindowMs);
    this.pendingLaunch = launch;
    this.notifyListeners();
    return true;
  }

  /** Takes the pending launch; no notification. */
  consume(): LiveMvpIncomingLaunch | null {
    const launch = this.pendingLaunch;
    this.pendingLaunch = null;
    return launch;
  }
}
