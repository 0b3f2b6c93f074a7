/*
 * Checks which play tickets are accepted, that their text forms hide the play URL, and how their
 * validity runs down. The fixtures use a validity of 60 seconds unless a case overrides it, and
 * the play URL carries the same expiry. A case that changes one without the other is testing that
 * mismatch.
 */
import { FakeClock } from '../../platform/clock';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomLebTicket } from './live_classroom_leb_ticket';
import {
  jsonObject,
  lebAnswer,
  playUrl,
  RawNumber,
  roomId,
  testNow,
  testPlayHost,
} from './live_classroom_testing';

/**
 * The default clock is created anew on each call, so no time passes between tests through a shared
 * clock. The tests of the countdown pass their own to be able to move it.
 */
function parse(json: Record<string, unknown>, latencyMs = 0, clock = new FakeClock()) {
  return LiveClassroomLebTicket.fromJson(jsonObject(json), roomId, {
    requestLatencyMs: latencyMs,
    lowLatencyPlayHost: testPlayHost,
    clock,
  });
}

/**
 * One of the two accepted lengths; a case below covers the other, 64 digits.
 */
const secret = 'd'.repeat(32);
const path = `/live/lp_${'c'.repeat(32)}`;
/**
 * The expiry in whole seconds, written in hex. It has to match the fixture's expiry of `testNow +
 * 60_000`, or the hand-built URLs would be refused for their time and not for the point under
 * test.
 */
const time = Math.floor((testNow + 60_000) / 1000).toString(16);

describe('LiveClassroomLebTicket.fromJson', () => {
  // Both ends of the validity range are included. The other rows show what may vary in the URL:
  // the case of the hex time, the order of the two parameters and the length of the secret.
  it.each<[string, Record<string, unknown>]>([
    ['the shortest validity, 15 s', lebAnswer({ expiresAt: testNow + 15_000 })],
    ['the longest, 5 min', lebAnswer({ expiresAt: testNow + 300_000 })],
    [
      'a txTime in upper-case hex',
      lebAnswer({
        url: `webrtc://${testPlayHost}${path}?txSecret=${secret}&txTime=${time.toUpperCase()}`,
      }),
    ],
    [
      'the parameters in the other order',
      lebAnswer({ url: `webrtc://${testPlayHost}${path}?txTime=${time}&txSecret=${secret}` }),
    ],
    [
      'a 64-digit txSecret',
      lebAnswer({
        url: `webrtc://${testPlayHost}${path}?txSecret=${'f'.repeat(64)}&txTime=${time}`,
      }),
    ],
  ])('accepts %s', (_name, json) => {
    expect(parse(json)).toBeInstanceOf(LiveClassroomLebTicket);
  });

  // Rows with 14,999 and 300,001 ms lie one millisecond outside the permitted validity. The URL
  // rows are mostly spellings that a URL parser would tidy up or accept, such as a default port, a
  // dot segment or a backslash, so they guard the check on raw text. The repeated `txTime` has the
  // right value both times and must still be refused. For forbidden keys presence alone counts,
  // hence the null.
  it.each<[string, Record<string, unknown>]>([
    ['"rtcOnCallInOnly" missing', lebAnswer({ rtcOnCallInOnly: undefined })],
    ['"automaticRtcFallback" true', lebAnswer({ automaticRtcFallback: true })],
    ['"transport" in capitals', lebAnswer({ transport: 'LEB' })],
    ['another protocol', lebAnswer({ protocol: 'hls' })],
    ['a room id given as a number', lebAnswer({ roomId: Number(roomId) })],
    ['an upper-case epoch', lebAnswer({ epoch: '0123ABCD-0123-4abc-8def-0123456789ab' })],
    ['a missing "serverNow"', lebAnswer({ serverNow: undefined })],
    ['"serverNow" written 1.0', lebAnswer({ serverNow: new RawNumber(`${testNow}.0`) })],
    [
      '"expiresAt" written with an exponent',
      lebAnswer({ expiresAt: new RawNumber('1.73568966e12') }),
    ],
    ['"expiresAt" given as text', lebAnswer({ expiresAt: String(testNow + 60_000) })],
    ['a validity of 14,999 ms', lebAnswer({ expiresAt: testNow + 14_999 })],
    ['a validity of 300,001 ms', lebAnswer({ expiresAt: testNow + 300_001 })],
    ['no logger config', lebAnswer({ loggerConfig: undefined })],
    [
      'a logger app id of 0',
      lebAnswer({ loggerConfig: { sdkAppId: 0, userId: `lv_${'e'.repeat(24)}` } }),
    ],
    [
      'a logger app id above 32 bits',
      lebAnswer({ loggerConfig: { sdkAppId: 4_294_967_296, userId: `lv_${'e'.repeat(24)}` } }),
    ],
    [
      'a logger user of another form',
      lebAnswer({ loggerConfig: { sdkAppId: 1, userId: `s_${'e'.repeat(24)}` } }),
    ],
    ['another play host', lebAnswer({ url: playUrl(testNow + 60_000, 'evil.test') })],
    [
      'a play host with a port',
      lebAnswer({ url: playUrl(testNow + 60_000, `${testPlayHost}:443`) }),
    ],
    [
      'a play host with user info',
      lebAnswer({ url: playUrl(testNow + 60_000, `u@${testPlayHost}`) }),
    ],
    ['a play host in capitals', lebAnswer({ url: playUrl(testNow + 60_000, 'PLAY.test') })],
    [
      'an https URL',
      lebAnswer({ url: `https://${testPlayHost}${path}?txSecret=${secret}&txTime=${time}` }),
    ],
    ['a fragment', lebAnswer({ url: `${playUrl(testNow + 60_000)}#x` })],
    [
      'a dot segment',
      lebAnswer({
        url: `webrtc://${testPlayHost}/live/../lp_${'c'.repeat(32)}?txSecret=${secret}&txTime=${time}`,
      }),
    ],
    [
      'a backslash',
      lebAnswer({
        url: `webrtc://${testPlayHost}\\live/lp_${'c'.repeat(32)}?txSecret=${secret}&txTime=${time}`,
      }),
    ],
    ['an extra parameter', lebAnswer({ url: `${playUrl(testNow + 60_000)}&x=1` })],
    ['a repeated parameter', lebAnswer({ url: `${playUrl(testNow + 60_000)}&txTime=${time}` })],
    ['a txTime for another expiry', lebAnswer({ url: playUrl(testNow + 61_000) })],
    ['a query that does not decode', lebAnswer({ url: `${playUrl(testNow + 60_000)}%` })],
    ['a top-level userSig, even null', lebAnswer({ userSig: null })],
    ['a top-level cookie', lebAnswer({ cookie: 'a=b' })],
  ])('refuses %s', (_name, json) => {
    expect(() => parse(json)).toThrow(LiveClassroomException);
  });

  it('refuses a latency that used up the validity', () => {
    // A latency equal to the 60,000 ms of validity leaves nothing, whereas 59,999 leaves the one
    // millisecond that `isFresh` needs.
    expect(() => parse(lebAnswer(), 60_000)).toThrow(LiveClassroomException);
    expect(() => parse(lebAnswer(), -1)).toThrow(LiveClassroomException);
    expect(parse(lebAnswer(), 59_999).isFresh).toBe(true);
  });

  it('prints no play URL', () => {
    const ticket = parse(lebAnswer());
    // Covers the usual ways a ticket slips into a log: direct conversion, JSON of an enclosing
    // object and a template string.
    const forms = [String(ticket), JSON.stringify({ ticket }), `${ticket}`];
    for (const form of forms) expect(form).not.toContain('txSecret');
    expect(String(ticket)).toBe(`LiveClassroomLebTicket(roomId: ${roomId})`);
  });
});

describe('LiveClassroomLebTicket.remainingMilliseconds', () => {
  it('counts on the server clock whatever the device clock says', () => {
    // The device clock runs a day behind the server, which must not lengthen the validity.
    const clock = new FakeClock({ nowMs: testNow - 86_400_000 });
    const ticket = parse(lebAnswer({ expiresAt: testNow + 20_000 }), 2_000, clock);
    // 20,000 ms of validity less 2,000 ms of latency.
    expect(ticket.remainingMilliseconds).toBe(18_000);
    // Setting the wall clock moves it past the expiry but leaves the monotonic clock alone, so the
    // remainder must not change. Only `advance` lets time pass.
    clock.setNow(testNow + 3_600_000);
    expect(ticket.remainingMilliseconds).toBe(18_000);
    clock.advance(17_999);
    expect(ticket.remainingMilliseconds).toBe(1);
    expect(ticket.isFresh).toBe(true);
    clock.advance(1);
    expect(ticket.isFresh).toBe(false);
    // Long after expiry the remainder stays at 0 and does not turn negative.
    clock.advance(10_000);
    expect(ticket.remainingMilliseconds).toBe(0);
  });
});
