import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a user signature of the local room says. */
export interface TrtcUserSigClaims {
  readonly userId: string;
  /** The TRTC room number, the live room's provider room id. */
  readonly roomNumber: number;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** Why a signature does not open the room. */
export type TrtcUserSigProblem = 'forged' | 'expired' | 'otherUser' | 'otherRoom';

/**
 * A user signature is Base64url(JSON claims) + "." + Base64url(HMAC-SHA-256) under the
 * live state's secret. It opens only the local room; a real room needs the vendor's.
 */
export function signTrtcUserSig(secret: Buffer, claims: TrtcUserSigClaims): string {
  const payload = Buffer.from(
    JSON.stringify({ u: claims.userId, r: claims.roomNumber, e: claims.expiresAt }),
    'utf8',
  ).toString('base64url');
  return `${payload}.${signature(secret, payload)}`;
}

/** Null when `userSig` is this service's signature for that user and room, still valid. */
export function verifyTrtcUserSig(
  secret: Buffer,
  userSig: string,
  expected: { readonly userId: string; readonly roomNumber: number; readonly now: number },
): TrtcUserSigProblem | null {
  const claims = readClaims(secret, userSig);
  if (claims === null) return 'forged';
  if (claims.userId !== expected.userId) return 'otherUser';
  if (claims.roomNumber !== expected.roomNumber) return 'otherRoom';
  if (claims.expiresAt <= expected.now) return 'expired';
  return null;
}

function readClaims(secret: Buffer, userSig: string): TrtcUserSigClaims | null {
  const match = /^([A-Za-z0-9_-]{8,1024})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (match === null) return null;
  const [, payload = '', given = ''] = match;
  const expected = Buffer.from(signature(secret, payload), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      u?: unknown;
      r?: unknown;
      e?: unknown;
    };
    if (
      typeof claims.u !== 'string' ||
      !Number.isSafeInteger(claims.r) ||
      !Number.isSafeInteger(claims.e)
    ) {
      return null;
    }
    return { userId: claims.u, roomNumber: claims.r as number, expiresAt: claims.e as number };
  } catch {
    return null;
  }
}

function signature(secret: Buffer, payload: string): string {
  // Its own prefix: share tickets are signed under the same secret.
  return createHmac('sha256', secret).update(`trtc-user-sig:${payload}`).digest('base64url');
}
