import { ValueNotifier } from '../../platform/notifiers';
import type { AppAccount } from './app_account';
import { AppSessionException } from './app_session_exception';

export interface BeginTransitionOptions {
  /** Sign-in, child switch and clearing empty the in-memory session when they begin. */
  readonly clearsRuntime: boolean;
  readonly destructive?: boolean;
}

/**
 * The account session as the whole app shares it: every `AppSessionService`
 * instance reads and changes this one state. Changes are numbered by
 * `transitionCounter`; a change that a newer one overtook fails at its next check,
 * and work on the stored session runs one job at a time through one queue.
 */
export class AppSessionState {
  transitionCounter = 0;
  readonly openTransitions = new Set<number>();
  readonly destructiveTransitions = new Set<number>();
  /** Open changes that replace the account: sign-in, child switch, clearing. */
  readonly accountTransitions = new Set<number>();
  runtimeAccessToken = '';
  /** Milliseconds since the epoch; 0 when there is no token. */
  runtimeAccessExpiresAt = 0;
  runtimeAccountId = '';
  runtimeAccount: AppAccount | undefined = undefined;
  /**
   * The ticket of the last change that can change the account (sign-in, child
   * switch, clearing). A token refresh leaves it, so credentials held for a whole
   * class survive a refresh.
   */
  accountGeneration = 0;
  /**
   * The ticket of the last account change that finished while it was still the
   * latest one; notifies once the stored session shows the new account.
   */
  readonly accountChanges = new ValueNotifier<number>(0);
  private transitionTail: Promise<void> = Promise.resolve();

  get sessionTransitionInProgress(): boolean {
    return this.openTransitions.size > 0;
  }

  get destructiveTransitionOpen(): boolean {
    return this.destructiveTransitions.size > 0;
  }

  get accountTransitionOpen(): boolean {
    return this.accountTransitions.size > 0;
  }

  beginTransition(options: BeginTransitionOptions): number {
    this.transitionCounter += 1;
    const ticket = this.transitionCounter;
    this.openTransitions.add(ticket);
    if (options.destructive === true) this.destructiveTransitions.add(ticket);
    if (options.clearsRuntime) {
      this.accountTransitions.add(ticket);
      this.accountGeneration = ticket;
      this.clearRuntimeCredentials();
    }
    return ticket;
  }

  finishTransition(ticket: number): void {
    this.openTransitions.delete(ticket);
    this.destructiveTransitions.delete(ticket);
    this.accountTransitions.delete(ticket);
    if (ticket === this.accountGeneration) this.accountChanges.value = ticket;
  }

  /** Fails with 409 "APP_SESSION_CHANGED" once a newer change has begun. */
  ensureCurrentTransition(ticket: number): void {
    if (ticket !== this.transitionCounter || !this.openTransitions.has(ticket)) {
      throw AppSessionException.sessionChanged();
    }
  }

  /** A generation that is still the latest and whose change, if any, has finished. */
  isGenerationSettled(generation: number): boolean {
    return generation === this.transitionCounter && !this.openTransitions.has(generation);
  }

  /**
   * Runs `work` after every job queued before it has ended, whatever its outcome;
   * the result or failure goes to this caller alone.
   */
  serialize<T>(work: () => Promise<T>): Promise<T> {
    const result = this.transitionTail.then(work);
    this.transitionTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  clearRuntimeCredentials(): void {
    this.runtimeAccessToken = '';
    this.runtimeAccessExpiresAt = 0;
    this.runtimeAccountId = '';
    this.runtimeAccount = undefined;
  }

  resetForTesting(): void {
    this.transitionCounter = 0;
    this.openTransitions.clear();
    this.destructiveTransitions.clear();
    this.accountTransitions.clear();
    this.clearRuntimeCredentials();
    this.accountGeneration = 0;
    this.accountChanges.value = 0;
    this.transitionTail = Promise.resolve();
  }

  updateRuntimeAccount(accountId: string | undefined): void {
    this.runtimeAccountId = accountId?.trim() ?? '';
    if (this.runtimeAccount !== undefined && this.runtimeAccount.id !== this.runtimeAccountId) {
      this.runtimeAccount = undefined;
    }
  }
}

/** The one session state of the app. */
export const appSessionState = new AppSessionState();

/**
 * Puts the shared state back to how a fresh start finds it, as a new process would.
 * For tests only: it forgets open changes without finishing them.
 */
export function resetAppSessionStateForTesting(): void {
  appSessionState.resetForTesting();
}
