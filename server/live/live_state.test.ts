import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLiveSeed } from './live_seed';
import { LiveState } from './live_state';
import { readShareTicket, signShareTicket } from './share_tickets';

describe('the interaction long poll', () => {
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
    await expect(live.waitForChange('', 10_000).done).resolves.toBe(true);
    await expect(live.waitForChange('old', 10_000).done).resolves.toBe(true);
  });

  it('answers at the next change, or unchanged when the wait runs out', async () => {
    const { room: live } = room();
    const before = live.revision;
    const changed = live.waitForChange(before, 10_000).done;
    live.changed();
    await expect(changed).resolves.toBe(true);
    expect(live.revision).not.toBe(before);
    const idle = live.waitForChange(live.revision, 10_000).done;
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void idle.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(idle).resolves.toBe(false);
  });

  it('ends every wait when the service stops', async () => {
    const { state, room: live } = room();
    const wait = live.waitForChange(live.revision, 10_000).done;
    state.close();
    await expect(wait).resolves.toBe(true);
  });
});

describe('share tickets', () => {
  const secret = randomBytes(32);
  const claims = { roomId: '10000001', expiresAt: 1_800_000_000_000 };

  it('reads back what it signed, in the form the app checks', () => {
    const ticket = signShareTicket(secret, claims);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{20,1024}\.[A-Za-z0-9_-]{43}$/);
    expect(readShareTicket(secret, ticket)).toEqual(claims);
  });

  it('refuses a ticket signed by another secret or changed in any character', () => {
    const ticket = signShareTicket(secret, claims);
    expect(readShareTicket(randomBytes(32), ticket)).toBeUndefined();
    const flipped = `${ticket[0] === 'A' ? 'B' : 'A'}${ticket.slice(1)}`;
    expect(readShareTicket(secret, flipped)).toBeUndefined();
    expect(readShareTicket(secret, 42)).toBeUndefined();
  });
});
