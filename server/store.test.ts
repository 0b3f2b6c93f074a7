/*
 * Exercises the in-memory store through its public methods, with each test building its own store
 * and no state shared between tests. Time is passed in as plain numbers counted from one fixed
 * instant, so expiry can be checked to the millisecond without waiting or faking a clock. Session
 * tests add a session, rotate its tokens and then look it up by digest, while the sweeping tests
 * place entries just before and after a boundary and check which remain.
 */
import { describe, expect, it } from 'vitest';
import { type StoredSession, StudyStore, sweepIntervalMs } from './store';

const start = Date.UTC(2025, 0, 1);

/**
 * Not quite empty: it holds the one account that the sessions below belong to, but no sessions,
 * codes or cooldowns.
 */
function emptyStore(): StudyStore {
  return new StudyStore(
    {
      version: 1,
      accounts: [{ id: 'stu-1', phone: '13800000001', name: 'A', identity: 'student' }],
    },
    start,
  );
}

/**
 * Digests derive from the id and end in 0, the step before any rotation. `fields` is spread last,
 * so a test overrides just the values it is about. Each call makes a new `spentRefreshDigests`
 * array, which matters because a rotation pushes into it.
 */
function session(id: string, fields: Partial<StoredSession> = {}): StoredSession {
  return {
    id,
    accountId: 'stu-1',
    installationId: 'install-1',
    platform: 'android',
    accessDigest: `${id}-a0`,
    accessExpiresAt: start + 15 * 60_000,
    refreshDigest: `${id}-r0`,
    refreshExpiresAt: start + 30 * 86_400_000,
    replaced: null,
    spentRefreshDigests: [],
    revoked: false,
    ...fields,
  };
}

/**
 * The outgoing digests are read from `stored` while the arguments are built, before
 * `rotateSession` overwrites them on the same object. Calls must therefore go in step order: step
 * 2 hands over `a1` and `r1` as the replaced pair.
 */
function rotate(store: StudyStore, stored: StoredSession, step: number): void {
  store.rotateSession(
    stored,
    {
      accessDigest: `${stored.id}-a${step}`,
      accessExpiresAt: start + 15 * 60_000,
      refreshDigest: `${stored.id}-r${step}`,
    },
    {
      accessDigest: stored.accessDigest,
      refreshDigest: stored.refreshDigest,
      graceUntil: start + 30_000,
      successor: null,
    },
  );
}

describe('accounts', () => {
  it('holds one account per phone, and a phone for one registration at a time', () => {
    const store = emptyStore();
    expect(store.accountByPhone('13800000001')?.id).toBe('stu-1');
    expect(store.reservePhone('13800000001')).toBe(false);
    expect(store.reservePhone('13800000002')).toBe(true);
    expect(store.reservePhone('13800000002')).toBe(false);
    store.releasePhone('13800000002');
    expect(store.reservePhone('13800000002')).toBe(true);
    const first = store.accounts.get('stu-1');
    if (first === undefined) throw new Error('The seed account is missing.');
    // The phone is checked before either map is written, so the refused account leaves nothing
    // behind under its id.
    expect(() => store.addAccount({ ...first, id: 'stu-2' })).toThrow(/already has an account/);
    expect(store.accounts.has('stu-2')).toBe(false);
  });
});

describe('session lookup', () => {
  it('finds the current and last replaced access token, and every replaced refresh token', () => {
    const store = emptyStore();
    const stored = session('s1');
    store.addSession(stored);
    for (const step of [1, 2, 3]) rotate(store, stored, step);
    // The first rotation has no earlier pair to drop, the second drops `a0` and the third drops
    // `a1`. That leaves `a2` as the last replaced token and `a3` as the current one.
    expect(['s1-a0', 's1-a1', 's1-a2', 's1-a3'].map((d) => store.sessionByAccessDigest(d))).toEqual(
      [undefined, undefined, stored, stored],
    );
    for (const digest of ['s1-r0', 's1-r1', 's1-r2', 's1-r3']) {
      expect(store.sessionByRefreshDigest(digest)).toBe(stored);
    }
    expect(store.sessionsOf('stu-1')).toEqual([stored]);
  });

  it('forgets every token of a deleted session', () => {
    const store = emptyStore();
    const stored = session('s1');
    store.addSession(stored);
    rotate(store, stored, 1);
    store.deleteSession(stored);
    expect(store.sessions.size).toBe(0);
    expect(store.sessionByAccessDigest('s1-a0')).toBeUndefined();
    expect(store.sessionByAccessDigest('s1-a1')).toBeUndefined();
    expect(store.sessionByRefreshDigest('s1-r0')).toBeUndefined();
    expect(store.sessionByRefreshDigest('s1-r1')).toBeUndefined();
    expect(store.sessionsOf('stu-1')).toEqual([]);
  });
});

describe('sweeping', () => {
  it('removes exactly what has run out', () => {
    const store = emptyStore();
    // Past the 15-minute access expiry that `session` sets by default, yet far from the 30-day
    // refresh expiry.
    const now = start + 20 * 60_000;
    store.addSession(session('live-refresh', { accessExpiresAt: now - 1 }));
    store.addSession(session('refresh-expired', { refreshExpiresAt: now }));
    // A revoked session stays until its access token runs out, even though its refresh expiry is
    // still weeks away. An expiry equal to `now` already counts as over, and one millisecond more
    // keeps the session.
    store.addSession(session('revoked-spent', { revoked: true, accessExpiresAt: now }));
    store.addSession(session('revoked-live', { revoked: true, accessExpiresAt: now + 1 }));
    const verification = { phone: '13800000001', purpose: 'login', codeDigest: 'd' } as const;
    store.verifications.set('old', {
      ...verification,
      id: 'old',
      expiresAt: now,
      attemptsLeft: 5,
      used: false,
    });
    store.verifications.set('new', {
      ...verification,
      id: 'new',
      expiresAt: now + 1,
      attemptsLeft: 5,
      used: false,
    });
    store.verificationCooldowns.set('old', now);
    store.verificationCooldowns.set('new', now + 1);
    store.loginAttempts.failures.set('old', { count: 5, windowEndsAt: now });
    store.loginAttempts.failures.set('new', { count: 5, windowEndsAt: now + 1 });
    store.passwordChangeAttempts.failures.set('old', { count: 5, windowEndsAt: now });
    store.passwordChangeAttempts.failures.set('new', { count: 5, windowEndsAt: now + 1 });
    const code = { roomId: 'r', accountId: 'stu-1', used: false };
    store.companionCodes.set('old', { ...code, expiresAt: now });
    store.companionCodes.set('new', { ...code, expiresAt: now + 1 });
    store.exchanges.set('old', { fingerprint: 'f', answer: {}, keepUntil: now });
    store.exchanges.set('new', { fingerprint: 'f', answer: {}, keepUntil: now + 1 });

    store.sweepExpired(now);

    // A Map lists its keys in insertion order, so the survivors appear in the order they were
    // added.
    expect([...store.sessions.keys()]).toEqual(['live-refresh', 'revoked-live']);
    expect(store.sessionByRefreshDigest('refresh-expired-r0')).toBeUndefined();
    for (const map of [
      store.verifications,
      store.verificationCooldowns,
      store.loginAttempts.failures,
      store.passwordChangeAttempts.failures,
      store.companionCodes,
      store.exchanges,
    ]) {
      expect([...map.keys()]).toEqual(['new']);
    }
  });

  it('drops a successor once its grace is over, keeping the session', () => {
    const store = emptyStore();
    const stored = session('s1');
    store.addSession(stored);
    rotate(store, stored, 1);
    // `rotate` leaves the successor null, so one is put in place here for the sweep to clear.
    if (stored.replaced !== null) stored.replaced.successor = { accessToken: 'plain' };
    store.sweepExpired(start + 29_999);
    expect(stored.replaced?.successor).not.toBeNull();
    store.sweepExpired(start + 30_000);
    expect(stored.replaced?.successor).toBeNull();
    expect(store.sessions.has('s1')).toBe(true);
  });

  it('sweeps what an area keeps with the store', () => {
    const store = emptyStore();
    const swept: number[] = [];
    store.sweepAlongside({ sweepExpired: (now) => swept.push(now) });
    // The first call is always due, as the next sweep time starts at 0; the second comes one
    // millisecond later and returns early.
    store.sweepIfDue(start);
    store.sweepIfDue(start + 1);
    expect(swept).toEqual([start]);
  });

  it('sweeps on a write at most once per interval', () => {
    const store = emptyStore();
    store.sweepIfDue(start);
    // Already expired at the next call, so its survival there shows that no sweep ran, not that
    // the entry was still valid.
    store.verificationCooldowns.set('k', start + 1);
    store.sweepIfDue(start + sweepIntervalMs - 1);
    expect(store.verificationCooldowns.has('k')).toBe(true);
    store.sweepIfDue(start + sweepIntervalMs);
    expect(store.verificationCooldowns.has('k')).toBe(false);
  });
});
