/*
 * Pins which room ids, interaction ids and viewer nonces are accepted, mostly at the edges of
 * their lengths and character sets.
 */
import { LiveClassroomException } from './live_classroom_exception';
import { businessRoomId, isOpaqueInteractionId, liveShareViewerNonce } from './live_identifiers';

describe('businessRoomId', () => {
  // White space goes from the middle too, and the no-break space counts as such.
  it.each([
    ['10000001', '10000001'],
    [' 1000 0001\t', '10000001'],
    ['\n10000001\u00a0', '10000001'],
  ])('cleans %j to %s', (raw, id) => {
    expect(businessRoomId(raw)).toBe(id);
  });

  // Seven digits, nine digits and eight full-width digits all fail, since only ASCII digits match.
  it.each(['1000001', '100000012', '１０００００００', '1000000a', ''])('refuses %j', (raw) => {
    expect(() => businessRoomId(raw)).toThrow(
      new LiveClassroomException('invalidResponse', '直播房间号无效，请返回课程列表重试。'),
    );
  });
});

describe('isOpaqueInteractionId', () => {
  // Eight characters are the minimum: cmt_0001 has eight, cmt_001 seven.
  it.each([
    ['cmt_0001', true],
    ['x'.repeat(160), true],
    ['cmt_001', false],
    ['x'.repeat(161), false],
    ['cmt 0001', false],
    ['cmt.0001', false],
  ])('%s: %s', (id, valid) => {
    expect(isOpaqueInteractionId(id)).toBe(valid);
  });
});

describe('liveShareViewerNonce', () => {
  it('trims and accepts 16 to 128 URL-safe characters', () => {
    expect(liveShareViewerNonce(` ${'a'.repeat(16)} `)).toBe('a'.repeat(16));
    expect(() => liveShareViewerNonce('a'.repeat(15))).toThrow(LiveClassroomException);
    expect(() => liveShareViewerNonce('a'.repeat(129))).toThrow(LiveClassroomException);
    // Base64 padding is outside the allowed set.
    expect(() => liveShareViewerNonce(`${'a'.repeat(16)}=`)).toThrow(LiveClassroomException);
  });
});
