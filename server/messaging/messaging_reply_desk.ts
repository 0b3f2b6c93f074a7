/**
 * The answers the service's stand-ins (the support desk, a consultation's teacher) give
 * after a short delay. A test may hold them: a due answer then waits until it is released.
 */
export class MessagingReplyDesk {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  /** Runs `deliver` after `delayMs`, or once released when answers are held by then. */
  schedule(delayMs: number, deliver: () => void): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.held) this.waiting.push(deliver);
      else deliver();
    }, delayMs);
    // A pending answer must not keep a finished test's process alive.
    timer.unref?.();
    this.timers.add(timer);
  }

  /** While held, due answers wait; ending the hold delivers them at once. */
  hold(held: boolean): void {
    this.held = held;
    if (!held) this.release();
  }

  /** Delivers every answer that is waiting now, in the order they fell due; how many. */
  release(): number {
    const due = this.waiting.splice(0);
    for (const deliver of due) deliver();
    return due.length;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
  }
}
