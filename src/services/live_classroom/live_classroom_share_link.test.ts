/*
 * Tests the strict parsing of share links, share access and share resolutions. Cases start from
 * valid samples made by the shared testing helpers and change the part under test. Refusals must
 * be a `LiveClassroomException`, so a parser that stumbles over bad input with a plain type error
 * fails the test too.
 */
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomShareAccess } from './live_classroom_share_access';
import { LiveClassroomShareLink } from './live_classroom_share_link';
import { LiveClassroomShareResolution } from './live_classroom_share_resolution';
import {
  jsonObject,
  publicRoomJson,
  roomId,
  shareAccessJson,
  shareLinkAnswer,
  shareTicket,
  testAppLinkHost,
  testNow,
} from './live_classroom_testing';

/**
 * `rest` brings its own leading "/", so a case can vary path, query and fragment while scheme and
 * host stay right.
 */
const link = (rest: string) => `https://${testAppLinkHost}${rest}`;
/**
 * The plain accepted form. The ticket sits in the fragment, which browsers do not send to the
 * server when they open a link.
 */
const canonical = link(`/live/watch#ticket=${shareTicket}`);

/**
 * Fixes the room and the server time, so expiry cases count from `testNow`; only the port test
 * passes another authority.
 */
function parse(json: Record<string, unknown>, appLinkHost = testAppLinkHost) {
  return LiveClassroomShareLink.fromJson(jsonObject(json), roomId, testNow, appLinkHost);
}

describe('LiveClassroomShareLink.fromJson', () => {
  // The invite code is optional, and 16 characters is the longest accepted; the refusals below
  // include one of 17.
  it.each([
    ['a link with a ticket', canonical],
    ['a link with an invite code', `${canonical}&invite=AB12CD`],
    ['an invite code of 16 characters', `${canonical}&invite=${'A'.repeat(16)}`],
  ])('accepts %s', (_name, shareUrl) => {
    // Compares with the input text, so the parser must keep the link character for character.
    expect(parse(shareLinkAnswer({ shareUrl })).shareUrl).toBe(shareUrl);
  });

  it('accepts a link on the port of an app-link authority that names one', () => {
    // The port is part of the authority: "localhost:8443" admits this link, while "localhost"
    // alone refuses the very same one.
    const shareUrl = `https://localhost:8443/live/watch#ticket=${shareTicket}`;
    expect(parse(shareLinkAnswer({ shareUrl }), 'localhost:8443').shareUrl).toBe(shareUrl);
    expect(() => parse(shareLinkAnswer({ shareUrl }), 'localhost')).toThrow(LiveClassroomException);
  });

  // Several of these would look correct after `new URL`, which drops port 443, lower-cases scheme
  // and host, resolves "/./" and turns the backslash into "/". They are refused only if the parser
  // also judges the raw text, so keep them when changing how links are compared.
  it.each([
    ['a trailing "/" before the "#"', link(`/live/watch/#ticket=${shareTicket}`)],
    ['an explicit port 443', `https://${testAppLinkHost}:443/live/watch#ticket=${shareTicket}`],
    ['a query', link(`/live/watch?x=1#ticket=${shareTicket}`)],
    ['an empty "?"', link(`/live/watch?#ticket=${shareTicket}`)],
    ['an empty fragment', link('/live/watch#')],
    ['no fragment', link('/live/watch')],
    ['a lower-case invite code', `${canonical}&invite=ab12cd`],
    ['an invite code of 17 characters', `${canonical}&invite=${'A'.repeat(17)}`],
    ['an empty invite code', `${canonical}&invite=`],
    ['surrounding spaces', ` ${canonical} `],
    ['the host in capitals', `https://APP.test/live/watch#ticket=${shareTicket}`],
    ['the scheme in capitals', `HTTPS://${testAppLinkHost}/live/watch#ticket=${shareTicket}`],
    ['plain http', `http://${testAppLinkHost}/live/watch#ticket=${shareTicket}`],
    ['user info', `https://me@${testAppLinkHost}/live/watch#ticket=${shareTicket}`],
    ['another host', `https://evil.test/live/watch#ticket=${shareTicket}`],
    ['a subdomain', `https://www.${testAppLinkHost}/live/watch#ticket=${shareTicket}`],
    ['a dot segment', link(`/live/./watch#ticket=${shareTicket}`)],
    ['a backslash', link(`/live\\watch#ticket=${shareTicket}`)],
    ['a path in capitals', link(`/live/Watch#ticket=${shareTicket}`)],
    ['a percent-encoded path', link(`/live/watc%68#ticket=${shareTicket}`)],
    [
      'a ticket with a short signature',
      link(`/live/watch#ticket=${'A'.repeat(20)}.${'B'.repeat(42)}`),
    ],
    ['parameters in another order', link(`/live/watch#invite=AB12CD&ticket=${shareTicket}`)],
    ['a repeated ticket', `${canonical}&ticket=${shareTicket}`],
  ])('refuses %s', (_name, shareUrl) => {
    expect(() => parse(shareLinkAnswer({ shareUrl }))).toThrow(LiveClassroomException);
  });

  // The shortest accepted lifetime lies above 298 s and at most at 299 s; the longest is exactly 3
  // h, or 10,800,000 ms, and one more millisecond fails. The secret cases show that the key name
  // decides: it is found inside a nested array, and "Cookie" is refused even with an empty value.
  it.each([
    ['expiring 298 s after the server time', { expiresAt: testNow + 298_000 }, false],
    ['expiring 299 s after', { expiresAt: testNow + 299_000 }, true],
    ['expiring 3 h after', { expiresAt: testNow + 10_800_000 }, true],
    ['expiring 3 h and 1 ms after', { expiresAt: testNow + 10_800_001 }, false],
    ['for another room', { roomId: '10000002' }, false],
    ['carrying an access_token', { meta: [{ access_token: 'x' }] }, false],
    ['carrying an Authorization key', { Authorization: 'Bearer x' }, false],
    ['carrying a userSig', { userSig: 'x' }, false],
    ['carrying a "Cookie"', { Cookie: '' }, false],
  ])('%s: accepted %s', (_name, overrides, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const attempt = () => parse(shareLinkAnswer(overrides));
    if (accepted) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(LiveClassroomException);
  });
});

describe('LiveClassroomShareAccess.fromJson', () => {
  // The closed window changes two fields together, because the anonymous flag has to follow the
  // status; changing just one of them, as the row that forbids anonymous viewers does, is refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open test window', shareAccessJson(), true],
    ['a closed test window', shareAccessJson({ status: 'closed', anonymousAllowed: false }), true],
    [
      'a disabled share',
      {
        mode: 'disabled',
        status: 'unavailable',
        loginRequired: false,
        anonymousAllowed: false,
        testOpenUntil: 0,
      },
      true,
    ],
    [
      'an open window that forbids anonymous viewers',
      shareAccessJson({ anonymousAllowed: false }),
      false,
    ],
    ['a test window that requires a login', shareAccessJson({ loginRequired: true }), false],
    ['a test window without an end', shareAccessJson({ testOpenUntil: 0 }), false],
    [
      'a disabled share with an end time',
      {
        mode: 'disabled',
        status: 'closed',
        loginRequired: false,
        anonymousAllowed: false,
        testOpenUntil: 1,
      },
      false,
    ],
    ['an unknown mode', shareAccessJson({ mode: 'public' }), false],
    ['an unknown status', shareAccessJson({ status: 'paused' }), false],
    ['"loginRequired" as text', shareAccessJson({ loginRequired: 'false' }), false],
    ['no "anonymousAllowed"', shareAccessJson({ anonymousAllowed: undefined }), false],
  ])('%s: accepted %s', (_name, json, accepted) => {
    const attempt = () => LiveClassroomShareAccess.fromJson(jsonObject(json));
    if (accepted) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(LiveClassroomException);
  });
});

describe('LiveClassroomShareResolution.fromJson', () => {
  // A joinable answer whose share expires one hour after the server time. The overrides are spread
  // last, so they replace whole members: a case that changes the room supplies a complete one.
  const resolution = (overrides: Record<string, unknown> = {}) => ({
    serverNow: testNow,
    shareExpiresAt: testNow + 3_600_000,
    joinAvailable: true,
    room: publicRoomJson(),
    access: shareAccessJson(),
    ...overrides,
  });
  // Hides the outer `parse` within this block; here it reads a resolution, not a link.
  const parse = (json: Record<string, unknown>) =>
    LiveClassroomShareResolution.fromJson(jsonObject(json));

  it('completes the public room, which can be shared but never reserved', () => {
    // The sample deliberately says "pending" and open for reservation, yet the result is "active"
    // and not reservable: the parser sets these values itself and does not copy them.
    const result = parse(
      resolution({ room: publicRoomJson({ providerState: 'pending', reservationOpen: true }) }),
    );
    expect(result.room).toMatchObject({
      providerRoomId: roomId,
      providerState: 'active',
      announcementStatus: 'published',
      reservationOpen: false,
    });
    expect(result.room.canEnter).toBe(true);
    expect(result.room.canShare).toBe(true);
    expect(result.joinAvailable).toBe(true);
  });

  it('accepts an ended room that cannot be joined', () => {
    // An ended room with a `startedAt` of 0 never began, hence "missed". `joinAvailable` has to be
    // turned off as well, since the sample has it on.
    const room = publicRoomJson({ status: 'ended', startedAt: 0 });
    const result = parse(resolution({ room, joinAvailable: false }));
    expect(result.room.scheduleState).toBe('missed');
  });

  // The first two rows leave `joinAvailable` true, so what is refused is the contradiction with a
  // scheduled room or a closed access. A share expiring exactly at the server time counts as
  // expired.
  it.each<[string, Record<string, unknown>]>([
    [
      'a joinable scheduled room',
      { room: publicRoomJson({ status: 'scheduled', scheduledAt: testNow + 60_000 }) },
    ],
    [
      'a joinable room whose access is closed',
      { access: shareAccessJson({ status: 'closed', anonymousAllowed: false }) },
    ],
    ['a share that expires now', { shareExpiresAt: testNow }],
    ['no "serverNow"', { serverNow: undefined }],
    ['"joinAvailable" as text', { joinAvailable: 'true' }],
    ['no access', { access: undefined }],
    ['a room that is no object', { room: [] }],
  ])('refuses %s', (_name, overrides) => {
    expect(() => parse(resolution(overrides))).toThrow(LiveClassroomException);
  });
});
