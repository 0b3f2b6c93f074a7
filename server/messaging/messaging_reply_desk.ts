/**
 * The answers the service's stand-ins (the support desk, a consultation's teacher) give
 * after a short delay. A test may hold them: an answer then waits, however soon it was
 * due, until it is released, so a test decides the moment it comes.
 */
export class MessagingReplyDesk {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  /** Runs `deliver` after `delayMs`, or once released while answers are held. */
  schedule(delayMs: number, deliver: () => void): void {
    if (this.closed) return;
    if (this.held) {
      this.waiting.push(deliver);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.held) this.waiting.push(deliver);
      else deliver();
    }, delayMs);
    // A pending answer must not keep a finished test's process alive.
    timer.unref?.();
    this.timers.add(timer);
  }

  /**
   * While held, answers wait; ending the hold delivers those waiting at once, and what
   * they schedule comes after its own delay.
   */
  hold(held: boolean): void {
    this.held = held;
    if (!held) this.release();
  }

  /**
   * Delivers every waiting answer in the order they began to wait, and, while held, the
   * answers those schedule in turn (a ticket taken up is then answered too); how many.
   */
  release(): number {
    let delivered = 0;
    for (
      let deliver = this.waiting.shift();
      deliver !== undefined;
      deliver = this.waiting.shift()
    ) {
      deliver();
      delivered += 1;
    }
    return delivered;
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.length = 0;
  }
}
