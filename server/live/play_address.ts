/*
 * Decides whether a play address was signed here for the given room, by cutting its raw text into
 * prefix, path and query and holding each against the room's own state. The signature is
 * recomputed with lebTxSecret from the txTime text as given. Expiry is judged only after the
 * signature holds, so 'expired' is said solely of a correctly signed address.
 */
import { timingSafeEqual } from 'node:crypto';
import { lebStreamId, lebTxSecret } from './live_answers';
import type { LiveRoomState, LiveState } from './live_state';

const streamPathPattern = /^\/([A-Za-z0-9_-]{1,64})\/(lp_[a-f0-9]{32})$/;
const txSecretPattern = /^(?:[a-f0-9]{32}|[a-f0-9]{64})$/;
const txTimePattern = /^[A-Fa-f0-9]{1,16}$/;

export type PlayAddressCheck =
  | { readonly ok: true; readonly room: LiveRoomState; readonly expiresAt: number }
  | { readonly ok: false; readonly reason: 'invalid' | 'expired' };

const invalid: PlayAddressCheck = { ok: false, reason: 'invalid' };

/**
 * Whether `playUrl` is a play address this service signed for `roomId`, on `playHost`,
 * and (unless `ignoreExpiry`) not yet past its txTime. Judged on the raw text, as the
 * app does: a URL parser would quietly normalise what a forger wrote.
 */
export function checkPlayAddress(
  state: LiveState,
  playHost: string,
  roomId: unknown,
  playUrl: unknown,
  now: number,
  ignoreExpiry = false,
): PlayAddressCheck {
  if (typeof roomId !== 'string' || typeof playUrl !== 'string' || playHost === '') return invalid;
  const room = state.rooms.get(roomId);
  // The prefix stops before the slash that streamPathPattern demands: for host localhost, an
  // address on localhost.x leaves ".x/..." and is refused.
  const prefix = `webrtc://${playHost.toLowerCase()}`;
  if (room === undefined || !playUrl.startsWith(prefix) || playUrl.includes('#')) return invalid;
  const rest = playUrl.slice(prefix.length);
  const queryStart = rest.indexOf('?');
  if (queryStart < 0) return invalid;
  const path = streamPathPattern.exec(rest.slice(0, queryStart));
  const streamId = lebStreamId(room);
  if (path === null || path[1] !== state.seed.leb.appName || path[2] !== streamId) return invalid;
  const query = rest.slice(queryStart + 1).split('&');
  const values = new Map<string, string>();
  for (const piece of query) {
    const [name, value, extra] = piece.split('=');
    // A piece without "=" has no value, and "a=b=c" has an extra part; a repeated name is refused
    // rather than letting the later value win.
    if (name === undefined || value === undefined || extra !== undefined || values.has(name)) {
      return invalid;
    }
    values.set(name, value);
  }
  const txSecret = values.get('txSecret');
  const txTime = values.get('txTime');
  if (values.size !== 2 || txSecret === undefined || txTime === undefined) return invalid;
  if (!txSecretPattern.test(txSecret) || !txTimePattern.test(txTime)) return invalid;
  const expected = Buffer.from(lebTxSecret(state, streamId, txTime));
  const given = Buffer.from(txSecret);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  // txTime is hex seconds: "a" gives 10000 ms, and at now 10000 the address has already expired.
  const expiresAt = Number.parseInt(txTime, 16) * 1000;
  if (!ignoreExpiry && expiresAt <= now) return { ok: false, reason: 'expired' };
  return { ok: true, room, expiresAt };
}
