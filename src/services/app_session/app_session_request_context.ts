const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * What an account-bound request is sent under: the bearer token, the stored account
 * id at capture and the session generation at its start. Its text forms leave the
 * token out.
 */
export class AppSessionRequestContext {
  readonly accessToken: string;
  readonly accountId: string;
  readonly generation: number;

  constructor(fields: { accessToken: string; accountId: string; generation: number }) {
    this.accessToken = fields.accessToken;
    this.accountId = fields.accountId;
    this.generation = fields.generation;
    Object.freeze(this);
  }

  toString(): string {
    return `AppSessionRequestContext(account: ${this.accountId}, generation: ${this.generation})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
