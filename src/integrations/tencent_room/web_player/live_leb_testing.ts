/*
 * Shared fixtures whose values agree with each other: the play address sits on `testPlayHost`, and
 * the start command is built from the default ticket. Tests start from these valid values and
 * override single fields.
 */
import type { LiveLebPlayTicket } from './live_leb_javascript_port';

export const testPlayerUri = 'https://study.test/teacher-live/native-leb-player.html';
export const testPlayerOrigin = 'https://study.test';
export const testPlayHost = 'play.test';
export const testPlayUrl = `webrtc://play.test/live/lp_${'a'.repeat(32)}?txSecret=${'b'.repeat(32)}&txTime=6775A1C0`;

export function testLebTicket(overrides: Partial<LiveLebPlayTicket> = {}): LiveLebPlayTicket {
  return {
    roomId: '10000001',
    playUrl: testPlayUrl,
    epoch: '0f8fad5b-d9cb-469f-a165-70867728950e',
    loggerSdkAppId: 1_400_000_001,
    loggerUserId: `lv_${'c'.repeat(24)}`,
    remainingMilliseconds: 60_000,
    ...overrides,
  };
}

/** A start command as the port builds it for `testLebTicket()`. */
export function testStartCommand(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The command takes the default ticket, so a changed ticket has to be repeated in `overrides`.
  // The spread is shallow: overriding `loggerConfig` replaces the whole object, so both of its
  // keys must be given again.
  const ticket = testLebTicket();
  return {
    protocol: 'learning-native-leb-v1',
    operation: 'start',
    id: 1,
    roomId: ticket.roomId,
    playUrl: ticket.playUrl,
    epoch: ticket.epoch,
    remainingMilliseconds: ticket.remainingMilliseconds,
    loggerConfig: { sdkAppId: ticket.loggerSdkAppId, userId: ticket.loggerUserId },
    ...overrides,
  };
}
