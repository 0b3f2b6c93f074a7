/*
 * Checks which answers `PasswordResetResult.fromJson` accepts and which it refuses, each case
 * starting from a complete answer.
 */
import { PasswordResetResult } from './password_reset_result';

/**
 * The overrides are spread last, so a case replaces just the field it names.
 */
const answer = (overrides: Record<string, unknown> = {}) => ({
  passwordReset: true,
  reauthenticationRequired: true,
  sessionsRevoked: 2,
  ...overrides,
});

describe('PasswordResetResult.fromJson', () => {
  it.each([
    ['sessions revoked', {}],
    ['no count of revoked sessions', { sessionsRevoked: undefined }],
  ])('accepts a confirmed reset with %s', (_case, overrides) => {
    expect(PasswordResetResult.fromJson(answer(overrides))).toBeInstanceOf(PasswordResetResult);
  });

  // The flags are compared with the boolean `true`, so the text "true" is refused too.
  it.each([
    ['the reset not confirmed', { passwordReset: 'true' }],
    ['no reauthentication asked', { reauthenticationRequired: false }],
    ['a negative count', { sessionsRevoked: -1 }],
  ])('refuses an answer with %s', (_case, overrides) => {
    expect(() => PasswordResetResult.fromJson(answer(overrides))).toThrow(
      'Password reset response is incomplete.',
    );
  });
});
