const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * A record that holds a credential: its text, JSON and console forms are its safe
 * text form, so a token, signature or signed URL never reaches a log.
 */
export abstract class LiveRedactedRecord {
  abstract toString(): string;

  toJSON(): string {
    return this.toString();
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
