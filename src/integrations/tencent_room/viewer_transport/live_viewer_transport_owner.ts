import type { LiveViewerMediaPort } from './live_viewer_media_port';
import { LiveViewerOwnedTransport } from './live_viewer_owned_transport';
import { LiveViewerTransportException } from './live_viewer_transport_exception';
import { LiveViewerTransportFailure } from './live_viewer_transport_failure';

/** Whether a credential still belongs to the screen's current delivery. */
export type LiveViewerCredentialCheck<T> = (credential: T) => boolean;

function noop(): void {}

/**
 * Keeps at most one of a viewer's two media paths running. The web player and a TRTC
 * call-in are separate billing lines, so a switch never opens the new path before the
 * old one has confirmed that it stopped. Switches run one at a time on a serial chain;
 * the generation moves at call time, so a switch overtaken while it waited or ran ends
 * with `superseded` at its next check and stops whatever it had started.
 */
export class LiveViewerTransportOwner<L, R> {
  private tail: Promise<void> = Promise.resolve();
  private current: LiveViewerOwnedTransport | null = null;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly lebPort: LiveViewerMediaPort<L>,
    private readonly rtcPort: LiveViewerMediaPort<R>,
    private readonly isLebCurrent: LiveViewerCredentialCheck<L>,
    private readonly isRtcCurrent: LiveViewerCredentialCheck<R>,
  ) {}

  /** The path whose media was started and not yet confirmed stopped, or null. */
  get currentTransport(): LiveViewerOwnedTransport | null {
    return this.current;
  }

  get hasOwnedTransport(): boolean {
    return this.current !== null;
  }

  /** Settles once the web player runs for this ticket. */
  watch(ticket: L): Promise<void> {
    return this.transition(
      LiveViewerOwnedTransport.leb,
      () => this.isLebCurrent(ticket),
      () => this.lebPort.start(ticket),
    );
  }

  /** Settles once the approved TRTC media runs. */
  callIn(delivery: R): Promise<void> {
    return this.transition(
      LiveViewerOwnedTransport.rtc,
      () => this.isRtcCurrent(delivery),
      () => this.rtcPort.start(delivery),
    );
  }

  /** Settles once no owned media runs; rejects with `cleanupUnconfirmed`. */
  stop(): Promise<void> {
    this.generation += 1;
    return this.serial(() => this.clear());
  }

  close(): Promise<void> {
    this.closed = true;
    return this.stop();
  }

  private transition(
    path: LiveViewerOwnedTransport,
    isCurrent: () => boolean,
    start: () => Promise<void>,
  ): Promise<void> {
    if (this.closed) {
      return Promise.reject(new LiveViewerTransportException(LiveViewerTransportFailure.closed));
    }
    this.generation += 1;
    const generation = this.generation;
    return this.serial(async () => {
      this.requireCurrent(generation);
      this.requireCredential(isCurrent);
      await this.clear();
      this.requireCurrent(generation);
      this.requireCredential(isCurrent);
      // Recorded before the start, so a start that fails half-way is still stopped.
      this.current = path;
      try {
        await start();
        this.requireCurrent(generation);
        this.requireCredential(isCurrent);
      } catch (error) {
        const failure =
          error instanceof LiveViewerTransportException
            ? error
            : new LiveViewerTransportException(LiveViewerTransportFailure.startFailed, {
                cause: error,
              });
        await this.clear();
        throw failure;
      }
    });
  }

  /** A failed step never blocks the steps queued after it. */
  private serial(step: () => Promise<void>): Promise<void> {
    const result = this.tail.then(step);
    this.tail = result.then(noop, noop);
    return result;
  }

  private requireCurrent(generation: number): void {
    if (generation !== this.generation || this.closed) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.superseded);
    }
  }

  private requireCredential(isCurrent: () => boolean): void {
    let current = false;
    try {
      current = isCurrent() === true;
    } catch {
      current = false;
    }
    if (!current) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.credentialInvalid);
    }
  }

  /** A stop that is not confirmed keeps the path recorded, so the next clearing retries it. */
  private async clear(): Promise<void> {
    const current = this.current;
    if (current === null) return;
    const port = current === LiveViewerOwnedTransport.rtc ? this.rtcPort : this.lebPort;
    try {
      await port.stop();
    } catch (error) {
      throw new LiveViewerTransportException(LiveViewerTransportFailure.cleanupUnconfirmed, {
        cause: error,
      });
    }
    this.current = null;
  }
}
