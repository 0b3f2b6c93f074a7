/**
 * Lets a test make operations of an in-memory store fail, because callers must
 * handle store failures and a real store cannot be made to fail on demand.
 */
export class FailureSwitch<Operation extends string> {
  private readonly queued = new Map<Operation, unknown[]>();
  private always: { readonly error: unknown } | null = null;

  /** The next call of `operation` fails with `error`; calls queue up in order. */
  failNext(operation: Operation, error: unknown): void {
    const errors = this.queued.get(operation) ?? [];
    errors.push(error);
    this.queued.set(operation, errors);
  }

  /** Every operation fails with `error` until called again with null. */
  failAlways(error: unknown | null): void {
    this.always = error === null ? null : { error };
  }

  /** Throws the failure planned for `operation`, if any. */
  check(operation: Operation): void {
    const errors = this.queued.get(operation);
    if (errors !== undefined && errors.length > 0) {
      throw errors.shift();
    }
    if (this.always !== null) {
      throw this.always.error;
    }
  }
}
