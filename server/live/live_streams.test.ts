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
    vi.advanceTimersByTime(10_000);
    await expect(other.done).resolves.toBe(false);
    expect(streams.isEnded('10000002')).toBe(false);
  });

  it('answers false after the time-out and at once once the room has ended', async () => {
    const streams = new LiveStreams();
    const wait = streams.waitForEnd('10000001', 10_000);
    vi.advanceTimersByTime(9_999);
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
});
