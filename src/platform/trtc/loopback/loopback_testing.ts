/*
 * Records what the code under test sends and lets a test play the other end by hand, with no
 * network or browser media. Sockets keep their outgoing frames as text and pass incoming ones
 * straight to the handlers. Peers keep descriptions, candidates and senders, and fire events only
 * when a test calls an emit method or `changeState`. Peers also register in one static list, so a
 * test finds them by creation order and must start from an emptied list. `signalRelay` joins two
 * sockets, so that two members can negotiate with each other.
 */
import type { LoopbackPeerFactory } from './loopback_peer_link';
import type {
  LoopbackClientMessage,
  LoopbackServerMessage,
  LoopbackSignal,
} from './loopback_protocol';
import type {
  LoopbackSocket,
  LoopbackSocketFactory,
  LoopbackSocketHandlers,
} from './loopback_socket';

/**
 * Scripted stand-ins for the loopback room's socket and peer connections, for tests: jsdom
 * has neither WebSocket servers nor RTCPeerConnection.
 */

export class ScriptedSocket implements LoopbackSocket {
  readonly frames: string[] = [];
  /**
   * Null while the socket accepts frames; afterwards the first close code, which later closes
   * don't overwrite.
   */
  closedWith: number | null = null;

  constructor(
    readonly url: string,
    private readonly handlers: LoopbackSocketHandlers,
  ) {}

  /** The frames sent so far, parsed. */
  get sent(): LoopbackClientMessage[] {
    // Parsed anew on each access, so the objects are never shared between reads. Frames are only
    // appended, which keeps an index or length taken earlier valid.
    return this.frames.map((frame) => JSON.parse(frame) as LoopbackClientMessage);
  }

  /** The signals sent so far, with their addressee. */
  get signals(): Array<{ to: string; data: LoopbackSignal }> {
    return this.sent.flatMap((message) =>
      message.type === 'signal' ? [{ to: message.to, data: message.data }] : [],
    );
  }

  send(frame: string): void {
    // Stricter than a browser, which silently discards frames sent after the close: a late send
    // fails the test here. A send before `open()` is accepted.
    if (this.closedWith !== null) throw new Error('The socket is closed.');
    this.frames.push(frame);
  }

  close(code: number): void {
    // Doesn't call `handlers.close`; a test that needs the close event calls `drop`.
    this.closedWith ??= code;
  }

  open(): void {
    this.handlers.open();
  }

  receive(message: LoopbackServerMessage | string): void {
    // A string goes through verbatim, so a test can deliver a frame the message type would not
    // allow.
    this.handlers.message(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The socket goes away from the other side. */
  drop(code = 1006): void {
    // After `close(1000)`, a `drop()` keeps 1000 here while the handler is still told 1006.
    this.closedWith ??= code;
    this.handlers.close(code);
  }
}

export class ScriptedSocketFactory {
  readonly sockets: ScriptedSocket[] = [];
  /** Thrown by the next socket, as `new WebSocket` throws for an address it refuses. */
  failNext: Error | null = null;

  readonly create: LoopbackSocketFactory = (url, handlers) => {
    if (this.failNext !== null) {
      const error = this.failNext;
      // Cleared before throwing, so just one attempt fails and the next call makes a socket. The
      // failed attempt leaves nothing in `sockets`.
      this.failNext = null;
      throw error;
    }
    const socket = new ScriptedSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  };

  get last(): ScriptedSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('No socket was opened.');
    return socket;
  }
}

export class ScriptedSender {
  readonly applied: RTCRtpEncodingParameters[][] = [];
  track: MediaStreamTrack | null;
  degradationPreference: RTCDegradationPreference | undefined;
  /** When set, setParameters rejects with it, as a browser without a setting does. */
  refusal: Error | null = null;
  private encodings: RTCRtpEncodingParameters[];

  constructor(track: MediaStreamTrack, encodings: RTCRtpEncodingParameters[]) {
    this.track = track;
    // Copied, so that later edits to the caller's encoding objects don't change the sender without
    // `setParameters`.
    this.encodings = encodings.map((encoding) => ({ ...encoding }));
  }

  getParameters(): RTCRtpSendParameters {
    return {
      transactionId: 't',
      encodings: this.encodings.map((encoding) => ({ ...encoding })),
      codecs: [],
      headerExtensions: [],
      rtcp: {},
      degradationPreference: this.degradationPreference,
    };
  }

  async setParameters(parameters: RTCRtpSendParameters): Promise<void> {
    // Rejects before anything is stored: `current` and `applied` stay as they were.
    if (this.refusal !== null) throw this.refusal;
    this.degradationPreference = parameters.degradationPreference;
    this.encodings = parameters.encodings.map((encoding) => ({ ...encoding }));
    // The history holds the same array as `current`. Later calls replace that array instead of
    // editing it, so earlier entries keep their values.
    this.applied.push(this.encodings);
  }

  async replaceTrack(track: MediaStreamTrack | null): Promise<void> {
    this.track = track;
  }

  get current(): RTCRtpEncodingParameters[] {
    return this.encodings;
  }
}

type StatsEntry = Record<string, unknown> & { id: string; type: string };

export class ScriptedPeer {
  static readonly created: ScriptedPeer[] = [];
  readonly serial: number;
  readonly senders: ScriptedSender[] = [];
  readonly remoteDescriptions: RTCSessionDescriptionInit[] = [];
  readonly candidates: Array<RTCIceCandidateInit | undefined> = [];
  localDescription: RTCSessionDescriptionInit | null = null;
  connectionState: RTCPeerConnectionState = 'new';
  closed = false;
  statsEntries: StatsEntry[] = [];
  ontrack: ((event: { track: MediaStreamTrack; streams: MediaStream[] }) => void) | null = null;
  onicecandidate: ((event: { candidate: RTCIceCandidateInit | null }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;

  constructor() {
    ScriptedPeer.created.push(this);
    // Read after the push, so serials start at 1 while `at` counts from 0: `at(0)` makes the
    // description `offer-1`.
    this.serial = ScriptedPeer.created.length;
  }

  addTransceiver(
    track: MediaStreamTrack,
    init: RTCRtpTransceiverInit,
  ): { sender: ScriptedSender; direction: RTCRtpTransceiverDirection | undefined } {
    // Without `sendEncodings` the sender gets one empty encoding, so there is an entry to adjust.
    const sender = new ScriptedSender(track, init.sendEncodings ?? [{}]);
    this.senders.push(sender);
    return { sender, direction: init.direction };
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: `offer-${this.serial}` };
  }

  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `answer-${this.serial}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.localDescription = description;
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescriptions.push(description);
  }

  async addIceCandidate(candidate?: RTCIceCandidateInit): Promise<void> {
    // As in a browser, a candidate that comes before the remote description is rejected, so
    // callers have to hold early candidates back.
    if (this.remoteDescriptions.length === 0) throw new Error('No remote description yet.');
    this.candidates.push(candidate);
  }

  async getStats(): Promise<Map<string, StatsEntry>> {
    return new Map(this.statsEntries.map((entry) => [entry.id, entry]));
  }

  close(): void {
    // Sets the state without firing `onconnectionstatechange`, as a real local close does.
    this.closed = true;
    this.connectionState = 'closed';
  }

  emitTrack(track: MediaStreamTrack, stream: MediaStream): void {
    this.ontrack?.({ track, streams: [stream] });
  }

  emitCandidate(candidate: RTCIceCandidateInit | null): void {
    this.onicecandidate?.({ candidate });
  }

  changeState(state: RTCPeerConnectionState): void {
    // Set before the handler runs, because the handler takes no argument and has to read the state
    // from the peer.
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }

  static at(index: number): ScriptedPeer {
    const peer = ScriptedPeer.created[index];
    if (peer === undefined) throw new Error(`No peer connection ${index}.`);
    return peer;
  }

  sender(index = 0): ScriptedSender {
    const sender = this.senders[index];
    if (sender === undefined) throw new Error(`No sender ${index}.`);
    return sender;
  }

  static reset(): void {
    // Emptied in place, as the list itself is readonly. Serials start again at 1.
    ScriptedPeer.created.length = 0;
  }

  static readonly factory: LoopbackPeerFactory = () =>
    new ScriptedPeer() as unknown as RTCPeerConnection;
}

let lastId = 0;
/**
 * Shared by tracks and streams and never reset: ids are unique, but their numbers depend on what
 * ran before.
 */
function nextId(): number {
  lastId += 1;
  return lastId;
}

/** A track as far as the binding looks at one. */
export function scriptedTrack(
  kind: 'audio' | 'video',
  settings: MediaTrackSettings = kind === 'video' ? { width: 640, height: 360, frameRate: 15 } : {},
): MediaStreamTrack & { stopped: boolean; constraints: MediaTrackConstraints[] } {
  const track = {
    kind,
    id: `${kind}-${nextId()}`,
    readyState: 'live' as MediaStreamTrackState,
    stopped: false,
    constraints: [] as MediaTrackConstraints[],
    // Hands out the caller's own object, so a test can change the settings after the track is in
    // use.
    getSettings: () => settings,
    stop() {
      track.stopped = true;
      track.readyState = 'ended';
    },
    async applyConstraints(constraints: MediaTrackConstraints) {
      track.constraints.push(constraints);
    },
  };
  return track as unknown as MediaStreamTrack & {
    stopped: boolean;
    constraints: MediaTrackConstraints[];
  };
}

/** A stream of the given tracks. */
export function scriptedStream(tracks: MediaStreamTrack[]): MediaStream {
  return {
    id: `stream-${nextId()}`,
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio'),
    getVideoTracks: () => tracks.filter((track) => track.kind === 'video'),
  } as unknown as MediaStream;
}

/** Lets every settled promise run its continuations. */
export async function flushMicrotasks(): Promise<void> {
  // Covers promise chains up to about twenty steps deep; timers don't advance.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The room between two members, for signals only: each signal one sends goes to the other as
 * from its sender. Call the result after every step; it relays until both sides are quiet.
 */
export function signalRelay(
  a: { socket: ScriptedSocket; userId: string },
  b: { socket: ScriptedSocket; userId: string },
): () => Promise<void> {
  // How many signals of each socket were already handled. With 3 counted and 5 now sent, the next
  // pass forwards those at index 3 and 4. Starting at 0 includes signals sent before the relay was
  // made.
  const relayed = new Map<ScriptedSocket, number>([
    [a.socket, 0],
    [b.socket, 0],
  ]);
  const pass = (from: typeof a, to: typeof a): number => {
    const signals = from.socket.signals;
    const fresh = signals.slice(relayed.get(from.socket));
    relayed.set(from.socket, signals.length);
    for (const signal of fresh) {
      // A signal to somebody else is not delivered, but still counts as handled and as activity.
      if (signal.to === to.userId) {
        to.socket.receive({ type: 'signal', from: from.userId, data: signal.data });
      }
    }
    return fresh.length;
  };
  return async () => {
    // Bounded, so two sides that keep answering each other can't hang the test; after ten rounds
    // it returns without an error.
    for (let round = 0; round < 10; round += 1) {
      await flushMicrotasks();
      if (pass(a, b) + pass(b, a) === 0) return;
    }
  };
}
