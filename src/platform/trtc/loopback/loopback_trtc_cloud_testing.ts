import type { TrtcStatistics } from '../trtc_cloud';
import { enterRoomParams, eventLine, recordingListener } from '../trtc_testing';
import { TrtcViewRegistry } from '../trtc_view_registry';
import type { LoopbackServerMessage } from './loopback_protocol';
import {
  flushMicrotasks,
  ScriptedPeer,
  type ScriptedSocket,
  ScriptedSocketFactory,
  scriptedStream,
  scriptedTrack,
} from './loopback_testing';
import { LoopbackTrtcCloud } from './loopback_trtc_cloud';

/** A loopback cloud over scripted sockets, peers and devices, for the cloud's tests. */

export const url = 'wss://study.test/api/live/trtc/room';
export const learner = 's_0123456789abcdef0123';
export const teacher = 't_1';

export const params = enterRoomParams({
  sdkAppId: 1400000001,
  userId: learner,
  userSig: 'x.y',
  roomId: 20000002,
});

export function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export function setUp(options: { roomUrl?: () => string } = {}) {
  const sockets = new ScriptedSocketFactory();
  const views = new TrtcViewRegistry();
  const log: string[] = [];
  const statistics: TrtcStatistics[] = [];
  let inCall = false;
  const listener = recordingListener((name, args) => {
    if (inCall) log.push(`INSIDE A CALL: ${name}`);
    if (name === 'onStatistics') statistics.push(args[0] as TrtcStatistics);
    else log.push(eventLine(name, args));
  });
  const captured: MediaStreamConstraints[] = [];
  const devices = {
    next: [] as Array<Error | MediaStream>,
    getUserMedia: async (constraints: MediaStreamConstraints) => {
      captured.push(constraints);
      const answer =
        devices.next.shift() ??
        scriptedStream([scriptedTrack(constraints.video === undefined ? 'audio' : 'video')]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const raw = new LoopbackTrtcCloud({
    roomUrl: options.roomUrl ?? (() => url),
    socketFactory: sockets.create,
    peerFactory: ScriptedPeer.factory,
    mediaDevices: devices,
    views,
    document,
  });
  // Every call is marked, so an event delivered inside one shows in the log.
  const cloud = new Proxy(raw, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        inCall = true;
        try {
          return value.apply(target, args);
        } finally {
          inCall = false;
        }
      };
    },
  });
  cloud.registerListener(listener);
  return { sockets, views, log, statistics, cloud, devices, captured };
}

/**
 * Runs what is due now and the zero timers that it starts, which the fake clock puts 1 ms
 * ahead when they are started from a timer.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(1);
  }
}

export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export async function inRoom(role: 'anchor' | 'audience' = 'audience', options = {}) {
  const setup = setUp(options);
  setup.cloud.enterRoom({ ...params, role }, 'live');
  const socket = setup.sockets.last;
  socket.open();
  socket.receive({ type: 'entered', elapsed: 42 });
  await settle();
  setup.log.length = 0;
  return { ...setup, socket };
}

export function signalFrom(from: string, data: object): string {
  return JSON.stringify({ type: 'signal', from, data });
}

export function published(
  userId: string,
  stream: 'main' | 'sub' | 'audio',
  on = true,
): LoopbackServerMessage {
  return { type: 'published', userId, stream, on };
}

/** The subscription the cloud asked `userId` for last. */
export function lastSubscribe(socket: ScriptedSocket, userId: string) {
  const signal = socket.signals
    .filter((s) => s.to === userId && s.data.kind === 'subscribe')
    .at(-1);
  if (signal === undefined || signal.data.kind !== 'subscribe') throw new Error('No subscription.');
  return signal.data;
}

/** The page's `play()` in the running test: a new mock for each. */
export let play: ReturnType<typeof vi.fn>;

/** Fake timers, scripted peers, a resolving `play()` and an empty page for each test. */
export function installLoopbackCloudHooks(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    ScriptedPeer.reset();
    play = vi.fn(async () => undefined);
    HTMLMediaElement.prototype.play = play as unknown as () => Promise<void>;
    document.body.innerHTML = '';
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
