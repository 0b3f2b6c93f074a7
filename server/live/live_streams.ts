/** Which rooms' web-player streams the service has ended, and who waits to hear of it. */
export class LiveStreams {
  private readonly ended = new Set<string>();
  private readonly waiters = new Map<string, Set<() => void>>();

  isEnded(roomId: string): boolean {
    return this.ended.has(roomId);
  }

  /** Ends the room's stream for every player that plays it now or later. */
  end(roomId: string): void {
    this.ended.add(roomId);
    this.wake(roomId);
  }

  /**
   * Resolves true once the room's stream has ended (at once if it has), false after
   * `timeoutMs` or on `cancel`.
   */
  waitForEnd(
    roomId: string,
    timeoutMs: number,
  ): { readonly done: Promise<boolean>; cancel(): void } {
    if (this.ended.has(roomId)) return { done: Promise.resolve(true), cancel: () => {} };
    let finish: (ended: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const waiters = this.waiters.get(roomId) ?? new Set<() => void>();
    this.waiters.set(roomId, waiters);
    const settle = (ended: boolean) => {
      clearTimeout(timer);
      waiters.delete(wake);
      if (waiters.size === 0 && this.waiters.get(roomId) === waiters) this.waiters.delete(roomId);
      finish(ended);
    };
    const wake = () => settle(this.ended.has(roomId));
    const timer = setTimeout(() => settle(false), timeoutMs);
    timer.unref();
    waiters.add(wake);
    return { done, cancel: () => settle(false) };
  }

  /** Answers every wait, as when the service stops. */
  close(): void {
    for (const roomId of [...this.waiters.keys()]) this.wake(roomId);
  }

  private wake(roomId: string): void {
    for (const wake of [...(this.waiters.get(roomId) ?? [])]) wake();
  }
}
