/*
 * Feeds link texts to the two launch-link parsers, with a table of accepted and a table of refused
 * links for each. The links are put together from shared pieces, so a refused row usually differs
 * from an accepted one in a single detail. Each call names its host policy, either the plain host
 * or the base with port 8443, so no result depends on the parsers' default policy.
 */
import { describe, expect, it } from 'vitest';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { LiveMvpReleaseConfig } from './live_mvp_release_config';
import { LiveShareIncomingLaunch } from './live_share_incoming_launch';

const production = new AppLinkHostPolicy('study.example.com');
const local = new AppLinkHostPolicy('localhost:8443');

/**
 * 40 letters plus three more characters make 43, the shortest authCode the pattern takes; the tail
 * brings in "_", "-" and a digit.
 */
const code43 = `${'A'.repeat(40)}_-9`;
const room = 'room_42';
const base = 'https://study.example.com/live/open';
/**
 * Joins the query as written, with no encoding, because the parser compares the raw text and an
 * encoding helper could rewrite the very detail under test.
 */
const open = (query: string, prefix = base) => `${prefix}?${query}`;
const good = `roomId=${room}&authCode=${code43}`;

describe('parseIncomingLaunch', () => {
  // 128 and 160 are the upper limits of the two patterns; the refused rows below go one character
  // past each of them.
  it.each([
    ['the canonical link', open(good)],
    ['an upper-case scheme and host', open(good, 'HTTPS://Study.EXAMPLE.com/live/open')],
    ['port 443', open(good, 'https://study.example.com:443/live/open')],
    ['an authCode of 128 characters', open(`roomId=${room}&authCode=${'b'.repeat(128)}`)],
    ['a roomId of 160 characters', open(`roomId=${'r'.repeat(160)}&authCode=${code43}`)],
  ])('accepts %s', (_, link) => {
    expect(LiveMvpReleaseConfig.parseIncomingLaunch(link, production)).toBeInstanceOf(
      LiveMvpIncomingLaunch,
    );
  });

  // The host is lower-cased because the launch controller hashes it into its repeat key: without
  // that, the same link in two spellings would count as two launches.
  it('carries the trimmed values and the lower-case host', () => {
    expect(
      LiveMvpReleaseConfig.parseIncomingLaunch(
        open(good, 'https://STUDY.example.com/live/open'),
        production,
      ),
    ).toEqual(new LiveMvpIncomingLaunch(code43, room, 'study.example.com'));
  });

  // Several rows hold acceptable values and fail on form alone. With authCode first, both values
  // pass their patterns, and only the comparison with the rebuilt text "roomId=...&authCode=..."
  // refuses the link.
  it.each([
    ['authCode before roomId', open(`authCode=${code43}&roomId=${room}`)],
    ['another port', open(good, 'https://study.example.com:8443/live/open')],
    ['port 0443', open(good, 'https://study.example.com:0443/live/open')],
    ['user info', open(good, 'https://me@study.example.com/live/open')],
    ['a fragment', `${open(good)}#x`],
    ['an empty fragment', `${open(good)}#`],
    ['a third parameter', open(`${good}&x=1`)],
    ['roomId twice', open(`roomId=${room}&roomId=${room}&authCode=${code43}`)],
    ['a trailing separator', open(`${good}&`)],
    ['a doubled separator', open(`roomId=${room}&&authCode=${code43}`)],
    ['an escaped value', open(`roomId=room%5F42&authCode=${code43}`)],
    ['padded values', open(`roomId=+${room}&authCode=${code43}`)],
    ['an authCode of 42 characters', open(`roomId=${room}&authCode=${'a'.repeat(42)}`)],
    ['an authCode of 129 characters', open(`roomId=${room}&authCode=${'a'.repeat(129)}`)],
    ['a roomId of 161 characters', open(`roomId=${'r'.repeat(161)}&authCode=${code43}`)],
    ['a roomId with a dot', open(`roomId=room.42&authCode=${code43}`)],
    ['a trailing slash', open(good, 'https://study.example.com/live/open/')],
    ['a dot segment', open(good, 'https://study.example.com/live/x/../open')],
    ['backslashes', open(good, 'https://study.example.com\\live\\open')],
    ['another host', open(good, 'https://evil.example.com/live/open')],
    ['a subdomain', open(good, 'https://a.study.example.com/live/open')],
    ['http', open(good, 'http://study.example.com/live/open')],
    ['no query', base],
    ['a shared-class path', open(good, 'https://study.example.com/live/watch')],
  ])('refuses %s', (_, link) => {
    expect(LiveMvpReleaseConfig.parseIncomingLaunch(link, production)).toBeNull();
  });

  // A base that names a port accepts that port only: leaving the port out means 443 for https, so
  // it is refused just like an explicit 443.
  it.each([
    [`https://localhost:8443/live/open?${good}`, true],
    [`https://localhost/live/open?${good}`, false],
    [`https://localhost:443/live/open?${good}`, false],
  ])('on a base naming port 8443, %s: %s', (link, accepted) => {
    expect(LiveMvpReleaseConfig.parseIncomingLaunch(link, local) !== null).toBe(accepted);
  });
});

/**
 * 20 characters, a dot, then 40 + 3 = 43: the shortest first part and the one length the last part
 * may have.
 */
const ticket = `${'t'.repeat(20)}.${'s'.repeat(40)}_-0`;
const watch = 'https://study.example.com/live/watch';
const custom = 'qinghexueyuan://live/watch';

describe('parseIncomingShareLaunch', () => {
  // An absent invite comes back as an empty string, not null. The invites of 6 and 16 characters
  // and the first part of 1024 sit on the limits of the fragment pattern.
  it.each([
    [`${watch}#ticket=${ticket}`, ticket, ''],
    [`${watch}#ticket=${ticket}&invite=AB12CD`, ticket, 'AB12CD'],
    [`https://STUDY.example.com:443/live/watch#ticket=${ticket}`, ticket, ''],
    [`${custom}#ticket=${ticket}&invite=ABCDEFGHIJKLMNOP`, ticket, 'ABCDEFGHIJKLMNOP'],
    [`QingHeXueYuan://LIVE/watch#ticket=${ticket}`, ticket, ''],
    [
      `${watch}#ticket=${'t'.repeat(1024)}.${'s'.repeat(43)}`,
      `${'t'.repeat(1024)}.${'s'.repeat(43)}`,
      '',
    ],
  ])('accepts %s', (link, expectedTicket, invite) => {
    expect(LiveMvpReleaseConfig.parseIncomingShareLaunch(link, production)).toEqual(
      new LiveShareIncomingLaunch(expectedTicket, invite),
    );
  });

  // The lengths 5, 17, 19 and 44 lie one outside their limits. The empty query is refused because
  // the parser asks for a null query, and a bare "?" gives an empty one.
  it.each([
    ['a query', `${watch}?x=1#ticket=${ticket}`],
    ['an empty query', `${watch}?#ticket=${ticket}`],
    ['no fragment', watch],
    ['an empty fragment', `${watch}#`],
    ['a lower-case invite', `${watch}#ticket=${ticket}&invite=ab12cd`],
    ['an invite of 5 characters', `${watch}#ticket=${ticket}&invite=AB12C`],
    ['an invite of 17 characters', `${watch}#ticket=${ticket}&invite=${'A'.repeat(17)}`],
    ['the invite first', `${watch}#invite=AB12CD&ticket=${ticket}`],
    ['a short first part', `${watch}#ticket=${'t'.repeat(19)}.${'s'.repeat(43)}`],
    ['a long last part', `${watch}#ticket=${'t'.repeat(20)}.${'s'.repeat(44)}`],
    ['a trailing separator', `${watch}#ticket=${ticket}&`],
    ['any port on the custom scheme', `qinghexueyuan://live:443/watch#ticket=${ticket}`],
    ['an empty port on the custom scheme', `qinghexueyuan://live:/watch#ticket=${ticket}`],
    ['user info on the custom scheme', `qinghexueyuan://a@live/watch#ticket=${ticket}`],
    ['another custom host', `qinghexueyuan://room/watch#ticket=${ticket}`],
    ['the https path on the custom scheme', `qinghexueyuan://live/live/watch#ticket=${ticket}`],
    ['the custom path on https', `https://study.example.com/watch#ticket=${ticket}`],
    ['another port', `https://study.example.com:8443/live/watch#ticket=${ticket}`],
    ['user info', `https://a@study.example.com/live/watch#ticket=${ticket}`],
    ['another host', `https://elsewhere.example.com/live/watch#ticket=${ticket}`],
    ['a custom scheme without "//"', `qinghexueyuan:/watch#ticket=${ticket}`],
  ])('refuses %s', (_, link) => {
    expect(LiveMvpReleaseConfig.parseIncomingShareLaunch(link, production)).toBeNull();
  });

  // The custom form is matched without asking the policy, so a base of localhost does not matter
  // to it; the https form under the same policy still needs port 8443.
  it('accepts the custom scheme whatever the app-link host', () => {
    expect(
      LiveMvpReleaseConfig.parseIncomingShareLaunch(`${custom}#ticket=${ticket}`, local),
    ).not.toBeNull();
    expect(
      LiveMvpReleaseConfig.parseIncomingShareLaunch(
        `https://localhost:8443/live/watch#ticket=${ticket}`,
        local,
      ),
    ).not.toBeNull();
  });
});
