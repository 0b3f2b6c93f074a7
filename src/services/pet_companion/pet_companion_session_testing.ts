/*
 * Stands in for the account session with plain mutable fields, so a test can change the account,
 * generation or tokens between calls. Written values are held in a map and read back from it,
 * while failed answers are only recorded and leave the account as it was.
 */
import type { PetCompanionSession } from './pet_companion_session';

/** A session a test steers: tokens handed out in turn, the account, stored values, invalidations. */
export class FakePetCompanionSession implements PetCompanionSession {
  transitionCounter = 7;
  sessionTransitionInProgress = false;
  runtimeAccountId = 'kid-1';
  /** The generation of the last sign-in, child switch or sign-out. */
  accountGeneration = 3;
  tokens: (string | undefined)[] = [];
  token: string | undefined = 'tok-1';
  storedAccountId: string | undefined = 'kid-1';
  readonly values = new Map<string, string>();
  readonly invalidations: { code: string | undefined; status: number }[] = [];
  onAccessToken: () => void = () => {};

  isAccountCurrent(accountId: string, generation: number): boolean {
    return (
      this.accountGeneration <= generation &&
      this.runtimeAccountId !== '' &&
      this.runtimeAccountId === accountId
    );
  }
  async accessToken() {
    // Runs before the token is picked, so the hook can still change what this call returns.
    this.onAccessToken();
    // A queued undefined is handed out as such; only an empty queue falls back to `token`.
    return this.tokens.length > 0 ? this.tokens.shift() : this.token;
  }
  async readCurrentAccountId() {
    return this.storedAccountId;
  }
  async readValue(key: string) {
    return this.values.get(key);
  }
  async writeValue(key: string, value: string) {
    this.values.set(key, value);
  }
  async invalidateForResponse(options: { code: string | undefined; status: number }) {
    this.invalidations.push({ code: options.code, status: options.status });
    return false;
  }
}
