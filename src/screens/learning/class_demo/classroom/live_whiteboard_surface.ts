import { BoardPointerInput } from '../../../../features/live_whiteboard/board_pointer_input';
import type { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LiveWhiteboardPointers } from './live_whiteboard_pointers';
import { paintWhiteboard, type WhiteboardPaintContext } from './whiteboard_painter';
import {
  type ViewPoint,
  WhiteboardViewTransform,
  whiteboardBoardHeight,
  whiteboardBoardWidth,
} from './whiteboard_view_transform';

function pixelRatio(): number {
  return window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

export interface LiveWhiteboardSurfaceOptions {
  /** The pan-and-zoom frame; the board's offset is measured from its padding box. */
  readonly frame: HTMLElement;
  /** The board's canvas, laid out at the board's size with its top left as transform origin. */
  readonly board: HTMLCanvasElement;
  readonly controller: LegacyWhiteboardCanvasController;
}

/**
 * One board view's wiring to the page: pointer events on the board, the pan and zoom as
 * the board's CSS transform, and painting on an animation frame after each notice of the
 * controller, at the device pixel ratio. Made with each new view, so the pan and zoom start afresh while the
 * strokes, which the controller keeps, stay.
 */
export class LiveWhiteboardSurface {
  readonly transform = new WhiteboardViewTransform();
  readonly pointers: LiveWhiteboardPointers;
  private readonly frame: HTMLElement;
  private readonly board: HTMLCanvasElement;
  private readonly controller: LegacyWhiteboardCanvasController;
  private readonly observer: ResizeObserver | null;
  private readonly input: BoardPointerInput;
  /** Where each pointer down on the board is, in frame pixels, for the pinch. */
  private readonly positions = new Map<number, ViewPoint>();
  private context: CanvasRenderingContext2D | null = null;
  private frameRequest: number | null = null;
  /** The pixel ratio of the backing store as last painted. */
  private paintedRatio: number | null = null;
  private disposed = false;

  constructor(options: LiveWhiteboardSurfaceOptions) {
    this.frame = options.frame;
    this.board = options.board;
    this.controller = options.controller;
    this.pointers = new LiveWhiteboardPointers(this.controller);
    this.controller.addListener(this.requestPaint);
    this.transform.addListener(this.applyTransform);
    this.input = new BoardPointerInput(this.board, {
      down: this.pointerDown,
      move: this.pointerMove,
      up: this.pointerUp,
      cancel: this.pointerCancel,
    });
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.measureFrame);
    this.observer?.observe(this.frame);
    this.measureFrame();
    this.applyTransform();
    this.requestPaint();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A stroke open when the view goes is ended, not left growing.
    this.pointers.stopDrawing();
    this.controller.removeListener(this.requestPaint);
    this.transform.removeListener(this.applyTransform);
    this.input.dispose();
    this.positions.clear();
    this.observer?.disconnect();
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    // Frees the backing store (millions of pixels on a phone) now rather than when the
    // element is collected; a view made again on this canvas sizes it anew.
    this.board.width = 0;
    this.board.height = 0;
    this.context = null;
  }

  private readonly measureFrame = (): void => {
    if (this.disposed) return;
    this.transform.setFrameSize(this.frame.clientWidth, this.frame.clientHeight);
    // The browser's zoom or another screen changes the ratio and resizes the frame with it;
    // the board is painted anew at the new ratio rather than shown blurred until a stroke.
    if (this.paintedRatio !== null && this.paintedRatio !== pixelRatio()) this.requestPaint();
  };

  private readonly applyTransform = (): void => {
    this.board.style.transform = this.transform.cssTransform;
  };

  private readonly requestPaint = (): void => {
    if (this.disposed || this.frameRequest !== null) return;
    this.frameRequest = requestAnimationFrame(this.paint);
  };

  private readonly paint = (): void => {
    this.frameRequest = null;
    if (this.disposed) return;
    const ratio = pixelRatio();
    this.paintedRatio = ratio;
    const width = Math.round(whiteboardBoardWidth * ratio);
    const height = Math.round(whiteboardBoardHeight * ratio);
    if (this.board.width !== width) this.board.width = width;
    if (this.board.height !== height) this.board.height = height;
    const context = this.context ?? this.board.getContext('2d');
    if (context === null) return;
    this.context = context;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintWhiteboard(context as WhiteboardPaintContext, this.controller.strokes);
  };

  /** Where the inside of the frame's border is on the page, read once per event. */
  private frameOrigin(): ViewPoint {
    const rect = this.frame.getBoundingClientRect();
    return { x: rect.left + this.frame.clientLeft, y: rect.top + this.frame.clientTop };
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    if (this.disposed) return;
    const origin = this.frameOrigin();
    const position = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    this.positions.set(event.pointerId, position);
    this.pointers.handlePointerDown(event.pointerId, this.transform.toBoard(position));
  };

  private readonly pointerMove = (event: PointerEvent, samples: readonly PointerEvent[]): void => {
    if (this.disposed) return;
    const id = event.pointerId;
    if (!this.positions.has(id)) return;
    const origin = this.frameOrigin();
    const position = { x: event.clientX - origin.x, y: event.clientY - origin.y };
    if (this.pointers.twoFingerTransform) {
      const previous = [...this.positions.values()];
      this.positions.set(id, position);
      this.transform.applyGesture(previous, [...this.positions.values()]);
      return;
    }
    this.positions.set(id, position);
    if (id !== this.pointers.drawingPointer) return;
    for (const each of samples) {
      const at = { x: each.clientX - origin.x, y: each.clientY - origin.y };
      this.pointers.handlePointerMove(id, this.transform.toBoard(at));
    }
  };

  private readonly pointerUp = (event: PointerEvent): void => {
    if (this.disposed) return;
    this.positions.delete(event.pointerId);
    this.pointers.handlePointerUp(event.pointerId);
  };

  private readonly pointerCancel = (event: PointerEvent): void => {
    if (this.disposed) return;
    this.positions.delete(event.pointerId);
    this.pointers.handlePointerCancel(event.pointerId);
  };
}
