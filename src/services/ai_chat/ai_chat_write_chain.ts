/**
 * Runs the store work of one owner one task at a time, in the order it was asked for,
 * across every `AiChatService` of the page: otherwise two overlapping saves could each
 * read the list before the other wrote, and the later write would store the older list.
 * A failed task does not stop the ones behind it. A task must not wait for another task
 * of the same owner, or both wait for good.
 */
export class AiChatWriteChain {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(ownerKey: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(ownerKey) ?? Promise.resolve();
    const result = previous.then(() => task());
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(ownerKey, tail);
    void tail.then(() => {
      // The last task of an owner lets go of its entry, so owners seen once are not kept.
      if (this.tails.get(ownerKey) === tail) this.tails.delete(ownerKey);
    });
    return result;
  }

  /** Owners with work queued or running. */
  get busyOwners(): number {
    return this.tails.size;
  }
}

/** The chain every service instance shares unless it is given its own. */
export const sharedAiChatWriteChain = new AiChatWriteChain();
