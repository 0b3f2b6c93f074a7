/**
 * Proves that a room view left its TRTC room before it gives the shared instance back. Lives
 * for one connection; TRTC may report the exit before it is asked to leave.
 */
export class TencentRoomCloudExitGate {
  static readonly exitProofLimitMs = 8000;

  private enterRequested = false;
  private exitAcknowledged = false;
  private readonly acknowledged: Promise<void>;
  private completeAcknowledged!: () => void;

  constructor() {
    this.acknowledged = new Promise<void>((resolve) => {
      this.completeAcknowledged = resolve;
    });
  }

  /** Called just before `enterRoom`: from now on an exit must be proven. */
  markEnterRequested(): void {
    this.enterRequested = true;
  }

  /** TRTC reported `onExitRoom`. */
  markExitAcknowledged(): void {
    this.exitAcknowledged = true;
    this.completeAcknowledged();
  }

  /** True when the room is proven left, or was never entered. */
  async requestAndWait(exitRoom: () => void | Promise<void>): Promise<boolean> {
    if (!this.enterRequested || this.exitAcknowledged) return true;
    const limitMs = TencentRoomCloudExitGate.exitProofLimitMs;
    // A call that never settles gets the same limit, so a close is always bounded and the
    // lease behind it always ends.
    const call = await withinLimit(
      (async () => {
        await exitRoom();
      })().then(
        () => 'returned' as const,
        () => 'threw' as const,
      ),
      limitMs,
    );
    if (call === 'threw') return false;
    if (this.exitAcknowledged) return true;
    if (call === 'timedOut') return false;
    return (await withinLimit(this.acknowledged, limitMs)) !== 'timedOut';
  }
}

async function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | 'timedOut'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<'timedOut'>((resolve) => {
    timer = setTimeout(() => resolve('timedOut'), limitMs);
  });
  try {
    return await Promise.race([work, timeOut]);
  } finally {
    clearTimeout(timer);
  }
}
