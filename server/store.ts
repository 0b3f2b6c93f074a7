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
  phone: string;
  passwordHash: string | null;
  name: string;
  identity: string;
  status: string;
  points: number;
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

/** All state of the local study service: in memory, fresh from the seed at every start. */
export class StudyStore {
  readonly accounts = new Map<string, StoredAccount>();
  readonly families = new Map<string, StoredFamily>();
  readonly sessions = new Map<string, StoredSession>();
  readonly verifications = new Map<string, StoredVerification>();
  /** Phone and purpose → when the next code may be asked for. */
  readonly verificationCooldowns = new Map<string, number>();
  /** Phone → failed password sign-ins within the current window. */
  readonly loginFailures = new Map<string, { count: number; windowEndsAt: number }>();
  /** Keyed by the code's digest. */
  readonly companionCodes = new Map<string, StoredCompanionCode>();
  /** Keyed by the idempotency key. */
  readonly exchanges = new Map<string, StoredExchange>();

  constructor(
    readonly seed: DemoSeed,
    now: number = Date.now(),
  ) {
    for (const account of seed.accounts ?? []) {
      if (this.accounts.has(account.id)) throw new Error(`The seed repeats account ${account.id}.`);
      this.accounts.set(account.id, {
        id: account.id,
        phone: account.phone ?? '',
        passwordHash: account.passwordHash ?? null,
        name: account.name,
        identity: account.identity,
        status: account.status ?? 'active',
        points: account.points ?? 0,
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

  accountByPhone(phone: string): StoredAccount | undefined {
    for (const account of this.accounts.values()) {
      if (account.phone !== '' && account.phone === phone) return account;
    }
    return undefined;
  }

  /** The family an account belongs to, as its parent or as one of its children. */
  familyOf(accountId: string): StoredFamily | undefined {
    for (const family of this.families.values()) {
      if (family.parentId === accountId) return family;
      if (family.children.some((child) => child.accountId === accountId)) return family;
    }
    return undefined;
  }
}
