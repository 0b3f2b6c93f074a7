/*
 * Pins which login answers AppSession.fromJson accepts, what it reads from them and which error it
 * raises for the others. The cases start from a sessionJson answer and override just the fields
 * they are about, where undefined reads as a missing field. Refusals go through the failure
 * helper, so their message and code can be checked as plain values.
 */
import { AppSession } from './app_session';
import type { AppSessionException } from './app_session_exception';
import { sessionJson, testNowMs } from './app_session_testing';

function failure(json: Record<string, unknown>): AppSessionException {
  try {
    AppSession.fromJson(json);
  } catch (error) {
    return error as AppSessionException;
  }
  // Stands outside the try on purpose: thrown inside it, this error would be caught and returned
  // as if the session had been refused.
  throw new Error('The session was accepted.');
}

const expiresAt = testNowMs + 900_000;

describe('AppSession.fromJson', () => {
  it('reads tokens trimmed, both expiry times and the account', () => {
    const session = AppSession.fromJson(
      sessionJson({ accessToken: ' a-1 ', refreshToken: ' r-1 ', expiresAt }),
    );
    expect(session.accessToken).toBe('a-1');
    expect(session.refreshToken).toBe('r-1');
    expect(session.accessExpiresAt).toBe(expiresAt);
    expect(session.account.id).toBe('stu-1');
  });

  // Missing and null must both lead to the fallback key, because presentValue reads null as
  // absent.
  it.each([
    ['"token" when "accessToken" is missing', { accessToken: undefined, token: 't-2' }, 't-2'],
    ['"token" when "accessToken" is null', { accessToken: null, token: 't-2' }, 't-2'],
  ])('takes %s', (_case, overrides, token) => {
    expect(AppSession.fromJson(sessionJson(overrides)).accessToken).toBe(token);
  });

  // The last entry of a row is the refresh expiry to expect, with 0 for none. Digits sent as text
  // must give the same number as a JSON number.
  it.each([
    ['no refresh expiry', { refreshTokenExpiresAt: undefined }, 0],
    ['a refresh expiry of 0', { refreshTokenExpiresAt: 0 }, 0],
    [
      'a refresh expiry after the access expiry',
      { refreshTokenExpiresAt: expiresAt + 1 },
      expiresAt + 1,
    ],
    [
      'expiry times given as text',
      { expiresAt: String(expiresAt), refreshTokenExpiresAt: undefined },
      0,
    ],
  ])('accepts %s', (_case, overrides, refreshExpiresAt) => {
    const session = AppSession.fromJson(sessionJson({ expiresAt, ...overrides }));
    expect(session.refreshExpiresAt).toBe(refreshExpiresAt);
    expect(session.accessExpiresAt).toBe(expiresAt);
  });

  // A blank "accessToken" is still present, so "token" is not tried. The refresh expiry must be
  // strictly later than the access expiry: equal is refused, one millisecond more is accepted
  // above. -1 is refused because only exactly 0 counts as none.
  it.each([
    ['a blank "accessToken" even with "token"', { accessToken: ' ', token: 't-2' }],
    ['no access token', { accessToken: undefined }],
    ['a blank refresh token', { refreshToken: '' }],
    ['no session id', { sessionId: undefined }],
    ['an expiry of 0', { expiresAt: 0 }],
    ['a negative expiry', { expiresAt: -5 }],
    ['a refresh expiry equal to the access expiry', { refreshTokenExpiresAt: expiresAt }],
    ['a refresh expiry before the access expiry', { refreshTokenExpiresAt: expiresAt - 1 }],
    ['a negative refresh expiry', { refreshTokenExpiresAt: -1 }],
    ['tokens and no user: tokens are judged first', { refreshToken: '', user: undefined }],
  ])('refuses %s as an incomplete login', (_case, overrides) => {
    const error = failure(sessionJson({ expiresAt, ...overrides }));
    expect(error.message).toBe('Login response is incomplete.');
    expect(error.code).toBe('invalid_response');
  });

  // The list row matters because a list is also of type "object" in JavaScript.
  it.each([
    ['missing', undefined],
    ['a list', [{ id: 'stu-1' }]],
    ['text', 'stu-1'],
  ])('refuses a "user" that is %s, without a code', (_case, user) => {
    const error = failure(sessionJson({ user }));
    expect(error.message).toBe('Account response is missing user.');
    expect(error.code).toBeUndefined();
  });

  it('refuses an incomplete account last', () => {
    expect(failure(sessionJson({}, { identity: ' ' })).message).toBe(
      'Account response is incomplete.',
    );
  });

  // Wrapping the session in an object checks that toJSON also applies when it is nested in a
  // larger value.
  it('keeps its tokens out of its text forms', () => {
    const session = AppSession.fromJson(sessionJson());
    const forms = [String(session), JSON.stringify({ session })];
    for (const form of forms) {
      expect(form).not.toContain('access-1');
      expect(form).not.toContain('refresh-1');
    }
  });
});
