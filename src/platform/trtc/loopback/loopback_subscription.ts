import type { PeerLink } from './loopback_peer_link';
import type { LoopbackLayer, LoopbackSignal, LoopbackStream } from './loopback_protocol';

export interface LoopbackSubscriptionHandlers {
  /** The remote track arrived, in `subscription.media`. */
  track?(media: MediaStream, track: MediaStreamTrack): void;
  /** The publisher ended it, the publisher left, or the member is out of the room. */
  ended?(): void;
}

export interface LoopbackSubscription {
  readonly id: string;
  readonly userId: string;
  readonly stream: LoopbackStream;
  readonly layer: LoopbackLayer;
  /** Null until the track arrives. */
  readonly media: MediaStream | null;
  readonly closed: boolean;
  /** The publisher scales its sender of this subscription; only `main` has a small layer. */
  setLayer(layer: LoopbackLayer): void;
  /** Tells the publisher and closes the peer connection; `ended` is not called. */
  close(): void;
}

/** The room connection a subscription reports to. */
export interface LoopbackSubscriptionOwner {
  signal(to: string, data: LoopbackSignal): void;
  forget(subscription: Subscription): void;
}

export class Subscription implements LoopbackSubscription {
  media: MediaStream | null = null;
  closed = false;
  link: PeerLink | null = null;

  constructor(
    readonly id: string,
    readonly userId: string,
    readonly stream: LoopbackStream,
    public layer: LoopbackLayer,
    readonly handlers: LoopbackSubscriptionHandlers,
    private readonly owner: LoopbackSubscriptionOwner,
  ) {}

  setLayer(layer: LoopbackLayer): void {
    if (this.closed || layer === this.layer) return;
    this.layer = layer;
    this.owner.signal(this.userId, { kind: 'layer', id: this.id, layer });
  }

  close(): void {
    if (this.closed) return;
    this.owner.signal(this.userId, { kind: 'unsubscribe', id: this.id });
    this.end();
  }

  /** Without telling the publisher. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.link?.close();
    this.owner.forget(this);
  }
}
