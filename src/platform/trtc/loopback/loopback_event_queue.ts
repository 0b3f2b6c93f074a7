import type { TrtcCloudEvent, TrtcCloudListener } from '../trtc_cloud';

/**
 * The listeners of the loopback cloud and the events waiting for them: every event is sent
 * from a queue drained by a zero timer, so none arrives inside the call behind it.
 */
export class LoopbackEventQueue {
  private readonly listeners = new Set<TrtcCloudListener>();
  private readonly pending: Array<() => void> = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  register(listener: TrtcCloudListener): void {
    this.listeners.add(listener);
  }

  unregister(listener: TrtcCloudListener): void {
    this.listeners.delete(listener);
  }

  /** Always true, so a guard can be followed by `&& emit(...)`. */
  emit<E extends TrtcCloudEvent>(event: E, ...args: Parameters<TrtcCloudListener[E]>): true {
    this.pending.push(() => {
      for (const listener of [...this.listeners]) {
        (listener[event] as (...values: unknown[]) => void).apply(listener, args);
      }
    });
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
    return true;
  }

  private flush(): void {
    this.flushTimer = null;
    for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
      try {
        next();
      } catch (error) {
        if (this.pending.length > 0) this.flushTimer ??= setTimeout(() => this.flush(), 0);
        throw error;
      }
    }
  }
}
