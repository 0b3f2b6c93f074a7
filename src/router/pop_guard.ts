/**
 * Asked before a back navigation pops the page on top: true lets it through; false
 * refuses it, and the guard then closes its page in its own time.
 */
export type PopGuard = () => boolean;

/** The guards of the shown pages; the newest one is the page on top. */
export class PopGuards {
  private readonly guards: Array<{ readonly allow: PopGuard }> = [];

  /** Returns the function that removes this guard only. */
  set(allow: PopGuard): () => void {
    const entry = { allow };
    this.guards.push(entry);
    return () => {
      const index = this.guards.indexOf(entry);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** True when the page on top has no guard or its guard lets the pop through. */
  allowsPop(): boolean {
    const top = this.guards.at(-1);
    return top === undefined || top.allow();
  }
}
