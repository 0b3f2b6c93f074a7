/*
 * Checks when the teacher page enters a room again and how its socket wrapper detects an announced
 * exit. The two decision functions are run through tables of reasons and refusal codes. The
 * wrapper is run against a fake global `WebSocket`, whose handlers the test calls by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoopbackErrorCode } from '../../../src/platform/trtc/loopback/loopback_protocol';
import { loopbackSocketFailedCode } from '../../../src/platform/trtc/loopback/loopback_room_connection';
import {
  rejoinsAfterExit,
  retryAfterRefusal,
  socketTellingExits,
  teacherRetryMs,
} from './teacher_rejoin';

describe('when the teacher page enters again', () => {
  // Reason 1 appears twice on purpose: only the announced flag separates a lost connection from a
  // removal. The last row shows that a missing announcement is not enough, since reason 0 is
  // final.
  it.each([
    ['a lost connection', false, 1, true],
    ['a removal the room announced', true, 1, false],
    ['a dismissal', true, 2, false],
    ['its own exit', true, 0, false],
    ['a closed socket after its own exit', false, 0, false],
  ])('after %s: %s', (_what, announced, reason, rejoins) => {
    expect(rejoinsAfterExit(announced, reason)).toBe(rejoins);
  });

  it.each([
    ['the class is not live', LoopbackErrorCode.roomNotLive, teacherRetryMs],
    ['the room cannot be reached', loopbackSocketFailedCode, teacherRetryMs],
    ['the signature does not check', LoopbackErrorCode.invalidUserSig, null],
    ['it may not publish', LoopbackErrorCode.anchorNotAllowed, null],
  ])('retries a refusal because %s after %s ms', (_what, code, retry) => {
    expect(retryAfterRefusal(code)).toBe(retry);
  });
});

describe('socketTellingExits', () => {
  // Stands in for the browser's socket. It opens nothing and keeps the latest instance in `last`,
  // so the test can reach the handlers the wrapper installed.
  class FakeSocket {
    static last: FakeSocket | null = null;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: ((event: { code: number }) => void) | null = null;
    constructor(readonly url: string) {
      FakeSocket.last = this;
    }
    send(): void {}
    close(): void {}
  }

  afterEach(() => {
    // Restores the real global, so that the fake does not leak into later tests.
    vi.unstubAllGlobals();
  });

  it('passes every text frame on and tells only of an "exited" one', () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const announced = vi.fn();
    const frames: string[] = [];
    const closes: number[] = [];
    socketTellingExits(announced)('wss://room', {
      open: () => {},
      message: (frame) => frames.push(frame),
      close: (code) => closes.push(code),
    });
    const socket = FakeSocket.last as FakeSocket;
    // None of these may count as an exit: another type, invalid JSON, a bare JSON string and a
    // binary frame. The first three are still passed on; the binary one is dropped.
    for (const data of [
      '{"type":"entered","elapsed":3}',
      'not json',
      '"exited"',
      new Uint8Array(1),
    ]) {
      socket.onmessage?.({ data });
    }
    expect(announced).not.toHaveBeenCalled();
    socket.onmessage?.({ data: '{"type":"exited","reason":1}' });
    socket.onclose?.({ code: 1000 });
    expect(announced).toHaveBeenCalledOnce();
    expect(frames).toEqual([
      '{"type":"entered","elapsed":3}',
      'not json',
      '"exited"',
      '{"type":"exited","reason":1}',
    ]);
    expect(closes).toEqual([1000]);
  });
});
