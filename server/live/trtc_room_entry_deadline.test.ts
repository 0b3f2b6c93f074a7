/*
 * Checks the time limit for entering a room by connecting stub sockets straight to `TrtcRooms`
 * under fake timers, so no network or real waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackCloseCode } from '../../src/platform/trtc/loopback/loopback_protocol';
import { loadLiveSeed } from './live_seed';
import { LiveState } from './live_state';
import { TrtcRooms } from './trtc_room';

function socket() {
  const closes: number[] = [];
  return { closes, send: () => {}, close: (code: number) => closes.push(code), drop: () => {} };
}

describe('a socket that does not enter', () => {
  beforeEach(() => {
    // The clock must be faked before `connect`, or the deadline would run on a real timer that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is closed at the entry deadline, and one that entered or went is left alone', () => {
    const now = Date.UTC(2025, 0, 1);
    const rooms = new TrtcRooms(new LiveState(loadLiveSeed(), now), () => now, 1_000);
    const silent = socket();
    const gone = socket();
    rooms.connect(silent);
    rooms.connect(gone).closed();

    // The limit is 1000 ms: nothing may happen at 999, and one more millisecond reaches it.
    vi.advanceTimersByTime(999);
    expect(silent.closes).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(silent.closes).toEqual([LoopbackCloseCode.malformed]);
    expect(gone.closes).toEqual([]);
    // Zero timers means that the departed socket's deadline was cancelled, not merely ignored when
    // due.
    expect(vi.getTimerCount()).toBe(0);
  });
});
