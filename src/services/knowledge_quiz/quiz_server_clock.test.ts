/*
 * Checks how a server time becomes an offset, and how that offset feeds the countdown and progress
 * sums. A fake device clock stands at a fixed time, so the expected values are exact and time
 * moves when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { QuizServerClock } from './quiz_server_clock';

const deviceNow = 1_000_000;

/**
 * Returns the device clock as well, so a test can advance it after the offset was taken.
 */
function clockAt(serverNow: number) {
  const device = new FakeClock({ nowMs: deviceNow });
  return { device, clock: QuizServerClock.fromServerNow(serverNow, device) };
}

describe('QuizServerClock', () => {
  // The first three rows lie below 1 and count as no server time, so the offset stays 0.
  it.each([
    [0, 0],
    [-5, 0],
    [0.5, 0],
    [deviceNow + 3_000, 3_000],
    [deviceNow - 2_000, -2_000],
  ])('takes server time %j as offset %j', (serverNow, offset) => {
    const { clock } = clockAt(serverNow);
    expect(clock.offset).toBe(offset);
    expect(clock.nowMillisecondsSinceEpoch).toBe(deviceNow + offset);
  });

  it('follows the device clock after it was made', () => {
    const { device, clock } = clockAt(deviceNow + 500);
    device.advance(1_000);
    expect(clock.nowMillisecondsSinceEpoch).toBe(deviceNow + 1_500);
  });

  // Part seconds round up: 2,001 ms gives ceil(2.001) = 3. A year is 31,536,000 s and is capped at
  // 9999.
  it.each([
    ['none', undefined, 0],
    ['0', 0, 0],
    ['a negative time', -10, 0],
    ['1 ms ahead', deviceNow + 1, 1],
    ['exactly 2 s ahead', deviceNow + 2_000, 2],
    ['2.001 s ahead', deviceNow + 2_001, 3],
    ['the past', deviceNow - 5_000, 0],
    ['a year ahead', deviceNow + 365 * 86_400_000, 9999],
  ])('counts seconds until %s', (_, time, seconds) => {
    expect(clockAt(deviceNow).clock.secondsUntil(time)).toBe(seconds);
  });

  // Halfway is 500 / 1000 = 0.5. Before the start the ratio is -100 / 100 = -1, raised to 0; past
  // the end it is 200 / 100 = 2, lowered to 1.
  it.each([
    ['start equal to end', deviceNow, deviceNow, 0],
    ['start after end', deviceNow + 10, deviceNow, 0],
    ['no start', undefined, deviceNow, 0],
    ['halfway', deviceNow - 500, deviceNow + 500, 0.5],
    ['not begun', deviceNow + 100, deviceNow + 200, 0],
    ['past the end', deviceNow - 200, deviceNow - 100, 1],
  ])('measures progress with %s', (_, start, end, progress) => {
    expect(clockAt(deviceNow).clock.progressBetween(start, end)).toBe(progress);
  });

  it('counts against server time, not device time', () => {
    // The server is 10 s ahead, so 5 s remain; measured by the device clock it would be 15.
    const { clock } = clockAt(deviceNow + 10_000);
    expect(clock.secondsUntil(deviceNow + 15_000)).toBe(5);
  });
});
