import { createContext } from 'react';

/**
 * Where a view that is shown takes the back presses that pop nothing: the tab shell,
 * or a dialog open on one of its pages. The newest handler takes them; the root's
 * back-button guard asks it before its own "go to the child home".
 */
export class BackPressSlot {
  private readonly handlers: Array<{ readonly handle: () => void }> = [];

  /** Returns the function that removes this handler only. */
  set(handle: () => void): () => void {
    const entry = { handle };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** The newest handler; undefined while none is set. */
  get current(): (() => void) | undefined {
    return this.handlers.at(-1)?.handle;
  }
}

export const BackPressContext = createContext<BackPressSlot | null>(null);
