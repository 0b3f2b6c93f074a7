/*
 * Turns frame text into typed messages in stages: parse the JSON, pick a case by type or kind,
 * check the key set and the values, then build a new object. The client and server decoders know
 * different messages but share the signal decoder for the nested data. Only form is checked: a
 * cmdId of 99 decodes, and no state is kept between frames, so whether a message comes in turn is
 * for the caller to decide.
 */
import type {
  LoopbackClientMessage,
  LoopbackLayer,
  LoopbackRole,
  LoopbackServerMessage,
  LoopbackSignal,
  LoopbackStream,
} from './loopback_protocol';

/**
 * Strict decoders of the loopback room's frames: a frame is one of the messages exactly
 * (no missing, extra or mistyped field) or null. Neither side acts on part of a frame.
 */

type Fields = Record<string, unknown>;

/**
 * The anchors make the whole id match, 1 to 32 characters, so a slash or a dot anywhere refuses
 * it.
 */
const userIdPattern = /^[A-Za-z0-9_-]{1,32}$/;
/**
 * The type makes sure that each entry is a known stream, not that each known stream is listed: a
 * new one must be added here too, or its frames decode to null. The same goes for layers and
 * roles.
 */
const streams: readonly LoopbackStream[] = ['main', 'sub', 'audio'];
const layers: readonly LoopbackLayer[] = ['big', 'small'];
const roles: readonly LoopbackRole[] = ['anchor', 'audience'];

function parseObject(frame: string): Fields | null {
  try {
    // Valid JSON is not enough: 5, null and [] parse without a throw and are turned down by the
    // object check.
    const value: unknown = JSON.parse(frame);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Equal counts plus every name present leave no room for an extra key, as long as names holds no
 * duplicate. A frame with type and x has two keys, so it fails against ['type'] on the count
 * alone.
 */
function hasExactly(fields: Fields, names: readonly string[]): boolean {
  const keys = Object.keys(fields);
  return keys.length === names.length && names.every((name) => Object.hasOwn(fields, name));
}

/**
 * Refuses fractions such as 20000002.5 and integers beyond 2^53 - 1, which a number cannot hold
 * exactly. Zero and negative values pass, which codes and reasons need.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isUserId(value: unknown): value is string {
  return typeof value === 'string' && userIdPattern.test(value);
}

/**
 * The cast only widens the list so that includes accepts any string; a match then narrows the
 * value to T.
 */
function isOneOf<T extends string>(value: unknown, options: readonly T[]): value is T {
  return typeof value === 'string' && (options as readonly string[]).includes(value);
}

function isSubscriptionId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

/**
 * Takes a value already parsed, since a signal is nested in a frame. The id is checked first
 * because every kind carries one.
 */
export function decodeLoopbackSignal(value: unknown): LoopbackSignal | null {
  if (!isObject(value) || !isSubscriptionId(value.id)) return null;
  const id = value.id;
  switch (value.kind) {
    case 'subscribe':
      // The layer is required for sub and audio as well: a voice subscription sends 'big'.
      return hasExactly(value, ['kind', 'id', 'stream', 'layer']) &&
        isOneOf(value.stream, streams) &&
        isOneOf(value.layer, layers)
        ? { kind: 'subscribe', id, stream: value.stream, layer: value.layer }
        : null;
    case 'unsubscribe':
    case 'ended':
      return hasExactly(value, ['kind', 'id']) ? { kind: value.kind, id } : null;
    case 'layer':
      return hasExactly(value, ['kind', 'id', 'layer']) && isOneOf(value.layer, layers)
        ? { kind: 'layer', id, layer: value.layer }
        : null;
    case 'offer':
    case 'answer':
      // The sdp is not parsed here, so any string passes.
      return hasExactly(value, ['kind', 'id', 'sdp']) && typeof value.sdp === 'string'
        ? { kind: value.kind, id, sdp: value.sdp }
        : null;
    case 'candidate': {
      if (!hasExactly(value, ['kind', 'id', 'candidate'])) return null;
      const candidate = value.candidate;
      // An explicit null is the end of the candidates. A frame without the key is something else
      // and was refused above.
      if (candidate === null) return { kind: 'candidate', id, candidate: null };
      // The outer key check does not look inside the candidate, so it gets its own. A fourth
      // field, such as the usernameFragment a browser can add, refuses the whole signal.
      if (
        !isObject(candidate) ||
        !hasExactly(candidate, ['candidate', 'sdpMid', 'sdpMLineIndex']) ||
        typeof candidate.candidate !== 'string' ||
        !(candidate.sdpMid === null || typeof candidate.sdpMid === 'string') ||
        !(candidate.sdpMLineIndex === null || isInteger(candidate.sdpMLineIndex))
      ) {
        return null;
      }
      return {
        kind: 'candidate',
        id,
        candidate: {
          candidate: candidate.candidate,
          sdpMid: candidate.sdpMid,
          sdpMLineIndex: candidate.sdpMLineIndex,
        },
      };
    }
    default:
      return null;
  }
}

export function decodeLoopbackClientMessage(frame: string): LoopbackClientMessage | null {
  const value = parseObject(frame);
  if (value === null) return null;
  switch (value.type) {
    case 'enter':
      // A new field has to go into three places: the name list, the checks and the object built
      // below. Left out of the list, it makes each frame that carries it decode to null.
      return hasExactly(value, ['type', 'sdkAppId', 'roomId', 'userId', 'userSig', 'role']) &&
        isInteger(value.sdkAppId) &&
        isInteger(value.roomId) &&
        isUserId(value.userId) &&
        typeof value.userSig === 'string' &&
        isOneOf(value.role, roles)
        ? {
            type: 'enter',
            sdkAppId: value.sdkAppId,
            roomId: value.roomId,
            userId: value.userId,
            userSig: value.userSig,
            role: value.role,
          }
        : null;
    case 'switchRole':
      return hasExactly(value, ['type', 'role']) && isOneOf(value.role, roles)
        ? { type: 'switchRole', role: value.role }
        : null;
    case 'publish':
      return hasExactly(value, ['type', 'stream', 'on']) &&
        isOneOf(value.stream, streams) &&
        typeof value.on === 'boolean'
        ? { type: 'publish', stream: value.stream, on: value.on }
        : null;
    case 'command':
      return hasExactly(value, ['type', 'cmdId', 'data']) &&
        isInteger(value.cmdId) &&
        typeof value.data === 'string'
        ? { type: 'command', cmdId: value.cmdId, data: value.data }
        : null;
    case 'signal': {
      if (!hasExactly(value, ['type', 'to', 'data']) || !isUserId(value.to)) return null;
      // A bad nested signal refuses the whole frame, so no caller gets an address without usable
      // data.
      const data = decodeLoopbackSignal(value.data);
      return data === null ? null : { type: 'signal', to: value.to, data };
    }
    case 'exit':
      return hasExactly(value, ['type']) ? { type: 'exit' } : null;
    default:
      return null;
  }
}

export function decodeLoopbackServerMessage(frame: string): LoopbackServerMessage | null {
  const value = parseObject(frame);
  if (value === null) return null;
  switch (value.type) {
    case 'entered':
      return hasExactly(value, ['type', 'elapsed']) && isInteger(value.elapsed)
        ? { type: 'entered', elapsed: value.elapsed }
        : null;
    // The three share one shape, so the type is copied from the frame. Code 0 passes, as a
    // successful role switch needs it.
    case 'enterFailed':
    case 'roleSwitched':
    case 'error':
      return hasExactly(value, ['type', 'code', 'message']) &&
        isInteger(value.code) &&
        typeof value.message === 'string'
        ? { type: value.type, code: value.code, message: value.message }
        : null;
    case 'joined':
      return hasExactly(value, ['type', 'userId']) && isUserId(value.userId)
        ? { type: 'joined', userId: value.userId }
        : null;
    case 'left':
      return hasExactly(value, ['type', 'userId', 'reason']) &&
        isUserId(value.userId) &&
        isInteger(value.reason)
        ? { type: 'left', userId: value.userId, reason: value.reason }
        : null;
    case 'published':
      return hasExactly(value, ['type', 'userId', 'stream', 'on']) &&
        isUserId(value.userId) &&
        isOneOf(value.stream, streams) &&
        typeof value.on === 'boolean'
        ? { type: 'published', userId: value.userId, stream: value.stream, on: value.on }
        : null;
    case 'command':
      // Unlike the client's command this one needs from and seq, so a client frame passed on
      // unchanged decodes to null here.
      return hasExactly(value, ['type', 'from', 'cmdId', 'seq', 'data']) &&
        isUserId(value.from) &&
        isInteger(value.cmdId) &&
        isInteger(value.seq) &&
        typeof value.data === 'string'
        ? {
            type: 'command',
            from: value.from,
            cmdId: value.cmdId,
            seq: value.seq,
            data: value.data,
          }
        : null;
    case 'signal': {
      // The address is from here and to in the client's frame, so a relay has to build a new frame
      // around the same data.
      if (!hasExactly(value, ['type', 'from', 'data']) || !isUserId(value.from)) return null;
      const data = decodeLoopbackSignal(value.data);
      return data === null ? null : { type: 'signal', from: value.from, data };
    }
    case 'exited':
      return hasExactly(value, ['type', 'reason']) && isInteger(value.reason)
        ? { type: 'exited', reason: value.reason }
        : null;
    default:
      return null;
  }
}
