import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import {
  LoopbackCloseCode,
  loopbackMaxFrameBytes,
  loopbackRoomPath,
} from '../../src/platform/trtc/loopback/loopback_protocol';
import type { Outbox } from '../outbox';
import { roomUserSig, teacherUserId } from './live_answers';
import type { LiveRoomState, LiveState } from './live_state';
import { SocketSendQueue } from './socket_send_queue';
import { TrtcRooms } from './trtc_room';

/** How long the teacher page's ticket printed at start opens its room. */
export const teacherTicketValidityMs = 12 * 3_600_000;

/** The part of a `ws` socket the route uses (the package ships no types). */
interface WsSocket {
  readonly readyState: number;
  readonly OPEN: number;
  readonly bufferedAmount: number;
  send(frame: string, written: (error?: Error) => void): void;
  close(code: number): void;
  terminate(): void;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
}

/** The service's one WebSocket server: frames beyond the room's limit close with 1009. */
export const websocketPluginOptions: WebsocketPluginOptions = {
  options: { maxPayload: loopbackMaxFrameBytes },
  errorHandler: (_error, socket) => {
    const ws = socket as unknown as WsSocket;
    // A protocol error (too large, not UTF-8) has begun the close with its own code already.
    if (ws.readyState === ws.OPEN) ws.terminate();
  },
};

/** Where the stand-in teacher page opens the room, as its teacher. */
export function teacherPageAddress(
  origin: string,
  state: LiveState,
  room: LiveRoomState,
  now: number,
): string {
  const userId = teacherUserId(room);
  const fragment = new URLSearchParams({
    room: room.seed.providerRoomId,
    user: userId,
    app: String(state.seed.sdkAppId),
    sig: roomUserSig(state, room, userId, now + teacherTicketValidityMs),
  });
  return `${origin}/teacher-live/trtc/#${fragment.toString()}`;
}

/**
 * The local TRTC room at `loopbackRoomPath`, and one OUTBOX line with its teacher page's
 * address per live room at start, and per room that goes live later.
 */
export function trtcRoomRoutes(
  app: FastifyInstance,
  options: {
    readonly state: LiveState;
    readonly now: () => number;
    readonly outbox: Outbox;
    readonly whenListening: (listener: (url: string) => void) => void;
  },
): TrtcRooms {
  const { state, now, outbox } = options;
  const rooms = new TrtcRooms(state, now);
  app.get(loopbackRoomPath, { websocket: true }, (socket) => {
    const ws = socket as unknown as WsSocket;
    // A member that stops reading is let go as lost once its backlog passes the bound.
    const queue = new SocketSendQueue(ws, LoopbackCloseCode.tooSlow, () => connection.closed());
    const connection = rooms.connect({
      send: (frame) => queue.send(frame),
      close: (code) => queue.close(code),
      drop: () => {
        queue.stop();
        ws.terminate();
      },
    });
    ws.on('message', (data, isBinary) => {
      connection.receive(!isBinary && Buffer.isBuffer(data) ? data.toString('utf8') : null);
    });
    ws.on('close', () => {
      queue.stop();
      connection.closed();
    });
  });
  let origin: string | null = null;
  const printTeacherPage = (room: LiveRoomState) => {
    if (origin === null) return;
    outbox.send({
      channel: 'trtc-teacher',
      to: room.seed.roomId,
      body: teacherPageAddress(origin, state, room, now()),
    });
  };
  options.whenListening((url) => {
    origin = url;
    for (const room of state.rooms.values()) {
      if (room.status === 'live') printTeacherPage(room);
    }
  });
  // A class that goes live later gets its line then; a resumed one keeps its teacher page.
  for (const room of state.rooms.values()) {
    room.onChange((change) => {
      if (change === 'started' || (change === 'restored' && room.status === 'live')) {
        printTeacherPage(room);
      }
    });
  }
  return rooms;
}
