import { LoopbackErrorCode } from '../../../src/platform/trtc/loopback/loopback_protocol';
import {
  type LoopbackSocketFactory,
  loopbackSocketFailedCode,
} from '../../../src/platform/trtc/loopback/loopback_room_connection';

/** How long the page waits before asking again a room that would not take it. */
export const teacherRetryMs = 2_000;

/**
 * Whether the page enters again after leaving the room. Only a lost connection counts: an
 * exit the room announced (dismissed, or the same teacher entered elsewhere) or one the
 * page asked for is final.
 */
export function rejoinsAfterExit(announced: boolean, reason: number): boolean {
  return !announced && reason === 1;
}

/**
 * While entering again: the wait before the next try when the room refused the entry for
 * now (the class is not live, or the room cannot be reached), or null when the refusal is
 * final.
 */
export function retryAfterRefusal(code: number): number | null {
  return code === LoopbackErrorCode.roomNotLive || code === loopbackSocketFailedCode
    ? teacherRetryMs
    : null;
}

/**
 * The browser's WebSocket for the room connection, telling `announced` when the room said
 * `exited`: the connection reports a lost socket with the same reason as a removal.
 */
export function socketTellingExits(announced: () => void): LoopbackSocketFactory {
  return (url, handlers) => {
    const socket = new WebSocket(url);
    socket.onopen = () => handlers.open();
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      if (isExited(event.data)) announced();
      handlers.message(event.data);
    };
    socket.onclose = (event) => handlers.close(event.code);
    return {
      send: (frame) => socket.send(frame),
      close: (code) => socket.close(code),
    };
  };
}

function isExited(frame: string): boolean {
  try {
    const message: unknown = JSON.parse(frame);
    return typeof message === 'object' && message !== null && 'type' in message
      ? message.type === 'exited'
      : false;
  } catch {
    return false;
  }
}
