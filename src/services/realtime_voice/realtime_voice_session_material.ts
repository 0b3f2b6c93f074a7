const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * Short-lived credentials of one voice session at the speech dialogue service. Kept in
 * memory only, and its text forms leave every secret out, so a log line or an error
 * that carries it by accident shows nothing worth stealing.
 */
export class RealtimeVoiceSessionMaterial {
  readonly appId: string;
  readonly appKey: string;
  readonly accessToken: string;
  readonly resourceId: string;
  readonly accountId: string;
  readonly expiresAt: Date;
  /** The server's clock when it answered, in epoch milliseconds. */
  readonly serverNowMs: number;
  /** The device's monotonic clock when the answer was read. */
  readonly receivedMonotonicMs: number;

  constructor(fields: {
    readonly appId: string;
    readonly appKey: string;
    readonly accessToken: string;
    readonly resourceId: string;
    readonly accountId: string;
    readonly expiresAt: Date;
    readonly serverNowMs: number;
    readonly receivedMonotonicMs: number;
  }) {
    this.appId = fields.appId;
    this.appKey = fields.appKey;
    this.accessToken = fields.accessToken;
    this.resourceId = fields.resourceId;
    this.accountId = fields.accountId;
    this.expiresAt = new Date(fields.expiresAt.getTime());
    this.serverNowMs = fields.serverNowMs;
    this.receivedMonotonicMs = fields.receivedMonotonicMs;
    Object.freeze(this);
  }

  /**
   * Milliseconds of validity left on the server's clock: the answer's own margin, less
   * the time since it was read. A phone whose wall clock runs fast still gets it whole.
   */
  remainingMs(monotonicNowMs: number): number {
    const elapsed = Math.max(0, monotonicNowMs - this.receivedMonotonicMs);
    return this.expiresAt.getTime() - this.serverNowMs - elapsed;
  }

  toString(): string {
    return `RealtimeVoiceSessionMaterial(account: ${this.accountId}, expiresAt: ${this.expiresAt.toISOString()})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
