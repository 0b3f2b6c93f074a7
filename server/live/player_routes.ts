import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, bodyOf, field, withServerNow } from '../http';
import type { LiveState } from './live_state';
import type { LiveStreams } from './live_streams';
import { checkPlayAddress } from './play_address';

const playerDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'player');

/** The player page's files: fixed names, read once, never a path from a request. */
const playerFiles = [
  ['/teacher-live/native-leb-player.html', 'native-leb-player.html', 'text/html; charset=utf-8'],
  ['/teacher-live/native-leb-player.js', 'native-leb-player.js', 'text/javascript; charset=utf-8'],
] as const;

/** A wait for the end of a stream answers within this, well inside the request limits. */
const streamWaitMs = 10_000;

export interface PlayerRouteOptions {
  readonly state: LiveState;
  readonly streams: LiveStreams;
  readonly playHost: () => string;
  readonly now: () => number;
}

/**
 * The local web-player page and what it asks: whether a play address is one this
 * service signed, and when its stream ends (the service ends it, or its room stops
 * being live). The signed address is the page's only credential, as it is at a real
 * play host.
 */
export function playerRoutes(app: FastifyInstance, options: PlayerRouteOptions): void {
  const { state, streams, playHost, now } = options;
  // A room that stops being live ends its stream: its players hear of it at once.
  for (const room of state.rooms.values()) {
    room.onChange(() => streams.recheck(room.seed.roomId));
  }
  for (const [path, file, type] of playerFiles) {
    const content = readFileSync(join(playerDir, file));
    app.get(path, (_request, reply: FastifyReply) =>
      reply.type(type).header('Cache-Control', 'no-cache').send(content),
    );
  }

  const signedRoom = (body: Record<string, unknown>, ignoreExpiry: boolean) => {
    const checked = checkPlayAddress(
      state,
      playHost(),
      field(body, 'roomId'),
      field(body, 'playUrl'),
      now(),
      ignoreExpiry,
    );
    if (!checked.ok && checked.reason === 'expired') {
      throw new ApiError(410, 'live_play_address_expired', 'The play address has expired.');
    }
    if (!checked.ok) {
      throw new ApiError(403, 'live_play_address_invalid', 'The play address is not valid.');
    }
    return checked.room;
  };

  app.post('/api/public/live-player/check', async (request) => {
    const room = signedRoom(bodyOf(request), false);
    if (streams.isEnded(room.seed.roomId) || room.status !== 'live') {
      throw new ApiError(409, 'live_stream_ended', 'The stream has ended.');
    }
    return withServerNow({ roomId: room.seed.roomId, title: room.seed.title }, now());
  });

  // A running stream is not cut when its address's txTime passes, as at a real play host.
  app.post('/api/public/live-player/stream-events', async (request, reply) => {
    const room = signedRoom(bodyOf(request), true);
    const wait = streams.waitForEnd(room.seed.roomId, streamWaitMs, () => room.status !== 'live');
    reply.raw.once('close', wait.cancel);
    const ended = await wait.done;
    return withServerNow({ roomId: room.seed.roomId, ended }, now());
  });
}
