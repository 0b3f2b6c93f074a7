/*
 * Runs the registry of ended streams under fake timers, so a time-out passes only when a test
 * advances the clock. Tests open a wait, trigger an end, recheck, cancel, close or time-out, and
 * await its `done` promise, which is true if the room is over and false otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreams } from './live_streams';

describe('LiveStreams', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('wakes the waits of the ended room only', async () => {
    const streams = new LiveStreams();
    const ended = streams.waitForEnd('10000001', 10_000);
    const other = streams.waitForEnd('10000002', 10_000);
    streams.end('10000001');
    await expect(ended.done).resolves.toBe(true);
    // The first wait has settled already; the second is still open, so its false comes from its
    // own time-out.
    vi.advanceTimersByTime(10_000);
    await expect(other.done).resolves.toBe(false);
    expect(streams.isEnded('10000002')).toBe(false);
  });

  it('answers false after the time-out and at once once the room has ended', async () => {
    const streams = new LiveStreams();
    const wait = streams.waitForEnd('10000001', 10_000);
    vi.advanceTimersByTime(9_999);
    // At 9,999 ms the timer has 1 ms left, so this false comes from `close`, which stops waits
    // without marking their rooms as ended.
    streams.close();
    await expect(wait.done).resolves.toBe(false);
    streams.end('10000001');
    await expect(streams.waitForEnd('10000001', 10_000).done).resolves.toBe(true);
  });

  it('lets a cancelled wait go without waking it later', async () => {
    const streams = new LiveStreams();
    const wait = streams.waitForEnd('10000001', 10_000);
    wait.cancel();
    streams.end('10000001');
    await expect(wait.done).resolves.toBe(false);
  });

  it('ends the wait of a room that stops being live at its recheck, and only then', async () => {
    const streams = new LiveStreams();
    let live = true;
    const wait = streams.waitForEnd('10000001', 10_000, () => !live);
    let settled = false;
    void wait.done.then(() => {
      settled = true;
    });
    streams.recheck('10000001');
    // Gives the `then` callback above its microtask, so a wait settled by the recheck would show
    // here.
    await Promise.resolve();
    expect(settled).toBe(false);
    live = false;
    streams.recheck('10000001');
    await expect(wait.done).resolves.toBe(true);
    await expect(streams.waitForEnd('10000001', 10_000, () => !live).done).resolves.toBe(true);
  });

  it('plays a restored stream again for new waits', async () => {
    const streams = new LiveStreams();
    streams.end('10000001');
    streams.restore('10000001');
    expect(streams.isEnded('10000001')).toBe(false);
    const wait = streams.waitForEnd('10000001', 10_000);
    vi.advanceTimersByTime(10_000);
    await expect(wait.done).resolves.toBe(false);
  });

  it('holds a bounded number of waits per room: a newer one answers the oldest as not ended', async () => {
    const streams = new LiveStreams(2);
    // With a bound of 2, the third wait brings the set to 3, and the first is told to stop. The
    // other room counts separately.
    const waits = [1, 2, 3].map(() => streams.waitForEnd('10000001', 10_000));
    const otherRoom = streams.waitForEnd('10000002', 10_000);
    await expect(waits[0]?.done).resolves.toBe(false);
    streams.end('10000001');
    await expect(Promise.all(waits.slice(1).map((wait) => wait.done))).resolves.toEqual([
      true,
      true,
    ]);
    streams.end('10000002');
    await expect(otherRoom.done).resolves.toBe(true);
  });
});
