/** The session calls a full-app sign-out makes. */
export interface SignOutSession {
  logout(): Promise<void>;
  clearCurrentSession(): Promise<void>;
}

/**
 * Ends the session on the service and the device; when the service cannot be reached,
 * the device's session is cleared alone. False when that fails too: the saved session
 * would sign the user in again, so the page must stay and say so.
 */
export async function endSession(session: SignOutSession): Promise<boolean> {
  try {
    await session.logout();
    return true;
  } catch (logoutError) {
    console.debug(`Sign-out: ${String(logoutError)}`);
  }
  try {
    await session.clearCurrentSession();
    return true;
  } catch (clearError) {
    console.debug(`Local sign-out failed: ${String(clearError)}`);
    return false;
  }
}

/** A page's sign-out: one at a time, a tap while one runs does nothing. */
export class SignOutAction {
  private active = false;

  get running(): boolean {
    return this.active;
  }

  /** Runs `signOut` unless one is running; gives undefined when refused. */
  async run<T>(signOut: () => Promise<T>): Promise<T | undefined> {
    if (this.active) return undefined;
    this.active = true;
    try {
      return await signOut();
    } finally {
      this.active = false;
    }
  }
}
