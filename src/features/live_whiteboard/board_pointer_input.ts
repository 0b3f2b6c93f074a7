/** What a drawing surface does with the pointers that land on it. */
export interface BoardPointerHandlers {
  /** A pointer landed; it is captured already, so its moves and its end come here. */
  down(event: PointerEvent): void;
  /** The moves the browser merged into `event`, oldest first; the event alone when none. */
  move(event: PointerEvent, samples: readonly PointerEvent[]): void;
  up(event: PointerEvent): void;
  /** Cancelled by the system, or its capture taken away. */
  cancel(event: PointerEvent): void;
}

/**
 * A drawing surface's pointer events: every pointer that lands is captured, so a finger
 * leaving the element still ends its stroke, and a fast finger's merged moves are handed
 * over one by one so it keeps its shape. Mouse buttons other than the main one are left to
 * the browser (menus, back).
 */
export class BoardPointerInput {
  private readonly element: Element;
  private readonly handlers: BoardPointerHandlers;
  private readonly captured = new Set<number>();
  private disposed = false;

  constructor(element: Element, handlers: BoardPointerHandlers) {
    this.element = element;
    this.handlers = handlers;
    element.addEventListener('pointerdown', this.pointerDown as EventListener);
    element.addEventListener('pointermove', this.pointerMove as EventListener);
    element.addEventListener('pointerup', this.pointerUp as EventListener);
    element.addEventListener('pointercancel', this.pointerCancel as EventListener);
    // After an up the pointer is gone, so a surface finds nothing left to cancel.
    element.addEventListener('lostpointercapture', this.pointerCancel as EventListener);
  }

  /** Stops listening and lets go of the pointers still held, so none outlives the surface. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const element = this.element;
    element.removeEventListener('pointerdown', this.pointerDown as EventListener);
    element.removeEventListener('pointermove', this.pointerMove as EventListener);
    element.removeEventListener('pointerup', this.pointerUp as EventListener);
    element.removeEventListener('pointercancel', this.pointerCancel as EventListener);
    element.removeEventListener('lostpointercapture', this.pointerCancel as EventListener);
    for (const id of this.captured) {
      try {
        if (element.hasPointerCapture?.(id)) element.releasePointerCapture(id);
      } catch {
        // Already released by the browser.
      }
    }
    this.captured.clear();
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      this.element.setPointerCapture(event.pointerId);
      this.captured.add(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still comes.
    }
    this.handlers.down(event);
  };

  private readonly pointerMove = (event: PointerEvent): void => {
    const merged = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    this.handlers.move(event, merged.length > 0 ? merged : [event]);
  };

  private readonly pointerUp = (event: PointerEvent): void => {
    this.captured.delete(event.pointerId);
    this.handlers.up(event);
  };

  private readonly pointerCancel = (event: PointerEvent): void => {
    this.captured.delete(event.pointerId);
    this.handlers.cancel(event);
  };
}
