import { type LoopbackPeerFactory, PeerLink } from './loopback_peer_link';
import type { LoopbackLayer, LoopbackSignal, LoopbackStream } from './loopback_protocol';

interface Outgoing {
  readonly subscriber: string;
  readonly id: string;
  readonly stream: LoopbackStream;
  layer: LoopbackLayer;
  readonly link: PeerLink;
  sender: RTCRtpSender | null;
}

/** One sending peer connection, as the room connection's statistics list it. */
export interface LoopbackSenderLink {
  readonly subscriber: string;
  readonly stream: LoopbackStream;
  readonly layer: LoopbackLayer;
  readonly link: PeerLink;
}

export interface LoopbackSendersOptions {
  readonly peerFactory: LoopbackPeerFactory;
  readonly signal: (to: string, data: LoopbackSignal) => void;
  /** Signals each local candidate of `link` to `to`, for the subscription `id`. */
  readonly sendCandidates: (link: PeerLink, to: string, id: string) => void;
}

function scaleOf(stream: LoopbackStream, layer: LoopbackLayer): number {
  return stream === 'main' && layer === 'small' ? 2 : 1;
}

/**
 * A screen share gives up frames, never resolution, as a slide must stay legible. This also
 * spares its first picture the encoder's start-up drops of frames too big for the first
 * bitrate estimate: at a slide's few frames a second they held it back most of a second.
 */
async function keepResolution(sender: RTCRtpSender): Promise<void> {
  try {
    const parameters = sender.getParameters();
    parameters.degradationPreference = 'maintain-resolution';
    await sender.setParameters(parameters);
  } catch {
    // A browser without the preference still sends, adapting as it likes.
  }
}

function keyOf(subscriber: string, id: string): string {
  return `${subscriber}/${id}`;
}

/**
 * The publishing side of one member: a peer connection per subscription of another member
 * to a published stream, with the layer and the bitrate ceiling its sender keeps.
 */
export class LoopbackSenders {
  private readonly peerFactory: LoopbackPeerFactory;
  private readonly signal: (to: string, data: LoopbackSignal) => void;
  private readonly sendCandidates: (link: PeerLink, to: string, id: string) => void;
  private readonly maxBitrates = new Map<LoopbackStream, number>();
  private readonly outgoing = new Map<string, Outgoing>();

  constructor(options: LoopbackSendersOptions) {
    this.peerFactory = options.peerFactory;
    this.signal = options.signal;
    this.sendCandidates = options.sendCandidates;
  }

  has(subscriber: string, id: string): boolean {
    return this.outgoing.has(keyOf(subscriber, id));
  }

  /** The peer connection of `subscriber`'s subscription `id`, if it is sent to. */
  link(subscriber: string, id: string): PeerLink | undefined {
    return this.outgoing.get(keyOf(subscriber, id))?.link;
  }

  links(): LoopbackSenderLink[] {
    return [...this.outgoing.values()].map(({ subscriber, stream, layer, link }) => ({
      subscriber,
      stream,
      layer,
      link,
    }));
  }

  /** Offers `track` to the subscriber in a new peer connection. */
  start(
    subscriber: string,
    id: string,
    stream: LoopbackStream,
    layer: LoopbackLayer,
    track: MediaStreamTrack,
  ): void {
    const key = keyOf(subscriber, id);
    const link = new PeerLink(this.peerFactory());
    const out: Outgoing = { subscriber, id, stream, layer, link, sender: null };
    this.outgoing.set(key, out);
    // An audience subscriber that left is never announced; its connection fails instead.
    link.peer.onconnectionstatechange = () => {
      if (link.peer.connectionState === 'failed' && this.outgoing.get(key) === out) {
        this.close(key);
      }
    };
    this.sendCandidates(link, subscriber, id);
    const encoding: RTCRtpEncodingParameters = { scaleResolutionDownBy: scaleOf(stream, layer) };
    const kbps = this.maxBitrates.get(stream);
    if (kbps !== undefined) encoding.maxBitrate = kbps * 1000;
    const transceiver = link.peer.addTransceiver(track, {
      direction: 'sendonly',
      sendEncodings: stream === 'audio' ? undefined : [encoding],
    });
    out.sender = transceiver.sender;
    link.run(async (peer) => {
      if (stream === 'sub') await keepResolution(transceiver.sender);
      const offer = await peer.createOffer();
      await peer.setLocalDescription(offer);
      if (link.closed) return;
      this.signal(subscriber, {
        kind: 'offer',
        id,
        sdp: peer.localDescription?.sdp ?? offer.sdp ?? '',
      });
    });
  }

  answered(subscriber: string, id: string, sdp: string): void {
    const out = this.outgoing.get(keyOf(subscriber, id));
    out?.link.run((peer) => peer.setRemoteDescription({ type: 'answer', sdp }));
  }

  setLayer(subscriber: string, id: string, layer: LoopbackLayer): void {
    const out = this.outgoing.get(keyOf(subscriber, id));
    if (out === undefined || out.layer === layer) return;
    out.layer = layer;
    this.applyEncoding(out);
  }

  /** A new track for `stream` in every connection that sends it. */
  replaceTrack(stream: LoopbackStream, track: MediaStreamTrack): void {
    for (const out of this.outgoing.values()) {
      if (out.stream !== stream || out.sender === null) continue;
      const sender = out.sender;
      out.link.run(() => sender.replaceTrack(track));
    }
  }

  /** The ceiling of every sender of `stream`, now and later, in kbps; 0 lifts it. */
  setMaxBitrate(stream: LoopbackStream, kbps: number): void {
    if (kbps > 0) this.maxBitrates.set(stream, kbps);
    else this.maxBitrates.delete(stream);
    for (const out of this.outgoing.values()) {
      if (out.stream === stream) this.applyEncoding(out);
    }
  }

  unsubscribed(subscriber: string, id: string): void {
    this.close(keyOf(subscriber, id));
  }

  /** A withdrawn publication ends its connections; `tell` tells each subscriber. */
  end(stream: LoopbackStream, tell: boolean): void {
    for (const [key, out] of [...this.outgoing]) {
      if (out.stream !== stream) continue;
      this.close(key);
      if (tell) this.signal(out.subscriber, { kind: 'ended', id: out.id });
    }
  }

  /** Every connection ends without a word; the bitrate ceilings stay. */
  closeAll(): void {
    for (const out of this.outgoing.values()) out.link.close();
    this.outgoing.clear();
  }

  private applyEncoding(out: Outgoing): void {
    const sender = out.sender;
    if (sender === null || out.stream === 'audio') return;
    const scale = scaleOf(out.stream, out.layer);
    const kbps = this.maxBitrates.get(out.stream);
    out.link.run(async () => {
      const parameters = sender.getParameters();
      for (const encoding of parameters.encodings) {
        encoding.scaleResolutionDownBy = scale;
        if (kbps === undefined) delete encoding.maxBitrate;
        else encoding.maxBitrate = kbps * 1000;
      }
      await sender.setParameters(parameters);
    });
  }

  private close(key: string): void {
    const out = this.outgoing.get(key);
    if (out === undefined) return;
    this.outgoing.delete(key);
    out.link.close();
  }
}
