/*
 * Keeps a redirect session in memory, with public fields that a test sets beforehand or reads
 * afterwards. The counter acts as a generation: `change` and `clearCurrentSession` raise it, and
 * an account id is published only while the caller's generation still matches.
 */
import type { AppRedirectSession, RedirectAccount } from './app_redirect_session';

/** A session for tests of the redirect: signed in or not, with one cached account. */
export class FakeRedirectSession implements AppRedirectSession {
  transitionCounter = 1;
  signedIn: boolean;
  account: RedirectAccount | undefined;
  runtimeAccountId: string | undefined = undefined;
  clearings = 0;
  failClearing = false;
  initializeCalls = 0;
  /** Runs inside `initialize` and `loadCachedAccount`, as a session change racing them would. */
  duringInitialize: (() => void) | undefined;
  duringAccountLoad: (() => void) | undefined;
  failInitialize: unknown = undefined;

  constructor(options: { signedIn?: boolean; account?: Partial<RedirectAccount> } = {}) {
    // An account alone implies being signed in, but an explicit `signedIn` wins, so a signed-out
    // session with a cached account can be built.
    this.signedIn = options.signedIn ?? options.account !== undefined;
    this.account =
      options.account === undefined
        ? undefined
        : { id: 'acc-1', identity: 'student', status: 'active', ...options.account };
  }

  /** Another session change (a sign-in, a refresh) begins and ends. */
  change(): void {
    this.transitionCounter += 1;
  }

  async initialize(): Promise<boolean> {
    this.initializeCalls += 1;
    // The hook runs before the failure and the result are read, so it can still alter both.
    this.duringInitialize?.();
    if (this.failInitialize !== undefined) throw this.failInitialize;
    return this.signedIn;
  }

  async loadCachedAccount(): Promise<RedirectAccount | undefined> {
    this.duringAccountLoad?.();
    return this.account;
  }

  publishRuntimeAccountIfCurrent(accountId: string, generation: number): boolean {
    // A caller that read 1 before `change()` is refused, because the counter is then 2.
    if (generation !== this.transitionCounter || accountId.trim() === '') return false;
    this.runtimeAccountId = accountId.trim();
    return true;
  }

  async clearCurrentSession(): Promise<void> {
    this.transitionCounter += 1;
    this.clearings += 1;
    // On failure the counter has already moved, but the account and the signed-in flag stay.
    if (this.failClearing) throw new Error('secure storage unavailable');
    this.runtimeAccountId = undefined;
    this.signedIn = false;
    this.account = undefined;
  }

  updateRuntimeAccount(accountId: string | undefined): void {
    this.runtimeAccountId = accountId;
  }
}
