import { AttemptLimit, passwordAttemptRule } from './auth/attempt_limit';
import { readSeedFile, seedFilePath } from './seed_file';

export interface DemoAccountSeed {
  readonly id: string;
  /** Accounts without a phone (children) cannot sign in themselves. */
  readonly phone?: string;
  /** An scrypt hash (server/auth/passwords.ts); never a password. */
  readonly passwordHash?: string;
  readonly name: string;
  /** "student", "parent", "guest"; any other identity (a teacher) is refused by the app. */
  readonly identity: string;
  readonly status?: string;
  readonly points?: number;
  /** Gifted points, usable for every item but physical ones. */
  readonly promotionalPoints?: number;
  readonly expiredPromotionalPoints?: number;
  readonly country?: string;
  readonly province?: string;
  readonly city?: string;
}

export interface DemoFamilySeed {
  readonly id: string;
  readonly parentId: string;
  readonly children: readonly { readonly accountId: string; readonly activated: boolean }[];
  readonly activeChildId?: string;
}

/** The demo data the local study service starts with. */
export interface DemoSeed {
  readonly version: number;
  readonly accounts?: readonly DemoAccountSeed[];
  readonly families?: readonly DemoFamilySeed[];
  /** The room and account of the companion launch link issued at every start. */
  readonly companionLaunch?: { readonly roomId: string; readonly accountId: string };
}

export const defaultSeedPath = seedFilePath('demo.json');

export function loadSeed(path = defaultSeedPath): DemoSeed {
  return readSeedFile<DemoSeed>(path, 'demo');
}

export interface StoredAccount {
  readonly id: string;
  readonly phone: string;
  passwordHash: string | null;
  name: string;
  identity: string;
  status: string;
  /** General points; rewards add here. */
  points: number;
  promotionalPoints?: number;
  expiredPromotionalPoints?: number;
  country: string;
  province: string;
  city: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** The invite the account registered with, as the app attributed it. */
  readonly invite?: StoredInvite;
}

export interface StoredInvite {
  readonly code: string;
  /** "manual", "direct_link", "play_install_referrer", "stored_pending"; null when none was sent. */
  readonly source: string | null;
  /** Milliseconds since the epoch; null for a code typed by hand or sent without a time. */
  readonly capturedAt: number | null;
}

export interface StoredFamilyChild {
  readonly accountId: string;
  activated: boolean;
}

export interface StoredFamily {
  readonly id: string;
  readonly parentId: string;
  readonly children: StoredFamilyChild[];
  activeChildId: string | null;
}

/** A signed-in session. Tokens are kept only as SHA-256 digests. */
export interface StoredSession {
  readonly id: string;
  readonly accountId: string;
  readonly installationId: string;
  readonly platform: string;
  accessDigest: string;
  accessExpiresAt: number;
  refreshDigest: string;
  refreshExpiresAt: number;
  /**
   * The tokens just replaced by a refresh. Within the grace a second refresh with
   * the old token gets the same successor, so two app instances refreshing at
   * once both end up with the same session.
   */
  replaced: ReplacedTokens | null;
  /**
   * Every refresh token of the chain that a rotation replaced: one coming back
   * outside the grace means the chain was copied, so it ends.
   */
  readonly spentRefreshDigests: string[];
  revoked: boolean;
}

export interface ReplacedTokens {
  readonly accessDigest: string;
  readonly refreshDigest: string;
  readonly graceUntil: number;
  /** The successor answer with its tokens, held only for the grace. */
  successor: Readonly<Record<string, unknown>> | null;
}

export interface StoredVerification {
  readonly id: string;
  readonly phone: string;
  readonly purpose: 'registration' | 'password_reset' | 'login';
  readonly codeDigest: string;
  readonly expiresAt: number;
  attemptsLeft: number;
  used: boolean;
}

export interface StoredCompanionCode {
  readonly roomId: string;
  readonly accountId: string;
  readonly expiresAt: number;
  used: boolean;
}

/** A finished companion-code exchange, kept so that a retry with its key gets the same answer. */
export interface StoredExchange {
  readonly fingerprint: string;
  readonly answer: Readonly<Record<string, unknown>>;
  readonly keepUntil: number;
}

/** State kept outside the store that has entries past their time. */
export interface ExpiringState {
  sweepExpired(now: number): void;
}

/** How often, at most, expired state is swept out (by the service's clock). */
export const sweepIntervalMs = 60_000;

/**
 * All state of the local study service: in memory, fresh from the seed at every start.
 * Sessions and accounts are written through the methods below, which keep the
 * lookup maps in step with them.
 */
export class StudyStore {
  readonly accounts = new Map<string, StoredAccount>();
  readonly families = new Map<string, StoredFamily>();
  readonly sessions = new Map<string, StoredSession>();
  readonly verifications = new Map<string, StoredVerification>();
  /** Phone and purpose → when the next code may be asked for. */
  readonly verificationCooldowns = new Map<string, number>();
  /** Wrong passwords by phone. */
  readonly loginAttempts = new AttemptLimit(passwordAttemptRule);
  /** Wrong current passwords of a password change, by account. */
  readonly passwordChangeAttempts = new AttemptLimit(passwordAttemptRule);
  /** Keyed by the code's digest. */
  readonly companionCodes = new Map<string, StoredCompanionCode>();
  /** Keyed by the idempotency key. */
  readonly exchanges = new Map<string, StoredExchange>();
  private readonly accountIdsByPhone = new Map<string, string>();
  /** Phones whose registration is being written, so a second one waits its turn. */
  private readonly phonesBeingRegistered = new Set<string>();
  /** The current and the last replaced access token of each session. */
  private readonly sessionsByAccessDigest = new Map<string, StoredSession>();
  /** The current and every replaced refresh token of each session. */
  private readonly sessionsByRefreshDigest = new Map<string, StoredSession>();
  private readonly sessionsByAccount = new Map<string, Set<StoredSession>>();
  private nextSweepAt = 0;
  /** State the areas keep themselves and sweep with the store's. */
  private readonly expiringParts: ExpiringState[] = [];

  constructor(
    readonly seed: DemoSeed,
    now: number = Date.now(),
  ) {
    for (const account of seed.accounts ?? []) {
      if (this.accounts.has(account.id)) throw new Error(`The seed repeats account ${account.id}.`);
      this.addAccount({
        id: account.id,
        phone: account.phone ?? '',
        passwordHash: account.passwordHash ?? null,
        name: account.name,
        identity: account.identity,
        status: account.status ?? 'active',
        points: account.points ?? 0,
        promotionalPoints: account.promotionalPoints ?? 0,
        expiredPromotionalPoints: account.expiredPromotionalPoints ?? 0,
        country: account.country ?? '',
        province: account.province ?? '',
        city: account.city ?? '',
        createdAt: now,
      });
    }
    for (const family of seed.families ?? []) {
      const members = [family.parentId, ...family.children.map((child) => child.accountId)];
      for (const id of members) {
        if (!this.accounts.has(id)) throw new Error(`Family ${family.id} names unknown ${id}.`);
      }
      this.families.set(family.id, {
        id: family.id,
        parentId: family.parentId,
        children: family.children.map((child) => ({ ...child })),
        activeChildId: family.activeChildId ?? null,
      });
    }
  }

  // ---- Accounts ------------------------------------------------------------------

  /** Adds an account; a phone belongs to one account at most. */
  addAccount(account: StoredAccount): void {
    if (account.phone !== '' && this.accountIdsByPhone.has(account.phone)) {
      throw new Error(`Phone ${account.phone} already has an account.`);
    }
    this.accounts.set(account.id, account);
    if (account.phone !== '') this.accountIdsByPhone.set(account.phone, account.id);
  }

  accountByPhone(phone: string): StoredAccount | undefined {
    const id = this.accountIdsByPhone.get(phone);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /**
   * Holds the phone for one registration until `release`; false when it has an
   * account or another registration holds it.
   */
  reservePhone(phone: string): boolean {
    if (this.accountIdsByPhone.has(phone) || this.phonesBeingRegistered.has(phone)) return false;
    this.phonesBeingRegistered.add(phone);
    return true;
  }

  releasePhone(phone: string): void {
    this.phonesBeingRegistered.delete(phone);
  }

  /** The family an account belongs to, as its parent or as one of its children. */
  familyOf(accountId: string): StoredFamily | undefined {
    for (const family of this.families.values()) {
      if (family.parentId === accountId) return family;
      if (family.children.some((child) => child.accountId === accountId)) return family;
    }
    return undefined;
  }

  // ---- Sessions ------------------------------------------------------------------

  addSession(session: StoredSession): void {
    this.sessions.set(session.id, session);
    this.sessionsByAccessDigest.set(session.accessDigest, session);
    this.sessionsByRefreshDigest.set(session.refreshDigest, session);
    for (const digest of session.spentRefreshDigests) {
      this.sessionsByRefreshDigest.set(digest, session);
    }
    const ofAccount = this.sessionsByAccount.get(session.accountId) ?? new Set();
    ofAccount.add(session);
    this.sessionsByAccount.set(session.accountId, ofAccount);
  }

  /** The session whose current or last replaced access token has this digest. */
  sessionByAccessDigest(digest: string): StoredSession | undefined {
    return this.sessionsByAccessDigest.get(digest);
  }

  /** The session whose current or any replaced refresh token has this digest. */
  sessionByRefreshDigest(digest: string): StoredSession | undefined {
    return this.sessionsByRefreshDigest.get(digest);
  }

  sessionsOf(accountId: string): readonly StoredSession[] {
    return [...(this.sessionsByAccount.get(accountId) ?? [])];
  }

  /**
   * Gives the session new tokens. The replaced access token stays findable for its
   * grace, the one before it no longer; replaced refresh tokens stay findable while
   * the session lives, so that their reuse is noticed.
   */
  rotateSession(
    session: StoredSession,
    next: { accessDigest: string; accessExpiresAt: number; refreshDigest: string },
    replaced: ReplacedTokens,
  ): void {
    if (session.replaced !== null)
      this.sessionsByAccessDigest.delete(session.replaced.accessDigest);
    session.spentRefreshDigests.push(session.refreshDigest);
    session.replaced = replaced;
    session.accessDigest = next.accessDigest;
    session.accessExpiresAt = next.accessExpiresAt;
    session.refreshDigest = next.refreshDigest;
    this.sessionsByAccessDigest.set(next.accessDigest, session);
    this.sessionsByRefreshDigest.set(next.refreshDigest, session);
  }

  deleteSession(session: StoredSession): void {
    this.sessions.delete(session.id);
    this.sessionsByAccessDigest.delete(session.accessDigest);
    if (session.replaced !== null)
      this.sessionsByAccessDigest.delete(session.replaced.accessDigest);
    for (const digest of [session.refreshDigest, ...session.spentRefreshDigests]) {
      this.sessionsByRefreshDigest.delete(digest);
    }
    const ofAccount = this.sessionsByAccount.get(session.accountId);
    ofAccount?.delete(session);
    if (ofAccount?.size === 0) this.sessionsByAccount.delete(session.accountId);
  }

  // ---- Expiry --------------------------------------------------------------------

  /** Sweeps `part` with the store's own state from now on. */
  sweepAlongside(part: ExpiringState): void {
    this.expiringParts.push(part);
  }

  /**
   * Sweeps when the last sweep is at least `sweepIntervalMs` old. Called on writes:
   * state only grows through them, and every lookup checks expiry itself, so an
   * entry left until the next sweep is never used.
   */
  sweepIfDue(now: number): void {
    if (now < this.nextSweepAt) return;
    this.nextSweepAt = now + sweepIntervalMs;
    this.sweepExpired(now);
  }

  /**
   * Removes what can no longer be used: sessions past their refresh expiry, ended
   * sessions once their access token and grace ran out too, and codes, cooldowns,
   * failure windows, exchange answers and what the areas sweep alongside, past their time.
   */
  sweepExpired(now: number): void {
    for (const session of [...this.sessions.values()]) {
      const lastUse = Math.max(session.accessExpiresAt, session.replaced?.graceUntil ?? 0);
      if (session.refreshExpiresAt <= now || (session.revoked && lastUse <= now)) {
        this.deleteSession(session);
      } else if (session.replaced !== null && session.replaced.graceUntil <= now) {
        // Plain tokens are held no longer than the grace needs them.
        session.replaced.successor = null;
      }
    }
    deleteWhere(this.verifications, (request) => request.expiresAt <= now);
    deleteWhere(this.verificationCooldowns, (nextAllowed) => nextAllowed <= now);
    this.loginAttempts.sweepExpired(now);
    this.passwordChangeAttempts.sweepExpired(now);
    deleteWhere(this.companionCodes, (code) => code.expiresAt <= now);
    deleteWhere(this.exchanges, (exchange) => exchange.keepUntil <= now);
    for (const part of this.expiringParts) part.sweepExpired(now);
  }
}

function deleteWhere<K, V>(map: Map<K, V>, expired: (value: V) => boolean): void {
  for (const [key, value] of map) if (expired(value)) map.delete(key);
}
