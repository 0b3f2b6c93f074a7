/**
 * Runs the operations of one scope strictly one after another, in the order they were
 * queued; a failed operation leaves the queue free for the next.
 */
export class NotesScopeQueue {
  private readonly last = new Map<string, Promise<void>>();

  run<T>(scope: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.last.get(scope) ?? Promise.resolve();
    let done = () => {};
    const current = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.last.set(scope, current);
    return previous.then(operation).finally(() => {
      done();
      if (this.last.get(scope) === current) this.last.delete(scope);
    });
  }
}
