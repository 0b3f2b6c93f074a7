/*
 * Checks the 250 ms spacing on a hand-moved clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { AppUpdateProgressThrottle } from './app_update_progress_throttle';

describe('AppUpdateProgressThrottle', () => {
  it('reports the first time, then at most every 250 ms unless forced', () => {
    const clock = new FakeClock();
    const throttle = new AppUpdateProgressThrottle(clock);
    const seen: boolean[] = [];
    seen.push(throttle.shouldReport());
    clock.advance(249);
    seen.push(throttle.shouldReport());
    seen.push(throttle.shouldReport(true));
    // The forced report at 249 ms restarted the interval, so 498 is 249 ms later and still
    // refused, while 499 completes the 250.
    clock.advance(249);
    seen.push(throttle.shouldReport());
    clock.advance(1);
    seen.push(throttle.shouldReport());
    expect(seen).toEqual([true, false, true, false, true]);
  });
});
