/**
 * Native video views of the room SDK, as the web has them: the app registers an element
 * and hands its id to `startRemoteView` / `startLocalPreview`; a binding draws into it.
 */
export class TrtcViewRegistry {
  private nextId = 1;
  private readonly elements = new Map<number, HTMLElement>();
  private readonly listeners = new Set<(viewId: number) => void>();

  register(element: HTMLElement): number {
    const viewId = this.nextId;
    this.nextId += 1;
    this.elements.set(viewId, element);
    return viewId;
  }

  /** A binding drawing into the view stops; a later start with the id finds nothing. */
  unregister(viewId: number): void {
    if (!this.elements.delete(viewId)) return;
    for (const listener of [...this.listeners]) listener(viewId);
  }

  element(viewId: number): HTMLElement | null {
    return this.elements.get(viewId) ?? null;
  }

  /** Told the id of every view that goes away; returns the unsubscribe. */
  onUnregistered(listener: (viewId: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The one registry of the page, shared by the views and the binding. */
export const trtcViews = new TrtcViewRegistry();
