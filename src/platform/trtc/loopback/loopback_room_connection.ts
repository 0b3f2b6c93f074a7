import { loopbackCommandFits } from './loopback_command_bounds';
import { decodeLoopbackServerMessage } from './loopback_messages';
import { browserPeer, type LoopbackPeerFactory, PeerLink } from './loopback_peer_link';
import {
  type LoopbackClientMessage,
  LoopbackCloseCode,
  type LoopbackLayer,
  type LoopbackRole,
  type LoopbackServerMessage,
  type LoopbackSignal,
  type LoopbackStream,
} from './loopback_protocol';
import { LoopbackSenders } from './loopback_senders';
import { browserSocket, type LoopbackSocket, type LoopbackSocketFactory } from './loopback_socket';
import {
  type LoopbackSubscription,
  type LoopbackSubscriptionHandlers,
  Subscription,
} from './loopback_subscription';

export type { LoopbackPeerFactory } from './loopback_peer_link';
export type { LoopbackSocketFactory } from './loopback_socket';
export type { LoopbackSubscription, LoopbackSubscriptionHandlers } from './loopback_subscription';

/**
 * One member's side of the loopback room: the room protocol over one socket and one
 * RTCPeerConnection per subscribed stream, whatever the media is. The app's binding and the
 * stand-in teacher page both run on it. Its events come from the socket or a peer connection,
 * or from a timer, never inside one of its calls.
 */

/** `enterFailed` code when the socket cannot open or is lost before the room answers. */
export const loopbackSocketFailedCode = -1;

export interface LoopbackEnterParams {
  readonly sdkAppId: number;
  readonly roomId: number;
  readonly userId: string;
  readonly userSig: string;
  readonly role: LoopbackRole;
}

export interface LoopbackRoomEvents {
  entered(elapsed: number): void;
  enterFailed(code: number, message: string): void;
  /** 0 after `exit`, 1 removed (also a lost socket), 2 the room was dismissed. */
  exited(reason: number): void;
  roleSwitched(code: number, message: string): void;
  anchorJoined(userId: string): void;
  anchorLeft(userId: string, reason: number): void;
  /** Also for this member's own publications: the room took (or dropped) it. */
  publication(userId: string, stream: LoopbackStream, on: boolean): void;
  command(from: string, cmdId: number, seq: number, data: string): void;
  error(code: number, message: string): void;
}

/** One peer connection's report: `send` for a publication to a subscriber, `receive` for a subscription. */
export interface LoopbackConnectionStats {
  readonly direction: 'send' | 'receive';
  /** The other member. */
  readonly userId: string;
  readonly stream: LoopbackStream;
  /** The layer the subscriber asked for. */
  readonly layer: LoopbackLayer;
  readonly report: RTCStatsReport;
}

export interface LoopbackRoomConnectionOptions {
  /** The wss address of the room, `loopbackRoomPath` on the study service. */
  readonly url: string;
  readonly socketFactory?: LoopbackSocketFactory;
  readonly peerFactory?: LoopbackPeerFactory;
  readonly events: Partial<LoopbackRoomEvents>;
}

type ConnectionState = 'idle' | 'opening' | 'entering' | 'entered' | 'exiting' | 'closed';

const streams: readonly LoopbackStream[] = ['main', 'sub', 'audio'];

interface Publication {
  track: MediaStreamTrack;
}

export class LoopbackRoomConnection {
  private readonly url: string;
  private readonly socketFactory: LoopbackSocketFactory;
  private readonly peerFactory: LoopbackPeerFactory;
  private readonly events: Partial<LoopbackRoomEvents>;
  private state: ConnectionState = 'idle';
  private socket: LoopbackSocket | null = null;
  private params: LoopbackEnterParams | null = null;
  private currentRole: LoopbackRole = 'audience';
  /** The room answers switches in the order asked. */
  private readonly pendingRoles: LoopbackRole[] = [];
  private exitBeforeEntry = false;
  private readonly publications = new Map<LoopbackStream, Publication>();
  private readonly senders: LoopbackSenders;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextSubscription = 1;
  /**
   * Ids unlike those of this member's earlier connections, which a publisher may still
   * hold until their peer connections fail: a repeated id would be refused as taken.
   */
  private readonly subscriptionPrefix = crypto.randomUUID().replaceAll('-', '').slice(0, 12);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: LoopbackRoomConnectionOptions) {
    this.url = options.url;
    this.socketFactory = options.socketFactory ?? browserSocket;
    this.peerFactory = options.peerFactory ?? browserPeer;
    this.events = options.events;
    this.senders = new LoopbackSenders({
      peerFactory: this.peerFactory,
      signal: (to, data) => this.signal(to, data),
      sendCandidates: (link, to, id) => this.sendCandidates(link, to, id),
    });
  }

  get userId(): string | null {
    return this.params?.userId ?? null;
  }

  get role(): LoopbackRole {
    return this.currentRole;
  }

  /** In the room: `entered` came and no exit has begun. */
  get inRoom(): boolean {
    return this.state === 'entered';
  }

  /** Once per connection; a new entry takes a new connection. */
  enter(params: LoopbackEnterParams): void {
    if (this.state !== 'idle') throw new Error('This room connection has already entered once.');
    this.params = params;
    this.currentRole = params.role;
    this.state = 'opening';
    try {
      this.socket = this.socketFactory(this.url, {
        open: () => this.onOpen(),
        message: (frame) => this.onFrame(frame),
        close: () => this.onSocketClosed(),
      });
    } catch {
      this.state = 'closed';
      this.later(() =>
        this.events.enterFailed?.(loopbackSocketFailedCode, 'The room could not be reached.'),
      );
    }
  }

  /**
   * Leaves the room; `exited` is the next and last event, at once (in a later task) when not
   * in it. While the room is still judging the entry, the exit waits for its answer: the
   * room takes no other frame before it.
   */
  exit(): void {
    switch (this.state) {
      case 'entered':
        this.state = 'exiting';
        this.send({ type: 'exit' });
        return;
      case 'entering':
        this.state = 'exiting';
        this.exitBeforeEntry = true;
        return;
      case 'opening':
      case 'idle':
        this.shutDown();
        this.later(() => this.events.exited?.(0));
        return;
      default:
        return;
    }
  }

  switchRole(role: LoopbackRole): void {
    if (this.state !== 'entered') {
      this.later(() => this.events.roleSwitched?.(-1, 'Not in the room.'));
      return;
    }
    this.send({ type: 'switchRole', role });
    this.pendingRoles.push(role);
  }

  /**
   * Publishes `track` as `stream`, or withdraws the stream with null. A new track for a
   * stream already published replaces the old one in every connection.
   */
  publish(stream: LoopbackStream, track: MediaStreamTrack | null): void {
    const current = this.publications.get(stream);
    if (track === null) {
      if (current === undefined) return;
      this.publications.delete(stream);
      this.senders.end(stream, this.state === 'entered');
      if (this.state === 'entered') this.send({ type: 'publish', stream, on: false });
      return;
    }
    if (current !== undefined) {
      current.track = track;
      this.senders.replaceTrack(stream, track);
      return;
    }
    this.publications.set(stream, { track });
    if (this.state === 'entered') this.send({ type: 'publish', stream, on: true });
  }

  /** The ceiling of every sender of `stream`, now and later, in kbps; 0 lifts it. */
  setMaxBitrate(stream: LoopbackStream, kbps: number): void {
    this.senders.setMaxBitrate(stream, kbps);
  }

  /** False when not in the room as an anchor, or the command is out of bounds. */
  sendCommand(cmdId: number, data: string): boolean {
    if (this.state !== 'entered' || this.currentRole !== 'anchor') return false;
    if (!loopbackCommandFits(cmdId, data)) return false;
    return this.send({ type: 'command', cmdId, data });
  }

  subscribe(
    userId: string,
    stream: LoopbackStream,
    layer: LoopbackLayer,
    handlers: LoopbackSubscriptionHandlers = {},
  ): LoopbackSubscription {
    const id = `${this.subscriptionPrefix}-${this.nextSubscription}`;
    this.nextSubscription += 1;
    const subscription = new Subscription(id, userId, stream, layer, handlers, this);
    if (this.state !== 'entered') {
      subscription.closed = true;
      this.later(() => handlers.ended?.());
      return subscription;
    }
    this.subscriptions.set(id, subscription);
    this.signal(userId, { kind: 'subscribe', id, stream, layer });
    return subscription;
  }

  /** The reports of every peer connection open now. */
  async stats(): Promise<LoopbackConnectionStats[]> {
    const links: Array<Omit<LoopbackConnectionStats, 'report'> & { link: PeerLink }> = [];
    for (const { subscriber, stream, layer, link } of this.senders.links()) {
      links.push({ direction: 'send', userId: subscriber, stream, layer, link });
    }
    for (const sub of this.subscriptions.values()) {
      const { userId, stream, layer, link } = sub;
      if (link !== null) links.push({ direction: 'receive', userId, stream, layer, link });
    }
    const reports = await Promise.all(
      links.map(async ({ link }) => {
        try {
          return link.closed ? null : await link.peer.getStats();
        } catch {
          return null;
        }
      }),
    );
    return links.flatMap(({ link: _link, ...entry }, index) => {
      const report = reports[index];
      return report ? [{ ...entry, report }] : [];
    });
  }

  /** Drops everything without telling the room and without events; the socket closes. */
  close(): void {
    if (this.state === 'closed') return;
    this.shutDown(false);
  }

  /** @internal for subscriptions */
  signal(to: string, data: LoopbackSignal): void {
    this.send({ type: 'signal', to, data });
  }

  /** @internal for subscriptions */
  forget(subscription: Subscription): void {
    this.subscriptions.delete(subscription.id);
  }

  private onOpen(): void {
    if (this.state !== 'opening' || this.params === null) return;
    this.state = 'entering';
    const { sdkAppId, roomId, userId, userSig, role } = this.params;
    this.send({ type: 'enter', sdkAppId, roomId, userId, userSig, role });
  }

  private onFrame(frame: string): void {
    if (this.state === 'closed' || this.state === 'idle' || this.state === 'opening') return;
    const message = decodeLoopbackServerMessage(frame);
    if (message === null) return;
    this.handle(message);
  }

  private handle(message: LoopbackServerMessage): void {
    switch (message.type) {
      case 'entered':
        if (this.exitBeforeEntry && this.state === 'exiting') {
          this.send({ type: 'exit' });
          return;
        }
        if (this.state !== 'entering') return;
        this.state = 'entered';
        for (const stream of streams) {
          if (this.publications.has(stream)) this.send({ type: 'publish', stream, on: true });
        }
        this.events.entered?.(message.elapsed);
        return;
      case 'enterFailed':
        if (this.state === 'exiting' && this.exitBeforeEntry) {
          this.shutDown();
          this.events.exited?.(0);
          return;
        }
        if (this.state !== 'entering') return;
        this.shutDown();
        this.events.enterFailed?.(message.code, message.message);
        return;
      case 'exited':
        this.shutDown();
        this.events.exited?.(message.reason);
        return;
      default:
        break;
    }
    // Nothing of a room this member never heard it entered.
    if ((this.state !== 'entered' && this.state !== 'exiting') || this.exitBeforeEntry) return;
    switch (message.type) {
      case 'roleSwitched': {
        const role = this.pendingRoles.shift() ?? null;
        if (message.code === 0 && role !== null) {
          this.currentRole = role;
          if (role === 'audience') this.dropPublications();
        }
        this.events.roleSwitched?.(message.code, message.message);
        return;
      }
      case 'joined':
        this.events.anchorJoined?.(message.userId);
        return;
      case 'left':
        // Only its publications end: an anchor turned audience still receives ours.
        this.endSubscriptionsOf(message.userId, null);
        this.events.anchorLeft?.(message.userId, message.reason);
        return;
      case 'published':
        if (!message.on) this.endSubscriptionsOf(message.userId, message.stream);
        this.events.publication?.(message.userId, message.stream, message.on);
        return;
      case 'command':
        this.events.command?.(message.from, message.cmdId, message.seq, message.data);
        return;
      case 'error':
        this.events.error?.(message.code, message.message);
        return;
      case 'signal':
        this.onSignal(message.from, message.data);
        return;
    }
  }

  private onSignal(from: string, signal: LoopbackSignal): void {
    switch (signal.kind) {
      case 'subscribe':
        this.startOutgoing(from, signal.id, signal.stream, signal.layer);
        return;
      case 'unsubscribe':
        this.senders.unsubscribed(from, signal.id);
        return;
      case 'layer':
        this.senders.setLayer(from, signal.id, signal.layer);
        return;
      case 'answer':
        this.senders.answered(from, signal.id, signal.sdp);
        return;
      case 'offer': {
        const sub = this.subscriptions.get(signal.id);
        if (sub === undefined || sub.userId !== from || sub.link !== null) return;
        this.answer(sub, signal.sdp);
        return;
      }
      case 'candidate': {
        // This member's own ids first: the other side's could only collide by fault.
        const link = this.incomingLink(from, signal.id) ?? this.senders.link(from, signal.id);
        const candidate = signal.candidate;
        link?.run((peer) => peer.addIceCandidate(candidate ?? undefined));
        return;
      }
      case 'ended': {
        const sub = this.subscriptions.get(signal.id);
        if (sub === undefined || sub.userId !== from) return;
        sub.end();
        sub.handlers.ended?.();
        return;
      }
    }
  }

  private incomingLink(from: string, id: string): PeerLink | null {
    const sub = this.subscriptions.get(id);
    return sub !== undefined && sub.userId === from ? sub.link : null;
  }

  private startOutgoing(
    subscriber: string,
    id: string,
    stream: LoopbackStream,
    layer: LoopbackLayer,
  ): void {
    const publication = this.publications.get(stream);
    if (publication === undefined || this.senders.has(subscriber, id) || this.state !== 'entered') {
      this.signal(subscriber, { kind: 'ended', id });
      return;
    }
    this.senders.start(subscriber, id, stream, layer, publication.track);
  }

  /** Signals each local candidate of `link` to `to`, for the subscription `id`. */
  private sendCandidates(link: PeerLink, to: string, id: string): void {
    link.peer.onicecandidate = (event) => {
      if (link.closed) return;
      const candidate = event.candidate;
      this.signal(to, {
        kind: 'candidate',
        id,
        candidate:
          candidate === null
            ? null
            : {
                candidate: candidate.candidate,
                sdpMid: candidate.sdpMid,
                sdpMLineIndex: candidate.sdpMLineIndex,
              },
      });
    };
  }

  private answer(sub: Subscription, sdp: string): void {
    const link = new PeerLink(this.peerFactory());
    sub.link = link;
    link.peer.onconnectionstatechange = () => {
      if (link.peer.connectionState !== 'failed' || sub.closed) return;
      sub.end();
      sub.handlers.ended?.();
    };
    link.peer.ontrack = (event) => {
      if (sub.closed) return;
      const media = event.streams[0] ?? new MediaStream([event.track]);
      sub.media = media;
      sub.handlers.track?.(media, event.track);
    };
    this.sendCandidates(link, sub.userId, sub.id);
    link.run(async (peer) => {
      await peer.setRemoteDescription({ type: 'offer', sdp });
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      if (link.closed) return;
      this.signal(sub.userId, {
        kind: 'answer',
        id: sub.id,
        sdp: peer.localDescription?.sdp ?? answer.sdp ?? '',
      });
    });
  }

  private endSubscriptionsOf(userId: string, stream: LoopbackStream | null): void {
    for (const sub of [...this.subscriptions.values()]) {
      if (sub.userId !== userId || (stream !== null && sub.stream !== stream)) continue;
      sub.end();
      sub.handlers.ended?.();
    }
  }

  /** An audience member publishes nothing: the room dropped them with the switch. */
  private dropPublications(): void {
    for (const stream of [...this.publications.keys()]) {
      this.publications.delete(stream);
      this.senders.end(stream, this.state === 'entered');
    }
  }

  private onSocketClosed(): void {
    const state = this.state;
    if (state === 'closed') return;
    this.shutDown();
    if (state === 'opening' || state === 'entering') {
      this.events.enterFailed?.(loopbackSocketFailedCode, 'The room could not be reached.');
    } else if (state === 'exiting') {
      this.events.exited?.(0);
    } else {
      this.events.exited?.(1);
    }
  }

  private send(message: LoopbackClientMessage): boolean {
    if (this.socket === null) return false;
    try {
      this.socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  /** Everything ends; the subscriptions hear `ended` when `tell`, nothing else is told. */
  private shutDown(tell = true): void {
    const wasOpen = this.state !== 'closed';
    this.state = 'closed';
    this.senders.closeAll();
    const subscriptions = [...this.subscriptions.values()];
    for (const sub of subscriptions) sub.end();
    this.subscriptions.clear();
    this.publications.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const socket = this.socket;
    this.socket = null;
    if (wasOpen && socket !== null) {
      try {
        socket.close(LoopbackCloseCode.normal);
      } catch {
        // Already closing.
      }
    }
    if (tell) for (const sub of subscriptions) sub.handlers.ended?.();
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, 0);
    this.timers.add(timer);
  }
}
