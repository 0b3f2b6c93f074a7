import type { BoardCanvasState, BoardPointerKind } from './board_canvas_state';
import { type BoardPaintContext, paintBoard, paintBoardStrokes } from './board_painter';
import { BoardPointerInput } from './board_pointer_input';
import type { InfiniteWhiteboardViewportController } from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import type { LegacyWhiteboardStroke } from './legacy_whiteboard_stroke';

export interface BoardCanvasSurfaceOptions {
  readonly state: BoardCanvasState;
  readonly controller: LegacyWhiteboardCanvasController;
  readonly viewport: InfiniteWhiteboardViewportController;
  /**
   * Keeps the finished strokes in a layer of their own while the view stands still, so a
   * frame while drawing paints one image and the stroke being drawn. On unless turned off.
   */
  readonly layerCache?: boolean;
  /** Called after each painted frame, with what painting took (for the bench). */
  readonly onPainted?: (paintMs: number) => void;
}

interface LayerView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

function sameView(a: LayerView | null, b: LayerView): boolean {
  return (
    a !== null &&
    a.scale === b.scale &&
    a.x === b.x &&
    a.y === b.y &&
    a.width === b.width &&
    a.height === b.height &&
    a.ratio === b.ratio
  );
}

/** The finished strokes, painted once for a view that stands still. */
interface StrokeLayer {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  view: LayerView | null;
  /** How many strokes from the start of the list the layer holds. */
  count: number;
  /** The last of them, to see that the list was not cut and drawn again since. */
  last: LegacyWhiteboardStroke | null;
}

/**
 * The board canvas's wiring to the page: pointer events on the canvas element (captured,
 * so a finger leaving it still ends its stroke), its size from a ResizeObserver, its
 * backing store at the device pixel ratio, and painting on animation frames. A notice
 * from the stroke controller or the canvas state marks the canvas dirty and asks for one
 * frame; a finger's points never rebuild the page.
 */
export class BoardCanvasSurface {
  private readonly canvas: HTMLCanvasElement;
  private readonly state: BoardCanvasState;
  private readonly controller: LegacyWhiteboardCanvasController;
  private readonly viewport: InfiniteWhiteboardViewportController;
  private readonly useLayer: boolean;
  private readonly onPainted: ((paintMs: number) => void) | undefined;
  private readonly observer: ResizeObserver | null;
  private readonly input: BoardPointerInput;
  private context: CanvasRenderingContext2D | null = null;
  private layer: StrokeLayer | null = null;
  private lastFrameView: LayerView | null = null;
  /** What the canvas shows: strokes only ever grow at the end, and only the last one. */
  private painted: {
    readonly view: LayerView;
    readonly count: number;
    readonly last: LegacyWhiteboardStroke | null;
    readonly lastPoints: number;
  } | null = null;
  private frame: number | null = null;
  private dirty = false;
  private reportPending = false;
  private ratio = 1;
  private origin = { left: 0, top: 0 };
  private disposed = false;

  constructor(canvas: HTMLCanvasElement, options: BoardCanvasSurfaceOptions) {
    this.canvas = canvas;
    this.state = options.state;
    this.controller = options.controller;
    this.viewport = options.viewport;
    this.useLayer = options.layerCache ?? true;
    this.onPainted = options.onPainted;
    this.controller.addListener(this.markDirty);
    this.state.addListener(this.markDirty);
    // Capture taken away (by the system, or the element going) is a cancel; after an up
    // the pointer is no longer tracked and the state ignores it.
    this.input = new BoardPointerInput(canvas, {
      down: this.pointerDown,
      move: (event, samples) => {
        for (const each of samples) this.forward(each, 'move', event.pointerId);
      },
      up: (event) => this.forward(event, 'up'),
      cancel: (event) => this.forward(event, 'cancel'),
    });
    this.observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const entry = entries.at(-1);
            if (entry !== undefined) this.resize(entry.contentRect.width, entry.contentRect.height);
          });
    this.observer?.observe(canvas);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.controller.removeListener(this.markDirty);
    this.state.removeListener(this.markDirty);
    this.input.dispose();
    this.observer?.disconnect();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    if (this.layer !== null) {
      // Frees the layer's pixels at once rather than when it is collected.
      this.layer.canvas.width = 0;
      this.layer.canvas.height = 0;
      this.layer = null;
    }
  }

  /** The canvas's new CSS size: the state lays out, the backing store follows, and it paints. */
  resize(width: number, height: number): void {
    if (this.disposed) return;
    // Read again on every resize: a page moved to another screen changes it.
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    this.ratio = ratio;
    this.state.layout({ width, height });
    const backingWidth = Math.max(1, Math.round(width * ratio));
    const backingHeight = Math.max(1, Math.round(height * ratio));
    // Setting the size clears the canvas, even to the same value.
    if (this.canvas.width !== backingWidth) this.canvas.width = backingWidth;
    if (this.canvas.height !== backingHeight) this.canvas.height = backingHeight;
    // Painted now, before this frame shows, so a resize never flashes an empty canvas;
    // the view is reported once the frame is out.
    this.paint(true);
    this.reportPending = true;
    this.requestFrame();
  }

  private readonly markDirty = (): void => {
    if (this.disposed) return;
    this.dirty = true;
    this.requestFrame();
  };

  private requestFrame(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(this.runFrame);
  }

  private readonly runFrame = (): void => {
    this.frame = null;
    if (this.disposed) return;
    if (this.dirty) this.paint();
    if (this.reportPending) {
      this.reportPending = false;
      this.state.reportViewport();
    }
  };

  private paint(force = false): void {
    this.dirty = false;
    const view = this.currentView();
    const strokes = this.controller.strokes;
    const last = strokes.at(-1) ?? null;
    const painted = this.painted;
    if (
      !force &&
      painted !== null &&
      sameView(painted.view, view) &&
      painted.count === strokes.length &&
      painted.last === last &&
      painted.lastPoints === (last?.points.length ?? 0)
    ) {
      return;
    }
    const start = performance.now();
    const context = this.context ?? this.canvas.getContext('2d');
    if (context === null) return;
    this.context = context;
    this.painted = { view, count: strokes.length, last, lastPoints: last?.points.length ?? 0 };
    // While the view moves (a pinch, a pan) a layer would be redrawn every frame anyway.
    const still = sameView(this.lastFrameView, view);
    this.lastFrameView = view;
    if (!this.useLayer || !still || strokes.length < 2 || !this.paintLayer(view, strokes)) {
      context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
      paintBoard(context as BoardPaintContext, this.viewport, strokes);
    } else {
      context.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
      paintBoardStrokes(context as BoardPaintContext, this.viewport, strokes.slice(-1));
    }
    this.onPainted?.(performance.now() - start);
  }

  /** Brings the layer up to all strokes but the last and puts it on the canvas. */
  private paintLayer(view: LayerView, strokes: readonly LegacyWhiteboardStroke[]): boolean {
    const layer = this.layer ?? this.createLayer();
    if (layer === null) return false;
    const target = strokes.length - 1;
    const width = this.canvas.width;
    const height = this.canvas.height;
    const reusable =
      sameView(layer.view, view) &&
      layer.canvas.width === width &&
      layer.canvas.height === height &&
      layer.count <= target &&
      (layer.count === 0 || strokes[layer.count - 1] === layer.last);
    const layerContext = layer.context;
    layerContext.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
    if (!reusable) {
      if (layer.canvas.width !== width) layer.canvas.width = width;
      if (layer.canvas.height !== height) layer.canvas.height = height;
      layerContext.setTransform(view.ratio, 0, 0, view.ratio, 0, 0);
      paintBoard(layerContext as BoardPaintContext, this.viewport, strokes.slice(0, target));
    } else if (layer.count < target) {
      paintBoardStrokes(
        layerContext as BoardPaintContext,
        this.viewport,
        strokes.slice(layer.count, target),
      );
    }
    layer.view = view;
    layer.count = target;
    layer.last = strokes[target - 1] ?? null;
    const context = this.context as CanvasRenderingContext2D;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(layer.canvas, 0, 0);
    return true;
  }

  private createLayer(): StrokeLayer | null {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d');
    if (context === null) return null;
    this.layer = { canvas, context, view: null, count: 0, last: null };
    return this.layer;
  }

  private currentView(): LayerView {
    const { width, height } = this.viewport.viewportSize;
    const { x, y } = this.viewport.translation;
    return { scale: this.viewport.scale, x, y, width, height, ratio: this.ratio };
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    const rect = this.canvas.getBoundingClientRect();
    this.origin = { left: rect.left, top: rect.top };
    this.forward(event, 'down');
  };

  private forward(event: PointerEvent, kind: BoardPointerKind, id = event.pointerId): void {
    if (this.disposed) return;
    this.state.handlePointer({
      id,
      kind,
      position: { x: event.clientX - this.origin.left, y: event.clientY - this.origin.top },
    });
    // The controller tells of new points up to 16 ms late; the next frame shows them at
    // once, and the late notice then finds nothing new to paint.
    this.markDirty();
  }
}
