/*
 * Checks signing and verifying of the local room's user signature as a pair: one signature, made
 * under a random secret as the module loads, is verified against a matching expectation and then
 * against ones that differ in a single point.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signTrtcUserSig, verifyTrtcUserSig } from './trtc_user_sig';

const secret = randomBytes(32);
const claims = { userId: 's_0123456789abcdef0123', roomNumber: 20000002, expiresAt: 1_000_000 };
const userSig = signTrtcUserSig(secret, claims);
/**
 * One millisecond before the expiry, the last moment that still passes: at 1,000,000 the signature
 * already counts as expired.
 */
const expected = { userId: claims.userId, roomNumber: claims.roomNumber, now: 999_999 };

describe('the local room user signature', () => {
  it('opens the room for its user and room until it expires', () => {
    expect(verifyTrtcUserSig(secret, userSig, expected)).toBeNull();
  });

  it.each<[string, string, Partial<typeof expected>, Buffer?]>([
    ['at its expiry', userSig, { now: claims.expiresAt }],
    ['for another user', userSig, { userId: 's_ffffffffffffffffffff' }],
    ['for another room', userSig, { roomNumber: 20000001 }],
    ['under another secret', userSig, {}, randomBytes(32)],
    ['with a claim changed', tampered({ e: claims.expiresAt + 60_000 }), {}],
    ['empty', '', {}],
    ['without its signature', userSig.split('.')[0] ?? '', {}],
    ['with a signature one character short', userSig.slice(0, -1), {}],
  ])('refuses a signature %s', (_what, given, change, otherSecret) => {
    const problem = verifyTrtcUserSig(otherSecret ?? secret, given, { ...expected, ...change });
    expect(problem).not.toBeNull();
  });

  it('names why it refuses, for the message the room answers', () => {
    expect(verifyTrtcUserSig(secret, userSig, { ...expected, now: claims.expiresAt })).toBe(
      'expired',
    );
    expect(verifyTrtcUserSig(secret, userSig, { ...expected, roomNumber: 1 })).toBe('otherRoom');
    expect(verifyTrtcUserSig(secret, userSig, { ...expected, userId: 'x' })).toBe('otherUser');
    // The MAC is checked before the claims are compared, so a changed user id comes back as
    // "forged" here, not as "otherUser".
    expect(verifyTrtcUserSig(secret, tampered({ u: 'x' }), expected)).toBe('forged');
  });
});

/** The signature's payload with claims changed, under the old MAC. */
function tampered(change: Record<string, unknown>): string {
  const [payload = '', mac = ''] = userSig.split('.');
  const old = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // Only the payload is encoded anew. The claims stay well formed, so it is the MAC comparison
  // that has to refuse them.
  return `${Buffer.from(JSON.stringify({ ...old, ...change })).toString('base64url')}.${mac}`;
}
