/*
 * Checks how `PhoneVerificationRequest.fromJson` reads a complete answer and that one bad field is
 * enough to refuse it.
 */
import { PhoneVerificationRequest } from './phone_verification_request';

/**
 * The id carries spaces so that the first case also shows it is trimmed.
 */
const answer = (overrides: Record<string, unknown> = {}) => ({
  accepted: true,
  requestId: ' req-1 ',
  purpose: 'login',
  expiresInSeconds: 300,
  nextRequestInSeconds: 60,
  ...overrides,
});

describe('PhoneVerificationRequest.fromJson', () => {
  it('reads an accepted request', () => {
    // The wait arrives as the text "0" and is read as the number 0, the smallest wait allowed.
    expect(PhoneVerificationRequest.fromJson(answer({ nextRequestInSeconds: '0' }))).toMatchObject({
      requestId: 'req-1',
      purpose: 'login',
      nextRequestInSeconds: 0,
    });
  });

  // An expiry of 0 is refused although a wait of 0 is fine.
  it.each([
    ['not accepted', { accepted: false }],
    ['"accepted" as text', { accepted: 'true' }],
    ['a blank request id', { requestId: ' ' }],
    ['an unknown purpose', { purpose: 'signup' }],
    ['no expiry', { expiresInSeconds: undefined }],
    ['an expiry of 0', { expiresInSeconds: 0 }],
    ['a negative wait', { nextRequestInSeconds: -1 }],
  ])('refuses an answer with %s', (_case, overrides) => {
    expect(() => PhoneVerificationRequest.fromJson(answer(overrides))).toThrow(
      'Phone verification response is incomplete.',
    );
  });
});
