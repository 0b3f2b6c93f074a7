export type LoopbackPeerFactory = () => RTCPeerConnection;

export function browserPeer(): RTCPeerConnection {
  return new RTCPeerConnection();
}

/** A peer connection's steps run one after another: a candidate must wait for its description. */
export class PeerLink {
  private chain: Promise<void> = Promise.resolve();
  closed = false;

  constructor(readonly peer: RTCPeerConnection) {}

  run(step: (peer: RTCPeerConnection) => Promise<void>): void {
    this.chain = this.chain
      .then(() => (this.closed ? undefined : step(this.peer)))
      .catch(() => {
        // A failed step leaves this one connection without media; the room goes on.
      });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.peer.close();
  }
}
