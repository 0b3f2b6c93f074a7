import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long issued material opens a dialogue. */
export const materialValidityMs = 10 * 60_000;
/** Unclaimed material kept at most; the oldest goes first. */
const keptMaterialLimit = 1_000;

export const localAppId = 'quillo-local-dialogue';
export const localResourceId = 'quillo.local.realtime-dialogue';

/** What the session answer hands out; appKey and accessToken are the secret part. */
export interface VoiceMaterial {
  readonly appId: string;
  readonly appKey: string;
  readonly accessToken: string;
  readonly resourceId: string;
  readonly sessionId: string;
  readonly accountId: string;
  readonly expiresAt: number;
}

/** What a dialogue's start presents. */
export interface PresentedMaterial {
  readonly appId: string;
  readonly appKey: string;
  readonly accessToken: string;
  readonly resourceId: string;
}

export type ClaimRefusal = 'unknown' | 'used' | 'expired' | 'other_account';

interface Issued {
  readonly keyDigest: Buffer;
  readonly accountId: string;
  readonly sessionId: string;
  readonly expiresAt: number;
  used: boolean;
}

/**
 * Single-use dummy material for the local dialogue socket. Only digests are kept, so
 * nothing here could be read back as a working secret.
 */
export class VoiceMaterialStore {
  /** By the digest of the access token. */
  private readonly issued = new Map<string, Issued>();

  constructor(private readonly now: () => number) {}

  issue(accountId: string): VoiceMaterial {
    this.forgetExpired();
    const material: VoiceMaterial = {
      appId: localAppId,
      resourceId: localResourceId,
      appKey: randomBytes(24).toString('base64url'),
      accessToken: randomBytes(32).toString('base64url'),
      sessionId: `rvs_${randomBytes(12).toString('hex')}`,
      accountId,
      expiresAt: this.now() + materialValidityMs,
    };
    this.issued.set(digestHex(material.accessToken), {
      keyDigest: digest(material.appKey),
      accountId,
      sessionId: material.sessionId,
      expiresAt: material.expiresAt,
      used: false,
    });
    while (this.issued.size > keptMaterialLimit) {
      const oldest = this.issued.keys().next().value;
      if (oldest === undefined) break;
      this.issued.delete(oldest);
    }
    return material;
  }

  /**
   * Uses up the material for a dialogue of `accountId`: the session id it was issued
   * under, or why it is refused. Any presentation of known material uses it up, so a
   * stolen copy cannot be tried against other accounts.
   */
  claim(
    presented: PresentedMaterial,
    accountId: string,
  ): { ok: true; sessionId: string } | { ok: false; refusal: ClaimRefusal } {
    const entry = this.issued.get(digestHex(presented.accessToken));
    if (
      entry === undefined ||
      presented.appId !== localAppId ||
      presented.resourceId !== localResourceId ||
      !timingSafeEqual(entry.keyDigest, digest(presented.appKey))
    ) {
      return { ok: false, refusal: 'unknown' };
    }
    if (entry.used) return { ok: false, refusal: 'used' };
    entry.used = true;
    if (this.now() >= entry.expiresAt) return { ok: false, refusal: 'expired' };
    if (entry.accountId !== accountId) return { ok: false, refusal: 'other_account' };
    return { ok: true, sessionId: entry.sessionId };
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [key, entry] of this.issued) {
      if (entry.expiresAt <= now) this.issued.delete(key);
    }
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function digestHex(text: string): string {
  return digest(text).toString('hex');
}
