/** Whether a vanished picture may be held. */
export interface LiveRemoteVideoHoldConditions {
  /** The publisher is a teacher or the companion camera. */
  readonly publisherIsTeacher: boolean;
  /** The track has a bound native view. */
  readonly hasBoundView: boolean;
  /** TRTC announced the publication as inactive. */
  readonly publicationInactive: boolean;
}

/**
 * Keeps a teacher's picture on the stage for a while after TRTC reports it gone, so that
 * a short network gap does not empty the stage.
 */
export class LiveRemoteVideoHold {
  static readonly defaultHoldDurationMs = 6000;

  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(readonly holdDurationMs: number = LiveRemoteVideoHold.defaultHoldDurationMs) {}

  /**
   * True when the key is (now or already) held. A hold already running keeps its own
   * timer and callback, so a picture goes at most `holdDurationMs` after it first vanished.
   */
  hold(key: string, onExpired: () => void, conditions: LiveRemoteVideoHoldConditions): boolean {
    const holdable =
      conditions.publisherIsTeacher && conditions.hasBoundView && !conditions.publicationInactive;
    if (!holdable) {
      this.cancel(key);
      return false;
    }
    if (!this.timers.has(key)) {
      const timer = setTimeout(() => {
        this.timers.delete(key);
        onExpired();
      }, this.holdDurationMs);
      this.timers.set(key, timer);
    }
    return true;
  }

  /** True when a hold was running and is now cancelled. */
  cancel(key: string): boolean {
    const timer = this.timers.get(key);
    if (timer === undefined) return false;
    this.timers.delete(key);
    clearTimeout(timer);
    return true;
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
