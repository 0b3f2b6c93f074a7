import { randomInt } from 'node:crypto';
import type { StudyStore } from '../store';

// Without 0/O and 1/I, which are easily misread when a code is typed from a screen.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeLength = 8;

/** Invite codes and who registered with them, for one store. */
export class ReferralLedger {
  private readonly codeByAccount = new Map<string, string>();
  private readonly accountByCode = new Map<string, string>();
  private readonly inviteesByInviter = new Map<string, Set<string>>();
  /** Accounts whose registration has been weighed for credit, credited or not. */
  private readonly settled = new Set<string>();
  private readonly active = new Set<string>();

  constructor(private readonly randomIndex: (size: number) => number = randomInt) {}

  /** The account's code, made on first call and the same ever after. */
  codeOf(accountId: string): string {
    const known = this.codeByAccount.get(accountId);
    if (known !== undefined) return known;
    let code: string;
    do {
      code = Array.from(
        { length: codeLength },
        () => codeAlphabet[this.randomIndex(codeAlphabet.length)],
      ).join('');
    } while (this.accountByCode.has(code));
    this.codeByAccount.set(accountId, code);
    this.accountByCode.set(code, accountId);
    return code;
  }

  inviterOf(code: string): string | undefined {
    return this.accountByCode.get(code);
  }

  /**
   * Notes that `inviteeId` registered with `inviterId`'s code; false when the invitee
   * was already weighed, so one account never counts or earns twice.
   */
  recordRegistration(inviteeId: string, inviterId: string | undefined): boolean {
    if (this.settled.has(inviteeId)) return false;
    this.settled.add(inviteeId);
    if (inviterId === undefined || inviterId === inviteeId) return false;
    const invitees = this.inviteesByInviter.get(inviterId) ?? new Set<string>();
    invitees.add(inviteeId);
    this.inviteesByInviter.set(inviterId, invitees);
    return true;
  }

  markActive(accountId: string): void {
    this.active.add(accountId);
  }

  counts(inviterId: string): { readonly invited: number; readonly active: number } {
    const invitees = this.inviteesByInviter.get(inviterId) ?? new Set<string>();
    let active = 0;
    for (const invitee of invitees) if (this.active.has(invitee)) active += 1;
    return { invited: invitees.size, active };
  }
}

const ledgers = new WeakMap<StudyStore, ReferralLedger>();

/** The store's one ledger, shared by the account area and the referral area. */
export function referralLedgerOf(store: StudyStore): ReferralLedger {
  let ledger = ledgers.get(store);
  if (ledger === undefined) {
    ledger = new ReferralLedger();
    ledgers.set(store, ledger);
  }
  return ledger;
}
