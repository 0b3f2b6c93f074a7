import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a share ticket says: the room and until when it may be opened. */
export interface ShareTicketClaims {
  readonly roomId: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/**
 * A share ticket is Base64url(JSON claims) + "." + Base64url(HMAC-SHA-256): the
 * signature is 32 bytes, so always 43 characters.
 */
export function signShareTicket(secret: Buffer, claims: ShareTicketClaims): string {
  const payload = Buffer.from(
    JSON.stringify({
      r: claims.roomId,
      e: claims.expiresAt,
      n: randomBytes(9).toString('base64url'),
    }),
    'utf8',
  ).toString('base64url');
  return `${payload}.${signature(secret, payload)}`;
}

/** The claims of a ticket this service signed, or undefined for anything else. */
export function readShareTicket(secret: Buffer, ticket: unknown): ShareTicketClaims | undefined {
  if (typeof ticket !== 'string') return undefined;
  const match = /^([A-Za-z0-9_-]{20,1024})\.([A-Za-z0-9_-]{43})$/.exec(ticket);
  if (match === null) return undefined;
  const [, payload = '', given = ''] = match;
  const expected = Buffer.from(signature(secret, payload), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      r?: unknown;
      e?: unknown;
    };
    if (typeof claims.r !== 'string' || typeof claims.e !== 'number') return undefined;
    return { roomId: claims.r, expiresAt: claims.e };
  } catch {
    return undefined;
  }
}

function signature(secret: Buffer, payload: string): string {
  return createHmac('sha256', secret).update(`live-share:${payload}`).digest('base64url');
}
