/*
 * Pins down how the launch controller hands over a launch: one launch is pending at a time,
 * consume takes it, and offer answers whether a new one was accepted. A fake clock drives the time
 * window in which a repeat is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpLaunchController } from './live_mvp_launch_controller';

const launch = new LiveMvpIncomingLaunch('c'.repeat(43), 'room1', 'study.example.com');

describe('LiveMvpLaunchController', () => {
  it('offers its initial launch', () => {
    const controller = new LiveMvpLaunchController(launch, new FakeClock());
    expect(controller.pending).toBe(launch);
    expect(controller.consume()).toBe(launch);
    expect(controller.consume()).toBeNull();
  });

  it('refuses the same launch within 300 s and accepts it after', () => {
    const clock = new FakeClock();
    const controller = new LiveMvpLaunchController(null, clock);
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.offer(launch)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.consume()).toBe(launch);

    // The window's edge is exact: 299,999 ms after the first offer a repeat is refused, and 1 ms
    // later, at 300,000 ms, it is accepted. The refused attempt therefore must not restart the
    // window.
    clock.advance(299_999);
    // A new object with equal fields, so the match has to go by value and not by identity.
    const again = new LiveMvpIncomingLaunch(launch.authCode, launch.roomId, launch.host);
    expect(controller.offer(again)).toBe(false);
    expect(controller.pending).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);

    clock.advance(1);
    expect(controller.offer(again)).toBe(true);
    expect(controller.pending).toBe(again);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the first launch pending when a repeat is refused', () => {
    const controller = new LiveMvpLaunchController(launch, new FakeClock());
    // The launch given to the constructor counts as already seen, though it never went through
    // offer.
    expect(controller.offer(launch)).toBe(false);
    expect(controller.pending).toBe(launch);
  });

  it.each([
    ['host', new LiveMvpIncomingLaunch(launch.authCode, launch.roomId, 'other.example.com')],
    ['room', new LiveMvpIncomingLaunch(launch.authCode, 'room2', launch.host)],
    ['code', new LiveMvpIncomingLaunch('d'.repeat(43), launch.roomId, launch.host)],
    // The NUL separators keep "a" + "bc" apart from "ab" + "c".
    ['split', new LiveMvpIncomingLaunch(launch.authCode, 'room', `${launch.host}1`)],
  ])('accepts a launch with another %s', (_, other) => {
    // Each row gets a fresh controller whose clock stands still, so only the changed field can
    // explain the acceptance. The new launch replaces the pending one even though nobody consumed
    // it.
    const controller = new LiveMvpLaunchController(launch, new FakeClock());
    expect(controller.offer(other)).toBe(true);
    expect(controller.pending).toBe(other);
  });

  it('does not notify on consume', () => {
    const controller = new LiveMvpLaunchController(launch, new FakeClock());
    const listener = vi.fn();
    controller.addListener(listener);
    controller.consume();
    expect(listener).not.toHaveBeenCalled();
  });
});
