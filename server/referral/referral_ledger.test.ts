/*
 * Checks the ledger by itself: a scripted index source forces a code collision, then registrations
 * are weighed and counted.
 */
import { describe, expect, it } from 'vitest';
import { ReferralLedger } from './referral_ledger';

describe('ReferralLedger', () => {
  it('draws again when a new code is taken, and keeps each account its one code', () => {
    // Both accounts first draw the same eight letters; the second must draw anew.
    const draws = [...Array(16).fill(0), ...Array(8).fill(1)];
    // Index 0 is "A" and 1 is "B". The second account's first eight zeros repeat a taken code, so
    // the loop goes on to the eight ones.
    const ledger = new ReferralLedger(() => draws.shift() ?? 2);
    const first = ledger.codeOf('stu-1');
    const second = ledger.codeOf('stu-2');
    expect(first).toBe('AAAAAAAA');
    expect(second).toBe('BBBBBBBB');
    expect(ledger.codeOf('stu-1')).toBe(first);
    expect(ledger.inviterOf(second)).toBe('stu-2');
  });

  it('counts each invitee once, and only those who came with a known code', () => {
    const ledger = new ReferralLedger();
    ledger.codeOf('stu-1');
    expect(ledger.recordRegistration('new-1', 'stu-1')).toBe(true);
    expect(ledger.recordRegistration('new-1', 'stu-1')).toBe(false);
    expect(ledger.recordRegistration('new-2', undefined)).toBe(false);
    expect(ledger.recordRegistration('stu-1', 'stu-1')).toBe(false);
    // Being active is noted for anyone, but "new-2" is nobody's invitee and so stays out of the
    // counts.
    ledger.markActive('new-1');
    ledger.markActive('new-2');
    expect(ledger.counts('stu-1')).toEqual({ invited: 1, active: 1 });
  });
});
