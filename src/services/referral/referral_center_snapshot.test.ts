/*
 * Feeds `ReferralCenterSnapshot.fromJson` one valid answer with single fields changed, and checks
 * what is read or which failure is thrown. `answer` supplies the valid base, and `failureOf` turns
 * an expected refusal into a value to compare. The tables cover the share link, the code, the
 * window and counts, and the nested campaign policy. Since the other fields stay valid, a refusal
 * can be put down to the field a row changes.
 */
import { describe, expect, it } from 'vitest';
import { AppLinkHostPolicy } from '../app_link_host_policy';
import { ReferralCenterSnapshot } from './referral_center_snapshot';
import { ReferralServiceException } from './referral_service_exception';

/**
 * The link rules depend on whether the app-link host names a port, so both kinds are needed: this
 * one accepts no port or 443, the next one only 8443.
 */
const portless = new AppLinkHostPolicy('app.example.test');
const ported = new AppLinkHostPolicy('localhost:8443');

const policy = {
  version: 2,
  signupBasePoints: 20,
  inviteeBonusPoints: 30,
  inviterRewardPoints: 50,
  pointsExpiryDays: 180,
};

/**
 * Overrides are spread last and win, even when they are `undefined`; `{ inviteCode: undefined }`
 * therefore removes the valid code, and the reader treats it like a missing key.
 */
function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    inviteCode: 'AB12CD',
    shareUrl: 'https://app.example.test/invite?code=AB12CD',
    attributionWindowDays: 30,
    invitedCount: 3,
    activeInvitedCount: 1,
    policy,
    ...overrides,
  };
}

/**
 * Runs a parse that has to fail and returns its exception.
 */
function failureOf(json: Record<string, unknown>, linkPolicy = portless): ReferralServiceException {
  try {
    ReferralCenterSnapshot.fromJson(json, linkPolicy);
  } catch (error) {
    // An error of another kind, such as a TypeError from a broken reader, fails here and is not
    // taken for a refusal.
    expect(error).toBeInstanceOf(ReferralServiceException);
    return error as ReferralServiceException;
  }
  // Stands outside the `try`, so that an accepted answer fails the test and is not caught as if it
  // were the refusal.
  throw new Error('the answer was accepted');
}

describe('ReferralCenterSnapshot.fromJson', () => {
  it('reads a whole answer, trimming the code and the link', () => {
    const snapshot = ReferralCenterSnapshot.fromJson(
      answer({
        inviteCode: ' AB12CD ',
        shareUrl: ' https://app.example.test/invite?code=AB12CD\n',
      }),
      portless,
    );
    // Compares by properties, so the plain `policy` object can stand for the
    // `ReferralPointsPolicy` instance in the snapshot.
    expect(snapshot).toMatchObject({
      inviteCode: 'AB12CD',
      shareUrl: 'https://app.example.test/invite?code=AB12CD',
      attributionWindowDays: 30,
      invitedCount: 3,
      activeInvitedCount: 1,
      policy,
    });
  });

  // Each link is judged with the code "AB12CD".
  it.each([
    ['the plain link', portless, 'https://app.example.test/invite?code=AB12CD', true],
    ['port 443 written out', portless, 'https://app.example.test:443/invite?code=AB12CD', true],
    [
      'the scheme and host in capitals',
      portless,
      'HTTPS://APP.example.test/invite?code=AB12CD',
      true,
    ],
    [
      'port 8443 on a portless build',
      portless,
      'https://app.example.test:8443/invite?code=AB12CD',
      false,
    ],
    ['a second parameter', portless, 'https://app.example.test/invite?code=AB12CD&x=1', false],
    ['the code twice', portless, 'https://app.example.test/invite?code=AB12CD&code=AB12CD', false],
    ['a fragment', portless, 'https://app.example.test/invite?code=AB12CD#top', false],
    ['an empty fragment', portless, 'https://app.example.test/invite?code=AB12CD#', false],
    ['user info', portless, 'https://kid@app.example.test/invite?code=AB12CD', false],
    ['the scheme http', portless, 'http://app.example.test/invite?code=AB12CD', false],
    ['another host', portless, 'https://evil.example.test/invite?code=AB12CD', false],
    ['a subdomain', portless, 'https://www.app.example.test/invite?code=AB12CD', false],
    ['a trailing slash', portless, 'https://app.example.test/invite/?code=AB12CD', false],
    ['another code', portless, 'https://app.example.test/invite?code=AB12CE', false],
    ['no query', portless, 'https://app.example.test/invite', false],
    ['a space inside', portless, 'https://app.example.test/invite?code=AB12 CD', false],
    ['the build port', ported, 'https://localhost:8443/invite?code=AB12CD', true],
    ['no port on a ported build', ported, 'https://localhost/invite?code=AB12CD', false],
    ['443 on a ported build', ported, 'https://localhost:443/invite?code=AB12CD', false],
    ['another port on a ported build', ported, 'https://localhost:8444/invite?code=AB12CD', false],
  ])('share link with %s: accepted %s', (_name, linkPolicy, shareUrl, accepted) => {
    const json = answer({ shareUrl });
    if (accepted) {
      // The link must come back exactly as sent: capitals in the host and a written-out 443 are
      // accepted but not normalised away.
      expect(ReferralCenterSnapshot.fromJson(json, linkPolicy).shareUrl).toBe(shareUrl);
    } else {
      // The message is the same whichever link rule failed; only the row's name tells which one
      // was meant.
      expect(failureOf(json, linkPolicy).message).toBe('邀请中心数据不完整。');
    }
  });

  // Most rows come in pairs on either side of a limit: 6 and 16 characters pass while 5 and 17
  // fail, and 1 and 365 days pass while 0 and 366 fail. Missing counts are accepted because both
  // read as 0, and 0 active out of 0 invited is allowed; a missing window also reads as 0, which
  // is below its minimum of 1.
  it.each([
    ['a 6-character code', { inviteCode: 'ABC123' }, true],
    ['a 16-character code', { inviteCode: 'ABCDEFGH12345678' }, true],
    ['a 5-character code', { inviteCode: 'ABC12' }, false],
    ['a 17-character code', { inviteCode: 'ABCDEFGH123456789' }, false],
    ['a lower-case letter', { inviteCode: 'ABc123' }, false],
    ['no code', { inviteCode: undefined }, false],
    ['a window of 1 day', { attributionWindowDays: 1 }, true],
    ['a window of 365 days', { attributionWindowDays: 365 }, true],
    ['a window of 0 days', { attributionWindowDays: 0 }, false],
    ['a window of 366 days', { attributionWindowDays: 366 }, false],
    ['no window', { attributionWindowDays: undefined }, false],
    ['as many active as invited', { invitedCount: 2, activeInvitedCount: 2 }, true],
    ['more active than invited', { invitedCount: 2, activeInvitedCount: 3 }, false],
    ['a negative count', { invitedCount: -1, activeInvitedCount: 0 }, false],
    ['no counts at all', { invitedCount: undefined, activeInvitedCount: undefined }, true],
  ])('%s: accepted %s', (_name, overrides: Record<string, unknown>, accepted) => {
    const json = answer(overrides);
    // The link has to carry the code under test. Otherwise a valid code such as 'ABC123' would be
    // refused for its link, and a bad code would be refused even if the pattern let it through.
    if (typeof overrides.inviteCode === 'string') {
      json.shareUrl = `https://app.example.test/invite?code=${overrides.inviteCode}`;
    }
    if (accepted) {
      expect(() => ReferralCenterSnapshot.fromJson(json, portless)).not.toThrow();
    } else {
      const failure = failureOf(json);
      // There is no status code, because the refusal comes from the answer's content and not from
      // its HTTP status.
      expect([failure.message, failure.code, failure.statusCode]).toEqual([
        '邀请中心数据不完整。',
        '',
        undefined,
      ]);
    }
  });

  // Truncating -0.5 gives -0, which `toBe` tells apart from 0, so that row also holds the reader
  // to a plain 0. The list `[3]` would turn into the text '3' if it were converted; lists are
  // refused before that, hence 0.
  it.each([
    ['numeric text', '7', 7],
    ['numeric text with blanks', ' 7 ', 7],
    ['a fraction', 2.9, 2],
    ['a negative fraction', -0.5, 0],
    ['text that is no integer', '2.9', 0],
    ['a flag', true, 0],
    ['a list', [3], 0],
    ['null', null, 0],
  ])('reads a count sent as %s leniently', (_name, value, expected) => {
    // The active count is set to 0 because several rows read the invited count as 0; with the base
    // answer's 1, more would be active than invited and the parse would throw.
    const snapshot = ReferralCenterSnapshot.fromJson(
      answer({ invitedCount: value, activeInvitedCount: 0 }),
      portless,
    );
    expect(snapshot.invitedCount).toBe(expected);
  });

  // A window that could not be read from text would become 0 and be refused, so this also shows
  // that the text was understood.
  it('reads the window sent as text', () => {
    expect(
      ReferralCenterSnapshot.fromJson(answer({ attributionWindowDays: '30' }), portless)
        .attributionWindowDays,
    ).toBe(30);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('has no policy when it is %s', (_name, value) => {
    // An absent policy becomes `null` too, so callers have one value to test for.
    expect(ReferralCenterSnapshot.fromJson(answer({ policy: value }), portless).policy).toBeNull();
  });

  // Two messages keep two failures apart: a policy that is no JSON object is refused before its
  // fields are read, and one with a field out of range after that. A missing version reads as 0
  // and fails like a sent 0; the text '-1' reads as a negative number.
  it.each([
    ['a list', [policy], '邀请活动配置格式异常。'],
    ['text', 'campaign', '邀请活动配置格式异常。'],
    ['a number', 1, '邀请活动配置格式异常。'],
    ['an expiry of 0 days', { ...policy, pointsExpiryDays: 0 }, '邀请活动配置不完整。'],
    ['version 0', { ...policy, version: 0 }, '邀请活动配置不完整。'],
    ['no version', { ...policy, version: undefined }, '邀请活动配置不完整。'],
    ['negative signup points', { ...policy, signupBasePoints: -1 }, '邀请活动配置不完整。'],
    ['negative invitee points', { ...policy, inviteeBonusPoints: -5 }, '邀请活动配置不完整。'],
    ['negative inviter points', { ...policy, inviterRewardPoints: '-1' }, '邀请活动配置不完整。'],
  ])('refuses a policy that is %s', (_name, value, message) => {
    const failure = failureOf(answer({ policy: value }));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([message, '', undefined]);
  });

  // Points may be 0, while the version and the expiry must be above it; 90.7 days are cut to 90,
  // not rounded up.
  it('reads policy integers leniently and allows zero points', () => {
    const snapshot = ReferralCenterSnapshot.fromJson(
      answer({
        policy: { ...policy, version: '3', signupBasePoints: 0, pointsExpiryDays: 90.7 },
      }),
      portless,
    );
    expect(snapshot.policy).toMatchObject({
      version: 3,
      signupBasePoints: 0,
      pointsExpiryDays: 90,
    });
  });
});
