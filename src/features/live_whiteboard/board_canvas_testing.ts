import { vi } from 'vitest';

/** A ResizeObserver the test drives: `resize` delivers a content size to an observed element. */
export class FakeResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly targets = new Set<Element>();
  private readonly callback: ResizeObserverCallback;

  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
    FakeResizeObserver.live.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }

  static resize(target: Element, width: number, height: number): void {
    for (const observer of [...FakeResizeObserver.live]) {
      if (!observer.targets.has(target)) continue;
      const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      observer.callback([entry], observer as unknown as ResizeObserver);
    }
  }

  static observing(target: Element): boolean {
    return [...FakeResizeObserver.live].some((observer) => observer.targets.has(target));
  }
}

/** Animation frames that run only when the test says so. */
export interface FakeFrames {
  /** How many frames were asked for since the start. */
  readonly requested: () => number;
  readonly pending: () => number;
  /** Runs the frames asked for so far. */
  readonly run: () => void;
}

export function installFakeFrames(): FakeFrames {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  let requested = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    requested += 1;
    const id = next;
    next += 1;
    callbacks.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
  return {
    requested: () => requested,
    pending: () => callbacks.size,
    run: () => {
      const due = [...callbacks.entries()];
      callbacks.clear();
      for (const [, callback] of due) callback(performance.now());
    },
  };
}

export type ContextCall = [string, ...unknown[]];

/** Every 2D context the page makes, with the calls made on it, by its canvas. */
export function installRecordingContexts(): Map<HTMLCanvasElement, ContextCall[]> {
  const contexts = new Map<HTMLCanvasElement, ContextCall[]>();
  const made = new Map<HTMLCanvasElement, unknown>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const known = made.get(this);
    if (known !== undefined) return known as RenderingContext;
    const calls: ContextCall[] = [];
    contexts.set(this, calls);
    const values: Record<string, unknown> = {};
    const context = new Proxy(values, {
      get: (_, name: string) =>
        name in values
          ? values[name]
          : (...args: unknown[]) => {
              calls.push([name, ...args]);
            },
      set: (_, name: string, value: unknown) => {
        values[name] = value;
        calls.push([`${name}=`, value]);
        return true;
      },
    });
    made.set(this, context);
    return context as unknown as RenderingContext;
  });
  return contexts;
}

/** The names of the calls, for counting. */
export function callCount(calls: readonly ContextCall[], name: string): number {
  return calls.filter(([called]) => called === name).length;
}

/** The pointer captures canvases took and let go of, oldest first. */
export interface PointerCaptures {
  readonly captured: number[];
  readonly released: number[];
}

/** jsdom has no pointer capture: canvases record it instead. */
export function installPointerCaptures(): PointerCaptures {
  const captures: PointerCaptures = { captured: [], released: [] };
  HTMLCanvasElement.prototype.setPointerCapture = (id: number) => {
    captures.captured.push(id);
  };
  HTMLCanvasElement.prototype.hasPointerCapture = (id: number) =>
    captures.captured.includes(id) && !captures.released.includes(id);
  HTMLCanvasElement.prototype.releasePointerCapture = (id: number) => {
    captures.released.push(id);
  };
  return captures;
}
