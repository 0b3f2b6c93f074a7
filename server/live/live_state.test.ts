/*
 * Drives `LiveState` and its rooms in process, with no HTTP, from the default seed file. The first
 * two groups build a new state for each case, so a change to one room can't reach another case.
 * They cover how waits settle and how status changes reach waits and listeners; the last group
 * signs share tickets and reads them back.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLiveSeed } from './live_seed';
import { type LiveRoomState, LiveState } from './live_state';
import { readShareTicket, signShareTicket } from './share_tickets';

describe('the interaction long poll', () => {
  // The fake clock must be in place before a wait starts, since `waitForChange` sets its timeout
  // at the call.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const room = () => {
    const state = new LiveState(loadLiveSeed(), Date.UTC(2025, 0, 1));
    const first = state.rooms.values().next().value;
    if (first === undefined) throw new Error('the seed has no room');
    return { state, room: first };
  };

  it('answers at once for an older revision or the first wait', async () => {
    const { room: live } = room();
    // Revisions are UUIDs, so an empty string never matches the current one and the wait resolves
    // without setting a timer.
    await expect(live.waitForChange('', 10_000, 'acc_1').done).resolves.toBe(true);
    await expect(live.waitForChange('old', 10_000, 'acc_1').done).resolves.toBe(true);
  });

  it('answers at the next change, or unchanged when the wait runs out', async () => {
    const { room: live } = room();
    const before = live.revision;
    const changed = live.waitForChange(before, 10_000, 'acc_1').done;
    live.changed();
    await expect(changed).resolves.toBe(true);
    expect(live.revision).not.toBe(before);
    const idle = live.waitForChange(live.revision, 10_000, 'acc_1').done;
    // One millisecond short of the 10,000 the wait was given, so the next single millisecond is
    // what ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void idle.then(() => {
      settled = true;
    });
    // Lets queued promise callbacks run: had `idle` settled already, `settled` would be true by
    // the next line.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(idle).resolves.toBe(false);
  });

  it('ends every wait when the service stops', async () => {
    const { state, room: live } = room();
    const wait = live.waitForChange(live.revision, 10_000, 'acc_1').done;
    state.close();
    // Closing wakes the wait as if something had changed, so it gives true although the revision
    // stays the same.
    await expect(wait).resolves.toBe(true);
  });
});

describe("a room's status", () => {
  const roomOf = (roomId: string) => {
    const room = new LiveState(loadLiveSeed(), Date.UTC(2025, 0, 1)).rooms.get(roomId);
    if (room === undefined) throw new Error(`the seed has no room ${roomId}`);
    return room;
  };

  // Each row relies on the status its room has in the seed, because a change from a wrong status
  // throws: `start` needs a scheduled room, `resume` an interrupted one. The restore row shows
  // that listeners are told even when the room is already in its seeded status.
  it.each<[string, string, (room: LiveRoomState) => void, string, string, string]>([
    ['a start', '10000003', (room) => room.start(1), 'started', 'live', 'active'],
    [
      'an interruption',
      '10000002',
      (room) => room.interrupt(),
      'interrupted',
      'interrupted',
      'interrupted',
    ],
    ['a resume', '10000006', (room) => room.resume(), 'resumed', 'live', 'active'],
    ['an end', '10000001', (room) => room.end(), 'ended', 'ended', 'ended'],
    ['a restore', '10000001', (room) => room.restore(), 'restored', 'live', 'active'],
  ])(
    'wakes a wait under way and tells its listeners of %s',
    async (_what, roomId, change, told, status, provider) => {
      const room = roomOf(roomId);
      const heard: string[] = [];
      // Records the status as the listener sees it, which shows that the room takes its new status
      // before it tells anyone.
      room.onChange((event) => heard.push(`${event}:${room.status}`));
      const wait = room.waitForChange(room.revision, 10_000, 'acc_1');
      change(room);
      await expect(wait.done).resolves.toBe(true);
      expect(heard).toEqual([`${told}:${status}`]);
      expect([room.status, room.providerState]).toEqual([status, provider]);
    },
  );

  it('tells nothing and keeps its revision when an ended class is ended again', () => {
    const room = roomOf('10000004');
    const heard: string[] = [];
    room.onChange((event) => heard.push(event));
    const revision = room.revision;
    // `end` returns early for an ended room, ahead of the status check that would throw.
    room.end();
    expect([heard, room.revision]).toEqual([[], revision]);
  });

  it('restores the seeded start of a class that was started again', () => {
    const room = roomOf('10000003');
    room.start(5_000);
    expect(room.startedAt).toBe(5_000);
    room.restore();
    // The start time is worked out again from the seed, and a room without `startedOffsetMinutes`
    // gets 0.
    expect([room.status, room.startedAt]).toEqual(['scheduled', 0]);
  });
});

describe('share tickets', () => {
  const secret = randomBytes(32);
  const claims = { roomId: '10000001', expiresAt: 1_800_000_000_000 };

  it('reads back what it signed, in the form the app checks', () => {
    const ticket = signShareTicket(secret, claims);
    // The second part's 43 characters are the length of 32 bytes in base64url without padding.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{20,1024}\.[A-Za-z0-9_-]{43}$/);
    expect(readShareTicket(secret, ticket)).toEqual(claims);
  });

  it('refuses a ticket signed by another secret or changed in any character', () => {
    const ticket = signShareTicket(secret, claims);
    expect(readShareTicket(randomBytes(32), ticket)).toBeUndefined();
    // Swaps the first character for one sure to differ, A to B and anything else to A, so the
    // ticket keeps its length and alphabet.
    const flipped = `${ticket[0] === 'A' ? 'B' : 'A'}${ticket.slice(1)}`;
    expect(readShareTicket(secret, flipped)).toBeUndefined();
    expect(readShareTicket(secret, 42)).toBeUndefined();
  });
});
