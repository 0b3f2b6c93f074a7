/**
 * How many waits for the end of one room's stream the service holds; a newer one answers the
 * oldest as not ended, and its player asks again. The play address needs no account, so the
 * bound is the room's.
 */
export const liveStreamWaitsPerRoom = 500;

/** Which rooms' web-player streams the service has ended, and who waits to hear of it. */
export class LiveStreams {
  private readonly ended = new Set<string>();
  /** Room id → its waits; each looks again when called, and settles as it is when `stop`. */
  private readonly waiters = new Map<string, Set<(stop: boolean) => void>>();

  constructor(private readonly waitsPerRoom = liveStreamWaitsPerRoom) {}

  isEnded(roomId: string): boolean {
    return this.ended.has(roomId);
  }

  /** Ends the room's stream for every player that plays it now or later. */
  end(roomId: string): void {
    this.ended.add(roomId);
    this.recheck(roomId);
  }

  /** The room's stream plays again for new players, as when its room is restored. */
  restore(roomId: string): void {
    this.ended.delete(roomId);
  }

  /**
   * Resolves true once the room's stream has ended or `over` holds (at once if either
   * does), false after `timeoutMs` or on `cancel`. `over` is asked again at each `recheck`.
   */
  waitForEnd(
    roomId: string,
    timeoutMs: number,
    over: () => boolean = () => false,
  ): { readonly done: Promise<boolean>; cancel(): void } {
    const isOver = () => this.ended.has(roomId) || over();
    if (isOver()) return { done: Promise.resolve(true), cancel: () => {} };
    let finish: (ended: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const waiters = this.waiters.get(roomId) ?? new Set<(stop: boolean) => void>();
    this.waiters.set(roomId, waiters);
    const settle = (ended: boolean) => {
      clearTimeout(timer);
      waiters.delete(wake);
      if (waiters.size === 0 && this.waiters.get(roomId) === waiters) this.waiters.delete(roomId);
      finish(ended);
    };
    const wake = (stop: boolean) => {
      const ended = isOver();
      if (ended || stop) settle(ended);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    timer.unref();
    waiters.add(wake);
    if (waiters.size > this.waitsPerRoom) waiters.values().next().value?.(true);
    return { done, cancel: () => settle(false) };
  }

  /** Something that `over` reads may have changed: the room's waits look again. */
  recheck(roomId: string): void {
    for (const wake of [...(this.waiters.get(roomId) ?? [])]) wake(false);
  }

  /** Answers every wait, as when the service stops. */
  close(): void {
    for (const waiters of [...this.waiters.values()]) {
      for (const wake of [...waiters]) wake(true);
    }
  }
}
